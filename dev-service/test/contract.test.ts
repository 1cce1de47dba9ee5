// The app's own service client against the local service: every operation the app uses, the
// sign-in flows and the silent refresh, over real HTTP.
import { ApiError, OrvaneApi } from '../../src/data/api';
import { Episode, Job, RundownBlock, Source } from '../../src/data/models';
import type { SecureStore } from '../../src/platform/secureStore';
import { startService, type RunningService } from '../src/server';

class Vault implements SecureStore {
  m = new Map<string, string>();
  getItem = async (k: string) => this.m.get(k) ?? null;
  setItem = async (k: string, v: string) => void this.m.set(k, v);
  deleteItem = async (k: string) => void this.m.delete(k);
}

// The service's clock runs with real time, shifted when a test needs tokens to expire.
// A production speaks its edition, which takes seconds on a busy machine.
jest.setTimeout(60_000);

let offset = 0;
let service: RunningService;

beforeAll(async () => {
  service = await startService({
    port: 0,
    data: ':memory:',
    speed: 200,
    accessTtl: 60,
    now: () => Date.now() + offset,
    ipv6: false,
    feeds: false,
  });
  // Audio loops are encoded once per machine; on a fresh one that happens here, not in a test.
  await service.internals.media.warmed;
}, 60_000);
afterAll(() => service.close());

let n = 0;
const address = () => `contrat${++n}-${process.pid}@example.com`;

function client(linkBack = 'http://localhost:8081/auth') {
  return new OrvaneApi({
    config: { serviceUrl: service.url, authUrl: service.url, authKey: service.internals.s.authKey },
    vault: new Vault(),
    linkBack,
  });
}

async function signedUp() {
  const api = client();
  await api.signUp(address(), 'motdepasse');
  return api;
}

/** Until the job ends; the test's time-out stops one that never does. */
async function waitForJob(api: OrvaneApi, id: number): Promise<Job> {
  for (;;) {
    const job = Job.fromJson(await api.job(id));
    if (!job.isRunning) return job;
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('sign-in flows', () => {
  test('sign up, then sign in; a wrong password gets the auth server refusal', async () => {
    const email = address();
    const a = client();
    await a.signUp(email, 'motdepasse');
    expect(a.session?.email).toBe(email);
    const b = client();
    await b.signIn(email, 'motdepasse');
    expect(b.session?.refreshToken).toBeTruthy();
    await expect(client().signIn(email, 'mauvais!')).rejects.toEqual(
      new ApiError('auth_failed', 'Invalid login credentials', 400),
    );
    await expect(client().signUp(email, 'motdepasse')).rejects.toMatchObject({
      code: 'auth_failed',
      status: 400,
    });
  });

  test('an e-mail link from the outbox opens a session through the PKCE exchange', async () => {
    const email = address();
    await client().signUp(email, 'motdepasse');
    const api = client();
    await api.sendSignInLink(email);
    const box = (await (await fetch(`${service.url}/dev/outbox?email=${email}`)).json()) as {
      messages: { link: string }[];
    };
    const link = await fetch(box.messages[0].link, { redirect: 'manual' });
    expect(link.status).toBe(302);
    const back = link.headers.get('location')!;
    expect(back).toMatch(/^http:\/\/localhost:8081\/auth\?code=/);
    await expect(api.openSessionFromLink(back)).resolves.toBe(true);
    expect(api.session?.email).toBe(email);
    await expect(api.me()).resolves.toHaveProperty('user');
    // The code served once; another client without the verifier gets nothing either.
    await expect(client().openSessionFromLink(back)).resolves.toBe(false);
  });

  test('an expired access token is refreshed silently with a rotated refresh token', async () => {
    const api = await signedUp();
    const before = api.session!;
    offset += 61_000;
    try {
      await expect(api.episodes()).resolves.toEqual(expect.any(Array));
      expect(api.session!.accessToken).not.toBe(before.accessToken);
      expect(api.session!.refreshToken).not.toBe(before.refreshToken);
      expect(api.session!.email).toBe(before.email);
    } finally {
      offset -= 61_000;
    }
  });
});

describe('every service operation', () => {
  test('account, sources, editions, media and generation', async () => {
    const api = await signedUp();

    const me = await api.me();
    expect(me).toMatchObject({
      user: expect.any(Object),
      limits: { maxDuration: expect.any(Number) },
    });
    const prefs = await api.updatePrefs({ music_style: 'rock', daily_time: '08:30' });
    expect(prefs).toMatchObject({ user: { music_style: 'rock', daily_time: '08:30' } });
    await expect(api.updatePrefs({ daily_time: '25:99' })).rejects.toMatchObject({ status: 400 });

    const before = (await api.sources()).map((s) => Source.fromJson(s as never));
    const resolved = await api.resolveSource('https://www.youtube.com/@orvanedemo');
    expect(resolved).toMatchObject({ resolved: expect.any(Boolean), platform: 'youtube' });
    await api.addSource('Le Flux Test', 'rss', 'https://example.org/flux.xml');
    const after = (await api.sources()).map((s) => Source.fromJson(s as never));
    const added = after.find((s) => s.name === 'Le Flux Test')!;
    expect(after).toHaveLength(before.length + 1);
    await expect(api.setSourceWeight(added.id, 2)).resolves.toMatchObject({
      id: added.id,
      weight: 2,
    });
    await api.deleteSource(added.id);
    expect(await api.sources()).toHaveLength(before.length);

    const episodes = (await api.episodes()).map((e) => Episode.fromJson(e as never));
    const sample = episodes.find((e) => e.isPlayable)!;
    expect(sample).toBeDefined();
    const complete = Episode.fromJson(await api.episode(sample.id));
    expect(complete.rundown.length).toBeGreaterThan(2);
    expect(complete.hasCover).toBe(true);
    const track = complete.rundown.find((b: RundownBlock) => b.track !== undefined)!;
    expect(track).toBeDefined();
    const bytes = await api.downloadTrack(complete.id, track.track!);
    expect(bytes.length).toBeGreaterThan(1000);

    const audio = await fetch(api.audioUri(complete.id), {
      headers: { ...api.audioHeaders, Range: 'bytes=0-65535' },
    });
    expect(audio.status).toBe(206);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    expect((await fetch(api.audioUri(complete.id))).status).toBe(401);
    const cover = await fetch(api.coverUri(complete.id), { headers: api.audioHeaders });
    expect(cover.headers.get('content-type')).toBe('image/png');
    const preview = await fetch(api.previewStyle('jazz'), { headers: api.audioHeaders });
    expect(preview.status).toBe(200);

    expect(await api.episodeNewsboard(complete.id)).toEqual(expect.any(Array));
    expect(await api.episodeSources(complete.id)).toEqual(expect.any(Array));
    expect(await api.shareUrl(complete.id)).toMatch(/^http/);

    const key = `cle-${n}`;
    const launched = await api.generate(300, key, ['espace']);
    const encore = await api.generate(300, key, ['espace']);
    const jobId = (launched.job as { id: number }).id;
    expect((encore.job as { id: number }).id).toBe(jobId);
    const done = await waitForJob(api, jobId);
    expect(done.isDone).toBe(true);
    expect(done.episodeId).toEqual(expect.any(Number));
    expect(await api.currentJob()).toBeUndefined();
    const newOnes = (await api.episodes()).map((e) => Episode.fromJson(e as never));
    expect(newOnes[0].id).toBe(done.episodeId);
    expect(newOnes).toHaveLength(episodes.length + 1);

    const failure = await api.generate(300, `${key}-f`, ['fail please']);
    expect((await waitForJob(api, (failure.job as { id: number }).id)).isFailed).toBe(true);
    await expect(api.generate(300, `${key}-vide`, [])).rejects.toMatchObject({ status: 400 });

    await api.deleteMe();
    await expect(api.me()).rejects.toBeInstanceOf(ApiError);
  });

  test('nothing leaks across accounts', async () => {
    const a = await signedUp();
    const b = await signedUp();
    const id = Episode.fromJson((await a.episodes())[0] as never).id;
    await expect(b.episode(id)).rejects.toMatchObject({ status: 404 });
  });
});
