/*
 * Draws one selectable length as a pill and reports its index when tapped. The lock is derived
 * from the length and the cap on each render, and it decides the handler, the spoken label and the
 * look together.
 */
import { memo } from 'react';
import { Text } from 'react-native';

import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';
import { libelleDuree } from './composer.logic';

export interface DurationPillProps {
  /**
   * Position in `DUREES`, handed back unchanged through `onSelect`.
   */
  index: number;
  secondes: number;
  /**
   * The cap in seconds, itself allowed.
   */
  max: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

/** One length; a length above the account's maximum is locked and cannot be tapped. */
export const _DurationPill = memo(function DurationPill(p: DurationPillProps) {
  // Strictly above: under a cap of 1800, the 1800 s pill is open and the 2700 s one locked.
  const verrouillee = p.secondes > p.max;
  // Carries a padlock when locked, which is why the spoken label is built separately with a word
  // in its place.
  const libelle = libelleDuree(p.secondes, p.max);
  return (
    <OvInk
      onPress={verrouillee ? undefined : () => p.onSelect(p.index)}
      inkColor={OV_INK_ON_LIGHT}
      accessibilityRole="radio"
      aria-checked={p.selected}
      accessibilityLabel={
        verrouillee ? `${p.secondes / 60} min, ${tr('verrouillée', 'locked')}` : libelle
      }
      style={[styles.pilule, p.selected && styles.choisie, verrouillee && styles.verrouillee]}
    >
      <Text
        style={[
          styles.texte,
          p.selected && styles.texteChoisi,
          verrouillee && styles.texteVerrouille,
        ]}
      >
        {libelle}
      </Text>
    </OvInk>
  );
});

/**
 * In a style array later entries win, so the locked colours override those of a chosen pill.
 */
const styles = ovStyles({
  pilule: {
    flex: 1,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: ov.ink,
    paddingVertical: 10,
    alignItems: 'center',
  },
  choisie: { backgroundColor: ov.ink },
  verrouillee: { borderColor: ov.faintBorder },
  texte: OvType.head(600, 13),
  texteChoisi: OvType.head(800, 13, { color: ov.paper }),
  texteVerrouille: { color: ov.faint },
});
