import { OrvaneApi } from '../data/api';
import type { LecteurAudio } from '../data/lecteurAudio';
import { log, texteErreur } from '../log';

export interface EtapesDemarrage {
  barresSysteme(): Promise<void>;
  creerApi(): OrvaneApi;
  chargerLangue(): Promise<void>;
  demarrerAudio(api: OrvaneApi): Promise<LecteurAudio>;
  preparerRappel(): Promise<void>;
}

export interface Demarre {
  api: OrvaneApi;
  audio?: LecteurAudio;
}

/**
 * Start-up, strictly in order, each step finished before the next. The audio service and the
 * reminder may be missing: the app then runs without them.
 */
export async function main(etapes: EtapesDemarrage): Promise<Demarre> {
  await etapes.barresSysteme();
  const api = etapes.creerApi();
  try {
    await api.restore();
  } catch (e) {
    // A store that cannot even be opened: start signed out rather than not at all.
    api.session = null;
    log(`session illisible: ${texteErreur(e)}`);
  }
  await etapes.chargerLangue();
  let audio: LecteurAudio | undefined;
  try {
    audio = await etapes.demarrerAudio(api);
  } catch (e) {
    log(`service audio indisponible: ${texteErreur(e)}`);
  }
  try {
    await etapes.preparerRappel();
  } catch (e) {
    log(`notifications indisponibles: ${texteErreur(e)}`);
  }
  return { api, audio };
}
