import { Text } from 'react-native';

import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';

interface PuceProps {
  libelle: string;
  selectionnee: boolean;
  /** Absent while saving: the chip ignores taps. */
  onPress?: () => void;
}

/** The selection chip of the voice, mood, language and length rows. */
export function Puce({ libelle, selectionnee, onPress }: PuceProps) {
  return (
    <OvInk
      onPress={onPress}
      inkColor={selectionnee ? OV_INK_ON_DARK : OV_INK_ON_LIGHT}
      accessibilityRole="radio"
      accessibilityLabel={libelle}
      // The aria form reaches both the phones' accessibility state and the browser.
      aria-checked={selectionnee}
      aria-disabled={!onPress}
      style={[styles.puce, selectionnee ? styles.choisie : styles.libre]}
    >
      <Text style={selectionnee ? styles.texteChoisi : styles.texteLibre}>{libelle}</Text>
    </OvInk>
  );
}

const texte = { size: 9, w: 700, spacing: 1.0 };

const styles = ovStyles({
  puce: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1 },
  choisie: { backgroundColor: ov.ink, borderColor: ov.ink },
  libre: { backgroundColor: ov.card, borderColor: ov.outline },
  texteChoisi: OvType.mono({ ...texte, color: ov.paper }),
  texteLibre: OvType.mono({ ...texte, color: ov.muted }),
});
