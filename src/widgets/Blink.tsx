import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { ovLoopNativeDriver, useLoop } from '../theme/ovMotion';

/** Opacity 1.0 → 0.2 in 1100 ms and back, without end, also under reduced motion. */
export function Blink({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const v = useLoop(2200, ovLoopNativeDriver);
  const opacity = v.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.2, 1] });
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
