import { useSyncExternalStore } from 'react';

import { chargerApresDemarrage, quandInactif } from '../lib/differe';
import { log, texteErreur } from '../log';
import { Observable } from '../observable';
import type { ApiPourGarde, EditionsGardees } from './editionsGardees';

// The kept editions' store and its port come with the code that follows the first frame: the
// start-up file only knows how to reach them, and clears the copies at each change of account.

const courant = new Observable<EditionsGardees | null>(null);
let charger: (() => Promise<EditionsGardees | null>) | null = null;

/** Puts a store in the app's place (tests hand in their own; null: none). */
export function definirEditionsGardees(g: EditionsGardees | null): void {
  courant.value = g;
}

/** The app's store if its code is in, else null. */
export function editionsGardees(): EditionsGardees | null {
  return courant.value;
}

/** The app's store, re-rendering once it is in. */
export function useEditionsGardees(): EditionsGardees | null {
  return useSyncExternalStore(courant.subscribe, courant.getSnapshot);
}

/** The app's store once its code is in; null without one (or when its code cannot come). */
export function editionsGardeesChargees(): Promise<EditionsGardees | null> {
  if (courant.value) return Promise.resolve(courant.value);
  return charger ? charger() : Promise.resolve(null);
}

/** Deletes every kept copy and record. Never fails. */
export async function effacerEditionsGardees(): Promise<void> {
  await (await editionsGardeesChargees())?.effacerTout();
}

/**
 * Sets up the app's store for this service client once the page is idle, and clears the copies
 * at every change of account (sign-out, account deletion, another sign-in).
 */
export function brancherEditionsGardees(api: ApiPourGarde): void {
  let enCours: Promise<EditionsGardees | null> | null = null;
  charger = () =>
    (enCours ??= chargerApresDemarrage().then(
      (m) => (courant.value ??= m.creerEditionsGardees(api)),
      (e: unknown) => {
        enCours = null;
        log(`copies hors ligne indisponibles: ${texteErreur(e)}`);
        return null;
      },
    ));
  api.ecouterCompte(() => void effacerEditionsGardees());
  quandInactif(() => void charger?.());
}
