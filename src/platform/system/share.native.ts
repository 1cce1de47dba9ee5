import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { SharePort } from './share.types';

export const systemShare = {
  async copy(text) {
    await Clipboard.setStringAsync(text);
  },
  async shareText(text) {
    // A dismissed sheet resolves too (dismissedAction); only a failure to open rejects.
    await Share.share({ message: text });
    return true;
  },
} satisfies SharePort;
