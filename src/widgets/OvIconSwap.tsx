import type { ReactNode } from 'react';
import { Animated, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { ovBlurStyle } from '../theme/ovBlur.logic';
import { OvMotion, ovEaseInOut, useAnimatedNumber, useReducedMotion } from '../theme/ovMotion';
import { ovStyles } from '../theme/ovStyles';
import { OV_ICON_SWAP_MS, ovIconSwapPose } from './ovFlourish.logic';
import { OvSwitcher } from './OvSwitcher';

function IconLayer({ value, children }: { value: Animated.Value; children: ReactNode }) {
  const pose = ovIconSwapPose(useAnimatedNumber(value));
  return (
    <View
      style={[
        styles.centre,
        pose.opacity < 1 && { opacity: pose.opacity },
        pose.scale !== 1 && { transform: [{ scale: pose.scale }] },
        ovBlurStyle(pose.sigma, Platform.OS),
      ]}
    >
      {children}
    </View>
  );
}

const layer = (child: ReactNode, value: Animated.Value) => (
  <IconLayer value={value}>{child}</IconLayer>
);

interface OvIconSwapProps {
  /** Only a change of this key animates. */
  swapKey: string | number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Crosses one icon over to another: the new one fades in, grows from 76 % and clears its blur
 * while the old one does the reverse, over 250 ms (at once under reduced motion).
 */
export function OvIconSwap({ swapKey, children, style }: OvIconSwapProps) {
  const reduced = useReducedMotion();
  return (
    <OvSwitcher
      childKey={swapKey}
      duration={OvMotion.of(reduced, OV_ICON_SWAP_MS)}
      easing={ovEaseInOut}
      transition={layer}
      style={[styles.centre, style]}
      currentStyle={styles.centre}
      leavingStyle={styles.leaving}
    >
      {children}
    </OvSwitcher>
  );
}

const styles = ovStyles({
  centre: { alignItems: 'center', justifyContent: 'center' },
  leaving: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
