import { createWebReducedMotion } from './reducedMotion.web';

type Listener = (e: { matches: boolean }) => void;

/** A prefers-reduced-motion media query list whose answer the test flips. */
function stubMatchMedia(initial: boolean, { legacy = false } = {}) {
  const listeners = new Set<Listener>();
  const mql = {
    matches: initial,
    media: '(prefers-reduced-motion: reduce)',
    addListener: (l: Listener) => listeners.add(l),
    removeListener: (l: Listener) => listeners.delete(l),
    ...(legacy
      ? {}
      : {
          addEventListener: (_: string, l: Listener) => listeners.add(l),
          removeEventListener: (_: string, l: Listener) => listeners.delete(l),
        }),
  };
  const matchMedia = jest.fn((query: string) => {
    if (query !== '(prefers-reduced-motion: reduce)') throw new Error(`unexpected ${query}`);
    return mql;
  });
  const flip = (matches: boolean) => {
    mql.matches = matches;
    for (const l of [...listeners]) l({ matches });
  };
  return { matchMedia, flip, listeners };
}

describe('web reduced-motion adapter', () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  test.each([true, false])('reads the media query at once and on demand (%s)', async (reduce) => {
    const s = stubMatchMedia(reduce);
    window.matchMedia = s.matchMedia as unknown as typeof window.matchMedia;
    const port = createWebReducedMotion();
    expect(port.current()).toBe(reduce);
    await expect(port.read()).resolves.toBe(reduce);
  });

  test.each([{ legacy: false }, { legacy: true }])(
    'reports changes until unsubscribed (%o)',
    ({ legacy }) => {
      const s = stubMatchMedia(false, { legacy });
      window.matchMedia = s.matchMedia as unknown as typeof window.matchMedia;
      const port = createWebReducedMotion();
      const seen = jest.fn();
      const stop = port.subscribe(seen);
      s.flip(true);
      s.flip(false);
      expect(seen.mock.calls).toEqual([[true], [false]]);
      stop();
      s.flip(true);
      expect(seen).toHaveBeenCalledTimes(2);
      expect(s.listeners.size).toBe(0);
    },
  );

  test('a browser without matchMedia cannot say: animations stay on', async () => {
    // jsdom has no matchMedia of its own.
    window.matchMedia = undefined as unknown as typeof window.matchMedia;
    const port = createWebReducedMotion();
    expect(port.current()).toBe(false);
    await expect(port.read()).resolves.toBe(false);
    expect(() => port.subscribe(() => {})()).not.toThrow();
  });
});
