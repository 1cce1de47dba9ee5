/** The deep links that reach the app: the one that launched it and the later ones. */
export interface LinkSource {
  initialLink(): Promise<string | null>;
  /** Returns the unsubscribe. */
  subscribe(onLink: (link: string) => void): () => void;
}
