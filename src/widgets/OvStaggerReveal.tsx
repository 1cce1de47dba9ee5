import { Children, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  View,
  type FlexAlignType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ovBlurStyle } from '../theme/ovBlur.logic';
import { ovAnimate, useAnimatedNumber, useReducedMotion } from '../theme/ovMotion';
import { ovStaggerEntry, ovStaggerPose, ovStaggerTotal } from './ovFlourish.logic';

interface OvStaggerRevealProps {
  children: ReactNode;
  /** Cross-axis alignment of the column. */
  align?: FlexAlignType;
  style?: StyleProp<ViewStyle>;
}

/**
 * A column whose children rise into place one after the other, 40 ms apart, 500 ms each. It
 * plays once per mount (give it a new key to play again); under reduced motion the children
 * are in place at once.
 */
export function OvStaggerReveal({ children, align = 'flex-start', style }: OvStaggerRevealProps) {
  const reduced = useReducedMotion();
  const items = Children.toArray(children);
  // The length is fixed when the reveal is first shown.
  const [total] = useState(() => ovStaggerTotal(items.length));
  const [c] = useState(() => new Animated.Value(reduced ? 1 : 0));
  const elapsed = useAnimatedNumber(c) * total;

  useEffect(() => {
    ovAnimate(c, 1, reduced ? 0 : total, (t) => t);
    return () => c.stopAnimation();
    // Plays once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[{ alignItems: align }, style]}>
      {items.map((child, i) => {
        const pose = ovStaggerPose(ovStaggerEntry(i, elapsed));
        return (
          <View
            key={(child as { key?: string | null }).key ?? i}
            style={[
              pose.opacity < 1 && { opacity: pose.opacity },
              pose.translateY !== 0 && { transform: [{ translateY: pose.translateY }] },
              ovBlurStyle(pose.sigma, Platform.OS),
            ]}
          >
            {child}
          </View>
        );
      })}
    </View>
  );
}
