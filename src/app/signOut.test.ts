import { OrvaneApi, Session } from '../data/api';
import { startAudioService } from '../data/audioEngine';
import { coversReady } from '../data/covers';
import { PlaybackResume } from '../data/playbackResume';
import { setLogSink } from '../lib/log';
import { FakePlayer } from '../testing/fakeEngine';
import { memoryFiles } from '../testing/memoryFiles';
import { memoryStore } from '../testing/memoryStore';
import { forgetAccountTraces, forgetTracesOnAccountChange, signOut } from './signOut';

test.each([
  ['storage answers', null, []],
  [
    'storage cannot forget the session',
    new Error('stockage verrouillé'),
    ['déconnexion incomplète: stockage verrouillé'],
  ],
])(
  'sign-out when %s: the session is gone, the kept copies, the traces and the reminder too',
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
    const traces = jest.fn(async () => undefined);
    // The audio worker hears of the sign-out through these, whatever the storage did.
    const seen: (Session | null)[] = [];
    api.onSession((s) => seen.push(s));
    const lines: string[] = [];
    const off = setLogSink((l) => lines.push(l));
    try {
      await expect(signOut(api, { cancel }, { clearAll }, traces)).resolves.toBeUndefined();
    } finally {
      off();
    }
    expect(api.session).toBeNull();
    expect(cancel).toHaveBeenCalled();
    // The editions kept for offline listening are the account's: they go with it.
    expect(clearAll).toHaveBeenCalled();
    // And so do its resume positions and temporary files.
    expect(traces).toHaveBeenCalled();
    expect(seen).toEqual([null]);
    expect(lines).toEqual(logs);
  },
);

// Just enough of an auth server: every call succeeds at once.
const reply = (body: unknown) =>
  ({
    status: 200,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => Uint8Array.from(JSON.stringify(body), (c) => c.charCodeAt(0)).buffer,
  }) as unknown as Response;

const newApi = () =>
  new OrvaneApi({
    config: { serviceUrl: 'https://s.example', authUrl: 'https://a.example', authKey: 'k' },
    vault: memoryStore(),
    fetch: async () => reply({ access_token: 'tok-2' }),
  });

describe('what the account leaves on the device', () => {
  const original = PlaybackResume.prefs;
  afterEach(() => {
    PlaybackResume.prefs = original;
  });

  const FILES = [
    'temporaire/pochette-3.png',
    'temporaire/pochette.png',
    'support/widget_pochette_3.png',
    'support/notes.json',
  ];
  const POSITIONS = { 'orvane.position.3': 95_000, 'orvane.position.8': 20_000 };

  test.each([
    ['a refresh of the same session keeps them', (a: OrvaneApi) => a.refresh(), true],
    ['sign-out clears them', (a: OrvaneApi) => a.signOut(), false],
    ['another sign-in clears them', (a: OrvaneApi) => a.signIn('bo@example.com', 'pw'), false],
  ])('positions and temporary files: %s', async (_n, action, kept) => {
    const { f, content } = memoryFiles(FILES);
    const store = memoryStore({ ints: { ...POSITIONS, 'orvane.vitesse': 150 } });
    PlaybackResume.prefs = store;
    const api = newApi();
    api.session = new Session('tok-1', 'ref-1', 'ana@example.com');
    forgetTracesOnAccountChange(api, () => forgetAccountTraces(f));
    await action(api);
    // Reads wait for a clearing under way, as the engine's do.
    await PlaybackResume.read('3');
    await coversReady();
    expect(Object.fromEntries(store.ints)).toEqual(
      kept ? { ...POSITIONS, 'orvane.vitesse': 150 } : { 'orvane.vitesse': 150 },
    );
    expect([...content]).toEqual(kept ? FILES : ['support/notes.json']);
  });

  test('positions account A made are not read by account B for its edition of the same id', async () => {
    const { f, content } = memoryFiles();
    const store = memoryStore();
    PlaybackResume.prefs = store;
    const api = newApi();
    // As at start-up: the traces are wired when the client is made, the engine after.
    forgetTracesOnAccountChange(api, () => forgetAccountTraces(f));
    const platform = new FakePlayer(600);
    const engine = await startAudioService(
      api,
      { start: async () => platform },
      { files: f, icon: 1, download: async () => ({ status: 200, bytes: new Uint8Array([7]) }) },
    );
    const load = () =>
      engine.loadEpisode('12', 'Édition 12', api.audioUri(12), api.audioHeaders, {
        cover: api.coverUri(12),
      });

    api.session = new Session('tok-a', 'ref-a', 'ana@example.com');
    await load();
    await engine.play();
    platform.emit({ position: 95 });
    await engine.pause();
    await PlaybackResume.read('12');
    expect(store.ints.get('orvane.position.12')).toBe(95_000);
    expect([...content]).toEqual(['temporaire/pochette-12.png']);

    await signOut(api, { cancel: async () => undefined }, { clearAll: async () => undefined }, () =>
      forgetAccountTraces(f),
    );
    expect([...store.ints.keys()]).toEqual([]);
    expect([...content]).toEqual([]);
    // A's edition still plays on after sign-out: nothing more is written for it.
    await engine.play();
    platform.emit({ position: 130 });
    await engine.pause();
    await PlaybackResume.read('12');
    expect([...store.ints.keys()]).toEqual([]);

    await api.signIn('bo@example.com', 'pw');
    expect(engine.mediaItemId).toBeUndefined();
    const seeks = platform.seeks.length;
    await load();
    expect(platform.seeks.slice(seeks)).toEqual([]);
    expect(platform.openings).toHaveLength(2);
  });
});
