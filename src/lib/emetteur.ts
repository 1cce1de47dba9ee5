/** A small set of listeners told of each event. */
export class Emetteur<T = void> {
  private readonly ecouteurs = new Set<(v: T) => void>();

  /** Gives back the matching unsubscribe. */
  ecouter(f: (v: T) => void): () => void {
    this.ecouteurs.add(f);
    return () => {
      this.ecouteurs.delete(f);
    };
  }

  /** Tells every listener present now; one that unsubscribes meanwhile is still told this time. */
  emettre(v: T): void {
    for (const f of [...this.ecouteurs]) f(v);
  }

  get nombre(): number {
    return this.ecouteurs.size;
  }

  vider(): void {
    this.ecouteurs.clear();
  }
}
