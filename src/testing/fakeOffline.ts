// A store of kept editions for screen tests: copies in memory, downloads the test finishes.
import { KEPT_EPISODES_KEY, writeRegistry, KeptEpisodes } from '../data/keptEpisodes';
import { setKeptEpisodes } from '../data/keptEpisodesAccess';
import type { JsonObject } from '../data/models';
import type { Progress, CopyDone, OfflinePort } from '../platform/offline/types';
import { memoryStore } from './memoryStore';

export interface FakeDownload {
  follow(a: Progress): void;
  finish(bytes: number): void;
}

/**
 * Installs, as the app's, a store holding `kept` (each an edition's record and its size).
 * Downloads report nothing until the test drives them through `downloads`.
 */
export function installFakeKept(
  kept: { episode: JsonObject; bytes: number; transcript?: unknown[] | null }[] = [],
) {
  const copies = new Map<number, CopyDone>(
    kept.map((e) => [Number(e.episode.id), { bytes: e.bytes }]),
  );
  const prefs = memoryStore({
    texts: {
      [KEPT_EPISODES_KEY]: writeRegistry(
        'ana@example.test',
        kept.map((e) => ({ id: Number(e.episode.id), ...e, keptAt: 1 })),
      ),
    },
  });
  const downloads: FakeDownload[] = [];
  const port: OfflinePort = {
    download: (d, follow, signal) =>
      new Promise((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('annulé')));
        downloads.push({
          follow,
          finish: (bytes) => {
            copies.set(d.id, { bytes });
            resolve({ bytes });
          },
        });
      }),
    copy: async (id) => copies.get(id) ?? null,
    ids: async () => [...copies.keys()],
    clear: async (id) => void copies.delete(id),
    clearAll: async () => copies.clear(),
    localSource: async (id) => (copies.has(id) ? { audio: `file:///gardees/${id}.mp3` } : null),
  };
  const api = {
    session: { email: 'ana@example.test' },
    audioHeaders: { Authorization: 'Bearer jeton' },
    episode: async (id: number): Promise<JsonObject> => ({ id, title: `Édition ${id}` }),
    audioUri: (id: number) => `https://svc.example/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc.example/v1/episodes/${id}/cover`,
    onAccount: () => () => undefined,
  };
  const g = new KeptEpisodes(api, port, prefs);
  setKeptEpisodes(g);
  return { g, copies, downloads, uninstall: () => setKeptEpisodes(null) };
}
