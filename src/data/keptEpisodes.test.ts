import { Language } from './l10n';
import { setLogSink } from '../lib/log';
import {
  RefusedReply,
  StorageFull,
  type Progress,
  type CopyDone,
  type CopyRequest,
  type OfflinePort,
} from '../platform/offline/types';
import { memoryStore } from '../testing/memoryStore';
import { ApiError } from './api';
import { MAX_NESTING, type JsonObject } from './models';
import {
  KEPT_EPISODES_KEY,
  KeptEpisodes,
  visibleProgress,
  writeRegistry,
  readRegistry,
  failureMessage,
  reconcile,
  progressText,
  bytesText,
  type KeptEpisode,
} from './keptEpisodes';

const ed = (id: number, bytes = 1000): KeptEpisode => ({
  id,
  episode: { id, title: `Édition ${id}` },
  bytes,
  keptAt: 1,
});
/** An edition's record as the stored text holds it. */
const stored = (e: KeptEpisode) => ({
  id: e.id,
  episode: e.episode,
  octets: e.bytes,
  gardeeLe: e.keptAt,
});

describe('rules', () => {
  test.each<[string, string | null, KeptEpisode[]]>([
    ['nothing stored', null, []],
    ['unreadable text', '{oops', []],
    ['another account', writeRegistry('bob@x', [ed(1)]), []],
    ['this account', writeRegistry('ana@x', [ed(1), ed(2)]), [ed(1), ed(2)]],
    [
      'bad and repeated entries are dropped',
      JSON.stringify({
        compte: 'ana@x',
        editions: [
          stored(ed(1)),
          stored(ed(1)),
          { ...stored(ed(2)), octets: 0 },
          { ...stored(ed(3)), episode: { id: 4 } },
          'x',
        ],
      }),
      [ed(1)],
    ],
    // What devices already hold: the stored names stay as they were written.
    [
      'a text written by an earlier version',
      '{"compte":"ana@x","editions":[{"id":1,"episode":{"id":1,"title":"Édition 1"},"octets":1000,"gardeeLe":1}]}',
      [ed(1)],
    ],
  ])('the records read: %s', (_case, text, expected) => {
    expect(readRegistry(text, 'ana@x')).toEqual(expected);
  });

  // A reply nests a field 5,000 deep: the parser takes it, a recursive writer's stack does not.
  const DEPTH = 5_000;
  const nested = (open: string, close: string) =>
    JSON.parse(`${open.repeat(DEPTH)}1${close.repeat(DEPTH)}`) as unknown;
  /** How deep arrays and objects go under `v`, walked without recursion. */
  const depthOf = (v: unknown) => {
    let deepest = 0;
    const todo: [unknown, number][] = [[v, 0]];
    while (todo.length > 0) {
      const [x, d] = todo.pop()!;
      if (typeof x !== 'object' || x === null) continue;
      deepest = Math.max(deepest, d + 1);
      for (const e of Object.values(x)) todo.push([e, d + 1]);
    }
    return deepest;
  };
  test.each([
    ['objects', nested('{"a":', '}')],
    ['lists', nested('[', ']')],
  ])('a record with %s nested 5,000 deep is written with its readable fields', (_n, deep) => {
    const record = { id: 1, title: 'Édition 1', rundown: [{ label: 'SUJET' }], deep, after: 2 };
    const e: KeptEpisode = { id: 1, episode: record, bytes: 1000, keptAt: 1 };
    const [back] = readRegistry(writeRegistry('ana@x', [e, ed(2)]), 'ana@x');
    expect(back.episode).toMatchObject({
      id: 1,
      title: 'Édition 1',
      rundown: [{ label: 'SUJET' }],
    });
    expect(back.episode.after).toBe(2);
    // Cut where the readers stop walking, not before.
    expect(depthOf(back.episode)).toBe(MAX_NESTING);
    // What the reader accepts, the writer writes again.
    expect(readRegistry(writeRegistry('ana@x', [back]), 'ana@x')).toEqual([back]);
  });

  test('reconciling: a record without its whole copy goes, and so does a copy without record', () => {
    const copies = new Map<number, CopyDone | null>([
      [1, { bytes: 1000 }],
      [2, null],
      [3, { bytes: 400 }],
    ]);
    const { kept, toClear } = reconcile([ed(1), ed(2), ed(3)], copies, [1, 3, 3, 9]);
    expect(kept.map((e) => e.id)).toEqual([1]);
    expect(toClear).toEqual([3, 9]);
  });

  test.each<[number, number | null, string, string]>([
    [0, null, '0 o', '0 B'],
    [812, null, '812 o', '812 B'],
    [64_400, null, '64 Ko', '64 kB'],
    [4_700_000, null, '4,7 Mo', '4.7 MB'],
    [12_000_000, null, '12 Mo', '12 MB'],
    [1_200_000, 4_700_000, '1,2 Mo / 4,7 Mo · 25 %', '1.2 MB / 4.7 MB · 25%'],
    [4_700_000, 4_700_000, '4,7 Mo / 4,7 Mo · 100 %', '4.7 MB / 4.7 MB · 100%'],
  ])('%d of %s bytes reads "%s" / "%s"', async (received, total, fr, en) => {
    await Language.set('fr');
    expect(total === null ? bytesText(received) : progressText(received, total)).toBe(fr);
    await Language.set('en');
    expect(total === null ? bytesText(received) : progressText(received, total)).toBe(en);
  });

  test.each<[string, Progress | null, Progress, boolean]>([
    ['the first report', null, { received: 0, total: 100 }, true],
    [
      'within the same percent',
      { received: 10, total: 1000 },
      { received: 19, total: 1000 },
      false,
    ],
    ['a new percent', { received: 19, total: 1000 }, { received: 20, total: 1000 }, true],
    [
      'unknown length, same 256 KiB',
      { received: 1, total: null },
      { received: 200_000, total: null },
      false,
    ],
    [
      'unknown length, next 256 KiB',
      { received: 1, total: null },
      { received: 300_000, total: null },
      true,
    ],
  ])('progress redrawn on %s: %s', (_case, before, after, expected) => {
    expect(visibleProgress(before, after)).toBe(expected);
  });

  test.each<[string, unknown, string]>([
    ['storage full', new StorageFull(), 'Storage full: free some space, then try again.'],
    ['a refusal', new RefusedReply(403), 'The service refused the download.'],
    ['the service’s own words', new ApiError('x', 'Edition not found', 404), 'Edition not found'],
    ['a cut connection', new TypeError('Failed to fetch'), 'Download interrupted.'],
  ])('a failure from %s reads its message', async (_case, e, expected) => {
    await Language.set('en');
    expect(failureMessage(e)).toBe(expected);
  });
});

// ---- the store over a port whose downloads the test drives -----------------------------

interface Download {
  request: CopyRequest;
  follow: (a: Progress) => void;
  signal: AbortSignal;
  finish(bytes: number): void;
  fail(e: unknown): void;
}

function fakePort() {
  const copies = new Map<number, CopyDone>();
  const remaining = new Set<number>();
  const inFlight: Download[] = [];
  const waits: (() => void)[] = [];
  /** The `i`-th download, once the store has started it. */
  const download = async (i: number): Promise<Download> => {
    while (inFlight.length <= i) await new Promise<void>((r) => waits.push(r));
    return inFlight[i];
  };
  const port: OfflinePort = {
    download: (request, follow, signal) =>
      new Promise<CopyDone>((resolve, reject) => {
        remaining.add(request.id);
        signal.addEventListener('abort', () => reject(signal.reason));
        inFlight.push({
          request,
          follow,
          signal,
          finish: (bytes) => {
            copies.set(request.id, { bytes });
            resolve({ bytes });
          },
          fail: reject,
        });
        for (const r of waits.splice(0)) r();
      }),
    copy: async (id) => copies.get(id) ?? null,
    ids: async () => [...new Set([...copies.keys(), ...remaining])],
    clear: jest.fn(async (id: number) => {
      copies.delete(id);
      remaining.delete(id);
    }),
    clearAll: jest.fn(async () => {
      copies.clear();
      remaining.clear();
    }),
    localSource: async (id) => (copies.has(id) ? { audio: `file:///e-${id}.mp3` } : null),
  };
  return { port, copies, remaining, inFlight, download };
}

function mount(initial: Record<string, string> = {}) {
  const { port, copies, remaining, inFlight, download } = fakePort();
  const prefs = memoryStore({ texts: initial });
  let account: (() => void) | undefined;
  const api = {
    session: { email: 'ana@x' } as { email: string } | null,
    audioHeaders: { Authorization: 'Bearer secret-jeton' },
    episode: jest.fn(async (id: number): Promise<JsonObject> => ({
      id,
      title: `Édition ${id}`,
      has_cover: true,
    })),
    transcript: jest.fn(async (_id: number): Promise<unknown[] | null> => null),
    audioUri: (id: number) => `https://svc/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc/v1/episodes/${id}/cover`,
    onAccount: (cb: () => void) => {
      account = cb;
      return () => undefined;
    },
  };
  const g = new KeptEpisodes(api, port, prefs, () => 42);
  api.onAccount(() => void g.clearAll());
  return {
    g,
    api,
    port,
    copies,
    remaining,
    inFlight,
    download,
    data: prefs.texts,
    switchAccount: () => account?.(),
  };
}

let lines: string[];
let restore: () => void;
beforeEach(async () => {
  await Language.set('en');
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => restore());

describe('keeping an edition', () => {
  test('progress, then kept with its record; the token is used for the request and stored nowhere', async () => {
    const m = mount();
    const done = m.g.keep(7);
    const t = await m.download(0);
    expect(t.request).toEqual({
      id: 7,
      audio: 'https://svc/v1/episodes/7/audio',
      cover: 'https://svc/v1/episodes/7/cover',
      headers: { Authorization: 'Bearer secret-jeton' },
    });
    t.follow({ received: 500, total: 2000 });
    expect(m.g.state(7)).toEqual({ state: 'downloading', received: 500, total: 2000 });
    t.finish(2100);
    await done;
    expect(m.g.state(7)).toEqual({ state: 'kept', bytes: 2100 });
    expect(m.g.keptEpisode(7)).toMatchObject({ id: 7, title: 'Édition 7' });
    const stored = m.data.get(KEPT_EPISODES_KEY)!;
    expect(readRegistry(stored, 'ana@x').map((e) => [e.id, e.bytes])).toEqual([[7, 2100]]);
    expect(stored).not.toContain('secret-jeton');
    expect(lines.join('\n')).not.toContain('secret-jeton');
    expect(await m.g.localSource(7)).toEqual({ audio: 'file:///e-7.mp3' });

    // A second keep of a kept edition downloads nothing.
    await m.g.keep(7);
    expect(m.inFlight).toHaveLength(1);
  });

  test('a download failing half-way shows the failure, keeps nothing, and can be retried', async () => {
    const m = mount();
    const done = m.g.keep(7);
    const t = await m.download(0);
    t.follow({ received: 900, total: 2000 });
    t.fail(new TypeError('network error'));
    await done;
    expect(m.g.state(7)).toEqual({ state: 'failed', message: 'Download interrupted.' });
    expect(m.remaining.has(7)).toBe(false);
    expect(m.g.keptEpisode(7)).toBeNull();
    expect(m.data.has(KEPT_EPISODES_KEY)).toBe(false);
    expect(await m.g.localSource(7)).toBeNull();
    expect(lines).toEqual(['copie hors ligne impossible: network error']);

    const encore = m.g.keep(7);
    (await m.download(1)).finish(2000);
    await encore;
    expect(m.g.state(7).state).toBe('kept');
  });

  test('an edition whose record nests a field 5,000 deep is kept', async () => {
    const m = mount();
    let deep: unknown = 'fond';
    for (let i = 0; i < 5_000; i++) deep = { a: deep };
    m.api.episode.mockResolvedValueOnce({ id: 7, title: 'Édition 7', has_cover: true, deep });
    const done = m.g.keep(7);
    (await m.download(0)).finish(2100);
    await done;
    expect(m.g.state(7)).toEqual({ state: 'kept', bytes: 2100 });
    const [kept] = readRegistry(m.data.get(KEPT_EPISODES_KEY)!, 'ana@x');
    expect(kept.episode).toMatchObject({ id: 7, title: 'Édition 7' });
  });

  test.each([
    ['its transcript', [{ start_ms: 0, end_ms: 900, speaker: 'Milo', text: 'Bonjour' }]],
    ['no transcript, as the service has none', null],
    ['no transcript, when asking for it failed', new TypeError('network error')],
  ])('a kept edition keeps %s, read back from the stored text at the next start', async (_n, t) => {
    const m = mount();
    if (t instanceof Error) m.api.transcript.mockRejectedValueOnce(t);
    else m.api.transcript.mockResolvedValueOnce(t);
    const done = m.g.keep(7);
    (await m.download(0)).finish(2100);
    await done;
    expect(m.g.state(7).state).toBe('kept');
    const kept = t instanceof Error ? null : t;
    expect(m.g.keptTranscript(7)).toEqual(kept);

    // The next start reads it from the stored text alone.
    const later = mount({ [KEPT_EPISODES_KEY]: m.data.get(KEPT_EPISODES_KEY)! });
    later.copies.set(7, { bytes: 2100 });
    await later.g.load();
    expect(later.g.keptTranscript(7)).toEqual(kept);
    expect(later.api.transcript).not.toHaveBeenCalled();
  });

  test('a record the service refuses fails before any download', async () => {
    const m = mount();
    m.api.episode.mockRejectedValueOnce(new ApiError('not_found', 'Edition not found', 404));
    await m.g.keep(7);
    expect(m.g.state(7)).toEqual({ state: 'failed', message: 'Edition not found' });
    expect(m.inFlight).toHaveLength(0);
  });

  test('cancelling leaves nothing; another download at the same time carries on', async () => {
    const m = mount();
    const a = m.g.keep(1);
    const b = m.g.keep(2);
    await m.download(1);
    expect(m.inFlight.map((t) => t.request.id)).toEqual([1, 2]);
    m.inFlight[0].follow({ received: 10, total: 100 });
    m.g.cancel(1);
    await a;
    expect(m.g.state(1).state).toBe('absent');
    expect(m.remaining.has(1)).toBe(false);
    expect(lines).toEqual([]);
    m.inFlight[1].finish(300);
    await b;
    expect(m.g.state(2)).toEqual({ state: 'kept', bytes: 300 });
    expect(m.g.kept().map((e) => e.id)).toEqual([2]);
  });

  test('removing deletes the copy and its record', async () => {
    const m = mount();
    const a = m.g.keep(1);
    (await m.download(0)).finish(300);
    await a;
    await m.g.remove(1);
    expect(m.g.state(1).state).toBe('absent');
    expect(m.copies.has(1)).toBe(false);
    expect(m.data.has(KEPT_EPISODES_KEY)).toBe(false);
  });

  test('kept again while the removal is still deleting the old copy, the new copy stays', async () => {
    const m = mount();
    const a = m.g.keep(1);
    (await m.download(0)).finish(300);
    await a;
    // The device takes its time to delete the old copy.
    let deleted!: () => void;
    let clearing!: () => void;
    const cleared = new Promise<void>((r) => (clearing = r));
    const clear = m.port.clear as jest.Mock;
    const slow = clear.getMockImplementation()!;
    clear.mockImplementationOnce((id: number) => {
      clearing();
      return new Promise<void>((r) => (deleted = r)).then(() => slow(id));
    });
    const removed = m.g.remove(1);
    expect(m.g.state(1).state).toBe('absent');
    const again = m.g.keep(1);
    await cleared;
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // No new copy is written where the old one is being deleted.
    expect(m.inFlight).toHaveLength(1);
    deleted();
    await removed;
    (await m.download(1)).finish(400);
    await again;
    expect(m.g.state(1)).toEqual({ state: 'kept', bytes: 400 });
    expect(m.copies.get(1)).toEqual({ bytes: 400 });
  });

  test('a change of account clears every copy, and a download under way keeps nothing', async () => {
    const m = mount();
    const a = m.g.keep(1);
    (await m.download(0)).finish(300);
    await a;
    const b = m.g.keep(2);
    await m.download(1);
    m.api.session = { email: 'bob@x' };
    m.switchAccount();
    await b;
    await m.g.load();
    expect(m.copies.size).toBe(0);
    expect(m.remaining.size).toBe(0);
    expect(m.g.kept()).toEqual([]);
    expect(m.g.state(1).state).toBe('absent');
    expect(m.g.state(2).state).toBe('absent');
    expect(m.data.has(KEPT_EPISODES_KEY)).toBe(false);
  });
});

describe('at start-up', () => {
  test('records are checked against the copies; leftovers of a cut download are deleted', async () => {
    const m = mount({ [KEPT_EPISODES_KEY]: writeRegistry('ana@x', [ed(1, 300), ed(2, 500)]) });
    m.copies.set(1, { bytes: 300 });
    m.copies.set(2, { bytes: 120 }); // shorter than recorded: not a whole copy
    m.remaining.add(9);
    await m.g.load();
    expect(m.g.state(1)).toEqual({ state: 'kept', bytes: 300 });
    expect(m.g.state(2).state).toBe('absent');
    expect([...m.copies.keys()]).toEqual([1]);
    expect(m.remaining.size).toBe(0);
    expect(readRegistry(m.data.get(KEPT_EPISODES_KEY)!, 'ana@x').map((e) => e.id)).toEqual([1]);
  });

  test('records of another account are not this listener’s: their copies go', async () => {
    const m = mount({ [KEPT_EPISODES_KEY]: writeRegistry('bob@x', [ed(1, 300)]) });
    m.copies.set(1, { bytes: 300 });
    await m.g.load();
    expect(m.g.state(1).state).toBe('absent');
    expect(m.copies.size).toBe(0);
  });
});
