import { estLienWeb, type UrlOpener } from './urlOpener.types';

export const urlOpener = {
  async ouvrirNavigateur(url) {
    if (!estLienWeb(url)) return false;
    window.location.assign(url);
    return true;
  },
  async ouvrirLien(url) {
    if (!estLienWeb(url)) return false;
    const w = window.open(url.trim(), '_blank', 'noopener,noreferrer');
    // With noopener the handle is null even on success; only a thrown error means failure.
    return w !== undefined;
  },
} satisfies UrlOpener;
export type { UrlOpener } from './urlOpener.types';
export { estLienWeb } from './urlOpener.types';
