import { Emetteur } from './lib/emetteur';

/**
 * A value holder that tells its listeners when the value changes. `subscribe` and `getSnapshot`
 * are bound, so they fit React's useSyncExternalStore as they are.
 */
export class Observable<T> {
  private readonly ecouteurs = new Emetteur<T>();
  constructor(private courante: T) {}

  get value(): T {
    return this.courante;
  }

  set value(v: T) {
    if (Object.is(v, this.courante)) return;
    this.courante = v;
    this.ecouteurs.emettre(v);
  }

  readonly getSnapshot = (): T => this.courante;

  /** Returns the matching unsubscribe. */
  readonly subscribe = (e: (v: T) => void): (() => void) => this.ecouteurs.ecouter(e);
}
