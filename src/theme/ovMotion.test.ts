import type { ReducedMotion } from '../platform/system/reducedMotion.types';
import { createReducedMotionStore, OvMotion } from './ovMotion';

function fakePort(current: boolean | null = null) {
  let listener: ((r: boolean) => void) | null = null;
  let answer!: (r: boolean) => void;
  const port: ReducedMotion & { unsubscribed: number } = {
    unsubscribed: 0,
    current: () => current,
    read: () => new Promise<boolean>((resolve) => (answer = resolve)),
    subscribe(l) {
      listener = l;
      return () => {
        listener = null;
        port.unsubscribed += 1;
      };
    },
  };
  return {
    port,
    answer: (r: boolean) => answer(r),
    change: (r: boolean) => listener?.(r),
    listening: () => listener != null,
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('OvMotion.of', () => {
  test.each([
    [false, 250, 250],
    [true, 250, 0],
    [true, 150, 0],
  ])('reduced %s, %d ms gives %d', (reduced, ms, out) => {
    expect(OvMotion.of(reduced, ms)).toBe(out);
  });
});

describe('createReducedMotionStore', () => {
  test('starts from the synchronous answer, then follows reads and changes', async () => {
    const f = fakePort(true);
    const store = createReducedMotionStore(f.port);
    expect(store.getSnapshot()).toBe(true);
    const seen = jest.fn();
    store.subscribe(seen);
    f.answer(true);
    await flush();
    expect(seen).not.toHaveBeenCalled();
    f.change(false);
    expect(store.getSnapshot()).toBe(false);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test('without a synchronous answer it is false until the platform answers', async () => {
    const f = fakePort(null);
    const store = createReducedMotionStore(f.port);
    store.subscribe(() => {});
    expect(store.getSnapshot()).toBe(false);
    f.answer(true);
    await flush();
    expect(store.getSnapshot()).toBe(true);
  });

  test('a change that arrives before the first read answers is not overwritten by it', async () => {
    const f = fakePort(null);
    const store = createReducedMotionStore(f.port);
    store.subscribe(() => {});
    f.change(true);
    f.answer(false); // the answer to a question asked before the change
    await flush();
    expect(store.getSnapshot()).toBe(true);
  });

  test('stops listening to the platform when its last listener leaves', () => {
    const f = fakePort(false);
    const store = createReducedMotionStore(f.port);
    const a = store.subscribe(() => {});
    const b = store.subscribe(() => {});
    a();
    expect(f.listening()).toBe(true);
    b();
    expect(f.listening()).toBe(false);
    expect(f.port.unsubscribed).toBe(1);
  });
});
