import { log, texteErreur } from '../log';
import { fichiers as fichiersParDefaut, type Fichiers } from '../platform/system/files';

/** Covers saved by the audio engine (temporary) and for the home-screen widget (support). */
export const estPochetteLecteur = (nom: string) => /^pochette-\d+\.png$/.test(nom);
export const estPochetteWidget = (nom: string) => /^widget_pochette_\d+\.png$/.test(nom);

let nettoyage: Promise<void> = Promise.resolve();

/**
 * Removes every cached edition cover. Covers are saved under the edition's id, which means
 * nothing to another account: they go at sign-out and at each new sign-in. Never fails.
 */
export function effacerPochettes(fichiers: Fichiers = fichiersParDefaut): Promise<void> {
  nettoyage = nettoyage.then(async () => {
    try {
      await fichiers.effacer('temporaire', estPochetteLecteur);
      await fichiers.effacer('support', estPochetteWidget);
    } catch (e) {
      log(`pochettes non effacées: ${texteErreur(e)}`);
    }
  });
  return nettoyage;
}

/** Settles once the clearing under way, if any, is done: wait for it before reading a cover. */
export function pochettesPretes(): Promise<void> {
  return nettoyage;
}

/** Clears the covers whenever the client opens or closes a session. */
export function oublierPochettesAuChangementDeCompte(
  api: { ecouterCompte(e: () => void): () => void },
  fichiers: Fichiers = fichiersParDefaut,
): () => void {
  return api.ecouterCompte(() => void effacerPochettes(fichiers));
}
