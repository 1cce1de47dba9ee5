import { OFFLINE_CACHE } from '../audio/serviceWorker';
import {
  RefusedReply,
  StorageFull,
  ifCancelled,
  type Progress,
  type CopyDone,
  type CopyRequest,
  type OfflinePort,
} from './types';

export type * from './types';

// The copies live in Cache Storage under the service's own addresses: the worker (public/sw.js)
// answers the audio element's ranges and the covers from there. Entries carry only the type and
// the length, never the request's headers.
const PATH = /\/v1\/episodes\/(\d+)\/(audio|cover)$/;

export interface OfflineEnvironment {
  caches: () => CacheStorage;
  fetch: typeof fetch;
  /** Bytes the origin may still store, or null when the browser does not say. */
  place: () => Promise<number | null>;
}

function browserStorage(): Promise<number | null> {
  const s = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!s || typeof s.estimate !== 'function') return Promise.resolve(null);
  return s.estimate().then(
    (e) => (e.quota !== undefined && e.usage !== undefined ? e.quota - e.usage : null),
    () => null,
  );
}

const browserEnvironment = (): OfflineEnvironment => ({
  caches: () => caches,
  fetch: (...a) => fetch(...a),
  place: browserStorage,
});

function isQuota(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError'
  );
}

function length(r: Response): number | null {
  const n = Number(r.headers.get('Content-Length'));
  return r.headers.has('Content-Length') && Number.isInteger(n) && n >= 0 ? n : null;
}

async function readAll(
  r: Response,
  follow: (a: Progress) => void,
  signal: AbortSignal,
): Promise<Blob> {
  const total = length(r);
  const type = r.headers.get('Content-Type') ?? 'application/octet-stream';
  if (!r.body) return new Blob([await r.arrayBuffer()], { type });
  const pieces: Uint8Array[] = [];
  let received = 0;
  const player = r.body.getReader();
  follow({ received, total });
  for (;;) {
    const { done, value } = await player.read();
    if (done) break;
    pieces.push(value);
    received += value.byteLength;
    follow({ received, total });
  }
  ifCancelled(signal);
  // A body cut short (the service stopped mid-way) is not a copy.
  if (total !== null && received !== total)
    throw new Error(`copie incomplète (${received}/${total})`);
  return new Blob(pieces as BlobPart[], { type });
}

function entry(blob: Blob): Response {
  return new Response(blob, {
    status: 200,
    headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) },
  });
}

export function createWebOffline(env: OfflineEnvironment = browserEnvironment()): OfflinePort {
  const open = () => env.caches().open(OFFLINE_CACHE);
  // One object URL per kept cover for the media session, revoked when the copy goes.
  const coverUrls = new Map<number, string>();
  const forgetUrl = (id?: number) => {
    for (const [key, url] of coverUrls) {
      if (id !== undefined && key !== id) continue;
      URL.revokeObjectURL(url);
      coverUrls.delete(key);
    }
  };

  async function keys(id?: number): Promise<{ request: Request; id: number; kind: string }[]> {
    const cache = await open();
    const found = [];
    for (const request of await cache.keys()) {
      const m = PATH.exec(new URL(request.url).pathname);
      if (!m || (id !== undefined && Number(m[1]) !== id)) continue;
      found.push({ request, id: Number(m[1]), kind: m[2] });
    }
    return found;
  }

  async function clear(id: number): Promise<void> {
    forgetUrl(id);
    const cache = await open();
    for (const { request } of await keys(id)) await cache.delete(request);
  }

  async function download(
    d: CopyRequest,
    follow: (a: Progress) => void,
    signal: AbortSignal,
  ): Promise<CopyDone> {
    const ask = (url: string) =>
      env.fetch(url, { method: 'GET', headers: d.headers, signal, cache: 'no-store' });
    const audio = await ask(d.audio);
    if (audio.status !== 200) throw new RefusedReply(audio.status);
    const total = length(audio);
    const place = await env.place();
    if (total !== null && place !== null && total > place) {
      await audio.body?.cancel().catch(() => undefined);
      throw new StorageFull();
    }
    const body = await readAll(audio, follow, signal);
    let cover: Blob | null = null;
    if (d.cover !== undefined) {
      // The cover is decoration: a copy without it still plays.
      try {
        const r = await ask(d.cover);
        if (r.status === 200) cover = await r.blob();
      } catch {
        ifCancelled(signal);
      }
    }
    ifCancelled(signal);
    const cache = await open();
    try {
      if (cover !== null && cover.size > 0 && d.cover !== undefined) {
        await cache.put(d.cover, entry(cover));
      }
      // The audio last: its entry is what makes the copy count.
      await cache.put(d.audio, entry(body));
    } catch (e) {
      await clear(d.id).catch(() => undefined);
      throw isQuota(e) ? new StorageFull(e) : e;
    }
    return { bytes: body.size + (cover?.size ?? 0) };
  }

  return {
    download,
    async copy(id) {
      const found = await keys(id);
      if (!found.some((c) => c.kind === 'audio')) return null;
      const cache = await open();
      let bytes = 0;
      for (const { request } of found) {
        const r = await cache.match(request);
        if (r) bytes += length(r) ?? (await r.blob()).size;
      }
      return { bytes };
    },
    async ids() {
      const found = await keys();
      return [...new Set(found.map((c) => c.id))];
    },
    clear,
    async clearAll() {
      forgetUrl();
      await env.caches().delete(OFFLINE_CACHE);
    },
    async localSource(id) {
      // The audio keeps the service's address (the worker answers its ranges from the copy);
      // the cover is handed over as an object URL, so that nothing is asked of the service.
      const found = await keys(id);
      const audio = found.find((c) => c.kind === 'audio');
      if (!audio) return null;
      let cover = coverUrls.get(id);
      const coverage = found.find((c) => c.kind === 'cover');
      if (cover === undefined && coverage) {
        const r = await (await open()).match(coverage.request);
        if (r) {
          cover = URL.createObjectURL(await r.blob());
          coverUrls.set(id, cover);
        }
      }
      return cover === undefined
        ? { audio: audio.request.url }
        : { audio: audio.request.url, cover };
    },
  };
}

export const offlinePort: OfflinePort = createWebOffline();
