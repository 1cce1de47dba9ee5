import { Text, View } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';

/** The rail's width on a wide window, in points. */
export const OV_RAIL_WIDTH = 184;

interface OvRailProps {
  /** One label per tab, in order: the tab bar's own. */
  labels: readonly string[];
  currentIndex: number;
  /** Called with the chosen tab's index, also when it is already selected. */
  onTap: (index: number) => void;
}

/**
 * The shell's tabs on a wide window: a column at the left, the tab bar's labels, order and
 * roles, the selected one marked by the accent's edge.
 */
export function OvRail({ labels, currentIndex, onTap }: OvRailProps) {
  return (
    <View style={styles.rail}>
      <Text style={styles.brand} accessibilityRole="header">
        ORVANE
      </Text>
      <View accessibilityRole="tablist" aria-orientation="vertical" style={styles.tabs}>
        {labels.map((label, i) => {
          const selected = i === currentIndex;
          return (
            <OvInk
              key={i}
              onPress={() => onTap(i)}
              inkColor={OV_INK_ON_LIGHT}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              style={[styles.tab, selected && styles.selected]}
            >
              <Text
                style={selected ? styles.selectedLabel : styles.label}
                numberOfLines={1}
                maxFontSizeMultiplier={1.5}
              >
                {label}
              </Text>
            </OvInk>
          );
        })}
      </View>
    </View>
  );
}

const styles = ovStyles({
  rail: {
    width: OV_RAIL_WIDTH,
    backgroundColor: ov.paper,
    borderRightWidth: 1,
    borderRightColor: ov.faintBorder,
    paddingTop: 22,
  },
  brand: {
    ...OvType.head(900, 15, { color: ov.ink, spacing: 2.4 }),
    paddingHorizontal: 22,
    marginBottom: 22,
  },
  tabs: { gap: 2 },
  tab: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 22,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  selected: { borderLeftColor: ov.accent, backgroundColor: ov.card },
  label: OvType.head(700, 11, { color: ov.muted, spacing: 1.3, max: 1.5 }),
  selectedLabel: OvType.head(800, 11, { color: ov.accentDeep, spacing: 1.3, max: 1.5 }),
});
