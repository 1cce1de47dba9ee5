import type { OrvaneApi } from '../data/api';
import { clearKeptEpisodes } from '../data/keptEpisodesAccess';
import { log, errorToText } from '../lib/log';

/**
 * Closes the session, deletes the editions kept for offline listening and cancels the reminder.
 * Never fails: the listener must reach the sign-in screen even when the device's storage refuses
 * to forget the session (the session is already gone from memory by then).
 */
export async function signOut(
  api: Pick<OrvaneApi, 'signOut'>,
  reminder: { cancel(): Promise<void> },
  kept: { clearAll(): Promise<void> } = { clearAll: clearKeptEpisodes },
): Promise<void> {
  try {
    await api.signOut();
  } catch (e) {
    log(`déconnexion incomplète: ${errorToText(e)}`);
  }
  // Also done at every change of account; waited for here so that nothing of this account's
  // copies is left once the sign-in screen shows. It logs its own failures.
  await kept.clearAll();
  try {
    await reminder.cancel();
  } catch (e) {
    log(`rappel non annulé: ${errorToText(e)}`);
  }
}
