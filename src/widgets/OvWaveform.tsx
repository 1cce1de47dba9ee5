import { View } from 'react-native';

import { ov } from '../theme/ovPalette';
import { useAnimatedNumber, useLoop } from '../theme/ovMotion';
import { ovStyles } from '../theme/ovStyles';
import {
  OV_WAVE_BAR_MARGIN,
  OV_WAVE_BARS,
  OV_WAVE_HEIGHT,
  OV_WAVE_LOOP_MS,
  ovWaveHeights,
} from './ovFlourish.logic';

interface OvWaveformProps {
  height?: number;
  bars?: number;
  color?: string;
  /** False while the bars are out of sight (scrolled away): they rest and cost no frame. */
  running?: boolean;
}

/**
 * The decorative breathing bars of the on-air card. They keep moving under reduced motion: the
 * motion is slow and carries no information.
 */
export function OvWaveform({
  height = OV_WAVE_HEIGHT,
  bars = OV_WAVE_BARS,
  color = ov.accent,
  running = true,
}: OvWaveformProps) {
  // The heights are computed per frame in JavaScript, so this loop cannot use the native driver:
  // each of its frames draws the bars anew, which is why they rest while nobody can see them.
  const v = useAnimatedNumber(useLoop(OV_WAVE_LOOP_MS, false, running));
  const heights = ovWaveHeights(bars, height, v);
  return (
    <View
      style={[styles.row, { height }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {heights.map((h, i) => (
        <View key={i} style={[styles.bar, { height: h, backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = ovStyles({
  row: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  bar: { flex: 1, marginHorizontal: OV_WAVE_BAR_MARGIN, borderRadius: 1 },
});
