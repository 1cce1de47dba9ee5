import { preferences as preferencesParDefaut, type Preferences } from '../platform/preferences';

/** A periodic save is due once this much time has passed since the previous one. */
export const INTERVALLE_ENREGISTREMENT_MS = 5_000;
/** Positions under this are not worth resuming from. */
const REPRISE_MINIMALE_MS = 10_000;
/** Resuming closer than this to the end would leave too little to hear. */
const MARGE_FIN_MS = 15_000;

/**
 * Per-episode resume positions in the preference store, in whole milliseconds. Holds nothing in
 * memory; every store failure is swallowed, since a missing position only means starting over.
 */
export class RepriseLecture {
  static prefs: Preferences = preferencesParDefaut;

  static cle(id: string): string {
    return `orvane.position.${id}`;
  }

  static async lire(id: string): Promise<number | null> {
    try {
      return await RepriseLecture.prefs.getInt(RepriseLecture.cle(id));
    } catch {
      // An unreadable entry is the same as none: the episode starts from the beginning.
      return null;
    }
  }

  /** Writes the position, truncated to the millisecond. */
  static async enregistrer(id: string, positionMs: number): Promise<void> {
    try {
      await RepriseLecture.prefs.setInt(RepriseLecture.cle(id), Math.trunc(positionMs));
    } catch {
      // Losing one save costs at most a few seconds of listening; nothing to tell anyone.
    }
  }

  static async effacer(id: string): Promise<void> {
    try {
      await RepriseLecture.prefs.remove(RepriseLecture.cle(id));
    } catch {
      // A position that survives only makes the next load resume; never worth a message.
    }
  }

  /** Whether a periodic save is due; times in milliseconds of the local clock. */
  static doitEnregistrer(dernier: number | null, maintenant: number): boolean {
    return dernier === null || maintenant - dernier >= INTERVALLE_ENREGISTREMENT_MS;
  }

  /** The position to resume from, or null to start from the beginning (all in milliseconds). */
  static positionDeReprise(dureeMs: number | null, sauveeMs: number | null): number | null {
    if (sauveeMs === null || sauveeMs < REPRISE_MINIMALE_MS) return null;
    if (dureeMs !== null && !(sauveeMs < dureeMs - MARGE_FIN_MS)) return null;
    return sauveeMs;
  }
}
