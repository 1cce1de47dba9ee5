import { Text } from 'react-native';

import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';

interface ChipProps {
  label: string;
  selected: boolean;
  /** Absent while saving: the chip ignores taps. */
  onPress?: () => void;
}

/** The selection chip of the voice, mood, language and length rows. */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <OvInk
      onPress={onPress}
      inkColor={selected ? OV_INK_ON_DARK : OV_INK_ON_LIGHT}
      accessibilityRole="radio"
      accessibilityLabel={label}
      // The aria form reaches both the phones' accessibility state and the browser.
      aria-checked={selected}
      aria-disabled={!onPress}
      style={[styles.chip, selected ? styles.chosen : styles.free]}
    >
      <Text style={selected ? styles.chosenText : styles.freeText}>{label}</Text>
    </OvInk>
  );
}

const text = { size: 9, w: 700, spacing: 1.0 };

const styles = ovStyles({
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1 },
  chosen: { backgroundColor: ov.ink, borderColor: ov.ink },
  free: { backgroundColor: ov.card, borderColor: ov.outline },
  chosenText: OvType.mono({ ...text, color: ov.paper }),
  freeText: OvType.mono({ ...text, color: ov.muted }),
});
