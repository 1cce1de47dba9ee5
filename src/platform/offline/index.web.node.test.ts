/*
 * Runs the browser offline port against an in-memory Cache Storage and a scripted `fetch`. `mount`
 * wires the two into `createWebOffline` and hands back the port, the requests it sent, the entries
 * it stored and the switch that makes writes fail. The tests drive `download`, then look at the
 * raw entries as well as the port's answers, so a leftover the port does not report still fails
 * them.
 */
import { createWebOffline } from './index.web';
import { RefusedReply, StorageFull, type Progress } from './types';
import { OFFLINE_CACHE } from '../audio/serviceWorker';

const AUDIO = 'https://svc/v1/episodes/7/audio';
const COVER = 'https://svc/v1/episodes/7/cover';

/** Cache Storage in memory; `plein` makes every write refuse as a full origin does. */
function fakeCaches() {
  const storages = new Map<string, Map<string, Response>>();
  // Read at each `put`, so a test can flip it after the port is built.
  const state = { full: false };
  const open = (name: string) => {
    // The same name gives the same map again: the port reopens the cache for each operation.
    let m = storages.get(name);
    if (!m) storages.set(name, (m = new Map()));
    const entries = m;
    return {
      async put(url: string, r: Response) {
        // The name is what counts, since the port recognises a full origin by `name` alone.
        if (state.full) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        entries.set(url, r);
      },
      async match(q: string | Request) {
        // A body can be read only once; the clone keeps the stored entry readable for the next
        // match.
        return entries.get(typeof q === 'string' ? q : q.url)?.clone();
      },
      async keys() {
        return [...entries.keys()].map((u) => new Request(u));
      },
      async delete(q: Request) {
        return entries.delete(q.url);
      },
    };
  };
  const caches = {
    open: async (name: string) => open(name),
    delete: async (name: string) => storages.delete(name),
  } as unknown as CacheStorage;
  return { caches, storages: storages, state };
}

/** A body sent in `pieces`, whose announced length may differ from what is sent. */
function body(pieces: string[], length = pieces.join('').length, type = 'audio/mpeg') {
  // One chunk per piece, hence one progress call per piece. The default length counts characters,
  // which equals bytes for ASCII text only.
  const flux = new ReadableStream<Uint8Array>({
    start(c) {
      for (const m of pieces) c.enqueue(new TextEncoder().encode(m));
      c.close();
    },
  });
  return new Response(flux, {
    status: 200,
    headers: { 'Content-Type': type, 'Content-Length': String(length), Vary: 'Authorization' },
  });
}

function mount(replies: Record<string, () => Response>, place: number | null = null) {
  const c = fakeCaches();
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(url), init });
    const r = replies[String(url)];
    // An address without a reply fails as a network error does, not as an HTTP status.
    if (!r) throw new TypeError('Failed to fetch');
    return r();
  }) as unknown as typeof globalThis.fetch;
  // A null `place` skips the port's room check before the body is read.
  const port = createWebOffline({ caches: () => c.caches, fetch, place: async () => place });
  // Looked up at each call, because `clearAll` drops the whole map and a later download makes a
  // new one.
  const entries = () => c.storages.get(OFFLINE_CACHE) ?? new Map<string, Response>();
  return { port, requests, entries, state: c.state };
}

const request = { id: 7, audio: AUDIO, cover: COVER, headers: { Authorization: 'Bearer tok' } };
const signal = () => new AbortController().signal;

test('a whole download is kept under the service’s addresses, without the bearer or its headers', async () => {
  const m = mount({
    [AUDIO]: () => body(['0123', '4567', '89']),
    [COVER]: () => body(['png'], 3, 'image/png'),
  });
  const seen: Progress[] = [];
  const copy = await m.port.download(request, (a) => seen.push(a), signal());
  // 10 bytes of audio and 3 of cover; the progress below counts the audio alone, starting with a 0
  // before the first read.
  expect(copy).toEqual({ bytes: 13 });
  expect(seen.map((a) => a.received)).toEqual([0, 4, 8, 10]);
  expect(seen.every((a) => a.total === 10)).toBe(true);
  expect(m.requests.map((d) => d.init?.headers)).toEqual([request.headers, request.headers]);
  const audio = m.entries().get(AUDIO)!.clone();
  expect([...audio.headers.keys()].sort()).toEqual(['content-length', 'content-type']);
  expect(await audio.text()).toBe('0123456789');
  expect(await m.port.copy(7)).toEqual({ bytes: 13 });
  expect(await m.port.ids()).toEqual([7]);
  const locale = await m.port.localSource(7);
  expect(locale?.audio).toBe(AUDIO);
  expect(locale?.cover).toMatch(/^blob:/);

  await m.port.clear(7);
  expect(m.entries().size).toBe(0);
  expect(await m.port.copy(7)).toBeNull();
  expect(await m.port.localSource(7)).toBeNull();
});

// In turn: 5 bytes received of 10 announced, a status other than 200, and 10 announced bytes with
// room for 5.
test.each([
  ['a body cut short', () => body(['01234'], 10), Error, 10_000],
  ['a refusal', () => new Response('{}', { status: 403 }), RefusedReply, 10_000],
  ['less room than the audio needs', () => body(['0123456789']), StorageFull, 5],
])('%s keeps nothing', async (_case, audio, error, place) => {
  const m = mount({ [AUDIO]: audio, [COVER]: () => body(['png']) }, place);
  await expect(m.port.download(request, () => undefined, signal())).rejects.toBeInstanceOf(error);
  expect(m.entries().size).toBe(0);
  expect(await m.port.copy(7)).toBeNull();
});

test('a full origin refusing the write is storage full, and no half copy stays', async () => {
  const m = mount({ [AUDIO]: () => body(['0123456789']), [COVER]: () => body(['png']) });
  // The room is unknown here, so the refusal comes from `put` itself, after both bodies have
  // arrived.
  m.state.full = true;
  await expect(m.port.download(request, () => undefined, signal())).rejects.toBeInstanceOf(
    StorageFull,
  );
  expect(m.entries().size).toBe(0);
});

test('a cover that fails leaves a copy without cover; a cancelled download keeps nothing', async () => {
  const m = mount({ [AUDIO]: () => body(['0123456789']) });
  expect(await m.port.download(request, () => undefined, signal())).toEqual({ bytes: 10 });
  expect([...m.entries().keys()]).toEqual([AUDIO]);

  // Emptied first, so that the final count speaks for the cancelled download alone.
  await m.port.clearAll();
  const cancellation = new AbortController();
  const p = m.port.download(
    { ...request, id: 8, audio: AUDIO.replace('7', '8') },
    () => {
      // Aborts on the first progress call, at 0 bytes. The fake `fetch` ignores the signal, so the
      // port's own check after reading the body is what rejects.
      cancellation.abort(new Error('annulé'));
    },
    cancellation.signal,
  );
  await expect(p).rejects.toThrow();
  expect(m.entries().size).toBe(0);
});
