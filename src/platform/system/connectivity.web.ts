import type { Connectivity } from './connectivity.types';

export type { Connectivity } from './connectivity.types';

/** The browser's own online flag and its online and offline events. */
export const connectivity = {
  known: typeof navigator !== 'undefined',
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener: () => void) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
} satisfies Connectivity;
