import { log, errorToText } from '../lib/log';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';

const PREFIX = 'orvane.position.';

/** A periodic save is due once this much time has passed since the previous one. */
export const SAVE_INTERVAL_MS = 5_000;
/** Positions under this are not worth resuming from. */
const MIN_RESUME_MS = 10_000;
/** Resuming closer than this to the end would leave too little to hear. */
const END_MARGIN_MS = 15_000;

/**
 * Per-episode resume positions in the preference store, in whole milliseconds. Holds nothing in
 * memory but the clearing under way; every store failure is swallowed, since a missing position
 * only means starting over.
 */
export class PlaybackResume {
  static prefs: Preferences = defaultPreferences;
  /**
   * The clearing under way, if any: reads, saves and removals wait for it, so none lands on the
   * wrong side of it. Without one they run at once, in the order they are asked for.
   */
  private static clearing: Promise<void> | null = null;

  static key(id: string): string {
    return `${PREFIX}${id}`;
  }

  static async read(id: string): Promise<number | null> {
    try {
      if (PlaybackResume.clearing) await PlaybackResume.clearing;
      return await PlaybackResume.prefs.getInt(PlaybackResume.key(id));
    } catch {
      // An unreadable entry is the same as none: the episode starts from the beginning.
      return null;
    }
  }

  /** Writes the position, truncated to the millisecond. */
  static async save(id: string, positionMs: number): Promise<void> {
    try {
      if (PlaybackResume.clearing) await PlaybackResume.clearing;
      await PlaybackResume.prefs.setInt(PlaybackResume.key(id), Math.trunc(positionMs));
    } catch {
      // Losing one save costs at most a few seconds of listening; nothing to tell anyone.
    }
  }

  static async clear(id: string): Promise<void> {
    try {
      if (PlaybackResume.clearing) await PlaybackResume.clearing;
      await PlaybackResume.prefs.remove(PlaybackResume.key(id));
    } catch {
      // A position that survives only makes the next load resume; never worth a message.
    }
  }

  /**
   * Forgets every episode's position. Positions are keyed by episode id alone, which means
   * nothing to another account: they go at every change of account. Never fails.
   */
  static clearAll(): Promise<void> {
    const prefs = PlaybackResume.prefs;
    const clearing: Promise<void> = (PlaybackResume.clearing ?? Promise.resolve())
      .then(() => prefs.removeStartingWith(PREFIX))
      .catch((e: unknown) => log(`positions non effacées: ${errorToText(e)}`))
      .finally(() => {
        if (PlaybackResume.clearing === clearing) PlaybackResume.clearing = null;
      });
    PlaybackResume.clearing = clearing;
    return clearing;
  }

  /** Whether a periodic save is due; times in milliseconds of the local clock. */
  static shouldSave(last: number | null, now: number): boolean {
    return last === null || now - last >= SAVE_INTERVAL_MS;
  }

  /** The position to resume from, or null to start from the beginning (all in milliseconds). */
  static resumePosition(durationMs: number | null, savedMs: number | null): number | null {
    if (savedMs === null || savedMs < MIN_RESUME_MS) return null;
    if (durationMs !== null && !(savedMs < durationMs - END_MARGIN_MS)) return null;
    return savedMs;
  }
}
