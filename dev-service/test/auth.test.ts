import { pkceChallenge } from '../src/sessions';
import { DEV_AUTH_KEY, type RunningService } from '../src/server';
import { Client, start, uniqueEmail, type Session } from './helpers';

const VERIFIER = 'v'.repeat(20) + 'erifier-with-enough-entropy-0123456789abcdef';

describe('auth server', () => {
  let svc: RunningService;
  let c: Client;
  let clock = Date.now();
  beforeAll(async () => {
    svc = await start({ now: () => clock, accessTtl: 60 });
    c = new Client(svc.url);
  });
  afterAll(() => svc.close());

  const latestLink = async (email: string) => {
    const r = await c.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    return r.json.messages[0].link as string;
  };

  test.each([
    ['POST', 'signup'],
    ['POST', 'token?grant_type=password'],
    ['POST', 'magiclink'],
    ['POST', 'logout'],
    ['GET', 'user'],
  ])('%s %s without the client key is refused', async (method, path) => {
    const body = method === 'GET' ? undefined : {};
    const none = await c.call(method, `/auth/v1/${path}`, { body });
    const wrong = await c.call(method, `/auth/v1/${path}`, {
      body,
      headers: { apikey: `${DEV_AUTH_KEY}x` },
    });
    expect([none.status, wrong.status]).toEqual([401, 401]);
  });

  test('sign-up opens a session at once, and the password signs in again', async () => {
    const email = uniqueEmail();
    const s = await c.signUp(` ${email.toUpperCase()} `, 'hunter22');
    expect(s.user.email).toBe(email);
    expect(s.access_token.split('.')).toHaveLength(3);
    const again = await c.auth('POST', 'token?grant_type=password', {
      email,
      password: 'hunter22',
    });
    expect(again.status).toBe(200);
    expect(again.json.user.id).toBe(s.user.id);
    const me = await c.call('GET', '/auth/v1/user', {
      token: again.json.access_token,
      apikey: true,
    });
    expect(me.json).toMatchObject({ id: s.user.id, email });
  });

  test.each([
    [
      'a taken address',
      async (email: string) => (await c.signUp(email), { email, password: 'secret-1' }),
      /already registered/,
    ],
    [
      'a bad address',
      async () => ({ email: 'not-an-address', password: 'secret-1' }),
      /email address/,
    ],
    ['a short password', async (email: string) => ({ email, password: '12345' }), /at least 6/],
  ])('sign-up with %s is a 400 with a message', async (_, body, message) => {
    const r = await c.auth('POST', 'signup', await body(uniqueEmail()));
    expect(r.status).toBe(400);
    expect(r.json.msg).toMatch(message);
  });

  test('a wrong password is the standard refusal', async () => {
    const email = uniqueEmail();
    await c.signUp(email, 'right-one');
    for (const [e, p] of [
      [email, 'wrong-one'],
      [uniqueEmail(), 'right-one'],
    ]) {
      const r = await c.auth('POST', 'token?grant_type=password', { email: e, password: p });
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({
        error: 'invalid_grant',
        error_description: 'Invalid login credentials',
      });
    }
  });

  test('an expired access token is refused and a refresh brings a working one', async () => {
    const s = await c.signUp();
    expect((await c.api('GET', 'me', s.access_token)).status).toBe(200);
    clock += 61_000;
    const stale = await c.api('GET', 'me', s.access_token);
    expect(stale.status).toBe(401);
    expect(stale.json.error.code).toBe('unauthenticated');
    const r = await c.auth('POST', 'token?grant_type=refresh_token', {
      refresh_token: s.refresh_token,
    });
    expect(r.status).toBe(200);
    expect((await c.api('GET', 'me', r.json.access_token)).status).toBe(200);
  });

  describe('refresh token rotation', () => {
    const refresh = (token: string) =>
      c.auth('POST', 'token?grant_type=refresh_token', { refresh_token: token });

    test('each refresh gives a new token; a reuse within 10 s answers the current session', async () => {
      const s = await c.signUp();
      const first = await refresh(s.refresh_token);
      expect(first.json.refresh_token).not.toBe(s.refresh_token);
      clock += 5_000;
      const raced = await refresh(s.refresh_token);
      expect(raced.status).toBe(200);
      expect(raced.json.refresh_token).toBe(first.json.refresh_token);
      expect((await c.api('GET', 'me', raced.json.access_token)).status).toBe(200);
    });

    test('a reuse after 10 s revokes the whole family', async () => {
      const s = await c.signUp();
      const first = await refresh(s.refresh_token);
      const second = await refresh(first.json.refresh_token);
      clock += 11_000;
      const stolen = await refresh(s.refresh_token);
      expect(stolen.status).toBe(400);
      expect(stolen.json.error_code).toBe('refresh_token_already_used');
      expect((await refresh(second.json.refresh_token)).status).toBe(400);
      expect((await c.api('GET', 'me', second.json.access_token)).status).toBe(401);
      // Other sessions of the account are untouched.
      const other = await c.auth('POST', 'token?grant_type=password', {
        email: s.user.email,
        password: 'secret-pass',
      });
      expect((await c.api('GET', 'me', other.json.access_token)).status).toBe(200);
    });

    test('an unknown refresh token is refused', async () => {
      expect((await refresh('nope')).status).toBe(400);
    });
  });

  describe('sign-in link with PKCE', () => {
    const ask = (email: string, redirect = 'http://localhost:8081/auth', verifier = VERIFIER) =>
      c.call('POST', `/auth/v1/magiclink?redirect_to=${encodeURIComponent(redirect)}`, {
        apikey: true,
        body: { email, code_challenge: pkceChallenge(verifier), code_challenge_method: 's256' },
      });
    const exchange = (code: string, verifier = VERIFIER) =>
      c.auth('POST', 'token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
    const follow = async (link: string) => {
      const r = await c.call('GET', link.slice(svc.url.length));
      expect(r.status).toBe(302);
      return r.headers.get('location')!;
    };

    test('the mailed link returns a code that the verifier exchanges for a session', async () => {
      const s = await c.signUp();
      expect((await ask(s.user.email)).status).toBe(200);
      const location = await follow(await latestLink(s.user.email));
      const code = new URL(location).searchParams.get('code')!;
      expect(location.startsWith('http://localhost:8081/auth?code=')).toBe(true);
      const r = await exchange(code);
      expect(r.status).toBe(200);
      expect(r.json.user).toMatchObject({ id: s.user.id, email: s.user.email });
      // A code serves once.
      expect((await exchange(code)).status).toBe(400);
    });

    test('a link to a new address creates the account; the app scheme is a valid return', async () => {
      const email = uniqueEmail('link');
      await ask(email, 'orvane://auth');
      const location = await follow(await latestLink(email));
      expect(location).toMatch(/^orvane:\/\/auth\?code=/);
      const r = await exchange(location.split('code=')[1]);
      expect(r.json.user.email).toBe(email);
    });

    test.each([
      ['another verifier', 0, 'another-verifier-that-is-long-enough-to-be-valid-0000'],
      ['a code older than 300 s', 301_000, VERIFIER],
    ])('%s is refused', async (_, later, verifier) => {
      const email = uniqueEmail();
      await ask(email);
      const code = new URL(await follow(await latestLink(email))).searchParams.get('code')!;
      clock += later;
      const r = await exchange(code, verifier);
      expect(r.status).toBe(400);
      expect(r.json.error).toBe('invalid_grant');
    });

    test('a used link sends back an error instead of a code', async () => {
      const email = uniqueEmail();
      await ask(email);
      const link = await latestLink(email);
      await follow(link);
      const again = await follow(link);
      expect(again).toMatch(/#error=access_denied/);
      expect(again).not.toMatch(/[?&]code=/);
    });

    test('a return address outside the app and loopback is refused', async () => {
      const r = await ask(uniqueEmail(), 'https://evil.example/auth');
      expect(r.status).toBe(400);
    });
  });

  test('Google through the consent page ends with an exchangeable code', async () => {
    const email = uniqueEmail('google');
    const q = new URLSearchParams({
      provider: 'google',
      redirect_to: 'http://localhost:8081/auth',
      code_challenge: pkceChallenge(VERIFIER),
      code_challenge_method: 's256',
    });
    const pageReply = await c.call('GET', `/auth/v1/authorize?${q}`);
    expect(pageReply.status).toBe(200);
    expect(pageReply.text).toMatch(/type="email"/);
    expect(pageReply.text).toMatch(/>Continue</);
    const form = new URLSearchParams({
      provider: 'google',
      redirect_to: 'http://localhost:8081/auth',
      code_challenge: pkceChallenge(VERIFIER),
      code_challenge_method: 's256',
      email,
    });
    const res = await fetch(`${svc.url}/auth/v1/authorize`, {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const s = await c.auth('POST', 'token?grant_type=pkce', {
      auth_code: code,
      code_verifier: VERIFIER,
    });
    expect((s.json as Session).user.email).toBe(email);
  });

  describe('sign-out', () => {
    const signIn = async (email: string) =>
      (await c.auth('POST', 'token?grant_type=password', { email, password: 'secret-pass' }))
        .json as Session;
    const holds = async (s: Session) => {
      const me = await c.api('GET', 'me', s.access_token);
      const refreshed = await c.auth('POST', 'token?grant_type=refresh_token', {
        refresh_token: s.refresh_token,
      });
      return [me.status, refreshed.status];
    };

    test.each([
      ['no scope ends this session only', '', [false, true]],
      ['scope=local ends this session only', '?scope=local', [false, true]],
      ['scope=others ends the other sessions', '?scope=others', [true, false]],
      ['scope=global ends every session', '?scope=global', [false, false]],
    ])('%s', async (_, query, [thisHolds, otherHolds]) => {
      const mine = await c.signUp();
      const other = await signIn(mine.user.email);
      const r = await c.call('POST', `/auth/v1/logout${query}`, {
        token: mine.access_token,
        apikey: true,
      });
      expect(r.status).toBe(204);
      expect(r.text).toBe('');
      const ok = [200, 200];
      const ended = [401, 400];
      expect([await holds(mine), await holds(other)]).toEqual([
        thisHolds ? ok : ended,
        otherHolds ? ok : ended,
      ]);
    });

    test.each([
      ['without a bearer', undefined, '', 401],
      ['with a forged bearer', 'a.b.c', '', 401],
      ['with an unknown scope', 'VALID', '?scope=all', 400],
    ])('%s is refused', async (_, bearer, query, status) => {
      const s = await c.signUp();
      const r = await c.call('POST', `/auth/v1/logout${query}`, {
        token: bearer === 'VALID' ? s.access_token : bearer,
        apikey: true,
      });
      expect(r.status).toBe(status);
      expect((await c.api('GET', 'me', s.access_token)).status).toBe(200);
    });
  });

  test('the user lookup needs a valid bearer token', async () => {
    const r = await c.call('GET', '/auth/v1/user', { token: 'a.b.c', apikey: true });
    expect(r.status).toBe(401);
  });

  describe('the outbox', () => {
    const page = { Origin: 'http://localhost:8081' };

    test.each([
      ['no email', ''],
      ['an empty email', '?email='],
      ['a blank email', '?email=%20'],
    ])('with %s is a 400 and lists nobody', async (_, query) => {
      await c.auth('POST', 'magiclink', { email: uniqueEmail('someone') });
      const r = await c.call('GET', `/dev/outbox${query}`);
      expect(r.status).toBe(400);
      expect(r.json.error).toEqual({ code: 'invalid_request', message: expect.any(String) });
      expect(r.text).not.toContain('/auth/v1/verify');
    });

    test("lists one address's links, and grants no other origin a read", async () => {
      const email = uniqueEmail('mine');
      await c.auth('POST', 'magiclink', { email });
      await c.auth('POST', 'magiclink', { email: uniqueEmail('theirs') });
      const r = await c.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`, {
        headers: page,
      });
      expect(r.status).toBe(200);
      expect(r.json.messages.map((m: { to: string }) => m.to)).toEqual([email]);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      const pre = await c.call('OPTIONS', `/dev/outbox?email=${encodeURIComponent(email)}`, {
        headers: { ...page, 'Access-Control-Request-Method': 'GET' },
      });
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      // The rest of the service still answers that page.
      const other = await c.call('GET', '/v1/me', { headers: page });
      expect(other.headers.get('access-control-allow-origin')).toBe(page.Origin);
    });
  });
});

describe('sign-up with e-mail confirmation', () => {
  let svc: RunningService;
  let c: Client;
  beforeAll(async () => {
    svc = await start({ confirmEmail: true });
    c = new Client(svc.url);
  });
  afterAll(() => svc.close());

  test('no session until the mailed link is opened', async () => {
    const email = uniqueEmail();
    const r = await c.auth('POST', 'signup', { email, password: 'secret-1' });
    expect(r.status).toBe(200);
    expect(r.json.access_token).toBeUndefined();
    expect(r.json.email).toBe(email);
    const early = await c.auth('POST', 'token?grant_type=password', {
      email,
      password: 'secret-1',
    });
    expect(early.json.error_description).toBe('Email not confirmed');
    const out = await c.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    // Asked without a language, to an address of no account: English.
    expect(out.json.messages[0].subject).toBe('Confirm your Orvane address');
    const confirm = await c.call('GET', out.json.messages[0].link.slice(svc.url.length), {
      headers: { 'Accept-Language': 'fr-FR,fr;q=0.9' },
    });
    expect(confirm.status).toBe(200);
    expect(confirm.text).toMatch(/<html lang="fr">/);
    expect(confirm.text).toMatch(/Adresse confirmée/);
    const later = await c.auth('POST', 'token?grant_type=password', {
      email,
      password: 'secret-1',
    });
    expect(later.status).toBe(200);
  });

  test.each([
    ['en-US', 'Invalid link'],
    ['fr', 'Lien invalide'],
  ])('an unknown link opened in a browser in %s says %s', async (acceptLanguage, title) => {
    const r = await c.call('GET', '/auth/v1/verify?token=nope&type=signup', {
      headers: { 'Accept-Language': acceptLanguage },
    });
    expect(r.status).toBe(400);
    expect(r.text).toContain(`<h1>${title}</h1>`);
  });
});
