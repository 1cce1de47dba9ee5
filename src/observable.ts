/**
 * A value holder that tells its listeners when the value changes. `subscribe` and `getSnapshot`
 * are bound, so they fit React's useSyncExternalStore as they are.
 */
export class Observable<T> {
  private readonly ecouteurs = new Set<(v: T) => void>();
  constructor(private courante: T) {}

  get value(): T {
    return this.courante;
  }

  set value(v: T) {
    if (Object.is(v, this.courante)) return;
    this.courante = v;
    for (const e of [...this.ecouteurs]) e(v);
  }

  readonly getSnapshot = (): T => this.courante;

  /** Returns the matching unsubscribe. */
  readonly subscribe = (e: (v: T) => void): (() => void) => {
    this.ecouteurs.add(e);
    return () => this.unsubscribe(e);
  };

  unsubscribe(e: (v: T) => void): void {
    this.ecouteurs.delete(e);
  }
}
