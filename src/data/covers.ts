import { log, errorToText } from '../lib/log';
import { files as defaultFiles, type Files } from '../platform/system/files';

/**
 * The app's own temporary files: the audio engine's edition covers and its fallback artwork.
 * Matched by name, since the phone's temporary directory is shared with the libraries' caches.
 */
export const isTemporaryFile = (name: string) => /^pochette(-\d+)?\.png$/.test(name);
/** Covers saved for the home-screen widget (support). */
export const isWidgetCover = (name: string) => /^widget_pochette_\d+\.png$/.test(name);

let cleanup: Promise<void> = Promise.resolve();
let clearings = 0;

/**
 * Removes every cached edition cover and the app's other temporary files. Covers are saved
 * under the edition's id, which means nothing to another account: they go at sign-out and at
 * each new sign-in. Never fails.
 */
export function clearCovers(files: Files = defaultFiles): Promise<void> {
  clearings++;
  cleanup = cleanup.then(async () => {
    try {
      await files.clear('temporaire', isTemporaryFile);
      await files.clear('support', isWidgetCover);
    } catch (e) {
      log(`pochettes non effacées: ${errorToText(e)}`);
    }
  });
  return cleanup;
}

/** Settles once the clearing under way, if any, is done: wait for it before reading a cover. */
export function coversReady(): Promise<void> {
  return cleanup;
}

/**
 * Counts the clearings asked for. A file fetched or remembered while it moved may be gone, or
 * belong to the previous account.
 */
export function coversEpoch(): number {
  return clearings;
}
