/**
 * A new build of the app, ready to be taken. On the web it is the service worker of a newer
 * build, installed and waiting; phones update through their store, so `available` is false
 * there and nothing is ever offered.
 */
export interface AppUpdate {
  readonly available: boolean;
  /** Calls `onReady` once a newer build waits to be taken; returns the matching stop. */
  watch(onReady: () => void): () => void;
  /** Takes the waiting build: the page reloads on it. */
  take(): void;
}
