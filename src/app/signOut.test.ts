import { OrvaneApi, Session } from '../data/api';
import { setLogSink } from '../lib/log';
import { memoryStore } from '../testing/memoryStore';
import { signOut } from './signOut';

test.each([
  ['storage answers', null, []],
  [
    'storage cannot forget the session',
    new Error('stockage verrouillé'),
    ['déconnexion incomplète: stockage verrouillé'],
  ],
])(
  'sign-out when %s: the session is gone, the kept copies and the reminder too',
  async (_n, failure, logs) => {
    const api = new OrvaneApi({
      config: { serviceUrl: 'https://s.example', authUrl: 'https://a.example', authKey: 'k' },
      vault: memoryStore({ failWrites: failure }),
      // The auth server's half of sign-out is best effort and not under test here.
      fetch: async () =>
        ({
          status: 204,
          headers: { get: () => null },
          arrayBuffer: async () => new ArrayBuffer(0),
        }) as unknown as Response,
    });
    api.session = new Session('a', 'r', 'ana@example.com');
    const cancel = jest.fn(async () => undefined);
    const clearAll = jest.fn(async () => undefined);
    // The audio worker hears of the sign-out through these, whatever the storage did.
    const seen: (Session | null)[] = [];
    api.onSession((s) => seen.push(s));
    const lines: string[] = [];
    const off = setLogSink((l) => lines.push(l));
    try {
      await expect(signOut(api, { cancel }, { clearAll })).resolves.toBeUndefined();
    } finally {
      off();
    }
    expect(api.session).toBeNull();
    expect(cancel).toHaveBeenCalled();
    // The editions kept for offline listening are the account's: they go with it.
    expect(clearAll).toHaveBeenCalled();
    expect(seen).toEqual([null]);
    expect(lines).toEqual(logs);
  },
);
