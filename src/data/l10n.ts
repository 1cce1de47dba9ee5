import { Observable } from '../lib/observable';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';

export { Observable } from '../lib/observable';

export type LanguageCode = 'fr' | 'en';

const KEY = 'orvane.langue_app';

const normalise = (code: unknown): LanguageCode => (code === 'fr' ? 'fr' : 'en');

/** The application language: one setting for the whole process. */
export class Language {
  static readonly choice = new Observable<LanguageCode>('en');
  static prefs: Preferences = defaultPreferences;

  static get code(): LanguageCode {
    return Language.choice.value;
  }

  static get isFrench(): boolean {
    return Language.code === 'fr';
  }

  static async load(): Promise<void> {
    try {
      Language.choice.value = normalise(await Language.prefs.getString(KEY));
    } catch {
      // An unreadable store leaves the app in English; nothing to tell the listener.
      Language.choice.value = 'en';
    }
  }

  static async set(code: string): Promise<void> {
    const fresh = normalise(code);
    Language.choice.value = fresh;
    try {
      await Language.prefs.setString(KEY, fresh);
    } catch {
      // The choice holds for this run; it is simply not remembered.
    }
  }
}

/** Picks the French or the English text by the current language, at the moment of the call. */
export function tr(fr: string, en: string): string {
  return Language.isFrench ? fr : en;
}
