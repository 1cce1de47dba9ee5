import * as Linking from 'expo-linking';

import { estLienWeb, type UrlOpener } from './urlOpener.types';

export const urlOpener = {
  async ouvrirNavigateur(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async ouvrirLien(url) {
    if (!estLienWeb(url)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
export type { UrlOpener } from './urlOpener.types';
export { estLienWeb } from './urlOpener.types';
