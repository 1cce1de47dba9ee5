/*
 * Forwards Android's back button to one listener and leaves focus alone, its focus functions doing
 * nothing.
 */
import { BackHandler } from 'react-native';

import type { SystemBack } from './back.types';

export const systemBack = {
  onBack(f) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', f);
    return () => subscription.remove();
  },
  rememberFocus: () => () => undefined,
  focusIn: () => undefined,
} satisfies SystemBack;
