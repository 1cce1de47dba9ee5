import type { ReactNode } from 'react';
import { Animated, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { ovBlurSigma, ovBlurStyle } from './ovBlur.logic';
import { useAnimatedNumber } from './ovMotion';

interface OvBlurViewProps {
  sigma: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Draws its children through a blur of the given sigma; none at all below 0.05. */
export function OvBlurView({ sigma, style, children }: OvBlurViewProps) {
  return <View style={[style, ovBlurStyle(sigma, Platform.OS)]}>{children}</View>;
}

interface OvBlurProps {
  /** 0 gives the strongest blur, 1 none. */
  animation: Animated.Value;
  /** The blur's sigma at value 0, in logical pixels. */
  strongest: number;
  /** Applied to the animation's value first (an easing), when the value is not already curved. */
  curve?: (v: number) => number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A blur that clears as its animation completes. */
export function OvBlur({ animation, strongest, curve, style, children }: OvBlurProps) {
  const v = useAnimatedNumber(animation);
  return (
    <OvBlurView sigma={ovBlurSigma(curve ? curve(v) : v, strongest)} style={style}>
      {children}
    </OvBlurView>
  );
}
