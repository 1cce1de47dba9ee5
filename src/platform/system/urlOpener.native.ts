import * as Linking from 'expo-linking';

import { isWebLink, type UrlOpener } from './urlOpener.types';

export const urlOpener = {
  async openBrowser(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openLink(url) {
    if (!isWebLink(url)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
export type { UrlOpener } from './urlOpener.types';
export { isWebLink } from './urlOpener.types';
