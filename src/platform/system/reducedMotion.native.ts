import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion.types';

export type { ReducedMotion } from './reducedMotion.types';

type Info = Pick<typeof AccessibilityInfo, 'isReduceMotionEnabled' | 'addEventListener'>;

/** Reads the setting through AccessibilityInfo (iOS "Reduce Motion", Android "Remove animations"). */
export function createNativeReducedMotion(info: Info = AccessibilityInfo): ReducedMotion {
  return {
    current: () => null,
    async read() {
      try {
        return (await info.isReduceMotionEnabled()) === true;
      } catch {
        // The platform could not say: animations stay on.
        return false;
      }
    },
    subscribe(listener) {
      const subscription = info.addEventListener('reduceMotionChanged', (reduced: boolean) =>
        listener(reduced === true),
      );
      return () => subscription.remove();
    },
  };
}

export const reducedMotion = createNativeReducedMotion() satisfies ReducedMotion;
