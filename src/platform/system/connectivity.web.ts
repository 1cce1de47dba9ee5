import type { Connectivity } from './connectivity.types';

export type { Connectivity } from './connectivity.types';

/**
 * One bodiless request: any answer, even an opaque one, means the server is there; a network
 * failure means it is not. The browser's own online flag says nothing of the server.
 */
export const connectivity = {
  known: true,
  async reachable(url: string) {
    try {
      await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
      return true;
    } catch {
      // Unreachable is the answer sought, not a failure.
      return false;
    }
  },
} satisfies Connectivity;
