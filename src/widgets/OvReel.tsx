import { View } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { Blink } from './Blink';
import { OV_CELL_GAP, ovReelCell } from './ovGeometry';

interface OvReelProps {
  /** Number of cells. */
  total: number;
  /** Number of finished cells; the next one blinks. */
  done: number;
  height?: number;
}

/** A production's progress as a row of cells. */
export function OvReel({ total, done, height = 20 }: OvReelProps) {
  const count = Math.max(0, Math.floor(total));
  return (
    <View style={[styles.row, { height }]} accessible={false}>
      {Array.from({ length: count }, (_, i) => {
        const state = ovReelCell(i, done);
        const style = [styles.cell, i > 0 && styles.gap, stateStyles[state]];
        return state === 'current' ? (
          <Blink key={i} style={style} />
        ) : (
          <View key={i} style={style} />
        );
      })}
    </View>
  );
}

const styles = ovStyles({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  cell: { flex: 1, borderRadius: 2 },
  gap: { marginLeft: OV_CELL_GAP },
});

const stateStyles = ovStyles({
  done: { backgroundColor: ov.ink },
  current: { backgroundColor: ov.accent },
  pending: { backgroundColor: ov.paper, borderWidth: 1, borderColor: ov.outline },
});
