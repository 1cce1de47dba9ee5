// The app's own service client against the local service: every operation the app uses, the
// sign-in flows and the silent refresh, over real HTTP.
import { ApiError, OrvaneApi } from '../../src/data/api';
import { Episode, Job, RundownBlock, Source } from '../../src/data/models';
import type { SecureStore } from '../../src/platform/secureStore';
import { startService, type RunningService } from '../src/server';

class Coffre implements SecureStore {
  m = new Map<string, string>();
  getItem = async (k: string) => this.m.get(k) ?? null;
  setItem = async (k: string, v: string) => void this.m.set(k, v);
  deleteItem = async (k: string) => void this.m.delete(k);
}

// The service's clock runs with real time, shifted when a test needs tokens to expire.
// A production speaks its edition, which takes seconds on a busy machine.
jest.setTimeout(60_000);

let decalage = 0;
let service: RunningService;

beforeAll(async () => {
  service = await startService({
    port: 0,
    data: ':memory:',
    speed: 200,
    accessTtl: 60,
    now: () => Date.now() + decalage,
    ipv6: false,
  });
  // Audio loops are encoded once per machine; on a fresh one that happens here, not in a test.
  await service.internals.media.warmed;
}, 60_000);
afterAll(() => service.close());

let n = 0;
const adresse = () => `contrat${++n}-${process.pid}@example.com`;

function client(retourLien = 'http://localhost:8081/auth') {
  return new OrvaneApi({
    config: { serviceUrl: service.url, authUrl: service.url, authKey: service.internals.s.authKey },
    coffre: new Coffre(),
    retourLien,
  });
}

async function inscrit() {
  const api = client();
  await api.signUp(adresse(), 'motdepasse');
  return api;
}

/** Until the job ends; the test's time-out stops one that never does. */
async function attendreJob(api: OrvaneApi, id: number): Promise<Job> {
  for (;;) {
    const job = Job.fromJson(await api.job(id));
    if (!job.estEnCours) return job;
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('sign-in flows', () => {
  test('sign up, then sign in; a wrong password gets the auth server refusal', async () => {
    const email = adresse();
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
    const email = adresse();
    await client().signUp(email, 'motdepasse');
    const api = client();
    await api.envoyerLienConnexion(email);
    const boite = (await (await fetch(`${service.url}/dev/outbox?email=${email}`)).json()) as {
      messages: { link: string }[];
    };
    const lien = await fetch(boite.messages[0].link, { redirect: 'manual' });
    expect(lien.status).toBe(302);
    const retour = lien.headers.get('location')!;
    expect(retour).toMatch(/^http:\/\/localhost:8081\/auth\?code=/);
    await expect(api.ouvrirSessionDepuisLien(retour)).resolves.toBe(true);
    expect(api.session?.email).toBe(email);
    await expect(api.me()).resolves.toHaveProperty('user');
    // The code served once; another client without the verifier gets nothing either.
    await expect(client().ouvrirSessionDepuisLien(retour)).resolves.toBe(false);
  });

  test('an expired access token is refreshed silently with a rotated refresh token', async () => {
    const api = await inscrit();
    const avant = api.session!;
    decalage += 61_000;
    try {
      await expect(api.episodes()).resolves.toEqual(expect.any(Array));
      expect(api.session!.accessToken).not.toBe(avant.accessToken);
      expect(api.session!.refreshToken).not.toBe(avant.refreshToken);
      expect(api.session!.email).toBe(avant.email);
    } finally {
      decalage -= 61_000;
    }
  });
});

describe('every service operation', () => {
  test('account, sources, editions, media and generation', async () => {
    const api = await inscrit();

    const me = await api.me();
    expect(me).toMatchObject({
      user: expect.any(Object),
      limits: { maxDuration: expect.any(Number) },
    });
    const prefs = await api.updatePrefs({ music_style: 'rock', daily_time: '08:30' });
    expect(prefs).toMatchObject({ user: { music_style: 'rock', daily_time: '08:30' } });
    await expect(api.updatePrefs({ daily_time: '25:99' })).rejects.toMatchObject({ status: 400 });

    const avant = (await api.sources()).map((s) => Source.fromJson(s as never));
    const resolu = await api.resolveSource('https://www.youtube.com/@orvanedemo');
    expect(resolu).toMatchObject({ resolved: expect.any(Boolean), platform: 'youtube' });
    await api.addSource('Le Flux Test', 'rss', 'https://example.org/flux.xml');
    const apres = (await api.sources()).map((s) => Source.fromJson(s as never));
    const ajoutee = apres.find((s) => s.name === 'Le Flux Test')!;
    expect(apres).toHaveLength(avant.length + 1);
    await expect(api.setSourceWeight(ajoutee.id, 2)).resolves.toMatchObject({
      id: ajoutee.id,
      weight: 2,
    });
    await api.deleteSource(ajoutee.id);
    expect(await api.sources()).toHaveLength(avant.length);

    const episodes = (await api.episodes()).map((e) => Episode.fromJson(e as never));
    const echantillon = episodes.find((e) => e.isPlayable)!;
    expect(echantillon).toBeDefined();
    const complet = Episode.fromJson(await api.episode(echantillon.id));
    expect(complet.rundown.length).toBeGreaterThan(2);
    expect(complet.hasCover).toBe(true);
    const morceau = complet.rundown.find((b: RundownBlock) => b.track !== undefined)!;
    expect(morceau).toBeDefined();
    const octets = await api.telechargerMorceau(complet.id, morceau.track!);
    expect(octets.length).toBeGreaterThan(1000);

    const audio = await fetch(api.audioUri(complet.id), {
      headers: { ...api.audioHeaders, Range: 'bytes=0-65535' },
    });
    expect(audio.status).toBe(206);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    expect((await fetch(api.audioUri(complet.id))).status).toBe(401);
    const cover = await fetch(api.coverUri(complet.id), { headers: api.audioHeaders });
    expect(cover.headers.get('content-type')).toBe('image/png');
    const apercu = await fetch(api.previewStyle('jazz'), { headers: api.audioHeaders });
    expect(apercu.status).toBe(200);

    expect(await api.episodeNewsboard(complet.id)).toEqual(expect.any(Array));
    expect(await api.episodeSources(complet.id)).toEqual(expect.any(Array));
    expect(await api.shareUrl(complet.id)).toMatch(/^http/);

    const cle = `cle-${n}`;
    const lance = await api.generate(300, cle, ['espace']);
    const encore = await api.generate(300, cle, ['espace']);
    const jobId = (lance.job as { id: number }).id;
    expect((encore.job as { id: number }).id).toBe(jobId);
    const fini = await attendreJob(api, jobId);
    expect(fini.isDone).toBe(true);
    expect(fini.episodeId).toEqual(expect.any(Number));
    expect(await api.currentJob()).toBeUndefined();
    const nouvelles = (await api.episodes()).map((e) => Episode.fromJson(e as never));
    expect(nouvelles[0].id).toBe(fini.episodeId);
    expect(nouvelles).toHaveLength(episodes.length + 1);

    const echec = await api.generate(300, `${cle}-f`, ['fail please']);
    expect((await attendreJob(api, (echec.job as { id: number }).id)).isFailed).toBe(true);
    await expect(api.generate(300, `${cle}-vide`, [])).rejects.toMatchObject({ status: 400 });

    await api.deleteMe();
    await expect(api.me()).rejects.toBeInstanceOf(ApiError);
  });

  test('nothing leaks across accounts', async () => {
    const a = await inscrit();
    const b = await inscrit();
    const id = Episode.fromJson((await a.episodes())[0] as never).id;
    await expect(b.episode(id)).rejects.toMatchObject({ status: 404 });
  });
});
