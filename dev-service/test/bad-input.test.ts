// Requests meant to hurt: oversized or malformed bodies, foreign Host names, doctored tokens.
import http from 'node:http';
import { validEmail } from '../src/routes/auth';
import type { RunningService } from '../src/server';
import { Client, start } from './helpers';

let svc: RunningService;
let c: Client;
beforeAll(async () => {
  svc = await start();
  c = new Client(svc.url);
});
afterAll(() => svc.close());

// Each dot gives the old pattern another way to split the domain: quadratic back-tracking.
const dotty = (n: number) => `a@${'a.'.repeat(n)}@`;

describe('e-mail addresses', () => {
  test.each([
    ['a plain address', 'someone@example.com', true],
    ['dots and a tag', 'first.last+tag@mail.example.org', true],
    ['no at sign', 'no-at-sign.example.com', false],
    ['no dot in the domain', 'a@b', false],
    ['an empty label', 'a@b..c', false],
    ['two at signs', 'two@signs@example.com', false],
    ['255 characters', `${'x'.repeat(243)}@example.com`, false],
    ['a megabyte of dotted labels', dotty(500_000), false],
  ])('%s', (_, email, valid) => {
    expect(validEmail(email)).toBe(valid);
  });

  test.each([
    [
      'POST',
      'signup',
      'application/json',
      JSON.stringify({ email: dotty(130_000), password: 'x' }),
    ],
    ['POST', 'magiclink', 'application/json', JSON.stringify({ email: dotty(130_000) })],
    ['POST', 'authorize', 'application/x-www-form-urlencoded', `email=${dotty(130_000)}`],
  ])('a body of 256 kB to %s /auth/v1/%s is refused at once', async (method, path, type, body) => {
    const r = await c.call(method, `/auth/v1/${path}`, {
      raw: body,
      apikey: true,
      headers: { 'Content-Type': type },
    });
    expect(r.status).toBe(413);
    expect(r.json.error_code).toBe('request_too_large');
  });
});

test.each([
  ['a multipart body without its boundary', 'multipart/form-data', 'email=a@b.co'],
  [
    'a truncated multipart body',
    'multipart/form-data; boundary=zz',
    '--zz\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.co',
  ],
])('%s on the consent form is a 400', async (_, type, raw) => {
  const r = await c.call('POST', '/auth/v1/authorize', { raw, headers: { 'Content-Type': type } });
  expect(r.status).toBe(400);
});

describe('Host names', () => {
  const get = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: svc.port,
          path: '/dev/outbox?email=someone%40example.com',
          headers: { Host: host },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
    });

  test.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost:PORT', 200],
    ['[::1]:PORT', 200],
    ['evil.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['localhost:1', 421],
    ['localhost', 421],
  ])('Host %s is answered %s', async (host, status) => {
    expect(await get(host.replace('PORT', String(svc.port)))).toBe(status);
  });
});

describe('access tokens', () => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // The last of the 43 characters carries two bits that decoding drops.
  const sameBits = (ch: string) => alphabet[alphabet.indexOf(ch) ^ 1];

  test.each([
    ['as it was issued holds', (t: string) => t, 200],
    ['with padding appended is refused', (t: string) => `${t}=`, 401],
    ['with a stray character appended is refused', (t: string) => `${t}!`, 401],
    [
      'with its unused last bits changed is refused',
      (t: string) => t.slice(0, -1) + sameBits(t.at(-1)!),
      401,
    ],
  ])('a token %s', async (_, doctor, status) => {
    const s = await c.signUp();
    expect(s.access_token.split('.')[2]).toHaveLength(43);
    expect((await c.api('GET', 'me', doctor(s.access_token))).status).toBe(status);
  });
});

describe('addresses to check', () => {
  let token: string;
  beforeAll(async () => {
    token = (await c.signUp()).access_token;
  });
  const check = (url: string) => c.api('POST', 'sources/resolve', token, { url });

  test('120,000 slashes are refused at once, as following such an address is', async () => {
    const long = `https://example.com/${'/'.repeat(120_000)}a`;
    const r = await check(long);
    expect(r.status).toBe(400);
    const follow = await c.api('POST', 'sources', token, { platform: 'rss', url: long });
    expect(follow.status).toBe(400);
    expect(r.json).toEqual(follow.json);
    expect(r.json.error).toEqual({ code: 'invalid_request', message: expect.any(String) });
  });

  test.each([
    'https://youtube.com/%E0%A4%A',
    'https://reddit.com/r/%ff',
    'https://x.com/%ff',
    'https://www.youtube.com/@%E0',
    'https://www.youtube.com/channel/%zz%ff',
  ])('%s, malformed, is a 400 that says so', async (url) => {
    const r = await check(url);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual({
      code: 'invalid_request',
      message: expect.stringContaining('%'),
    });
  });
});
