import { memo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
} from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import {
  OV_CELL_GAP,
  OV_HATCH_STROKE,
  OV_PLAYHEAD_OVERHANG,
  OV_PLAYHEAD_WIDTH,
  ovBandCells,
  ovBandShares,
  ovHatchStarts,
  ovHitSlop,
  ovPlayheadLeft,
  type OvBandSegment,
} from './ovGeometry';
import { Line, Rect, Svg } from './vector';

export type { OvBandSegment } from './ovGeometry';

interface HatchProps {
  width: number;
  height: number;
  stripe: string;
  ground: string;
}

/** Diagonal stripes rising at 45° over a ground (also the cell's background before layout). */
const Hatch = memo(function Hatch({ width, height, stripe, ground }: HatchProps) {
  if (!(width > 0)) return null;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Rect x={0} y={0} width={width} height={height} fill={ground} />
      {ovHatchStarts(width, height).map((x) => (
        <Line
          key={x}
          x1={x}
          y1={height}
          x2={x + height}
          y2={0}
          stroke={stripe}
          strokeWidth={OV_HATCH_STROKE}
        />
      ))}
    </Svg>
  );
});

interface OvBandProps {
  segments: readonly OvBandSegment[];
  height?: number;
  /** Called with the tapped segment's index in `segments`. */
  onTap?: (index: number) => void;
}

/** The rundown drawn as one strip whose cell widths follow the block lengths. */
export function OvBand({ segments, height = 38, onTap }: OvBandProps) {
  const [width, setWidth] = useState(0);
  const cells = ovBandCells(segments);
  const widths = ovBandShares(
    cells.map((c) => c.weight),
    width,
  );

  return (
    <View
      style={[styles.row, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {cells.map((cell, i) => {
        const w = widths[i] ?? 0;
        return (
          <Pressable
            key={cell.index}
            onPress={onTap ? () => onTap(cell.index) : undefined}
            disabled={!onTap}
            accessibilityRole="button"
            accessibilityLabel={cell.accessibilityLabel}
            accessibilityState={{ selected: cell.onAir }}
            hitSlop={ovHitSlop(null, height)}
            // Under the mouse (the web), a cell lightens a little.
            style={({ hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
              styles.cellBox,
              { flexGrow: cell.weight, height },
              i > 0 && styles.gap,
              hovered && onTap && styles.hover,
            ]}
          >
            <View
              style={[
                styles.cell,
                {
                  backgroundColor: cell.fill.type === 'solid' ? cell.fill.color : cell.fill.ground,
                },
              ]}
            >
              {cell.fill.type === 'hatch' ? (
                <Hatch
                  width={w}
                  height={height}
                  stripe={cell.fill.stripe}
                  ground={cell.fill.ground}
                />
              ) : null}
            </View>
            {cell.playhead != null && w > 0 ? (
              <View
                testID="ov-playhead"
                pointerEvents="none"
                style={[
                  styles.playhead,
                  {
                    left: ovPlayheadLeft(cell.playhead, w),
                    height: height + 2 * OV_PLAYHEAD_OVERHANG,
                  },
                ]}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = ovStyles({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  // flexBasis 0 so the widths follow the weights alone, as the shares assume.
  cellBox: { flexBasis: 0, flexShrink: 1, overflow: 'visible' },
  gap: { marginLeft: OV_CELL_GAP },
  hover: { opacity: 0.8 },
  cell: { flex: 1, borderRadius: 2, overflow: 'hidden' },
  playhead: {
    position: 'absolute',
    top: -OV_PLAYHEAD_OVERHANG,
    width: OV_PLAYHEAD_WIDTH,
    backgroundColor: ov.ink,
  },
});
