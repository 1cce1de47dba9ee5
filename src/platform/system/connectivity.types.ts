/**
 * Whether a server answers at all (any reply counts, a refusal included). Where it cannot be
 * asked cheaply (phones here), `known` is false and every server counts as reachable: screens
 * learn of a failure from their own requests.
 */
export interface Connectivity {
  readonly known: boolean;
  /** Resolves with false when no reply comes from `url` (no network, no server). Never rejects. */
  reachable(url: string): Promise<boolean>;
}
