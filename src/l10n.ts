import { preferences as defaultPreferences, type Preferences } from './platform/preferences';

export type CodeLangue = 'fr' | 'en';

const CLE = 'orvane.langue_app';

type Ecouteur = (code: CodeLangue) => void;

/** A value holder that tells its listeners when the value changes. */
export class Observable<T> {
  private ecouteurs = new Set<(v: T) => void>();
  constructor(private courante: T) {}
  get value(): T {
    return this.courante;
  }
  set value(v: T) {
    if (Object.is(v, this.courante)) return;
    this.courante = v;
    for (const e of [...this.ecouteurs]) e(v);
  }
  /** Returns the matching unsubscribe, which fits React's useSyncExternalStore. */
  subscribe(e: (v: T) => void): () => void {
    this.ecouteurs.add(e);
    return () => this.unsubscribe(e);
  }
  unsubscribe(e: (v: T) => void): void {
    this.ecouteurs.delete(e);
  }
}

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

export type { Ecouteur as EcouteurLangue };

/** Picks the French or the English text by the current language, at the moment of the call. */
export function tr(fr: string, en: string): string {
  return Langue.estFrancais ? fr : en;
}
