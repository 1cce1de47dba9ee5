import { linkFromPage } from './pageLink';
import type { LinkSource } from './types';

export type { LinkSource } from './types';

let lu = false;

export const links = {
  async initialLink() {
    if (lu || typeof window === 'undefined') return null;
    lu = true;
    const { pathname, search, hash } = window.location;
    const link = linkFromPage(pathname, search);
    if (link !== null) {
      // Forget the link at once so that a reload does not replay it.
      window.history.replaceState(window.history.state, '', `/${hash}`);
    }
    return link;
  },
  // A page receives no further links while it runs: each one loads the page anew.
  subscribe: () => () => undefined,
} satisfies LinkSource;
