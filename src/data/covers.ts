import { log, errorToText } from '../lib/log';
import { files as defaultFiles, type Files } from '../platform/system/files';

/** Covers saved by the audio engine (temporary) and for the home-screen widget (support). */
export const isPlayerCover = (name: string) => /^pochette-\d+\.png$/.test(name);
export const isWidgetCover = (name: string) => /^widget_pochette_\d+\.png$/.test(name);

let cleanup: Promise<void> = Promise.resolve();

/**
 * Removes every cached edition cover. Covers are saved under the edition's id, which means
 * nothing to another account: they go at sign-out and at each new sign-in. Never fails.
 */
export function clearCovers(files: Files = defaultFiles): Promise<void> {
  cleanup = cleanup.then(async () => {
    try {
      await files.clear('temporaire', isPlayerCover);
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

/** Clears the covers whenever the client opens or closes a session. */
export function forgetCoversOnAccountChange(
  api: { onAccount(e: () => void): () => void },
  files: Files = defaultFiles,
): () => void {
  return api.onAccount(() => void clearCovers(files));
}
