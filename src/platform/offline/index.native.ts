import { Directory, File, Paths } from 'expo-file-system';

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

// The copies live in the app's documents (kept until uninstall, never cleared by the system
// like the cache): "edition-<id>.mp3" and "edition-<id>.png". The audio downloads into a ".part"
// file renamed once whole, so a file under the final name is always a complete copy.
const NAME = /^edition-(\d+)\.(mp3|png|mp3\.part)$/;
const audio = (id: number) => `edition-${id}.mp3`;
const partial = (id: number) => `edition-${id}.mp3.part`;
const cover = (id: number) => `edition-${id}.png`;

function folder(): Directory {
  const d = new Directory(Paths.document, 'horsligne');
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  return d;
}

function remove(f: File): void {
  if (f.exists) f.delete();
}

/** The first bytes of an MP3: an ID3 tag or a frame sync. A refusal's JSON body is neither. */
export function looksLikeMp3(start: Uint8Array): boolean {
  if (start.length >= 3 && start[0] === 0x49 && start[1] === 0x44 && start[2] === 0x33) return true;
  return start.length >= 2 && start[0] === 0xff && (start[1] & 0xe0) === 0xe0;
}

function start(f: File): Uint8Array {
  const h = f.open();
  try {
    return h.readBytes(3);
  } finally {
    h.close();
  }
}

function isFull(e: unknown): boolean {
  return /no space|ENOSPC|disk full|storage full/i.test(e instanceof Error ? e.message : String(e));
}

async function download(
  d: CopyRequest,
  follow: (a: Progress) => void,
  signal: AbortSignal,
): Promise<CopyDone> {
  const rep = folder();
  const part = new File(rep, partial(d.id));
  remove(part);
  let total: number | null = null;
  follow({ received: 0, total });
  // A resumable task: a pause (the system suspending the app) keeps what came, and the task
  // picks up from there. Its saved state holds the headers, so it is never written anywhere.
  const task = File.createDownloadTask(d.audio, part, {
    headers: d.headers,
    signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      total = totalBytes >= 0 ? totalBytes : null;
      if (total !== null && Paths.availableDiskSpace < total - bytesWritten) task.cancel();
      follow({ received: bytesWritten, total });
    },
  });
  try {
    let file = await task.downloadAsync();
    while (file === null) {
      ifCancelled(signal);
      file = await task.resumeAsync();
    }
    ifCancelled(signal);
    const size = part.size ?? 0;
    if (total !== null && size !== total) throw new Error(`copie incomplète (${size}/${total})`);
    if (size === 0 || !looksLikeMp3(start(part))) throw new RefusedReply(0);
    let bytes = size;
    if (d.cover !== undefined) {
      const p = new File(rep, cover(d.id));
      try {
        remove(p);
        await File.downloadFileAsync(d.cover, p, { headers: d.headers, idempotent: true });
        bytes += p.size ?? 0;
      } catch {
        // The cover is decoration: a copy without it still plays.
        remove(p);
        ifCancelled(signal);
      }
    }
    await part.move(new File(rep, audio(d.id)));
    return { bytes };
  } catch (e) {
    remove(part);
    remove(new File(rep, cover(d.id)));
    ifCancelled(signal);
    if (total !== null && Paths.availableDiskSpace < total) throw new StorageFull(e);
    throw isFull(e) ? new StorageFull(e) : e;
  } finally {
    task.release();
  }
}

export const offlinePort = {
  download,
  async copy(id) {
    const rep = folder();
    const a = new File(rep, audio(id));
    if (!a.exists) return null;
    const p = new File(rep, cover(id));
    return { bytes: (a.size ?? 0) + (p.exists ? (p.size ?? 0) : 0) };
  },
  async ids() {
    const ids = new Set<number>();
    for (const f of folder().list()) {
      const m = f instanceof File ? NAME.exec(f.name) : null;
      if (m) ids.add(Number(m[1]));
    }
    return [...ids];
  },
  async clear(id) {
    const rep = folder();
    for (const name of [audio(id), partial(id), cover(id)]) remove(new File(rep, name));
  },
  async clearAll() {
    const d = new Directory(Paths.document, 'horsligne');
    if (d.exists) d.delete();
  },
  async localSource(id) {
    const rep = folder();
    const a = new File(rep, audio(id));
    if (!a.exists) return null;
    const p = new File(rep, cover(id));
    return p.exists ? { audio: a.uri, cover: p.uri } : { audio: a.uri };
  },
} satisfies OfflinePort;
