import { Text, View } from 'react-native';

import { ov } from '../theme/ovPalette';
import {
  OvMotion,
  ovEaseInOut,
  ovEaseOut,
  useEasedNumber,
  useReducedMotion,
} from '../theme/ovMotion';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { ovIndicatorLeft, ovLerpColor, ovTabAlignment, ovTabWeight } from './ovGeometry';
import { OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';
import { useOvInsets } from './ovInsets';

export const OV_TAB_MS = 250;

interface IndicatorProps {
  alignment: number;
  count: number;
  duration: number;
}

function Indicator({ alignment, count, duration }: IndicatorProps) {
  const left = ovIndicatorLeft(useEasedNumber(alignment, duration, ovEaseOut), count);
  return (
    <View
      testID="ov-tab-indicator"
      pointerEvents="none"
      style={[styles.indicator, { width: `${100 / count}%`, left: `${left * 100}%` }]}
    />
  );
}

interface TabProps {
  label: string;
  selected: boolean;
  duration: number;
  onPress: () => void;
}

/** Four labels share the bar's width: past this they would no longer fit side by side. */
const OV_TAB_LABEL_MAX = 1.5;

function Tab({ label, selected, duration, onPress }: TabProps) {
  const k = useEasedNumber(selected ? 1 : 0, duration, ovEaseInOut);
  return (
    <OvInk
      onPress={onPress}
      inkColor={OV_INK_ON_LIGHT}
      accessibilityRole="tab"
      accessibilityLabel={label}
      // aria-selected reaches both the phones' accessibility state and the browser.
      aria-selected={selected}
      style={styles.tab}
    >
      <Text
        style={[
          OvType.head(ovTabWeight(k), 9.5, {
            color: ovLerpColor(ov.muted, ov.accentDeep, k),
            spacing: 1.1,
            max: OV_TAB_LABEL_MAX,
          }),
          styles.label,
        ]}
        numberOfLines={1}
        maxFontSizeMultiplier={OV_TAB_LABEL_MAX}
      >
        {label}
      </Text>
    </OvInk>
  );
}

interface OvTabBarProps {
  /** One label per tab, in order. */
  labels: readonly string[];
  /** The selected tab's index. */
  currentIndex: number;
  /** Called with the tapped tab's index, also when it is already selected. */
  onTap: (index: number) => void;
}

/** The shell's bottom bar of tabs with its sliding indicator. */
export function OvTabBar({ labels, currentIndex, onTap }: OvTabBarProps) {
  const count = labels.length;
  const duration = OvMotion.of(useReducedMotion(), OV_TAB_MS);
  const insets = useOvInsets();

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.line} pointerEvents="none" />
      <Indicator
        alignment={ovTabAlignment(currentIndex, count)}
        count={count}
        duration={duration}
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {labels.map((label, i) => (
          <Tab
            key={i}
            label={label}
            selected={i === currentIndex}
            duration={duration}
            onPress={() => onTap(i)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = ovStyles({
  bar: { backgroundColor: ov.paper },
  line: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: ov.faintBorder,
  },
  indicator: { position: 'absolute', top: 0, height: 2, backgroundColor: ov.accent, zIndex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, paddingTop: 11, paddingBottom: 15, minHeight: 44, alignItems: 'center' },
  label: { textAlign: 'center' },
});
