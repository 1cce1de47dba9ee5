import type { OrvaneApi } from '../data/api';
import { clearCovers } from '../data/covers';
import { clearKeptEpisodes } from '../data/keptEpisodesAccess';
import { PlaybackResume } from '../data/playbackResume';
import { log, errorToText } from '../lib/log';
import type { Files } from '../platform/system/files';

/**
 * Forgets what the account left on the device besides its kept editions: the resume positions
 * and the temporary files (covers). Both are keyed by edition id alone, which would mean the
 * same edition to the next account. Never fails.
 */
export async function forgetAccountTraces(files?: Files): Promise<void> {
  await Promise.all([PlaybackResume.clearAll(), clearCovers(files)]);
}

/**
 * Clears the account's traces whenever the client opens or closes a session (sign-in, session
 * link, sign-out, expiry), not when it refreshes one, as the kept editions are.
 */
export function forgetTracesOnAccountChange(
  api: Pick<OrvaneApi, 'onAccount'>,
  forget: () => Promise<void> = forgetAccountTraces,
): () => void {
  return api.onAccount(() => void forget());
}

/**
 * Closes the session, deletes the editions kept for offline listening and the account's other
 * traces, and cancels the reminder. Never fails: the listener must reach the sign-in screen even
 * when the device's storage refuses to forget the session (the session is already gone from
 * memory by then).
 */
export async function signOut(
  api: Pick<OrvaneApi, 'signOut'>,
  reminder: { cancel(): Promise<void> },
  kept: { clearAll(): Promise<void> } = { clearAll: clearKeptEpisodes },
  traces: () => Promise<void> = forgetAccountTraces,
): Promise<void> {
  try {
    await api.signOut();
  } catch (e) {
    log(`déconnexion incomplète: ${errorToText(e)}`);
  }
  // Also done at every change of account; waited for here so that nothing of this account's
  // is left once the sign-in screen shows. Each logs its own failures.
  await Promise.all([kept.clearAll(), traces()]);
  try {
    await reminder.cancel();
  } catch (e) {
    log(`rappel non annulé: ${errorToText(e)}`);
  }
}
