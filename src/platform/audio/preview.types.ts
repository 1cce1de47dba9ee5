/**
 * A plain player for short samples (the ambiance previews): no media session, no lock screen,
 * nothing shared with the engine's player, which keeps playing or stays paused as it was.
 */
export interface PreviewPlayer {
  /**
   * Sets the source (replacing the one before) and resolves once it is open, without playing.
   * Rejects when it cannot be opened, or when a later `ouvrir`, `stop` or `release` came
   * first.
   */
  open(uri: string, headers: Record<string, string>): Promise<void>;
  /** Starts the open sample. */
  play(): Promise<void>;
  /** Stops the sample, and abandons one being opened. */
  stop(): void;
  /** Calls back each time a sample plays to its end; returns the unsubscribe. */
  onEnd(cb: () => void): () => void;
  /** Stops and frees the player; it is not used afterwards. */
  release(): void;
}

export interface PreviewPort {
  /** A new preview player, owned by its caller. */
  create(): PreviewPlayer;
}
