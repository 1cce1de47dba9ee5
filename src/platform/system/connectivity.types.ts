/**
 * Whether the device says it has a network at all. Where it cannot say (phones here), `known`
 * is false and the answer is always "online": screens then learn of a failure from their
 * requests, as before.
 */
export interface Connectivity {
  readonly known: boolean;
  online(): boolean;
  /** Calls `listener` at each change; returns the matching unsubscribe. */
  subscribe(listener: () => void): () => void;
}
