/** The local scheduler behind the daily reminder. */
export interface RappelPort {
  available: boolean;
  /** Prepares the scheduler (channel, time zones); rejects where there is none. */
  preparer(): Promise<void>;
  /** Cancels the pending reminder, if any. */
  annuler(): Promise<void>;
}
