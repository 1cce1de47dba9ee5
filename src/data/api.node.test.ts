/*
 * Runs the API client against a real HTTP server on the loopback interface and checks what it
 * sends, how it reads replies and what it does to the session. A test assigns `handler`, builds a
 * client with `newApi` and then looks at `received`, at `vault` and at the client's session.
 * Requests pass through the server callback, which records them and wakes waiting tests before the
 * handler runs, so a test can act while a reply is still held back. `received`, `waits`, `handler`
 * and `vault` are shared by the tests, which therefore have to run one after another. The last
 * group replaces the timers with a fake clock, so that limits of 30 seconds pass at once.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Language } from './l10n';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { ApiError, OrvaneApi, Session } from './api';
import { errorMessage } from './errorMessage';
import { TypeFailure } from './models';

// A scriptable server: each test sets `handler` and reads back what the client sent.
type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Requests in order of arrival, oldest first. The array is replaced rather than emptied, so it
 * must be read through this variable and not through a copy kept from earlier.
 */
let received: Received[] = [];
/**
 * Tests waiting for a request that has not come yet. An entry leaves the list once a request
 * matches it; the reset before each test does not touch this list.
 */
let waits: { what: (r: Received) => boolean; ok: (r: Received) => void }[] = [];
/** Resolves when the server receives a request that matches. */
function requestReceived(what: (r: Received) => boolean): Promise<Received> {
  // Looks at the past first: a request that arrived before the call would never wake a waiter
  // added afterwards. With several matches the oldest one wins, which is why a test that repeats a
  // call empties `received` in between.
  const already = received.find(what);
  if (already) return Promise.resolve(already);
  return new Promise((ok) => waits.push({ what, ok }));
}
/**
 * Replies with an empty 200 until a test sets its own. The reset before each test leaves it alone,
 * so a test that depends on a reply has to assign it, or it gets the one of the test before.
 */
let handler: (r: Received, res: http.ServerResponse) => void = (_r, res) => res.end();
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Latin-1 turns each byte into one character, so the recorded body shows the bytes as sent.
    // Non-ASCII text in UTF-8 would therefore appear as several characters per letter.
    req.setEncoding('latin1');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const r = { method: req.method!, url: req.url!, headers: req.headers, body };
      // Recording and waking come before the handler, so a request counts as received even when
      // the handler never answers it. The two filters below use the same condition: the first
      // resolves the matching waiters, the second drops them.
      received.push(r);
      for (const a of waits.filter((x) => x.what(r))) a.ok(r);
      waits = waits.filter((x) => !x.what(r));
      handler(r, res);
    });
  });
  // Port 0 lets the system pick a free one, so the real address is known only once the server
  // listens. Until then `base` is empty, and a client built earlier would have no server to talk
  // to.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Some tests leave a reply unanswered on purpose.
  server.closeAllConnections();
  // `close` calls back once the open connections have ended, so without the forced closing just
  // before it an unanswered request could hold up the end of the run.
  return new Promise<void>((ok) => server.close(() => ok()));
});

let vault: MemoryStore;
/**
 * Builds a client with an empty store of its own and leaves that store in `vault`, replacing the
 * previous one. Anything a test wants to find in the store must therefore be put there after this
 * call. The session is assigned directly on the client; tests about the stored copy write it
 * themselves.
 */
function newApi(session?: Session, linkBack = 'orvane://auth') {
  vault = memoryStore();
  const api = new OrvaneApi({
    config: { serviceUrl: base, authUrl: base, authKey: 'anon-key' },
    vault,
    linkBack,
  });
  if (session) api.session = session;
  return api;
}

/**
 * A string goes out exactly as given, which lets a test send broken JSON, HTML or nothing at all;
 * other values are serialised first.
 */
function json(res: http.ServerResponse, status: number, body: unknown, type = 'application/json') {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

// English is the starting language because most expected messages below are the English ones; a
// test that switches to French does not affect the next.
beforeEach(() => {
  received = [];
  Language.choice.value = 'en';
});

/**
 * A function and not a constant: each caller gets a new object, so a client that altered its
 * session could not change the value it is later compared with.
 */
const S = () => new Session('tok-1', 'ref-1', 'ana@example.com');

describe('requests', () => {
  test('GET carries only the bearer; POST and PATCH carry JSON; weight keeps its decimal point', async () => {
    // One reply that suits all the calls of this test: `sources` for the list, `source` for the
    // operations on a single one.
    handler = (r, res) => json(res, 200, { sources: [], source: { id: 3 }, ok: true });
    const api = newApi(S());
    await api.sources();
    await api.addSource('Le Monde', 'rss', 'https://lemonde.fr/rss');
    await api.setSourceWeight(3, 2);
    await api.setSourceWeight(3, 0.5);
    // Bodies are compared as text on purpose. `JSON.stringify` writes the number 2 as `2`, and
    // parsing would make `2` and `2.0` equal, so only the raw text shows that the weight went out
    // as `2.0`.
    expect(received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/v1/sources', ''],
      [
        'POST',
        '/v1/sources',
        '{"platform":"rss","url":"https://lemonde.fr/rss","name":"Le Monde"}',
      ],
      ['PATCH', '/v1/sources/3', '{"weight":2.0}'],
      ['PATCH', '/v1/sources/3', '{"weight":0.5}'],
    ]);
    expect(received[0].headers.authorization).toBe('Bearer tok-1');
    expect(received[0].headers['content-type']).toBeUndefined();
    expect(received[1].headers['content-type']).toBe('application/json');
  });

  // The 401 here comes from the client itself, as the empty list of requests shows; no reply of a
  // server is involved.
  test('no session: nothing is sent', async () => {
    const api = newApi();
    await expect(api.episodes()).rejects.toMatchObject({
      code: 'unauthenticated',
      message: 'Not signed in',
      status: 401,
    });
    expect(received).toHaveLength(0);
  });

  // For a deletion an empty body is a valid success, whatever the content type says, and gives
  // `undefined`. A body that is present but not JSON is a different case, covered further down.
  test.each([
    ['204 to a DELETE', 204, '', 'text/html', undefined],
    ['200 with an empty body', 200, '', 'application/json', undefined],
  ])('%s returns nothing', async (_n, status, body, type, expected) => {
    handler = (_r, res) => json(res, status, body, type);
    await expect(newApi(S()).deleteSource(4)).resolves.toBe(expected);
  });

  // Code and message fall back separately. With the numeric code 7 the code becomes `unknown`
  // while the text "Trop long" is kept; with `error` as a plain string neither can be used, so the
  // message is built from the status in the app language.
  test.each([
    [
      'service error object',
      500,
      { error: { code: 'boom', message: 'Panne' } },
      'en',
      'boom',
      'Panne',
    ],
    ['HTML body', 502, '<html>bad gateway</html>', 'en', 'unknown', 'Error 502'],
    ['HTML body in French', 502, '<html>bad gateway</html>', 'fr', 'unknown', 'Erreur 502'],
    [
      'numeric code',
      400,
      { error: { code: 7, message: 'Trop long' } },
      'en',
      'unknown',
      'Trop long',
    ],
    ['error as text', 404, { error: 'nope' }, 'en', 'unknown', 'Error 404'],
  ])('%s → ApiError', async (_n, status, body, lang, code, message) => {
    Language.choice.value = lang as 'fr' | 'en';
    handler = (_r, res) => json(res, status, body);
    await expect(newApi(S()).me()).rejects.toEqual(new ApiError(code, message, status));
    // Sends a second request to hold the error itself, so that its class and its status are
    // checked directly and not just through the comparison above.
    const e = await newApi(S())
      .me()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(status);
  });

  // The content type decides the decoding. JSON without a charset is read as UTF-8, other types
  // without one as Latin-1: the é of "Café" is the bytes C3 A9 in UTF-8, which read as Latin-1
  // give "Ã©". The last row shows that a charset in quotes and capitals is understood.
  test.each([
    ['application/json; charset=iso-8859-1', Buffer.from('{"name":"Café"}', 'latin1'), 'Café'],
    ['application/json', Buffer.from('{"name":"Café"}', 'utf8'), 'Café'],
    ['text/plain', Buffer.from('{"name":"Café"}', 'utf8'), 'CafÃ©'],
    ['application/json; charset="UTF-8"', Buffer.from('{"name":"Noë 🎙"}', 'utf8'), 'Noë 🎙'],
  ])('body decoded by %s', async (type, bytes, name) => {
    // Writes the bytes directly instead of through `json`, which would encode the text as UTF-8
    // and leave no choice of encoding.
    handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(bytes);
    };
    await expect(newApi(S()).me()).resolves.toEqual({ name });
  });

  // These replies are valid JSON with status 200 but of the wrong shape, which is reported as a
  // type failure and not as an `ApiError`. The calls are wrapped in functions because the table is
  // built before the server listens, when `base` is still empty.
  test.each([
    ['sources not a list', () => newApi(S()).sources(), { sources: {} }],
    ['episode not an object', () => newApi(S()).episode(1), { episode: [1] }],
    ['share url not a text', () => newApi(S()).shareUrl(1), { url: 12 }],
    ['no job member', () => newApi(S()).job(1), {}],
  ])('%s → type failure', async (_n, call, body) => {
    handler = (_r, res) => json(res, 200, body);
    await expect(call()).rejects.toBeInstanceOf(TypeFailure);
  });

  // A `job` that is null means there is none at the moment and gives `undefined`. That differs
  // from the row above for `job`, where the missing member is a failure.
  test('currentJob with a null job returns nothing; the share url is returned', async () => {
    handler = (r, res) =>
      json(res, 200, r.url.endsWith('share') ? { url: 'https://o.example/s/ab' } : { job: null });
    const api = newApi(S());
    await expect(api.currentJob()).resolves.toBeUndefined();
    await expect(api.shareUrl(5)).resolves.toBe('https://o.example/s/ab');
  });

  test('a slow reply times out with status 0 and the late reply is dropped', async () => {
    // The reply leaves after 400 ms while the caller waits 60 ms, so the limit is reached first by
    // a wide margin. No HTTP status was received by then, hence the 0 in the error.
    handler = (_r, res) => setTimeout(() => json(res, 200, { late: true }), 400);
    const api = newApi(S());
    const e = await api.send('GET', '/v1/me', { wait: 60 }).catch((x: unknown) => x);
    expect(e).toEqual(new ApiError('timeout', 'The server is taking too long to answer.', 0));
    expect(api.session).not.toBeNull();
  });

  test.each([
    ['the newsboard', (api: OrvaneApi) => api.episodeNewsboard(3, { wait: 60 })],
    ['the sources', (api: OrvaneApi) => api.sources({ wait: 60 })],
  ])('%s can be asked with a shorter wait', async (_n, call) => {
    // The body would satisfy both operations if it came in time, so the failure can come from
    // nothing but the shorter wait.
    handler = (_r, res) => setTimeout(() => json(res, 200, { newsboard: [], sources: [] }), 400);
    await expect(call(newApi(S()))).rejects.toMatchObject({ code: 'timeout', status: 0 });
  });

  test('a transport failure reaches the caller unconverted', async () => {
    const api = new OrvaneApi({
      config: { serviceUrl: 'http://127.0.0.1:1', authUrl: base, authKey: 'k' },
      vault: memoryStore(),
    });
    // With a session set, the call gets past the check for a signed-in listener and really tries
    // to connect. The `TypeError` that fetch then raises is passed on as it is, so callers can
    // tell a missing connection from a refusal by the service.
    api.session = S();
    const e = await api.me().catch((x: unknown) => x);
    // Node's fetch lives in another realm than the test's globals: compare by name.
    expect((e as Error).name).toBe('TypeError');
    expect(e).not.toBeInstanceOf(ApiError);
  });

  test('unknown method is refused before anything is sent', async () => {
    // The cast takes a method past the compiler that the type does not allow, so that the check
    // made at run time is reached.
    await expect(newApi(S()).send('PUT' as 'GET', '/v1/me')).rejects.toThrow(
      'méthode inconnue: PUT',
    );
  });
});

// Every operation of the client, and whether it reads the body of a successful reply.
const CALLS: [string, (a: OrvaneApi) => Promise<unknown>, 'service' | 'auth' | 'link' | 'bytes'][] =
  [
    ['sources', (a) => a.sources(), 'service'],
    ['addSource', (a) => a.addSource('Le Monde', 'rss', 'https://lemonde.fr/rss'), 'service'],
    ['resolveSource', (a) => a.resolveSource('https://youtube.com/@x'), 'service'],
    ['setSourceWeight', (a) => a.setSourceWeight(3, 2), 'service'],
    ['deleteSource', (a) => a.deleteSource(3), 'service'],
    ['episodes', (a) => a.episodes(), 'service'],
    ['episode', (a) => a.episode(1), 'service'],
    ['episodeNewsboard', (a) => a.episodeNewsboard(1), 'service'],
    ['episodeSources', (a) => a.episodeSources(1), 'service'],
    ['shareUrl', (a) => a.shareUrl(1), 'service'],
    ['generate', (a) => a.generate(600, 'key-1', ['tech']), 'service'],
    ['job', (a) => a.job(1), 'service'],
    ['currentJob', (a) => a.currentJob(), 'service'],
    ['me', (a) => a.me(), 'service'],
    ['updatePrefs', (a) => a.updatePrefs({ music_style: 'jazz' }), 'service'],
    ['deleteMe', (a) => a.deleteMe(), 'service'],
    ['signIn', (a) => a.signIn('a@b.c', 'pw'), 'auth'],
    ['signUp', (a) => a.signUp('a@b.c', 'pw'), 'auth'],
    ['sendSignInLink', (a) => a.sendSignInLink('a@b.c'), 'link'],
    ['downloadTrack', (a) => a.downloadTrack(1, 2), 'bytes'],
  ];

describe('replies that cannot be read', () => {
  // Turns the outcome into a plain value: the error, or the word 'resolved'. A call that wrongly
  // succeeds then fails the class check that follows, instead of going unnoticed.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => 'resolved',
      (x: unknown) => x,
    );
  // Three ways of not being JSON: cut short, a complete value followed by a stray character, and a
  // page of HTML. The second needs a parser that insists on reaching the end of the text.
  const BODIES: [string, string][] = [
    ['{', 'application/json'],
    ['{"a":1}x', 'application/json'],
    ['<html>bad gateway</html>', 'text/html'],
  ];

  // A successful status with a body that is not JSON: the reply could not be read.
  const successes = CALLS.filter(([, , kind]) => kind === 'service' || kind === 'auth').flatMap(
    ([name, call]) => BODIES.map(([body, type]) => [name, body, type, call] as const),
  );
  // Operations marked `link` or `bytes` are left out, since they do not read a successful reply as
  // JSON. The 18 others with three bodies each give 54 cases, `deleteSource` and `deleteMe` among
  // them: a body that is present must be readable even when the caller gets nothing from it.
  test.each(successes)('%s answered 200 with %j', async (_n, body, type, call) => {
    handler = (_r, res) => json(res, 200, body, type);
    const e = await failure(call(newApi(S())));
    expect(e).toBeInstanceOf(ApiError);
    // The parser's own error must not reach the caller. It is replaced by an error with a stable
    // code and the status of the reply, which the messages for the listener build on.
    expect((e as Error).name).not.toBe('SyntaxError');
    expect(e).toMatchObject({ code: 'unreadable_reply', status: 200 });
  });

  // A refusal with a body that is not JSON, or none: the status's own error.
  const refused: Record<(typeof CALLS)[number][2], { code: string; message: string }> = {
    service: { code: 'unknown', message: 'Error 502' },
    bytes: { code: 'unknown', message: 'Error 502' },
    auth: { code: 'auth_failed', message: 'Sign-in failed' },
    link: { code: 'magiclink_failed', message: 'Couldn’t send the link' },
  };
  // An empty body is added here because a refusal without one must give the same error as a
  // refusal with an unreadable one. The 20 operations with four bodies each give 80 cases, and the
  // expected error depends on the kind of operation: signing in and the link have fallback texts
  // of their own.
  const refusals = CALLS.flatMap(([name, call, kind]) =>
    [...BODIES, ['', 'application/json'] as [string, string]].map(
      ([body, type]) => [name, body, type, call, refused[kind]] as const,
    ),
  );
  test.each(refusals)('%s answered 502 with %j', async (_n, body, type, call, expected) => {
    handler = (_r, res) => json(res, 502, body, type);
    const e = await failure(call(newApi(S())));
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ ...expected, status: 502 });
  });

  // The first request gets a 401, which starts a refresh, and the refresh gets the unreadable 200.
  // Since that reply does not say that the refresh token was refused, the listener stays signed
  // in; a 400 to the refresh ends the session, as a later test shows.
  test.each(BODIES)(
    'a refresh answered 200 with %j: the unreadable reply, the session kept',
    async (body, type) => {
      handler = (r, res) =>
        r.url.includes('grant_type=refresh_token')
          ? json(res, 200, body, type)
          : json(res, 401, { error: { code: 'unauthenticated', message: 'expired' } });
      const api = newApi(S());
      const e = await failure(api.me());
      expect(e).toBeInstanceOf(ApiError);
      expect(e).toMatchObject({ code: 'unreadable_reply', status: 200 });
      expect(api.session).toEqual(S());
    },
  );

  test('the listener is told the reply could not be read, in the app language', async () => {
    handler = (_r, res) => json(res, 200, '<html>', 'text/html');
    const said: string[] = [];
    // The language is set before both the request and the call to `errorMessage`, so each text is
    // produced entirely in one language.
    for (const lang of ['fr', 'en'] as const) {
      Language.choice.value = lang;
      said.push(errorMessage(await failure(newApi(S()).episodes())));
    }
    expect(said).toEqual([
      'La réponse du serveur est illisible. Réessaie dans un instant.',
      'The server’s reply could not be read. Try again in a moment.',
    ]);
  });
});

describe('the app language', () => {
  // Each kind of request the client makes, and the path that shows it reached the server.
  const REQUESTS: [string, (a: OrvaneApi) => Promise<unknown>, (url: string) => boolean][] = [
    ['a service GET', (a) => a.me(), (u) => u === '/v1/me'],
    [
      'a service POST',
      (a) => a.addSource('x', 'rss', 'https://x.example/rss'),
      (u) => u === '/v1/sources',
    ],
    ['a track download', (a) => a.downloadTrack(1, 2), (u) => u.endsWith('/download')],
    ['a sign-in', (a) => a.signIn('a@b.c', 'pw'), (u) => u.includes('grant_type=password')],
    ['a sign-up', (a) => a.signUp('a@b.c', 'pw'), (u) => u === '/auth/v1/signup'],
    ['a sign-in link', (a) => a.sendSignInLink('a@b.c'), (u) => u.startsWith('/auth/v1/magiclink')],
    [
      'a code exchange',
      (a) => a.openSessionFromLink('orvane://auth?code=c'),
      (u) => u.includes('grant_type=pkce'),
    ],
    [
      'the e-mail lookup',
      (a) => a.openSessionFromLink('orvane://auth?code=c'),
      (u) => u === '/auth/v1/user',
    ],
    [
      'a refresh',
      (a) => a.send('GET', '/v1/sources'),
      (u) => u.includes('grant_type=refresh_token'),
    ],
    ['a sign-out', (a) => a.signOut(), (u) => u === '/auth/v1/logout'],
  ];

  // Compares the `accept-language` header of one chosen request per row, in French, English and
  // French again. The return to French shows that the language is read for each request and not
  // kept from the first.
  test.each(REQUESTS)('%s carries it, and follows a switch', async (_n, call, url) => {
    handler = (r, res) => {
      // The sources ask for a refresh; the code exchange leaves the e-mail to look up.
      if (
        r.url === '/v1/sources' &&
        r.method === 'GET' &&
        r.headers.authorization === 'Bearer tok-1'
      ) {
        // The old token is refused just for the list of sources, which forces a refresh. The
        // repeated request carries `A1`, no longer meets this condition and gets the common reply
        // below.
        return json(res, 401, {});
      }
      // This reply names no user, so the client has to ask for the e-mail in a second request,
      // which is the one the lookup row waits for.
      if (r.url.includes('grant_type=pkce')) return json(res, 200, { access_token: 'P1' });
      json(res, 200, { access_token: 'A1', refresh_token: 'R1', email: 'a@b.c', sources: [] });
    };
    const api = newApi(S());
    const heard: (string | string[] | undefined)[] = [];
    for (const lang of ['fr', 'en', 'fr'] as const) {
      Language.choice.value = lang;
      // Everything the previous round used up is put back: signing in, refreshing and signing out
      // change the session, and a code exchange consumes the verifier. Emptying `received` matters
      // as well, because `requestReceived` returns the oldest match and would find the request of
      // the previous language.
      api.session = S();
      vault.texts.set('orvane.pkce_verifier', 'v'.repeat(64));
      received = [];
      // The outcome is of no interest here, as the common reply need not have the shape each
      // operation expects; what counts is the header that was sent.
      await call(api).catch(() => undefined);
      // Waits for the request instead of reading the list, because signing out returns without
      // waiting for its own request to the auth server.
      heard.push((await requestReceived((r) => url(r.url))).headers['accept-language']);
    }
    expect(heard).toEqual(['fr', 'en', 'fr']);
  });
});

describe('the daily production cap', () => {
  // The HTML body contains no code, so `daily_limit_reached` has to follow from the status 429
  // together with the operation, an order for an edition. Both rows must therefore end in the same
  // error.
  test.each([
    [
      'the service error',
      { error: { code: 'daily_limit_reached', message: 'Quota' } },
      'daily_limit_reached',
    ],
    ['an unreadable body', '<html>Too Many Requests</html>', 'daily_limit_reached'],
  ])('a 429 to an order, with %s, says the day’s editions are all made', async (_n, body, code) => {
    handler = (_r, res) => json(res, 429, body);
    const said: string[] = [];
    for (const lang of ['fr', 'en'] as const) {
      Language.choice.value = lang;
      const e = await newApi(S())
        .generate(600, 'key-1', ['tech'])
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiError);
      expect(e).toMatchObject({ code, status: 429 });
      said.push(errorMessage(e));
    }
    // The text shown comes from the app's own translations, chosen by the code; the word "Quota"
    // sent by the service does not appear.
    expect(said).toEqual([
      'Limite du jour atteinte : tu as produit toutes les éditions permises aujourd’hui. Réessaie demain.',
      'Daily limit reached: you have produced every edition allowed today. Try again tomorrow.',
    ]);
  });

  test('a 429 elsewhere keeps the service’s own words', async () => {
    // Same status but another operation: the code and the message of the service stay as they are,
    // so the daily limit is not announced for a mere slowdown.
    handler = (_r, res) => json(res, 429, { error: { code: 'slow_down', message: 'Patiente' } });
    await expect(newApi(S()).sources()).rejects.toEqual(new ApiError('slow_down', 'Patiente', 429));
  });
});

describe('the transcript', () => {
  // A 404 means no transcript whether or not its body can be read, and so does a 405. The status
  // alone decides, before the body could raise an error.
  test.each([
    [
      '404 (an edition without one)',
      404,
      { error: { code: 'not_found', message: 'Introuvable.' } },
    ],
    ['404 of a service without the route, not JSON', 404, 'Not Found'],
    ['405 of a service that serves no such route', 405, ''],
  ])('a %s is no transcript: null', async (_n, status, body) => {
    handler = (_r, res) => json(res, status, body);
    await expect(newApi(S()).transcript(7)).resolves.toBeNull();
  });

  test('its lines come back as listed, from the edition’s route; other refusals are errors', async () => {
    const lines = [{ start_ms: 0, end_ms: 900, speaker: 'Milo', text: 'Bonjour', block: 0 }];
    handler = (_r, res) => json(res, 200, { transcript: lines });
    await expect(newApi(S()).transcript(7)).resolves.toEqual(lines);
    expect(received.at(-1)).toMatchObject({ method: 'GET', url: '/v1/episodes/7/transcript' });
    handler = (_r, res) => json(res, 403, { error: { code: 'forbidden', message: 'Non' } });
    await expect(newApi(S()).transcript(7)).rejects.toEqual(new ApiError('forbidden', 'Non', 403));
    // A successful reply with a transcript that is not a list is a failure and not `null`, so a
    // malformed answer is not mistaken for an edition without a transcript.
    handler = (_r, res) => json(res, 200, { transcript: 'none' });
    await expect(newApi(S()).transcript(7)).rejects.toBeInstanceOf(TypeFailure);
  });
});

describe('refresh', () => {
  // The service accepts only `valide`; the auth server hands out tok-2 / ref-2.
  function serverWithRefresh(
    opts: { valid?: string; refresh?: (r: Received, res: http.ServerResponse) => void } = {},
  ) {
    // By default the refreshed token is the accepted one: `tok-1` gets a 401, `tok-2` gets
    // through. A value that no token has makes the service refuse even after a refresh.
    const valid = opts.valid ?? 'tok-2';
    handler = (r, res) => {
      if (r.url.startsWith('/auth/v1/token?grant_type=refresh_token')) {
        if (opts.refresh) return opts.refresh(r, res);
        // The delay of 30 ms keeps the refresh open long enough for other requests to get their
        // own 401 meanwhile, which is the situation the sharing of one refresh is for.
        return setTimeout(
          () => json(res, 200, { access_token: 'tok-2', refresh_token: 'ref-2' }),
          30,
        );
      }
      if (r.headers.authorization !== `Bearer ${valid}`) {
        return json(res, 401, { error: { code: 'unauthenticated', message: 'jeton expiré' } });
      }
      // One body that suits the profile, the editions and the sources, so different operations can
      // be mixed in one test.
      json(res, 200, { user: { topics: [] }, episodes: [], sources: [] });
    };
  }
  const refreshes = () => received.filter((r) => r.url.includes('grant_type=refresh_token'));

  // Four requests go out with `tok-1` and are refused, one refresh serves them all, and each is
  // then sent again with `tok-2`. A second refresh would present `ref-1` after it had already been
  // exchanged for `ref-2`.
  test('concurrent 401s share one refresh, then each request repeats and succeeds', async () => {
    serverWithRefresh();
    const api = newApi(S());
    const seen: (string | undefined)[] = [];
    api.onSession((s) => seen.push(s?.accessToken));
    await expect(
      Promise.all([api.me(), api.episodes(), api.sources(), api.me()]),
    ).resolves.toHaveLength(4);
    expect(refreshes()).toHaveLength(1);
    expect(JSON.parse(refreshes()[0].body)).toEqual({ refresh_token: 'ref-1' });
    expect(refreshes()[0].headers.apikey).toBe('anon-key');
    // The refresh identifies itself with the public key and the refresh token in the body; the
    // expired access token is not sent along.
    expect(refreshes()[0].headers.authorization).toBeUndefined();
    // The refresh reply contains no e-mail, so the address is carried over from the old session,
    // both in memory and in the store.
    expect(api.session).toEqual(new Session('tok-2', 'ref-2', 'ana@example.com'));
    expect(JSON.parse(vault.texts.get('orvane.session')!)).toEqual({
      access_token: 'tok-2',
      refresh_token: 'ref-2',
      email: 'ana@example.com',
    });
    expect(api.audioHeaders).toEqual({ Authorization: 'Bearer tok-2' });
    // Listeners hear of the new session once, although four requests were waiting for it.
    expect(seen).toEqual(['tok-2']);
  });

  test('a request whose 401 arrives after another refresh finished repeats without refreshing again', async () => {
    serverWithRefresh();
    const api = newApi(S());
    // Left pending while the request for the editions goes through its own 401 and refresh; a
    // single refresh must do for both.
    const slow = api.send('GET', '/v1/me');
    await api.episodes();
    await slow;
    expect(refreshes()).toHaveLength(1);
  });

  test('refused refresh: every waiting request gets the expiry error and the session is gone', async () => {
    serverWithRefresh({ refresh: (_r, res) => json(res, 400, { error: 'invalid_grant' }) });
    const api = newApi(S());
    // The store starts empty, so a session is written first; otherwise its absence at the end
    // would prove nothing.
    await vault.setItem('orvane.session', JSON.stringify(S().toJson()));
    const outcomes = await Promise.allSettled([api.me(), api.sources()]);
    for (const o of outcomes) {
      // Both requests get the same message about the expired session, not the `invalid_grant` of
      // the auth server.
      expect(o).toMatchObject({
        status: 'rejected',
        reason: {
          code: 'unauthenticated',
          message: 'Session expired. Please sign in again.',
          status: 401,
        },
      });
    }
    expect(refreshes()).toHaveLength(1);
    expect(api.session).toBeNull();
    expect(vault.texts.has('orvane.session')).toBe(false);
    expect(api.audioHeaders).toEqual({});
  });

  // The sequence is 401 with `tok-1`, refresh, 401 with `tok-2`, error. Two requests to the same
  // path show that the repeat happens once and cannot go round in circles. The new session stays
  // because the auth server did grant it.
  test('refreshed but refused again: the service error with 401, the new session kept', async () => {
    serverWithRefresh({ valid: 'personne' });
    const api = newApi(S());
    await expect(api.me()).rejects.toEqual(new ApiError('unauthenticated', 'jeton expiré', 401));
    expect(api.session?.accessToken).toBe('tok-2');
    expect(received.filter((r) => r.url === '/v1/me')).toHaveLength(2);
  });

  test('retry false: a 401 goes straight to the error', async () => {
    serverWithRefresh();
    await expect(newApi(S()).send('GET', '/v1/me', { retry: false })).rejects.toMatchObject({
      message: 'jeton expiré',
      status: 401,
    });
    expect(refreshes()).toHaveLength(0);
  });

  test('an empty refresh token ends the session without asking the auth server', async () => {
    serverWithRefresh();
    // An empty refresh token is what signing in stores when the auth server gives none, so this
    // state occurs in normal use and ends with the first 401.
    const api = newApi(new Session('tok-1', ''));
    await expect(api.me()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(refreshes()).toHaveLength(0);
    expect(api.session).toBeNull();
  });

  // The last column is the refresh token left afterwards, with null for a session that has ended.
  // A reply without a new refresh token keeps `ref-1`; one without a usable access token counts as
  // a refusal, even though its status is 200.
  test.each([
    ['without refresh_token keeps the old one', { access_token: 'tok-2' }, 'ref-1'],
    ['without access_token is refused', { refresh_token: 'ref-9' }, null],
    ['with an access_token that is not text is refused', { access_token: { t: 1 } }, null],
  ])('refresh reply %s', async (_n, reply, refreshAfter) => {
    serverWithRefresh({ refresh: (_r, res) => json(res, 200, reply) });
    const api = newApi(S());
    await api.me().catch(() => undefined);
    expect(api.session?.refreshToken ?? null).toBe(refreshAfter);
  });

  // The refresh is held until the test lets it answer, after the session was changed.
  test.each([
    ['signed out', async (_api: OrvaneApi) => undefined, null],
    [
      'another account signed in',
      (api: OrvaneApi) => api.signIn('bo@example.com', 'pw'),
      new Session('tok-bo', '', 'bo@example.com'),
    ],
  ])('a refresh that answers once the listener %s changes nothing', async (_n, then, after) => {
    // Does nothing until the refresh arrives and the handler below puts the real reply here;
    // calling it is what lets the refresh finish.
    let answer = () => undefined as void;
    serverWithRefresh({
      refresh: (_r, res) => {
        answer = () => json(res, 200, { access_token: 'tok-2', refresh_token: 'ref-2' });
      },
    });
    // Keeps the handler set just above and adds one path in front of it, the sign-in of the other
    // account; other requests are passed on.
    const inner = handler;
    handler = (r, res) =>
      r.url === '/auth/v1/token?grant_type=password'
        ? json(res, 200, { access_token: 'tok-bo' })
        : inner(r, res);
    const api = newApi(S());
    const request = api.me().catch((x: unknown) => x);
    // Signing out before the refresh has reached the server would test another order of events, so
    // the test waits for the request to be there.
    await requestReceived((r) => r.url.includes('grant_type=refresh_token'));
    await api.signOut();
    await then(api);
    answer();
    expect(await request).toMatchObject({ code: 'unauthenticated', status: 401 });
    expect(api.session).toEqual(after);
    const stored = vault.texts.get('orvane.session');
    // The store is checked as well as the memory: a late refresh that wrote only to the store
    // would bring the old account back at the next start.
    expect(stored === undefined ? null : Session.fromJson(JSON.parse(stored))).toEqual(after);
    // The old account's request is never repeated with someone else's token.
    expect(received.filter((r) => r.url === '/v1/me')).toHaveLength(1);
  });

  test('the repeated request keeps the long time-out of source resolution', async () => {
    serverWithRefresh();
    // The spy only records; the real timers still run. It makes the limits visible without waiting
    // for them.
    const spy = jest.spyOn(global, 'setTimeout');
    try {
      await newApi(S()).resolveSource('https://youtube.com/@x');
      // Other timers pass through the same function, such as the 30 ms delay of the test server,
      // so just the two limits are kept. The expected order is 90 s for the first attempt, 30 s
      // for the refresh, 90 s for the repeat.
      const delays = spy.mock.calls.map((c) => c[1]).filter((d) => d === 90_000 || d === 30_000);
      // The refresh in between has the auth server's own limit.
      expect(delays).toEqual([90_000, 30_000, 90_000]);
    } finally {
      // Restored even when the check fails, so the spy does not stay in place for the tests that
      // follow.
      spy.mockRestore();
    }
  });

  test('a track download refreshes on 401 and retries once; only 200 counts', async () => {
    serverWithRefresh();
    const inner = handler;
    handler = (r, res) => {
      // The condition asks for `tok-2`, so the first attempt with `tok-1` falls through to the
      // inner handler and gets its 401. The next download already has the new token and needs no
      // refresh.
      if (r.url.includes('/tracks/9/') && r.headers.authorization === 'Bearer tok-2') {
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        return res.end(Buffer.from([0xff, 0xfb, 1, 2]));
      }
      if (r.url.includes('/tracks/8/') && r.headers.authorization === 'Bearer tok-2') {
        res.writeHead(206, { 'Content-Type': 'audio/mpeg' });
        return res.end(Buffer.from([1]));
      }
      inner(r, res);
    };
    const api = newApi(S());
    await expect(api.downloadTrack(3, 9)).resolves.toEqual(new Uint8Array([0xff, 0xfb, 1, 2]));
    // A 206 carries just a part of the file. Taking it for the whole would leave a truncated
    // track, so it is reported as an error.
    await expect(api.downloadTrack(3, 8)).rejects.toMatchObject({
      code: 'unknown',
      status: 206,
    });
  });

  // Differs from the other requests: there a refused refresh ends the session, while a download
  // reports the original 401 of the service and leaves the listener signed in.
  test('a failed refresh during a track download keeps the session and gives the service error', async () => {
    serverWithRefresh({ refresh: (_r, res) => json(res, 400, {}) });
    const api = newApi(S());
    await expect(api.downloadTrack(3, 9)).rejects.toEqual(
      new ApiError('unauthenticated', 'jeton expiré', 401),
    );
    expect(api.session).not.toBeNull();
  });
});

describe('session store', () => {
  // A record that cannot be used is deleted from the store, not just ignored. The first row shows
  // that the e-mail may be missing and then becomes an empty string; if it is present it must be
  // text.
  test.each([
    ['valid', JSON.stringify({ access_token: 'a', refresh_token: 'r' }), new Session('a', 'r', '')],
    ['not JSON', '{oops', null],
    ['not an object', '[1]', null],
    ['token not a text', JSON.stringify({ access_token: 1, refresh_token: 'r' }), null],
    ['email not a text', JSON.stringify({ access_token: 'a', refresh_token: 'r', email: 3 }), null],
  ])('restore %s', async (_n, stored, expected) => {
    const api = newApi();
    vault.texts.set('orvane.session', stored);
    await api.restore();
    expect(api.session).toEqual(expected);
    expect(vault.texts.has('orvane.session')).toBe(expected !== null);
  });
});

describe('authentication', () => {
  // The first usable text wins, in the order `error_description`, `msg`, `message`: the first row
  // has two of them and shows the first. A null does not count as text, so the last row ends in
  // the fallback.
  test.each([
    [{ error_description: 'Invalid login credentials', msg: 'x' }, 'Invalid login credentials'],
    [
      { msg: 'Password should be at least 6 characters' },
      'Password should be at least 6 characters',
    ],
    [{ message: 'Rate limited' }, 'Rate limited'],
    [{ error_description: null, code: 400 }, 'Sign-in failed'],
  ])('refused sign-in %j shows %s', async (body, message) => {
    handler = (_r, res) => json(res, 400, body);
    await expect(newApi().signIn('a@b.c', 'pw')).rejects.toEqual(
      new ApiError('auth_failed', message, 400),
    );
  });

  test('sign-in stores the typed e-mail and an empty refresh token when none is given', async () => {
    handler = (_r, res) => json(res, 200, { access_token: 'A1' });
    const api = newApi();
    await api.signIn('ana@example.com', 'secret');
    expect(received[0].url).toBe('/auth/v1/token?grant_type=password');
    expect(JSON.parse(received[0].body)).toEqual({ email: 'ana@example.com', password: 'secret' });
    expect(received[0].headers.apikey).toBe('anon-key');
    // The reply names neither a user nor a refresh token, so the address is the one typed in and
    // the refresh token is empty.
    expect(api.session).toEqual(new Session('A1', '', 'ana@example.com'));
    expect(vault.texts.has('orvane.session')).toBe(true);
  });

  // A 200 without an access token means that the account exists but waits for confirmation. The
  // error has no status because the server refused nothing.
  test('sign-up without a token needs confirmation and opens no session', async () => {
    handler = (_r, res) => json(res, 200, { id: 'u1', email: 'a@b.c' });
    const api = newApi();
    const e = await api.signUp('a@b.c', 'secret').catch((x: unknown) => x);
    expect(e).toEqual(
      new ApiError('confirm_required', 'Account created. Confirm your email to sign in.'),
    );
    expect((e as ApiError).status).toBeUndefined();
    expect(received[0].url).toBe('/auth/v1/signup');
    expect(api.session).toBeNull();
  });

  test('e-mail link with PKCE: challenge sent, code exchanged once, verifier forgotten', async () => {
    handler = (r, res) => {
      if (r.url.startsWith('/auth/v1/magiclink')) return json(res, 200, {});
      if (r.url === '/auth/v1/token?grant_type=pkce') {
        return json(res, 200, {
          access_token: 'P1',
          refresh_token: 'PR',
          user: { email: 'lien@ex.com' },
        });
      }
      json(res, 404, {});
    };
    const api = newApi(undefined, 'http://localhost:8081/auth');
    await api.sendSignInLink('lien@ex.com');
    const send = received[0];
    expect(send.url).toBe('/auth/v1/magiclink?redirect_to=http%3A%2F%2Flocalhost%3A8081%2Fauth');
    const body = JSON.parse(send.body);
    const verifier = vault.texts.get('orvane.pkce_verifier')!;
    // The verifier has 64 characters, within the 43 to 128 that PKCE allows, and uses just the
    // characters permitted there.
    expect(verifier).toMatch(/^[A-Za-z0-9._~-]{64}$/);
    // The challenge is computed again from the stored verifier: SHA-256, then base64url without
    // padding. The request carries this digest and not the verifier, which leaves the device only
    // with the exchange.
    expect(body).toEqual({
      email: 'lien@ex.com',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 's256',
    });

    // The code is decoded as a query parameter: `%2B` becomes a plus sign and `+` becomes a space,
    // so `c%2B1+x` is sent to the auth server as `c+1 x`.
    await expect(api.openSessionFromLink('http://localhost:8081/auth?code=c%2B1+x')).resolves.toBe(
      true,
    );
    expect(JSON.parse(received[1].body)).toEqual({ auth_code: 'c+1 x', code_verifier: verifier });
    expect(api.session).toEqual(new Session('P1', 'PR', 'lien@ex.com'));
    expect(vault.texts.has('orvane.pkce_verifier')).toBe(false);
    // The same link again finds no verifier: nothing is sent.
    await expect(api.openSessionFromLink('orvane://auth?code=c%2B1+x')).resolves.toBe(false);
    // The two requests are the sending of the link and the first exchange.
    expect(received).toHaveLength(2);
  });

  test('Google address carries the challenge after provider and redirect_to', async () => {
    const api = newApi();
    const url = await api.googleSignInUrl();
    const verifier = vault.texts.get('orvane.pkce_verifier')!;
    // Compared as text, so the order of the parameters is fixed too, and the return address must
    // be percent-encoded as a whole.
    expect(url).toBe(
      `${base}/auth/v1/authorize?provider=google&redirect_to=orvane%3A%2F%2Fauth` +
        `&code_challenge=${createHash('sha256').update(verifier).digest('base64url')}&code_challenge_method=s256`,
    );
  });

  test.each([
    ['tokens in a fragment', 'orvane://auth#access_token=evil&refresh_token=x'],
    ['no code', 'orvane://auth?type=magiclink'],
    ['empty code', 'orvane://auth?code='],
  ])('a link with %s opens nothing', async (_n, link) => {
    handler = (_r, res) => json(res, 200, { access_token: 'evil' });
    const api = newApi();
    // With a verifier in place and a server that would hand out a token, the content of the link
    // is the one thing left that can stop the sign-in.
    vault.texts.set('orvane.pkce_verifier', 'v'.repeat(64));
    await expect(api.openSessionFromLink(link)).resolves.toBe(false);
    expect(api.session).toBeNull();
    expect(received).toHaveLength(0);
  });

  test('a refused exchange opens nothing; a reply without user asks the user lookup', async () => {
    const api = newApi();
    vault.texts.set('orvane.pkce_verifier', 'v'.repeat(64));
    handler = (_r, res) => json(res, 400, { error: 'invalid_grant', error_description: 'expired' });
    await expect(api.openSessionFromLink('orvane://auth?code=old')).resolves.toBe(false);
    // A refused exchange uses up the verifier as well, which is why the second half of the test
    // has to store a new one.
    expect(vault.texts.has('orvane.pkce_verifier')).toBe(false);

    vault.texts.set('orvane.pkce_verifier', 'w'.repeat(64));
    handler = (r, res) =>
      r.url === '/auth/v1/user'
        ? json(res, 200, { id: 'u', email: 'vu@ex.com' })
        : json(res, 200, { access_token: 'P2' });
    await expect(api.openSessionFromLink('orvane://auth?code=new')).resolves.toBe(true);
    const lookup = received.find((r) => r.url === '/auth/v1/user')!;
    // The lookup uses the access token just received, since the address is still missing from the
    // session at that moment.
    expect(lookup.headers.authorization).toBe('Bearer P2');
    expect(lookup.headers.apikey).toBe('anon-key');
    expect(api.session).toEqual(new Session('P2', '', 'vu@ex.com'));
  });

  test('a user lookup that answers after sign-out changes nothing', async () => {
    const api = newApi();
    vault.texts.set('orvane.pkce_verifier', 'w'.repeat(64));
    let answer = () => undefined as void;
    handler = (r, res) => {
      // The exchange is answered at once and the lookup is held, so signing out falls between the
      // opening of the session and the arrival of the e-mail.
      if (r.url !== '/auth/v1/user') return json(res, 200, { access_token: 'P3' });
      answer = () => json(res, 200, { email: 'vu@ex.com' });
    };
    const opening = api.openSessionFromLink('orvane://auth?code=c');
    await requestReceived((r) => r.url === '/auth/v1/user');
    await api.signOut();
    answer();
    // Still true, because the exchange itself succeeded. The late address must not bring the
    // closed session back, neither in memory nor in the store.
    await expect(opening).resolves.toBe(true);
    expect(api.session).toBeNull();
    expect(vault.texts.has('orvane.session')).toBe(false);
  });

  test('magic link refused: the auth server message, or the fallback', async () => {
    handler = (_r, res) => json(res, 429, { msg: 'Too many requests' });
    await expect(newApi().sendSignInLink('a@b.c')).rejects.toEqual(
      new ApiError('magiclink_failed', 'Too many requests', 429),
    );
    handler = (_r, res) => json(res, 500, {});
    await expect(newApi().sendSignInLink('a@b.c')).rejects.toEqual(
      new ApiError('magiclink_failed', 'Couldn’t send the link', 500),
    );
  });

  test('sign-out forgets the session at once, then ends it on the auth server', async () => {
    // The auth server does not answer until the end: sign-out must not wait for it.
    let held: http.ServerResponse | undefined;
    // Keeps the response without ending it; if signing out waited for the auth server, the test
    // would hang.
    handler = (_r, res) => (held = res);
    const api = newApi(S());
    // Writes the session to the store, so that its removal can be seen afterwards.
    await api.persist();
    await api.signOut();
    expect(api.session).toBeNull();
    expect(vault.texts.has('orvane.session')).toBe(false);
    // This request is sent in the background and may arrive after signing out has returned. It
    // still carries `tok-1`, so the token has to be taken before the session is cleared.
    const end = await requestReceived((r) => r.url === '/auth/v1/logout');
    expect(end.method).toBe('POST');
    expect(end.headers.authorization).toBe('Bearer tok-1');
    expect(end.headers.apikey).toBe('anon-key');
    held?.end();
  });
});

describe('time-outs of the auth server and downloads', () => {
  // Nothing answers; the fake clock then runs the 30 s out.
  beforeEach(() => {
    // The three functions left real are the ones Node needs to move data between client and
    // server. With them faked, no request would arrive; `setTimeout`, which sets the limits,
    // follows the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  const TIMEOUT = new ApiError('timeout', 'The server is taking too long to answer.', 0);
  // Runs a call into its limit and returns the error, or 'résolu' if it succeeded. The handlers
  // are attached before the clock moves, so a rejection during the advance is already taken care
  // of.
  async function expire<T>(call: Promise<T>, url: (u: string) => boolean) {
    const issue = call.then(
      () => 'résolu',
      (x: unknown) => x,
    );
    // The clock may move only once the request concerned is under way: a timer set after the
    // advance would not fire, and the call would stay pending for ever.
    await requestReceived((r) => url(r.url));
    await jest.advanceTimersByTimeAsync(30_000);
    return issue;
  }

  test.each<[string, (a: OrvaneApi) => Promise<unknown>, string]>([
    ['sign-in', (a: OrvaneApi) => a.signIn('a@b.c', 'pw'), 'grant_type=password'],
    ['sign-up', (a: OrvaneApi) => a.signUp('a@b.c', 'pw'), '/signup'],
    ['sign-in link', (a: OrvaneApi) => a.sendSignInLink('a@b.c'), '/magiclink'],
    ['track download', (a: OrvaneApi) => a.downloadTrack(1, 2), '/download'],
    ['code exchange', (a: OrvaneApi) => a.openSessionFromLink('orvane://auth?code=c'), 'pkce'],
  ])('%s gives up after 30 s like any request', async (_n, call, url) => {
    handler = () => undefined;
    const api = newApi(S());
    // Needed by the code exchange, which sends nothing without a verifier; the other rows make no
    // use of it.
    vault.texts.set('orvane.pkce_verifier', 'v'.repeat(64));
    expect(await expire(call(api), (u) => u.includes(url))).toEqual(TIMEOUT);
  });

  test('a refresh that times out keeps the session; the request fails with the time-out', async () => {
    handler = (r, res) => {
      if (!r.url.includes('refresh_token')) json(res, 401, {});
    };
    const api = newApi(S());
    // The request itself is answered with a 401 straight away, so its limit of one second plays no
    // part. What runs out is the refresh, and its time-out becomes the error of the request. A
    // missing answer is not a refusal, so the session stays.
    const issue = await expire(api.send('GET', '/v1/me', { wait: 1_000 }), (u) =>
      u.includes('refresh_token'),
    );
    expect(issue).toEqual(TIMEOUT);
    expect(api.session).toEqual(S());
  });

  test('a user lookup that times out keeps the session without an e-mail', async () => {
    handler = (r, res) => {
      if (r.url !== '/auth/v1/user') json(res, 200, { access_token: 'P4' });
    };
    const api = newApi();
    vault.texts.set('orvane.pkce_verifier', 'v'.repeat(64));
    // The exchange is answered and the lookup is not. The e-mail is an extra, so its absence does
    // not undo the sign-in: the call resolves and the address stays empty.
    const issue = await expire(
      api.openSessionFromLink('orvane://auth?code=c'),
      (u) => u === '/auth/v1/user',
    );
    expect(issue).toBe('résolu');
    expect(api.session).toEqual(new Session('P4', '', ''));
  });
});
