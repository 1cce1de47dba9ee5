import { OrvaneApi, Session } from '../data/api';
import { setLogSink } from '../log';
import { deconnecter } from './deconnexion';

test.each([
  ['storage answers', null, []],
  [
    'storage cannot forget the session',
    new Error('stockage verrouillé'),
    ['déconnexion incomplète: stockage verrouillé'],
  ],
])(
  'sign-out when %s: the session is gone, the kept copies and the reminder too',
  async (_n, echec, logs) => {
    const api = new OrvaneApi({
      config: { serviceUrl: 'https://s.example', authUrl: 'https://a.example', authKey: 'k' },
      coffre: {
        getItem: async () => null,
        setItem: async () => undefined,
        deleteItem: async () => {
          if (echec) throw echec;
        },
      },
      // The auth server's half of sign-out is best effort and not under test here.
      fetch: async () =>
        ({
          status: 204,
          headers: { get: () => null },
          arrayBuffer: async () => new ArrayBuffer(0),
        }) as unknown as Response,
    });
    api.session = new Session('a', 'r', 'ana@example.com');
    const annuler = jest.fn(async () => undefined);
    const effacerTout = jest.fn(async () => undefined);
    // The audio worker hears of the sign-out through these, whatever the storage did.
    const vus: (Session | null)[] = [];
    api.ecouterSession((s) => vus.push(s));
    const lignes: string[] = [];
    const off = setLogSink((l) => lignes.push(l));
    try {
      await expect(deconnecter(api, { annuler }, { effacerTout })).resolves.toBeUndefined();
    } finally {
      off();
    }
    expect(api.session).toBeNull();
    expect(annuler).toHaveBeenCalled();
    // The editions kept for offline listening are the account's: they go with it.
    expect(effacerTout).toHaveBeenCalled();
    expect(vus).toEqual([null]);
    expect(lignes).toEqual(logs);
  },
);
