import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { tr } from '../data/l10n';
import { ov } from '../theme/ovPalette';
import {
  OvMotion,
  ovAnimate,
  ovEaseInOut,
  useAnimatedNumber,
  useReducedMotion,
} from '../theme/ovMotion';
import { ovStyles } from '../theme/ovStyles';
import { ovHitSlop, ovLerpColor } from './ovGeometry';
import { OvIcon } from './ovIcons';
import { OvIconSwap } from './OvIconSwap';
import { OV_INK_ON_DARK, OvInk } from '../theme/OvInk';

/** The icon's share of the diameter. */
export const OV_PLAY_ICON_SHARE = 0.38;

interface OvPlayButtonProps {
  /** Diameter in logical pixels. */
  size: number;
  playing: boolean;
  /** Absent: the button looks the same, ignores taps and is announced as disabled. */
  onPress?: () => void;
  /** Ink fill with a paper icon; otherwise accent with an on-accent icon. */
  dark?: boolean;
}

/** The round play/pause button. */
export function OvPlayButton({ size, playing, onPress, dark = false }: OvPlayButtonProps) {
  const duration = OvMotion.of(useReducedMotion(), 200);
  const [d] = useState(() => new Animated.Value(dark ? 1 : 0));
  useEffect(() => {
    ovAnimate(d, dark ? 1 : 0, duration, ovEaseInOut);
  }, [d, dark, duration]);
  const fill = ovLerpColor(ov.accent, ov.ink, useAnimatedNumber(d));
  const iconColor = dark ? ov.paper : ov.onAccent;
  const iconSize = OV_PLAY_ICON_SHARE * size;

  return (
    <OvInk
      onPress={onPress}
      inkColor={OV_INK_ON_DARK}
      accessibilityRole="button"
      accessibilityLabel={playing ? tr('Mettre en pause', 'Pause') : tr('Lire', 'Play')}
      hitSlop={ovHitSlop(size, size)}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: fill },
      ]}
    >
      <OvIconSwap swapKey={playing ? 'pause' : 'play'}>
        <OvIcon name={playing ? 'pause' : 'play'} size={iconSize} color={iconColor} />
      </OvIconSwap>
    </OvInk>
  );
}

const styles = ovStyles({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
