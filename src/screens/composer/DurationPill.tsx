/*
 * Draws one length as a radio pill and reports its index when pressed; above the cap it is faded,
 * read out as locked and given no press handler.
 */
import { memo } from 'react';
import { Text } from 'react-native';

import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { durationLabel } from './composer.logic';

export interface DurationPillProps {
  index: number;
  seconds: number;
  max: number;
  selected: boolean;
  /**
   * Gets the position of the length in the list, not its seconds.
   */
  onSelect: (index: number) => void;
}

/** One length; a length above the account's maximum is locked and cannot be tapped. */
export const DurationPill = memo(function DurationPill(p: DurationPillProps) {
  // Strictly above: with a cap of 900, 900 stays open and 1800 is locked, labelled "30 min 🔒".
  const locked = p.seconds > p.max;
  const label = durationLabel(p.seconds, p.max);
  return (
    <OvInk
      onPress={locked ? undefined : () => p.onSelect(p.index)}
      inkColor={OV_INK_ON_LIGHT}
      accessibilityRole="radio"
      aria-checked={p.selected}
      accessibilityLabel={locked ? `${p.seconds / 60} min, ${tr('verrouillée', 'locked')}` : label}
      style={[styles.pill, p.selected && styles.chosen, locked && styles.locked]}
    >
      <Text style={[styles.text, p.selected && styles.chosenText, locked && styles.lockedText]}>
        {label}
      </Text>
    </OvInk>
  );
});

/**
 * The locked styles come last in the arrays above, so their faint border and text win over the
 * chosen ones.
 */
const styles = ovStyles({
  pill: {
    flex: 1,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: ov.ink,
    paddingVertical: 10,
    alignItems: 'center',
  },
  chosen: { backgroundColor: ov.ink },
  locked: { borderColor: ov.faintBorder },
  text: OvType.head(600, 13),
  chosenText: OvType.head(800, 13, { color: ov.paper }),
  lockedText: { color: ov.faint },
});
