import { Text } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { ovHitSlop } from './ovGeometry';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';

interface OvCreatorChipProps {
  label: string;
  /** Accent outline and deep-accent text instead of the ink fill. */
  outlined?: boolean;
  onPress?: () => void;
}

/** About how tall a chip is drawn: 5 above and below a line of 11.5 px type. */
const CHIP_HEIGHT = 24;

/** The pill chip. */
export function OvCreatorChip({ label, outlined = false, onPress }: OvCreatorChipProps) {
  return (
    <OvInk
      onPress={onPress}
      inkColor={outlined ? OV_INK_ON_LIGHT : OV_INK_ON_DARK}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={ovHitSlop(null, CHIP_HEIGHT)}
      style={[styles.pill, outlined ? styles.outlined : styles.filled]}
    >
      <Text style={outlined ? styles.outlinedText : styles.filledText}>{label}</Text>
    </OvInk>
  );
}

const styles = ovStyles({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 11, paddingVertical: 5 },
  filled: { backgroundColor: ov.ink },
  outlined: { borderWidth: 1, borderColor: ov.accent },
  filledText: OvType.head(600, 11.5, { color: ov.paper }),
  outlinedText: OvType.head(600, 11.5, { color: ov.accentDeep }),
});
