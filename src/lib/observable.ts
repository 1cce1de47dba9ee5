import { Emitter } from './emitter';

/**
 * A value holder that tells its listeners when the value changes. `subscribe` and `getSnapshot`
 * are bound, so they fit React's useSyncExternalStore as they are.
 */
export class Observable<T> {
  private readonly listeners = new Emitter<T>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    this.listeners.emit(v);
  }

  readonly getSnapshot = (): T => this.current;

  /** Returns the matching unsubscribe. */
  readonly subscribe = (e: (v: T) => void): (() => void) => this.listeners.listen(e);
}
