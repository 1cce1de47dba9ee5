import { useEffect, useState, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';

import { ovAnimate, ovEaseInOut, useAnimatedNumber, useReducedMotion } from '../theme/ovMotion';
import { OV_SHAKE_MS, ovShakeOffset } from './ovFlourish.logic';

interface OvShakeProps {
  /** A new message shakes again; the same one does not. */
  message: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Shakes its child sideways once when first shown and once more, from rest, for every new
 * message. Under reduced motion it never moves.
 */
export function OvShake({ message, children, style }: OvShakeProps) {
  const reduced = useReducedMotion();
  const [value] = useState(() => new Animated.Value(0));
  const dx = ovShakeOffset(ovEaseInOut(useAnimatedNumber(value)));

  useEffect(() => {
    if (reduced) return;
    value.stopAnimation();
    value.setValue(0);
    ovAnimate(
      value,
      1,
      OV_SHAKE_MS,
      (t) => t,
      () => value.setValue(0),
    );
    return () => value.stopAnimation();
    // Replaying depends on the message alone; a change of the setting does not shake.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message]);

  useEffect(() => {
    if (reduced) {
      value.stopAnimation();
      value.setValue(0);
    }
  }, [reduced, value]);

  return <View style={[style, dx !== 0 && { transform: [{ translateX: dx }] }]}>{children}</View>;
}
