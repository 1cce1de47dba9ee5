// A refused password sign-in spends one key derivation whether the account exists or not, so its
// time tells nothing about the address.
import type { RunningService } from '../src/server';
import { Client, start, uniqueEmail } from './helpers';

// Jest lifts this call above the imports, so modules loaded after it get the wrapped scrypt. The
// wrapper still runs the real derivation and only adds a record of its calls.
jest.mock('node:crypto', () => {
  const actual = jest.requireActual('node:crypto');
  return { ...actual, scrypt: jest.fn(actual.scrypt) };
});
// eslint-disable-next-line import/first
import { scrypt } from 'node:crypto';

let svc: RunningService;
let c: Client;
beforeAll(async () => {
  svc = await start();
  c = new Client(svc.url);
});
afterAll(() => svc.close());

test.each([
  ['an existing account, wrong password', async () => (await c.signUp()).user.email],
  ['an unknown address', async () => uniqueEmail('nobody')],
  [
    'an account without a password',
    async () => {
      const email = uniqueEmail('google');
      // The redirect goes to an app scheme that fetch cannot follow, so it is handled manually and
      // the 302 itself is checked.
      const res = await fetch(`${svc.url}/auth/v1/authorize`, {
        method: 'POST',
        body: new URLSearchParams({ redirect_to: 'orvane://auth', email }),
        redirect: 'manual',
      });
      expect(res.status).toBe(302);
      return email;
    },
  ],
  ['text that is no address', async () => 'not an address'],
])('%s costs one key derivation and the standard refusal', async (_, who) => {
  const email = await who();
  const derive = jest.mocked(scrypt);
  // Cleared after who() has finished, so that derivations spent on preparing the account stay out
  // of the count.
  derive.mockClear();
  const r = await c.auth('POST', 'token?grant_type=password', { email, password: 'wrong-one' });
  expect(r.status).toBe(400);
  expect(r.json.error_description).toBe('Invalid login credentials');
  expect(derive).toHaveBeenCalledTimes(1);
  // The third argument of scrypt is the key length in bytes; a call for a key of another length
  // would not pass.
  expect(derive.mock.calls[0][2]).toBe(32);
});
