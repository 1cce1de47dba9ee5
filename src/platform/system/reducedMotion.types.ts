/**
 * The platform's "reduce motion" accessibility setting. Where the platform does not or cannot
 * say, the answer is false: animations run.
 */
export interface ReducedMotion {
  /** The setting when it can be read synchronously (the web), else null until `read` answers. */
  current(): boolean | null;
  /** The setting as the platform reports it now. Never rejects. */
  read(): Promise<boolean>;
  /** Calls `listener` on every change of the setting; returns the matching unsubscribe. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}
