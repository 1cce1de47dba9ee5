import { useSyncExternalStore } from 'react';

import { loadAfterStartup, whenIdle } from '../lib/deferred';
import { log, errorToText } from '../lib/log';
import { Observable } from '../lib/observable';
import type { ApiForKeeping, KeptEpisodes } from './keptEpisodes';

// The kept editions' store and its port come with the code that follows the first frame: the
// start-up file only knows how to reach them, and clears the copies at each change of account.

const current = new Observable<KeptEpisodes | null>(null);
let load: (() => Promise<KeptEpisodes | null>) | null = null;

/** Puts a store in the app's place (tests hand in their own; null: none). */
export function setKeptEpisodes(g: KeptEpisodes | null): void {
  current.value = g;
}

/** The app's store if its code is in, else null. */
export function keptEpisodes(): KeptEpisodes | null {
  return current.value;
}

/** The app's store, re-rendering once it is in. */
export function useKeptEpisodes(): KeptEpisodes | null {
  return useSyncExternalStore(current.subscribe, current.getSnapshot);
}

/** The app's store once its code is in; null without one (or when its code cannot come). */
export function keptEpisodesLoaded(): Promise<KeptEpisodes | null> {
  if (current.value) return Promise.resolve(current.value);
  return load ? load() : Promise.resolve(null);
}

/** Deletes every kept copy and record. Never fails. */
export async function clearKeptEpisodes(): Promise<void> {
  await (await keptEpisodesLoaded())?.clearAll();
}

/**
 * Sets up the app's store for this service client once the page is idle, and clears the copies
 * at every change of account (sign-out, account deletion, another sign-in).
 */
export function connectKeptEpisodes(api: ApiForKeeping): void {
  let inFlight: Promise<KeptEpisodes | null> | null = null;
  load = () =>
    (inFlight ??= loadAfterStartup().then(
      (m) => (current.value ??= m.createKeptEpisodes(api)),
      (e: unknown) => {
        inFlight = null;
        log(`copies hors ligne indisponibles: ${errorToText(e)}`);
        return null;
      },
    ));
  api.onAccount(() => void clearKeptEpisodes());
  whenIdle(() => void load?.());
}
