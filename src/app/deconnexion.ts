import type { OrvaneApi } from '../data/api';
import { effacerEditionsGardees } from '../data/editionsGardeesAcces';
import { log, texteErreur } from '../log';

/**
 * Closes the session, deletes the editions kept for offline listening and cancels the reminder.
 * Never fails: the listener must reach the sign-in screen even when the device's storage refuses
 * to forget the session (the session is already gone from memory by then).
 */
export async function deconnecter(
  api: Pick<OrvaneApi, 'signOut'>,
  rappel: { annuler(): Promise<void> },
  gardees: { effacerTout(): Promise<void> } = { effacerTout: effacerEditionsGardees },
): Promise<void> {
  try {
    await api.signOut();
  } catch (e) {
    log(`déconnexion incomplète: ${texteErreur(e)}`);
  }
  // Also done at every change of account; waited for here so that nothing of this account's
  // copies is left once the sign-in screen shows. It logs its own failures.
  await gardees.effacerTout();
  try {
    await rappel.annuler();
  } catch (e) {
    log(`rappel non annulé: ${texteErreur(e)}`);
  }
}
