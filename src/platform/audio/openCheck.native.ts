import type { AudioStatus } from 'expo-audio';

/** What the check reads of one of the player's status reports. */
export type OpenStatus = Pick<AudioStatus, 'isLoaded' | 'duration' | 'error'>;

export interface OpenOutcome {
  /** The new source is loaded; its duration as the player reports it. */
  resolve(duration: number): void;
  reject(e: Error): void;
}

/**
 * An open under way on expo-audio's player: after replace(), reports of the previous source can
 * still arrive, "loaded" with its duration. A loaded report surely belongs to the new source once
 * an unloaded one came between, or when its duration differs from the one before the open. An
 * error report fails the open.
 */
export class OpenCheck {
  private sawUnloaded = false;

  /** `durationBefore`: the player's duration just before replace(). */
  constructor(
    private readonly durationBefore: number,
    private readonly outcome: OpenOutcome,
  ) {}

  /** Reads one status report; true once this report settled the open, either way. */
  read(st: OpenStatus): boolean {
    if (st.error) {
      this.outcome.reject(new Error(st.error));
      return true;
    }
    if (!st.isLoaded) {
      this.sawUnloaded = true;
      return false;
    }
    if (!this.sawUnloaded && st.duration === this.durationBefore) return false;
    this.outcome.resolve(st.duration);
    return true;
  }

  /** Fails the open from outside: the source was replaced or playback stopped. */
  fail(e: Error): void {
    this.outcome.reject(e);
  }
}
