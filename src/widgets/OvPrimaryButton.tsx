import { Text } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { OV_INK_ON_DARK, OvInk } from '../theme/OvInk';

interface OvPrimaryButtonProps {
  label: string;
  /** Absent: the same look, taps do nothing (screens show a busy label meanwhile). */
  onPress?: () => void;
}

/** The full-width main action of a screen or sheet. */
export function OvPrimaryButton({ label, onPress }: OvPrimaryButtonProps) {
  return (
    <OvInk
      onPress={onPress}
      inkColor={OV_INK_ON_DARK}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      <Text style={styles.label}>{label}</Text>
    </OvInk>
  );
}

const styles = ovStyles({
  button: {
    alignSelf: 'stretch',
    backgroundColor: ov.accent,
    borderRadius: 11,
    paddingVertical: 15,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  label: { ...OvType.head(800, 14, { color: ov.onAccent, spacing: 0.3 }), textAlign: 'center' },
});
