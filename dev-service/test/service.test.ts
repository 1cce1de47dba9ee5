import http from 'node:http';
import zlib from 'node:zlib';
import { DEV_AUTH_KEY, type RunningService } from '../src/server';
import { Client, start, uniqueEmail, type Reply, type Session } from './helpers';

// Productions speak their editions, which takes seconds on a busy machine.
jest.setTimeout(60_000);

let svc: RunningService;
let c: Client;
beforeAll(async () => {
  svc = await start();
  c = new Client(svc.url);
});
afterAll(() => svc.close());

describe('requests', () => {
  test.each([
    ['no bearer', undefined],
    ['a token signed by someone else', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('%s gets 401 unauthenticated', async (_, token) => {
    const r = await c.call('GET', '/v1/episodes', { token });
    expect(r.status).toBe(401);
    expect(r.json.error).toEqual({ code: 'unauthenticated', message: expect.any(String) });
  });

  test('a web app on another localhost port passes CORS, with ranges and the bearer', async () => {
    const pre = await c.call('OPTIONS', '/v1/episodes/1/audio', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,range',
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const allowed = pre.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const h of ['authorization', 'content-type', 'apikey', 'range'])
      expect(allowed).toContain(h);
    // Refusals must be readable by the page too.
    const refused = await c.call('GET', '/v1/me', {
      headers: { Origin: 'http://127.0.0.1:19006' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    const foreign = await c.call('GET', '/v1/me', { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('malformed JSON is a 400 bad_request, a body over 1 MiB a 413', async () => {
    const s = await c.signUp();
    const bad = await c.call('PATCH', '/v1/me', { token: s.access_token, raw: '{"topics": [' });
    expect(bad.status).toBe(400);
    expect(bad.json.error.code).toBe('bad_request');
    const big = await c.call('PATCH', '/v1/me', {
      token: s.access_token,
      raw: JSON.stringify({ topics: ['x'.repeat(1024 * 1024)] }),
    });
    expect(big.status).toBe(413);
    expect(big.json.error.code).toBe('payload_too_large');
  });
});

describe('reply headers', () => {
  // Private replies may be kept by no cache; media keep their own caching and ranges.
  const NO_STORE = 'no-store';
  const MEDIA = 'private, max-age=3600';
  const email = uniqueEmail('headers');
  let s: Session;
  let episode: number;
  let share: string;
  beforeAll(async () => {
    s = await c.signUp(email, 'secret-pass');
    episode = (await c.api('GET', 'episodes', s.access_token)).json.episodes[0].id;
    share = new URL((await c.api('GET', `episodes/${episode}/share`, s.access_token)).json.url)
      .pathname;
  });

  type Row = [string, () => Promise<Reply>, number, string | null, boolean];
  const rows: Row[] = [
    [
      'a password sign-in',
      () =>
        c.auth('POST', 'token?grant_type=password', {
          email,
          password: 'secret-pass',
        }),
      200,
      NO_STORE,
      false,
    ],
    [
      'a sign-up',
      () => c.auth('POST', 'signup', { email: uniqueEmail(), password: 'pw-pw-pw' }),
      200,
      NO_STORE,
      false,
    ],
    [
      'the auth user',
      () => c.call('GET', '/auth/v1/user', { token: s.access_token, apikey: true }),
      200,
      NO_STORE,
      false,
    ],
    [
      'a refused token request',
      () => c.auth('POST', 'token?grant_type=password', { email: 'x@example.com', password: 'no' }),
      400,
      NO_STORE,
      false,
    ],
    ['/v1/me', () => c.api('GET', 'me', s.access_token), 200, NO_STORE, false],
    ['/v1/me refused without a bearer', () => c.call('GET', '/v1/me'), 401, NO_STORE, false],
    ['/v1/episodes', () => c.api('GET', 'episodes', s.access_token), 200, NO_STORE, false],
    ['an edition', () => c.api('GET', `episodes/${episode}`, s.access_token), 200, NO_STORE, false],
    [
      'a newsboard',
      () => c.api('GET', `episodes/${episode}/newsboard`, s.access_token),
      200,
      NO_STORE,
      false,
    ],
    ['/v1/sources', () => c.api('GET', 'sources', s.access_token), 200, NO_STORE, false],
    ['/v1/jobs/current', () => c.api('GET', 'jobs/current', s.access_token), 200, NO_STORE, false],
    [
      'the outbox',
      () => c.call('GET', `/dev/outbox?email=${encodeURIComponent(uniqueEmail())}`),
      200,
      NO_STORE,
      false,
    ],
    [
      'a range of audio',
      () =>
        c.call('GET', `/v1/episodes/${episode}/audio`, {
          token: s.access_token,
          headers: { Range: 'bytes=0-99' },
        }),
      206,
      MEDIA,
      false,
    ],
    [
      'a cover',
      () => c.call('GET', `/v1/episodes/${episode}/cover`, { token: s.access_token }),
      200,
      MEDIA,
      false,
    ],
    [
      'the consent page',
      () => c.call('GET', '/auth/v1/authorize?provider=google'),
      200,
      NO_STORE,
      true,
    ],
    ['a share page', () => c.call('GET', share), 200, null, true],
    ['a sponsor page', () => c.call('GET', '/dev/sponsor/nothing-here'), 404, null, true],
  ];

  test.each(rows)('%s', async (_, send, status, cache, page) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(r.headers.get('content-security-policy')).toBe(page ? "frame-ancestors 'none'" : null);
    expect(r.headers.get('content-type')?.startsWith('text/html') ?? false).toBe(page);
    if (status === 206) expect(r.headers.get('content-range')).toMatch(/^bytes 0-99\//);
  });
});

describe('compression', () => {
  let s: Session;
  let episode: number;
  beforeAll(async () => {
    s = await c.signUp(uniqueEmail('compress'));
    for (let i = 0; i < 30; i++) {
      await c.api('POST', 'sources', s.access_token, {
        platform: 'rss',
        url: `https://example.org/feed-${i}.xml`,
        name: `Feed ${i}`,
      });
    }
    episode = (await c.api('GET', 'episodes', s.access_token)).json.episodes[0].id;
  });

  /** The reply as sent, undecoded (fetch would decode it). */
  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<{ headers: http.IncomingHttpHeaders; status: number; body: Buffer }>(
      (resolve, reject) => {
        http
          .get(
            `${svc.url}${path}`,
            { headers: { Authorization: `Bearer ${s.access_token}`, ...headers } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (b: Buffer) => chunks.push(b));
              res.on('end', () =>
                resolve({
                  headers: res.headers,
                  status: res.statusCode!,
                  body: Buffer.concat(chunks),
                }),
              );
            },
          )
          .on('error', reject);
      },
    );
  const decoded = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body;

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('a long JSON list asked with "%s" comes as %s, the same list', async (accepted, encoding) => {
    const plain = await c.api('GET', 'sources', s.access_token);
    const r = await raw('/v1/sources', accepted ? { 'Accept-Encoding': accepted } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toMatch(/Accept-Encoding/i);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // The other middlewares' headers survive the new body.
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cache-control']).toBe('no-store');
    const body = decoded(encoding, r.body);
    if (encoding) expect(r.body.length).toBeLessThan(body.length / 2);
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json);
  });

  test.each([
    ['a short JSON reply', '/v1/me', 200],
    ['a range of audio', '/v1/episodes/:id/audio', 206],
    ['a cover', '/v1/episodes/:id/cover', 200],
  ])('%s goes as it is', async (_what, path, status) => {
    const r = await raw(path.replace(':id', String(episode)), {
      'Accept-Encoding': 'gzip, br',
      ...(status === 206 ? { Range: 'bytes=0-99' } : {}),
    });
    expect(r.status).toBe(status);
    expect(r.headers['content-encoding']).toBeUndefined();
    if (status === 206) expect(r.body.length).toBe(100);
  });
});

describe('account', () => {
  test('a new account has every preference, the limits, and one playable sample edition', async () => {
    const s = await c.signUp();
    const me = await c.api('GET', 'me', s.access_token);
    expect(me.json.user).toMatchObject({
      email: s.user.email,
      topics: expect.any(Array),
      music_style: expect.any(String),
      max_duration: expect.any(Number),
      // A sign-up that names no language gets English, the app's own first language.
      content_language: 'en',
      voice_preference: 'Milo',
      daily_enabled: false,
      daily_time: '07:00',
      daily_timezone: 'Europe/Paris',
    });
    expect(me.json.limits).toEqual({ maxDuration: 1800 });
    const list = await c.api('GET', 'episodes', s.access_token);
    expect(list.json.episodes).toHaveLength(1);
    const sample = (await c.api('GET', `episodes/${list.json.episodes[0].id}`, s.access_token)).json
      .episode;
    expect(sample).toMatchObject({ status: 'completed', has_cover: true });
    const total = sample.rundown.reduce((n: number, b: { seconds: number }) => n + b.seconds, 0);
    expect(total).toBe(sample.duration);
    expect(total).toBeGreaterThanOrEqual(360);
    expect(total).toBeLessThanOrEqual(480);
    for (const b of sample.rundown.slice(0, 3)) expect(b.seconds).toBeGreaterThanOrEqual(15);
    for (const b of sample.rundown.slice(0, 3)) expect(b.seconds).toBeLessThanOrEqual(40);
  });

  test('preferences are written and read back', async () => {
    const s = await c.signUp();
    const changes = {
      topics: ['espace', ' climat '],
      music_style: 'rap',
      max_duration: 420,
      content_language: 'en',
      voice_preference: 'Noemie',
      daily_enabled: true,
      daily_time: '06:45',
      daily_timezone: 'America/Montreal',
    };
    const r = await c.api('PATCH', 'me', s.access_token, changes);
    expect(r.status).toBe(200);
    expect(r.json.user).toMatchObject({ ...changes, topics: ['espace', 'climat'] });
    expect((await c.api('GET', 'me', s.access_token)).json.user).toMatchObject(r.json.user);
  });

  test.each([
    [{ daily_time: '7:00' }],
    [{ daily_time: '24:00' }],
    [{ daily_timezone: 'Mars/Olympus' }],
    [{ max_duration: 500 }],
    [{ max_duration: 3600 }],
    [{ topics: ['ok', ''] }],
    [{ topics: 'espace' }],
    [{ content_language: 'de' }],
    [{ voice_preference: 'milo' }],
    [{ music_style: 'lofi' }],
    [{ daily_enabled: 'yes' }],
    [{ email: 'other@example.com' }],
    [{ voice_preference: 'Noemie', daily_time: 'noon' }],
  ])('%j is refused with a message and changes nothing', async (change) => {
    const s = await c.signUp();
    const before = (await c.api('GET', 'me', s.access_token)).json.user;
    const r = await c.api('PATCH', 'me', s.access_token, change);
    expect(r.status).toBe(400);
    expect(r.json.error.message).toEqual(expect.stringMatching(/\S/));
    expect((await c.api('GET', 'me', s.access_token)).json.user).toEqual(before);
  });

  test('deleting the account removes its data and its sessions', async () => {
    const email = uniqueEmail();
    const s = await c.signUp(email, 'secret-1');
    await c.api('POST', 'sources', s.access_token, {
      platform: 'rss',
      url: 'https://le-fil-eco.example/rss',
      name: 'Le Fil Éco',
    });
    expect((await c.api('DELETE', 'me', s.access_token)).status).toBe(204);
    expect((await c.api('GET', 'me', s.access_token)).status).toBe(401);
    const signIn = await c.auth('POST', 'token?grant_type=password', {
      email,
      password: 'secret-1',
    });
    expect(signIn.status).toBe(400);
    const fresh = await c.signUp(email, 'secret-2');
    expect((await c.api('GET', 'sources', fresh.access_token)).json.sources).toEqual([]);
    expect((await c.api('GET', 'episodes', fresh.access_token)).json.episodes).toHaveLength(1);
  });

  test("a deleted account's edition ids are never given again", async () => {
    const gone = await c.signUp();
    const last = (await c.api('GET', 'episodes', gone.access_token)).json.episodes[0].id;
    await c.api('DELETE', 'me', gone.access_token);
    const next = await c.signUp();
    const first = (await c.api('GET', 'episodes', next.access_token)).json.episodes[0].id;
    expect(first).toBeGreaterThan(last);
  });
});

describe('languages', () => {
  // Through node:http, which sends only the headers given: fetch adds "Accept-Language: *".
  const signUpIn = (acceptLanguage?: string) =>
    new Promise<Session>((resolve, reject) => {
      const body = JSON.stringify({ email: uniqueEmail('lang'), password: 'secret-pass' });
      const req = http.request(
        `${svc.url}/auth/v1/signup`,
        {
          method: 'POST',
          headers: {
            apikey: DEV_AUTH_KEY,
            'Content-Type': 'application/json',
            ...(acceptLanguage === undefined ? {} : { 'Accept-Language': acceptLanguage }),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(JSON.parse(text) as Session)
              : reject(new Error(`sign-up refused: ${res.statusCode} ${text}`)),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const languageOf = async (s: Session) => {
    const me = (await c.api('GET', 'me', s.access_token)).json.user;
    const [sample] = (await c.api('GET', 'episodes', s.access_token)).json.episodes;
    return { content: me.content_language, topics: me.topics, sample: sample.language };
  };

  test.each([
    ['no header', undefined, 'en'],
    ['an English browser', 'en-US,en;q=0.9', 'en'],
    ['a French browser', 'fr-FR,fr;q=0.9,en-US;q=0.8,en;q=0.7', 'fr'],
    ['a Canadian French tag in capitals', 'FR-ca', 'fr'],
    ['French weighed above English', 'en;q=0.5, fr;q=0.8', 'fr'],
    ['German first, then English over French', 'de-DE, en;q=0.3, fr;q=0.2', 'en'],
    ['German only', 'de-DE,de;q=0.9', 'en'],
    ['any language', '*', 'en'],
    ['French refused with a weight of 0', 'fr;q=0, de', 'en'],
    ['an unreadable weight on French', 'fr;q=high, en;q=0.1', 'en'],
    ['a tie, French listed first', 'fr;q=0.8, en;q=0.8', 'fr'],
    ['spaces around the weight', 'en ; q = 0.4 , fr ; q = 0.6', 'fr'],
  ])('a sign-up from %s (%j) makes an account in %s', async (_, header, lang) => {
    const got = await languageOf(await signUpIn(header));
    expect(got).toEqual({
      content: lang,
      topics: lang === 'fr' ? ['technologie', 'science'] : ['technology', 'science'],
      sample: lang,
    });
  });

  test('an account made through the consent page or a mailed link takes its browser language', async () => {
    const q = new URLSearchParams({ provider: 'google', redirect_to: 'orvane://auth' });
    const consent = await c.call('GET', `/auth/v1/authorize?${q}`, {
      headers: { 'Accept-Language': 'fr-FR' },
    });
    expect(consent.text).toMatch(/<html lang="fr">/);
    expect(consent.text).toMatch(/>Continuer</);
    const google = uniqueEmail('google');
    const res = await fetch(`${svc.url}/auth/v1/authorize`, {
      method: 'POST',
      headers: { 'Accept-Language': 'fr-FR' },
      body: new URLSearchParams({ ...Object.fromEntries(q), email: google }),
      redirect: 'manual',
    });
    const fragment = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
    const made = await c.api('GET', 'me', fragment.get('access_token')!);
    expect(made.json.user).toMatchObject({ email: google, content_language: 'fr' });

    const mailed = uniqueEmail('mailed');
    await c.call('POST', '/auth/v1/magiclink', {
      apikey: true,
      body: { email: mailed },
      headers: { 'Accept-Language': 'en' },
    });
    const [message] = (await c.call('GET', `/dev/outbox?email=${encodeURIComponent(mailed)}`)).json
      .messages;
    const opened = await c.call('GET', message.link.slice(svc.url.length), {
      headers: { 'Accept-Language': 'fr' },
    });
    const tokens = new URLSearchParams(new URL(opened.headers.get('location')!).hash.slice(1));
    expect((await c.api('GET', 'me', tokens.get('access_token')!)).json.user).toMatchObject({
      email: mailed,
      content_language: 'fr',
    });
  });

  test("the source check's notes speak the app's language, else the account's", async () => {
    const s = await signUpIn('fr');
    const note = async (acceptLanguage?: string) =>
      (
        await c.call('POST', '/v1/sources/resolve', {
          token: s.access_token,
          body: { url: 'https://www.youtube.com/@SomeoneElse' },
          headers: acceptLanguage ? { 'Accept-Language': acceptLanguage } : {},
        })
      ).json.note;
    expect(await note('en-GB,en;q=0.9')).toBe('YouTube channel not verified (offline).');
    expect(await note()).toBe('Chaîne YouTube non vérifiée (hors ligne).');
    expect(await note('de')).toBe('Chaîne YouTube non vérifiée (hors ligne).');
    const refused = await c.call('POST', '/v1/sources/resolve', {
      token: s.access_token,
      body: { url: 'hello world' },
      headers: { 'Accept-Language': 'en' },
    });
    expect(refused.json.error.message).toMatch(/^This is not a web address/);
    // The account itself keeps its language.
    expect((await languageOf(s)).content).toBe('fr');
  });

  test("refusals speak the app's language, else the account's", async () => {
    const s = await signUpIn('fr');
    const refusal = async (method: string, path: string, body: unknown, lang?: string) =>
      (
        await c.call(method, `/v1/${path}`, {
          token: s.access_token,
          body,
          headers: lang ? { 'Accept-Language': lang } : {},
        })
      ).json.error.message;
    const cases: [string, string, unknown, string, string][] = [
      [
        'PATCH',
        'me',
        { colour: 'red' },
        'Préférence inconnue : "colour".',
        'Unknown preference: "colour".',
      ],
      ['GET', 'episodes/999999', undefined, 'Introuvable.', 'Not found.'],
      ['POST', 'episodes/generate', { duration: 1 }, '"duration" doit', '"duration" must'],
    ];
    for (const [method, path, body, fr, en] of cases) {
      expect(await refusal(method, path, body, 'en-US,en;q=0.8')).toContain(en);
      expect(await refusal(method, path, body)).toContain(fr);
    }
  });

  test("sign-in e-mails speak the request's language, else the account's", async () => {
    const french = uniqueEmail('french');
    await c.call('POST', '/auth/v1/signup', {
      apikey: true,
      body: { email: french, password: 'secret-pass' },
      headers: { 'Accept-Language': 'fr' },
    });
    const stranger = uniqueEmail('stranger');
    const ask = (email: string, acceptLanguage?: string) =>
      c.call('POST', '/auth/v1/magiclink', {
        apikey: true,
        body: { email },
        headers: acceptLanguage ? { 'Accept-Language': acceptLanguage } : {},
      });
    const subject = async (email: string) =>
      (await c.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).json.messages[0]
        .subject;
    await ask(french, 'en-US');
    expect(await subject(french)).toBe('Your Orvane sign-in link');
    await ask(french);
    expect(await subject(french)).toBe('Ton lien de connexion Orvane');
    await ask(stranger);
    expect(await subject(stranger)).toBe('Your Orvane sign-in link');
    await ask(stranger, 'fr-BE');
    expect(await subject(stranger)).toBe('Ton lien de connexion Orvane');
    // Signing in from an English app leaves the French account French.
    const again = await c.call('POST', '/auth/v1/token?grant_type=password', {
      apikey: true,
      body: { email: french, password: 'secret-pass' },
      headers: { 'Accept-Language': 'en' },
    });
    expect((await c.api('GET', 'me', again.json.access_token)).json.user.content_language).toBe(
      'fr',
    );
  });
});

describe('sources', () => {
  let s: Session;
  beforeAll(async () => {
    s = await c.signUp();
  });

  test('follow, list, weigh and unfollow', async () => {
    const resolved = await c.api('POST', 'sources/resolve', s.access_token, {
      url: 'https://www.reddit.com/r/AstroAmateurs/top',
    });
    const { platform, url, name } = resolved.json;
    const added = await c.api('POST', 'sources', s.access_token, { platform, url, name });
    expect(added.status).toBe(201);
    const id = added.json.source.id;
    const listed = (await c.api('GET', 'sources', s.access_token)).json.sources;
    expect(listed).toEqual([
      expect.objectContaining({ id, platform: 'reddit', url, name, weight: 1 }),
    ]);
    const again = await c.api('POST', 'sources', s.access_token, { platform, url, name });
    expect(again.status).toBe(409);
    const weighed = await c.call('PATCH', `/v1/sources/${id}`, {
      token: s.access_token,
      raw: '{"weight":2.0}',
    });
    expect(weighed.json.source).toMatchObject({ id, name, weight: 2 });
    expect((await c.api('DELETE', `sources/${id}`, s.access_token)).status).toBe(204);
    expect((await c.api('GET', 'sources', s.access_token)).json.sources).toEqual([]);
    expect((await c.api('DELETE', `sources/${id}`, s.access_token)).status).toBe(404);
  });

  test.each([[1.5], [0], ['2'], [null]])('a weight of %j is refused', async (weight) => {
    const added = await c.api('POST', 'sources', s.access_token, {
      platform: 'rss',
      url: `https://feeds.example/${Math.random()}`,
      name: 'Feed',
    });
    const r = await c.api('PATCH', `sources/${added.json.source.id}`, s.access_token, { weight });
    expect(r.status).toBe(400);
  });

  test.each([
    [{ platform: 'myspace', url: 'https://a.example/', name: 'A' }],
    [{ platform: 'rss', url: 'javascript:alert(1)', name: 'A' }],
    [{ platform: 'rss', name: 'A' }],
  ])('adding %j is refused', async (body) => {
    expect((await c.api('POST', 'sources', s.access_token, body)).status).toBe(400);
  });

  test('resolving text that is no address is a 400; an unknown feed is unverified with a note', async () => {
    expect(
      (await c.api('POST', 'sources/resolve', s.access_token, { url: 'hello world' })).status,
    ).toBe(400);
    const r = await c.api('POST', 'sources/resolve', s.access_token, {
      url: 'blog.example/feed.xml',
    });
    expect(r.json).toMatchObject({
      resolved: false,
      platform: 'rss',
      url: 'https://blog.example/feed.xml',
    });
    expect(r.json.note).toEqual(expect.stringMatching(/\S/));
  });
});

describe('productions', () => {
  describe('on a clock the test moves', () => {
    // A service of its own whose productions advance as the test moves the clock, so that a
    // loaded machine cannot finish one between two requests (its real finish is 20 s away).
    let offset = 0;
    let svc: RunningService;
    let c: Client;
    beforeAll(async () => {
      svc = await start({ speed: 1, now: () => Date.now() + offset });
      c = new Client(svc.url);
    });
    afterAll(() => svc.close());

    test('a job goes through every stage to a completed edition with a full rundown', async () => {
      const s = await c.signUp();
      await c.api('PATCH', 'me', s.access_token, { music_style: 'rock' });
      await c.api('POST', 'sources', s.access_token, {
        platform: 'youtube',
        url: 'https://www.youtube.com/@LaboDesEtoiles',
        name: 'Le Labo des Étoiles',
      });
      const g = await c.api('POST', 'episodes/generate', s.access_token, {
        topics: ['espace'],
        duration: 600,
        idempotency_key: 'launch-1',
      });
      expect(g.status).toBe(201);
      const current = await c.api('GET', 'jobs/current', s.access_token);
      expect(current.json.job.id).toBe(g.json.job.id);
      const stages: string[] = [];
      const counts: number[] = [];
      let job = g.json.job;
      while (job.status !== 'completed') {
        expect(['pending', 'processing']).toContain(job.status);
        if (job.stage && stages[stages.length - 1] !== job.stage) stages.push(job.stage);
        if (job.stage === 'voice') counts.push(job.segments_done);
        if (job.status === 'processing') expect(job.booth_line).toMatch(/\n/);
        offset += 400;
        job = (await c.api('GET', `jobs/${job.id}`, s.access_token)).json.job;
      }
      const order = ['fetch', 'news', 'script', 'voice', 'music', 'mix', 'pret'];
      expect(
        stages.every((st, i) => i === 0 || order.indexOf(st) > order.indexOf(stages[i - 1])),
      ).toBe(true);
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(job.segments_done).toBe(job.segments_total);
      expect((await c.api('GET', 'jobs/current', s.access_token)).json.job).toBeNull();

      const episodes = (await c.api('GET', 'episodes', s.access_token)).json.episodes;
      expect(episodes[0].id).toBe(job.episode_id);
      const ep = (await c.api('GET', `episodes/${job.episode_id}`, s.access_token)).json.episode;
      // The list carries the same record, without its rundown.
      const { rundown: _, ...listed } = ep;
      expect(episodes[0]).toEqual(listed);
      expect(ep).toMatchObject({
        status: 'completed',
        music_style: 'rock',
        has_cover: true,
        duration: 600,
      });
      expect(ep.rundown.reduce((n: number, b: { seconds: number }) => n + b.seconds, 0)).toBe(600);
      // Stories are read in full or in brief.
      expect(ep.article_count).toBe(
        ep.rundown.filter((b: { label: string }) => b.label === 'SUJET' || b.label === 'PARLE')
          .length,
      );
      const last = ep.rundown[ep.rundown.length - 1];
      expect(last).toMatchObject({ label: 'CHANSON', kind: 'music', track: expect.any(Number) });
      expect(last.title).toMatch(/ · /);
      const ad = ep.rundown.find((b: { kind?: string }) => b.kind === 'ad');
      expect(ad.advertiser).toEqual(expect.stringMatching(/\S/));
      expect(ad.url.startsWith(`${svc.url}/dev/sponsor/`)).toBe(true);
      expect((await c.call('GET', ad.url.slice(svc.url.length))).text).toContain(ad.advertiser);

      const board = (await c.api('GET', `episodes/${ep.id}/newsboard`, s.access_token)).json
        .newsboard;
      expect(board.filter((n: { a_l_antenne: boolean }) => n.a_l_antenne)).toHaveLength(
        ep.article_count,
      );
      expect(board.some((n: { a_l_antenne: boolean }) => !n.a_l_antenne)).toBe(true);
      expect(board.map((n: { rang: number }) => n.rang)).toEqual(
        board.map((_: unknown, i: number) => i + 1),
      );
      const mine = board.find((n: { source: string }) => n.source === 'Le Labo des Étoiles');
      expect(mine).toMatchObject({ perso: true, poids_source: 1, doublons: expect.any(Array) });
      for (const n of board) {
        expect(n).toEqual(
          expect.objectContaining({
            titre: expect.any(String),
            lien: expect.stringMatching(/^(https?|rtsp):\/\//),
            impact: expect.any(Number),
            pourquoi: expect.any(String),
          }),
        );
      }
      const aired = (await c.api('GET', `episodes/${ep.id}/sources`, s.access_token)).json.sources;
      expect(aired.length).toBeGreaterThan(0);
      for (const a of aired) expect(a.lien).toMatch(/^https?:\/\//);
    });
  });

  test('the same idempotency key gives the same job and a single edition', async () => {
    const s = await c.signUp();
    const body = { topics: ['climat'], duration: 300, idempotency_key: 'same-key' };
    const first = await c.api('POST', 'episodes/generate', s.access_token, body);
    const second = await c.api('POST', 'episodes/generate', s.access_token, body);
    expect(second.json.job.id).toBe(first.json.job.id);
    const done = await c.settle(s.access_token, first.json.job.id);
    const third = await c.api('POST', 'episodes/generate', s.access_token, body);
    expect(third.json.job).toMatchObject({ id: first.json.job.id, episode_id: done.episode_id });
    expect((await c.api('GET', 'episodes', s.access_token)).json.episodes).toHaveLength(2);
    // Another account may use the same key for its own job.
    const other = await c.signUp();
    const theirs = await c.api('POST', 'episodes/generate', other.access_token, body);
    expect(theirs.json.job.id).not.toBe(first.json.job.id);
  });

  test.each([
    ['fr', 'Service momentanément indisponible. Réessaie.'],
    ['en', 'Service temporarily unavailable. Please try again.'],
  ])(
    'with "flaky", the first request of a key makes its job and answers 503 (%s); the repeat answers it',
    async (lang, message) => {
      const s = await c.signUp();
      await c.api('PATCH', 'me', s.access_token, { content_language: lang });
      const body = { topics: ['a flaky launch'], duration: 300, idempotency_key: `flaky-${lang}` };
      const lost = await c.api('POST', 'episodes/generate', s.access_token, body);
      expect(lost.status).toBe(503);
      expect(lost.json).toEqual({ error: { code: 'unavailable', message } });
      const made = (await c.api('GET', 'jobs/current', s.access_token)).json.job;
      expect(made).not.toBeNull();
      const again = await c.api('POST', 'episodes/generate', s.access_token, body);
      expect(again.status).toBe(200);
      expect(again.json.job.id).toBe(made.id);
      await c.settle(s.access_token, made.id);
      expect((await c.api('GET', 'episodes', s.access_token)).json.episodes).toHaveLength(2);
    },
  );

  test.each([
    ['no topic and no source', { topics: [], duration: 300 }],
    ['a duration over the limit', { topics: ['x'], duration: 3600 }],
    ['a fractional duration', { topics: ['x'], duration: 300.5 }],
    ['topics that are not texts', { topics: [3], duration: 300 }],
    ['31 topics', { topics: Array.from({ length: 31 }, (_, i) => `sujet ${i}`), duration: 300 }],
    ['a topic of 81 characters', { topics: ['x'.repeat(81)], duration: 300 }],
  ])('%s is refused', async (_, body) => {
    const s = await c.signUp();
    const r = await c.api('POST', 'episodes/generate', s.access_token, body);
    expect(r.status).toBe(400);
    expect((await c.api('GET', 'jobs/current', s.access_token)).json.job).toBeNull();
  });

  test('the shortest order accepted, 60 s, completes as an edition with its length', async () => {
    const s = await c.signUp();
    const g = await c.api('POST', 'episodes/generate', s.access_token, {
      topics: ['climat'],
      duration: 60,
    });
    expect(g.status).toBe(201);
    const job = await c.settle(s.access_token, g.json.job.id);
    expect(job.status).toBe('completed');
    const ep = (await c.api('GET', `episodes/${job.episode_id}`, s.access_token)).json.episode;
    const blocks = ep.rundown.map((b: { seconds: number }) => b.seconds);
    expect(blocks.every((n: number) => Number.isInteger(n) && n > 0)).toBe(true);
    expect(ep.duration).toBe(blocks.reduce((a: number, b: number) => a + b, 0));
  });

  test('a job whose edition cannot be stored ends failed, and the account orders the next', async () => {
    const s = await c.signUp();
    const { db } = svc.internals;
    // The fault strikes the finishing step itself: storing the edition.
    db.exec(`CREATE TEMP TRIGGER refuse_edition BEFORE INSERT ON episodes
      WHEN NEW.topics LIKE '%refused-edition%' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const g = await c.api('POST', 'episodes/generate', s.access_token, {
        topics: ['refused-edition'],
        duration: 300,
      });
      const job = await c.settle(s.access_token, g.json.job.id);
      const failed = {
        id: g.json.job.id,
        status: 'failed',
        episode_id: null,
        booth_line: null,
        error: expect.stringMatching(/\S/),
      };
      expect(job).toMatchObject(failed);
      const again = await c.api('GET', `jobs/${job.id}`, s.access_token);
      expect(again.status).toBe(200);
      expect(again.json.job).toMatchObject(failed);
      expect((await c.api('GET', 'jobs/current', s.access_token)).json.job).toBeNull();
    } finally {
      db.exec('DROP TRIGGER refuse_edition');
    }
    const next = await c.api('POST', 'episodes/generate', s.access_token, {
      topics: ['climat'],
      duration: 300,
    });
    expect(next.status).toBe(201);
    expect((await c.settle(s.access_token, next.json.job.id)).status).toBe('completed');
    expect((await c.api('GET', 'episodes', s.access_token)).json.episodes).toHaveLength(2);
  });

  test('30 topics of 80 characters are accepted', async () => {
    const s = await c.signUp();
    const topics = Array.from({ length: 30 }, (_, i) => `${i}`.padEnd(80, 'x'));
    const r = await c.api('POST', 'episodes/generate', s.access_token, { topics, duration: 300 });
    expect(r.status).toBe(201);
  });

  test('a topic with the word "fail" fails with an error; no edition appears', async () => {
    const s = await c.signUp();
    const g = await c.api('POST', 'episodes/generate', s.access_token, {
      topics: ['please fail'],
      duration: 300,
    });
    const job = await c.settle(s.access_token, g.json.job.id);
    expect(job).toMatchObject({
      status: 'failed',
      episode_id: null,
      error: expect.stringMatching(/\S/),
    });
    expect((await c.api('GET', 'episodes', s.access_token)).json.episodes).toHaveLength(1);
  });

  test('a topic with "slow" takes 20 s whatever the pace; another keeps the pace', async () => {
    let now = Date.parse('2026-03-02T08:00:00Z');
    const own = await start({ now: () => now });
    try {
      const k = new Client(own.url);
      const s = await k.signUp();
      const order = (topics: string[]) =>
        k.api('POST', 'episodes/generate', s.access_token, { topics, duration: 300 });
      const status = async (id: number) =>
        (await k.api('GET', `jobs/${id}`, s.access_token)).json.job.status;
      // Once its time is up, a job still waits for its speech to be made.
      const ended = async (id: number) => {
        for (;;) {
          const st = await status(id);
          if (st !== 'pending' && st !== 'processing') return st;
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      // At this pace a production takes 50 ms.
      const quick = (await order(['climat'])).json.job.id;
      now += 1_000;
      expect(await ended(quick)).toBe('completed');
      const slow = (await order(['slow news'])).json.job.id;
      now += 19_000;
      expect(await status(slow)).toBe('processing');
      now += 1_000;
      expect(await ended(slow)).toBe('completed');
    } finally {
      await own.close();
    }
  });

  test('past its daily productions an account gets a 429 until its next day', async () => {
    // 21:00 in Paris, the zone of a new account.
    let now = Date.parse('2026-03-02T20:00:00Z');
    const own = await start({ now: () => now, dailyProductions: 2, accessTtl: 86_400 });
    try {
      const k = new Client(own.url);
      const s = await k.signUp();
      const order = (key: string) =>
        k.api('POST', 'episodes/generate', s.access_token, {
          topics: ['climat'],
          duration: 300,
          idempotency_key: key,
        });
      const made = async (key: string) => {
        const g = await order(key);
        expect(g.status).toBe(201);
        now += 1_000;
        for (;;) {
          const job = (await k.api('GET', `jobs/${g.json.job.id}`, s.access_token)).json.job;
          if (job.status === 'completed') return job;
          expect(['pending', 'processing']).toContain(job.status);
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      const first = await made('one');
      await made('two');
      await k.api('PATCH', 'me', s.access_token, { content_language: 'fr' });
      const refused = await order('three');
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({
        error: {
          code: 'daily_limit_reached',
          message: 'Limite de 2 émissions par jour atteinte. Réessaie demain.',
        },
      });
      await k.api('PATCH', 'me', s.access_token, { content_language: 'en' });
      expect((await order('three')).json.error.message).toBe(
        'Daily limit of 2 episodes reached. Try again tomorrow.',
      );
      // An order already accepted still answers its job.
      expect((await order('one')).json.job).toMatchObject({ id: first.id, status: 'completed' });
      // 00:30 in Paris, still the same day in UTC.
      now = Date.parse('2026-03-02T23:30:00Z');
      await made('three');
    } finally {
      await own.close();
    }
  });

  test('a topic with "silence" completes but its audio is refused', async () => {
    const s = await c.signUp();
    const g = await c.api('POST', 'episodes/generate', s.access_token, {
      topics: ['silence radio'],
      duration: 300,
    });
    const job = await c.settle(s.access_token, g.json.job.id);
    expect(job.status).toBe('completed');
    const r = await c.api('GET', `episodes/${job.episode_id}/audio`, s.access_token);
    expect(r.status).toBe(403);
    expect(r.json.error.code).toBe('audio_unavailable');
  });

  test('the share link serves a public page of the edition', async () => {
    const s = await c.signUp();
    const id = (await c.api('GET', 'episodes', s.access_token)).json.episodes[0].id;
    const url = (await c.api('GET', `episodes/${id}/share`, s.access_token)).json.url as string;
    expect((await c.api('GET', `episodes/${id}/share`, s.access_token)).json.url).toBe(url);
    const page = await c.call('GET', url.slice(svc.url.length));
    expect(page.status).toBe(200);
    // The sample edition of an account signed up in English.
    expect(page.text).toContain('Welcome to Orvane Radio');
  });
});

describe('accounts are isolated', () => {
  test.each(['cover', 'audio'])('the %s is private to its bearer', async (what) => {
    const s = await c.signUp();
    const id = (await c.api('GET', 'episodes', s.access_token)).json.episodes[0].id;
    const r = await c.api('GET', `episodes/${id}/${what}`, s.access_token);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toMatch(/^private\b/);
    expect(r.headers.get('vary')).toMatch(/\bAuthorization\b/i);
  });

  test("another account's ids are unknown, and its lists stay its own", async () => {
    const a = await c.signUp();
    const b = await c.signUp();
    const epA = (await c.api('GET', 'episodes', a.access_token)).json.episodes[0].id;
    const src = await c.api('POST', 'sources', a.access_token, {
      platform: 'x',
      url: 'https://x.com/ObsSpatial',
      name: 'Observatoire Spatial',
    });
    const job = await c.api('POST', 'episodes/generate', a.access_token, {
      topics: ['espace'],
      duration: 300,
    });
    for (const [method, path] of [
      ['GET', `episodes/${epA}`],
      ['GET', `episodes/${epA}/audio`],
      ['GET', `episodes/${epA}/cover`],
      ['GET', `episodes/${epA}/newsboard`],
      ['GET', `episodes/${epA}/sources`],
      ['GET', `episodes/${epA}/share`],
      ['GET', `jobs/${job.json.job.id}`],
      ['PATCH', `sources/${src.json.source.id}`],
      ['DELETE', `sources/${src.json.source.id}`],
    ]) {
      const r = await c.api(
        method,
        path,
        b.access_token,
        method === 'PATCH' ? { weight: 2 } : undefined,
      );
      expect([path, r.status, r.json?.error?.code]).toEqual([path, 404, 'not_found']);
    }
    expect((await c.api('GET', 'sources', b.access_token)).json.sources).toEqual([]);
    expect((await c.api('GET', 'jobs/current', b.access_token)).json.job).toBeNull();
    const listB = (await c.api('GET', 'episodes', b.access_token)).json.episodes;
    expect(listB.map((e: { id: number }) => e.id)).not.toContain(epA);
    expect((await c.api('GET', 'sources', a.access_token)).json.sources).toHaveLength(1);
  });
});
