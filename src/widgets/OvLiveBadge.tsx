import { Animated, Text, View } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovLoopNativeDriver, useLoop } from '../theme/ovMotion';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';

export interface OvLiveBadgeProps {
  label: string;
  /** One full pulse of the disc, in ms. */
  period?: number;
}

/** A pulsing live disc and its label. The pulse keeps running under reduced motion. */
export function OvLiveBadge({ label, period = 2000 }: OvLiveBadgeProps) {
  const v = useLoop(period, ovLoopNativeDriver);
  const opacity = v.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.2, 1] });
  return (
    <View style={styles.row}>
      <Animated.View style={[styles.disc, { opacity }]} />
      <Text style={OvType.liveLabel}>{label}</Text>
    </View>
  );
}

const styles = ovStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  disc: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: ov.live, marginRight: 6 },
});
