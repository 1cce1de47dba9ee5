import type { ReactElement, ReactNode } from 'react';
import { Animated, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { ovBlurStyle } from './ovBlur.logic';
import { ovEaseOut, useAnimatedNumber } from './ovMotion';
import { ovSlidePose, type OvOffset } from './ovSlideBlur.logic';

interface SlideBlurProps {
  animation: Animated.Value | null;
  offset: OvOffset;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

function SlideBlur({ animation, offset, style, children }: SlideBlurProps) {
  const t = ovEaseOut(useAnimatedNumber(animation) ?? 1);
  const pose = ovSlidePose(t, offset);
  // A page at rest gets no transform, opacity or filter at all.
  const moved = pose.translateX !== 0 || pose.translateY !== 0;
  return (
    <View
      style={[
        style,
        pose.opacity < 1 && { opacity: pose.opacity },
        moved && {
          transform: [{ translateX: pose.translateX }, { translateY: pose.translateY }],
        },
        ovBlurStyle(pose.sigma, Platform.OS),
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The page transition between tabs. Drive `animation` linearly from 0 to 1 for an arriving page
 * (and from 1 to 0 for a leaving one): the (0.22, 1, 0.36, 1) curve is applied here, so do not
 * curve the driver again. `offset` is the unit direction the page comes from, e.g. {x: 1, y: 0}.
 * A null `animation` is a page at rest (as at 1), with no Animated value behind it.
 */
export function ovSlideBlurTransition(
  child: ReactNode,
  animation: Animated.Value | null,
  offset: OvOffset,
  style: StyleProp<ViewStyle> = { flex: 1 },
): ReactElement {
  return (
    <SlideBlur animation={animation} offset={offset} style={style}>
      {child}
    </SlideBlur>
  );
}
