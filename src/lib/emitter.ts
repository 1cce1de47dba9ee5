/** A small set of listeners told of each event. */
export class Emitter<T = void> {
  private readonly listeners = new Set<(v: T) => void>();

  /** Gives back the matching unsubscribe. */
  listen(f: (v: T) => void): () => void {
    this.listeners.add(f);
    return () => {
      this.listeners.delete(f);
    };
  }

  /** Tells every listener present now; one that unsubscribes meanwhile is still told this time. */
  emit(v: T): void {
    for (const f of [...this.listeners]) f(v);
  }

  get count(): number {
    return this.listeners.size;
  }

  empty(): void {
    this.listeners.clear();
  }
}
