import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovAnimate, useAnimatedNumber, useReducedMotion } from '../theme/ovMotion';
import {
  OV_SUCCESS_MS,
  ovCheckPath,
  ovCheckStroke,
  ovSuccessPhases,
  ovSuccessPose,
} from './ovFlourish.logic';
import { Path, Svg } from './vector';

/** The check mark drawn up to `progress` of its length; nothing at 0. */
function CheckPainter({
  size,
  progress,
  color,
}: {
  size: number;
  progress: number;
  color: string;
}) {
  const d = ovCheckPath(size, size, progress);
  if (!d) return null;
  return (
    <Svg width={size} height={size} style={{ position: 'absolute', left: 0, top: 0 }}>
      <Path
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={ovCheckStroke(size)}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

interface OvSuccessCheckProps {
  size?: number;
  fill?: string;
  checkColor?: string;
}

/**
 * A disc that pops in and draws its check over 500 ms once shown; complete at once under
 * reduced motion.
 */
export function OvSuccessCheck({
  size = 20,
  fill = ov.ink,
  checkColor = ov.paper,
}: OvSuccessCheckProps) {
  const reduced = useReducedMotion();
  const [c] = useState(() => new Animated.Value(reduced ? 1 : 0));
  const { p, q } = ovSuccessPhases(useAnimatedNumber(c));
  const pose = ovSuccessPose(p);

  useEffect(() => {
    ovAnimate(c, 1, reduced ? 0 : OV_SUCCESS_MS, (t) => t);
    return () => c.stopAnimation();
    // Plays once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      accessible={false}
      style={{
        width: size,
        height: size,
        opacity: pose.opacity,
        transform: [
          { translateY: pose.translateY },
          { rotate: `${pose.rotate}rad` },
          { scale: pose.scale },
        ],
      }}
    >
      <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: fill }} />
      <CheckPainter size={size} progress={q} color={checkColor} />
    </View>
  );
}
