import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { Partage } from './share.types';

export const partage = {
  async copier(texte) {
    await Clipboard.setStringAsync(texte);
  },
  async partagerTexte(texte) {
    // A dismissed sheet resolves too (dismissedAction); only a failure to open rejects.
    await Share.share({ message: texte });
    return true;
  },
} satisfies Partage;
