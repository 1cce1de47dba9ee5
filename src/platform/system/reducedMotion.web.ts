import type { ReducedMotion } from './reducedMotion.types';

export type { ReducedMotion } from './reducedMotion.types';

const QUERY = '(prefers-reduced-motion: reduce)';

type MatchMedia = (query: string) => MediaQueryList;

function defaultMatchMedia(): MatchMedia | null {
  const w = (globalThis as { window?: { matchMedia?: MatchMedia } }).window;
  return typeof w?.matchMedia === 'function' ? w.matchMedia.bind(w) : null;
}

/**
 * Reads the prefers-reduced-motion media query. A browser without matchMedia cannot say, which
 * counts as false (react-native-web's own AccessibilityInfo answers true there).
 */
export function createWebReducedMotion(
  getMatchMedia: () => MatchMedia | null = defaultMatchMedia,
): ReducedMotion {
  const query = (): MediaQueryList | null => {
    const matchMedia = getMatchMedia();
    if (!matchMedia) return null;
    try {
      return matchMedia(QUERY) ?? null;
    } catch {
      // A matchMedia that throws cannot say either.
      return null;
    }
  };
  const current = () => query()?.matches === true;
  return {
    current,
    read: async () => current(),
    subscribe(listener) {
      const mql = query();
      if (!mql) return () => {};
      const onChange = (e: MediaQueryListEvent) => listener(e.matches === true);
      if (typeof mql.addEventListener === 'function') {
        mql.addEventListener('change', onChange);
        return () => mql.removeEventListener('change', onChange);
      }
      // Safari before 14 only has the older listener API.
      mql.addListener(onChange);
      return () => mql.removeListener(onChange);
    },
  };
}

export const reducedMotion = createWebReducedMotion() satisfies ReducedMotion;
