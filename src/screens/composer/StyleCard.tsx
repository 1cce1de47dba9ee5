/*
 * Draws one music style as a card with two separate press targets: the surface selects the style,
 * the small control starts or stops its sample. It holds no state; the parent passes in the
 * selection and the listening state and receives the style key from either callback. The listening
 * state picks the control's text, its spoken label and whether a wheel replaces the text.
 */
import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';

/**
 * Loading covers the time from the tap until the sample is open; a failure, a stop or the end of
 * the sample leads back to idle.
 */
export type ListenState = 'idle' | 'loading' | 'playing';

export interface StyleCardProps {
  styleKey: string;
  name: string;
  detail: string;
  selected: boolean;
  listening: ListenState;
  onSelect: (key: string) => void;
  /**
   * Called for a start and a stop alike; the parent decides which from the style it has marked as
   * playing.
   */
  onListen: (key: string) => void;
}

/**
 * One ambiance: tapping the card selects it, its small control plays its sample. The control
 * lies over the card, beside the selecting surface rather than inside it, so that screen
 * readers reach both.
 */
export const StyleCard = memo(function StyleCard(p: StyleCardProps) {
  // Also computed while loading, when the wheel is drawn in its place. Only this visible text is
  // short; the spoken label adds the style's name.
  const listen = p.listening === 'playing' ? '■ STOP' : tr('▶ ÉCOUTER', '▶ LISTEN');
  return (
    <View style={[styles.card, p.selected ? styles.chosen : styles.other]}>
      <OvInk
        onPress={() => p.onSelect(p.styleKey)}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="radio"
        aria-checked={p.selected}
        accessibilityLabel={p.name}
        style={styles.surface}
      >
        <View style={styles.top}>
          {p.selected ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{tr('CHOISIE', 'SELECTED')}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {p.name}
        </Text>
        {/* Two lines: a narrow card breaks "ambient · classical" rather than cut it. */}
        <Text style={styles.detail} numberOfLines={2} ellipsizeMode="tail">
          {p.detail}
        </Text>
      </OvInk>
      <OvInk
        onPress={() => p.onListen(p.styleKey)}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="button"
        accessibilityLabel={
          p.listening === 'playing'
            ? tr(`Arrêter ${p.name}`, `Stop ${p.name}`)
            : tr(`Écouter ${p.name}`, `Listen to ${p.name}`)
        }
        aria-busy={p.listening === 'loading'}
        style={styles.listening}
      >
        {p.listening === 'loading' ? (
          <ActivityIndicator
            size="small"
            color={ov.accent}
            style={styles.wheel}
            accessibilityLabel={tr('Chargement', 'Loading')}
          />
        ) : (
          <Text style={[styles.listenText, p.listening === 'playing' && styles.listenPlaying]}>
            {listen}
          </Text>
        )}
      </OvInk>
    </View>
  );
});

/**
 * The unselected card has a border of 1 plus a margin of 1, the selected one a border of 2, so
 * selecting does not shift the content. The top strip keeps its height without the badge for the
 * same reason. The control sits 6 from the bottom and is at least 26 high, 32 in all, within the
 * 36 (before enlarging) that the surface leaves free.
 */
const styles = ovStyles({
  card: {
    flex: 1,
    minHeight: 104,
    borderRadius: 12,
    backgroundColor: ov.card,
    overflow: 'hidden',
  },
  chosen: { borderWidth: 2, borderColor: ov.accent },
  other: { borderWidth: 1, borderColor: ov.outline, margin: 1 },
  // Room kept for the LISTEN control below, grown with the text it holds.
  surface: { flex: 1, paddingHorizontal: 10, paddingTop: 8, paddingBottom: OvType.enlarged(36) },
  top: { height: OvType.enlarged(16), flexDirection: 'row', justifyContent: 'flex-end' },
  badge: {
    backgroundColor: ov.accent,
    borderRadius: 4,
    paddingHorizontal: 5,
    justifyContent: 'center',
  },
  badgeText: OvType.mono({ size: 8, w: 700, color: ov.onAccent, spacing: 0.6 }),
  name: { ...OvType.head(800, 15, { spacing: 0.2 }), marginTop: 6 },
  detail: { ...OvType.mono({ size: 9.5, color: ov.muted }), marginTop: 3 },
  listening: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    minHeight: 26,
    minWidth: 64,
    paddingHorizontal: 6,
    borderRadius: 6,
    justifyContent: 'center',
  },
  listenText: OvType.mono({ size: 10, w: 700, color: ov.ink, spacing: 0.4 }),
  listenPlaying: { color: ov.accentDeep },
  wheel: { alignSelf: 'flex-start' },
});
