import { isWebLink, type UrlOpener } from './urlOpener.types';

export const urlOpener = {
  async openBrowser(url) {
    if (!isWebLink(url)) return false;
    window.location.assign(url);
    return true;
  },
  async openLink(url) {
    if (!isWebLink(url)) return false;
    // Opened without "noopener", whose null handle would hide a blocked pop-up; the new tab's
    // way back to this page is cut at once instead.
    const w = window.open(url.trim(), '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  },
} satisfies UrlOpener;
export type { UrlOpener } from './urlOpener.types';
export { isWebLink } from './urlOpener.types';
