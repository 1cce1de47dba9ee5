/*
 * Draws one ambiance as a card with two separate touch targets, one to select it and one to play
 * or stop its sample. It holds no state: the parent passes the selection and the listening state
 * down, and both targets answer with the card's `cle`. Whether a tap on the control starts or
 * stops a sample is decided by the parent.
 */
import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';

/**
 * `chargement` lasts from the request until the sample is open, `lecture` while it is marked as
 * playing, and `repos` covers the rest.
 */
export type EtatEcoute = 'repos' | 'chargement' | 'lecture';

export interface StyleCardProps {
  /**
   * The identifier sent back by both callbacks; `nom` is what is displayed and spoken.
   */
  cle: string;
  nom: string;
  detail: string;
  selected: boolean;
  ecoute: EtatEcoute;
  onSelect: (cle: string) => void;
  onEcouter: (cle: string) => void;
}

/**
 * One ambiance: tapping the card selects it, its small control plays its sample. The control
 * lies over the card, beside the selecting surface rather than inside it, so that screen
 * readers reach both.
 */
export const _StyleCard = memo(function StyleCard(p: StyleCardProps) {
  // Not shown during `chargement`, when a spinner takes the place of the text. The control still
  // accepts taps then, so its spoken label stays "Listen to" with the busy flag set.
  const ecouter = p.ecoute === 'lecture' ? '■ STOP' : tr('▶ ÉCOUTER', '▶ LISTEN');
  return (
    <View style={[styles.carte, p.selected ? styles.choisie : styles.autre]}>
      <OvInk
        onPress={() => p.onSelect(p.cle)}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="radio"
        aria-checked={p.selected}
        accessibilityLabel={p.nom}
        style={styles.surface}
      >
        <View style={styles.haut}>
          {p.selected ? (
            <View style={styles.badge}>
              <Text style={styles.badgeTexte}>{tr('CHOISIE', 'SELECTED')}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.nom} numberOfLines={1}>
          {p.nom}
        </Text>
        <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
          {p.detail}
        </Text>
      </OvInk>
      <OvInk
        onPress={() => p.onEcouter(p.cle)}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="button"
        accessibilityLabel={
          p.ecoute === 'lecture'
            ? tr(`Arrêter ${p.nom}`, `Stop ${p.nom}`)
            : tr(`Écouter ${p.nom}`, `Listen to ${p.nom}`)
        }
        aria-busy={p.ecoute === 'chargement'}
        style={styles.ecoute}
      >
        {p.ecoute === 'chargement' ? (
          <ActivityIndicator
            size="small"
            color={ov.accent}
            style={styles.roue}
            accessibilityLabel={tr('Chargement', 'Loading')}
          />
        ) : (
          <Text style={[styles.ecouteTexte, p.ecoute === 'lecture' && styles.ecouteLecture]}>
            {ecouter}
          </Text>
        )}
      </OvInk>
    </View>
  );
});

/**
 * A chosen card has a border of 2 and the others a border of 1 plus a margin of 1, so both take 2
 * on each side and selecting one does not shift the grid. `haut` likewise has a fixed height, so
 * the name stays in place whether or not the badge is drawn. The listening control is positioned
 * absolutely at the bottom, over the padding that `surface` reserves; changing the height of one
 * calls for checking the other.
 */
const styles = ovStyles({
  carte: {
    flex: 1,
    minHeight: 104,
    borderRadius: 12,
    backgroundColor: ov.card,
    overflow: 'hidden',
  },
  choisie: { borderWidth: 2, borderColor: ov.accent },
  autre: { borderWidth: 1, borderColor: ov.outline, margin: 1 },
  // Room kept for the LISTEN control below, grown with the text it holds.
  surface: { flex: 1, paddingHorizontal: 10, paddingTop: 8, paddingBottom: OvType.grandi(36) },
  haut: { height: OvType.grandi(16), flexDirection: 'row', justifyContent: 'flex-end' },
  badge: {
    backgroundColor: ov.accent,
    borderRadius: 4,
    paddingHorizontal: 5,
    justifyContent: 'center',
  },
  badgeTexte: OvType.mono({ size: 8, w: 700, color: ov.onAccent, spacing: 0.6 }),
  nom: { ...OvType.head(800, 15, { spacing: 0.2 }), marginTop: 6 },
  detail: { ...OvType.mono({ size: 9.5, color: ov.muted }), marginTop: 3 },
  ecoute: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    minHeight: 26,
    minWidth: 64,
    paddingHorizontal: 6,
    borderRadius: 6,
    justifyContent: 'center',
  },
  ecouteTexte: OvType.mono({ size: 10, w: 700, color: ov.ink, spacing: 0.4 }),
  ecouteLecture: { color: ov.accentDeep },
  roue: { alignSelf: 'flex-start' },
});
