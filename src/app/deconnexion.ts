import type { OrvaneApi } from '../data/api';
import { log, texteErreur } from '../log';

/**
 * Closes the session and cancels the reminder. Never fails: the listener must reach the sign-in
 * screen even when the device's storage refuses to forget the session (the session is already
 * gone from memory by then).
 */
export async function deconnecter(
  api: Pick<OrvaneApi, 'signOut'>,
  rappel: { annuler(): Promise<void> },
): Promise<void> {
  try {
    await api.signOut();
  } catch (e) {
    log(`déconnexion incomplète: ${texteErreur(e)}`);
  }
  try {
    await rappel.annuler();
  } catch (e) {
    log(`rappel non annulé: ${texteErreur(e)}`);
  }
}
