import { Observable } from './observable';
import { preferences as defaultPreferences, type Preferences } from './platform/preferences';

export { Observable } from './observable';

export type CodeLangue = 'fr' | 'en';

const CLE = 'orvane.langue_app';

const normaliser = (code: unknown): CodeLangue => (code === 'fr' ? 'fr' : 'en');

/** The application language: one setting for the whole process. */
export class Langue {
  static readonly choix = new Observable<CodeLangue>('en');
  static prefs: Preferences = defaultPreferences;

  static get code(): CodeLangue {
    return Langue.choix.value;
  }

  static get estFrancais(): boolean {
    return Langue.code === 'fr';
  }

  static async charger(): Promise<void> {
    try {
      Langue.choix.value = normaliser(await Langue.prefs.getString(CLE));
    } catch {
      // An unreadable store leaves the app in English; nothing to tell the listener.
      Langue.choix.value = 'en';
    }
  }

  static async definir(code: string): Promise<void> {
    const nouveau = normaliser(code);
    Langue.choix.value = nouveau;
    try {
      await Langue.prefs.setString(CLE, nouveau);
    } catch {
      // The choice holds for this run; it is simply not remembered.
    }
  }
}

/** Picks the French or the English text by the current language, at the moment of the call. */
export function tr(fr: string, en: string): string {
  return Langue.estFrancais ? fr : en;
}
