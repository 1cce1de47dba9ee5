/*
 * Turns the blocks of an edition into pressable rows and hands each press back to the caller as a
 * block index. The index on air comes in as a prop, and the list reduces it to a state and a
 * divider flag for each row, so a change of block redraws few of them. Nothing here holds state or
 * reads the audio position. Sizing runs beside that: labelFit picks a font size for the label, and
 * the label column is widened by the font scale up to the same cap as its text.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { mmss, OvBandKind, type RundownBlock } from '../../data/models';
import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { Icon } from './icons';
import { labelFontSize } from './labelFit';
import { rowState, newsboardRow, trackPieces, type RowState } from './player.logic';

interface RundownListProps {
  blocks: readonly RundownBlock[];
  active: number;
  closing: RundownBlock | undefined;
  sourceCount: number;
  /**
   * Receives the index of a block, not a time in seconds. It is passed unchanged to the memoised
   * rows, so a new function at each render would redraw them all.
   */
  onSeek: (index: number) => void;
  onNewsboard: () => void;
}

/**
 * The rundown as a list, then the closing track and the newsboard card. Memoised: it changes
 * only when the block on air changes (or the sources arrive), never with the time.
 */
export const RundownList = memo(function RundownList({
  blocks,
  active,
  closing,
  sourceCount,
  onSeek,
  onNewsboard,
}: RundownListProps) {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {blocks.map((b, i) => (
        <RundownRow
          key={i}
          block={b}
          index={i}
          state={rowState(i, active)}
          divider={i !== active && i !== blocks.length - 1}
          onSeek={onSeek}
        />
      ))}
      {closing ? <ClosingTrackCard block={closing} /> : null}
      <NewsboardCard sourceCount={sourceCount} onPress={onNewsboard} />
    </ScrollView>
  );
});

/**
 * The list passes the worked-out state and divider rather than the index on air: with that index
 * as a prop, every row would differ at each change of block.
 */
interface RowProps {
  block: RundownBlock;
  index: number;
  state: RowState;
  divider: boolean;
  onSeek: (index: number) => void;
}

/**
 * Redraws when a prop differs. When the block on air goes from 2 to 3, row 2 turns past and gains
 * its divider, row 3 turns active and loses its own, and the other rows keep equal props.
 */
const RundownRow = memo(function RundownRow({ block, index, state, divider, onSeek }: RowProps) {
  // Read inside the row because a change of font scale reaches it through this hook, whatever the
  // memo decides about the props.
  const { fontScale } = useWindowDimensions();
  const active = state === 'active';
  const music = block.kind === OvBandKind.music;
  // The space after the note matters: labelFit measures the longest word, so the note counts as a
  // word of its own and does not make a music label shrink.
  const label = `${music ? '♪ ' : ''}${block.label}`;
  const labelColour = active || music ? ov.accentDeep : ov.muted;
  // Active is tested before music, so a music block on air takes the bold accent title instead of
  // the muted italic one.
  const titleStyle = active ? styles.activeTitle : music ? styles.musicTitle : styles.title;
  // Large text leaves a title a few words per line: a second line keeps it readable.
  const titleLines = OvType.isLarge(fontScale) ? 2 : 1;
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={() => onSeek(index)}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${block.title}, ${mmss(block.seconds)}`}
      accessibilityState={{ selected: active }}
      style={[
        styles.row,
        active && styles.activeRow,
        state === 'past' && styles.pastRow,
        divider && styles.separator,
      ]}
    >
      <Text
        style={[
          styles.label,
          // Phones grow the text themselves: the column follows their font scale.
          { color: labelColour, width: LABEL_WIDTH * Math.min(fontScale, LABEL_MAX) },
          labelFit(label),
          active && styles.bold,
        ]}
        numberOfLines={2}
        maxFontSizeMultiplier={LABEL_MAX}
      >
        {label}
      </Text>
      <Text style={titleStyle} numberOfLines={titleLines}>
        {block.title}
      </Text>
      <Text style={[styles.duration, { color: active ? ov.accentDeep : ov.muted }]}>
        {mmss(block.seconds)}
      </Text>
    </OvInk>
  );
});

function ClosingTrackCard({ block }: { block: RundownBlock }) {
  // A title without " · " gives a null remaining, and the separator is then left out along with
  // the second text.
  const { first, remaining } = trackPieces(block.title);
  return (
    <View style={styles.closing}>
      <View style={styles.closingHead}>
        <Text style={styles.closingTitle}>
          {tr('♪ CLÔTURE : LE MORCEAU', '♪ CLOSING: THE TRACK')}
        </Text>
        <Text style={styles.closingDuration}>{mmss(block.seconds)}</Text>
      </View>
      <Text style={styles.track}>
        <Text style={styles.trackFirst}>{first}</Text>
        {remaining !== null ? <Text style={styles.trackRest}>{` · ${remaining}`}</Text> : null}
      </Text>
      {block.subtitle ? <Text style={styles.subtitle}>{block.subtitle}</Text> : null}
    </View>
  );
}

function NewsboardCard({ sourceCount, onPress }: { sourceCount: number; onPress: () => void }) {
  // Used both as the visible heading and as the spoken label, so the two stay the same in either
  // language.
  const title = tr('LE TABLEAU DE RÉDACTION', 'THE NEWSBOARD');
  return (
    <OvInk
      inkColor={OV_INK_ON_DARK}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.newsboard}
    >
      <View style={styles.newsboardHead}>
        <Text style={styles.newsboardTitle}>{title}</Text>
        <Icon name="forward" size={18} colour={ov.paper} />
      </View>
      <Text style={styles.newsboardLine}>{newsboardRow(sourceCount)}</Text>
    </OvInk>
  );
}

/**
 * One cap for the label's text and for its column. At a font scale of 1.2 the column is multiplied
 * by 1.2; at 2 it stops at 1.5, where maxFontSizeMultiplier stops the text too. Changing one
 * without the other would break the fit that labelFit works out.
 */
const LABEL_MAX = 1.5;
/**
 * The stylesheet below reads these constants while the module loads, so they have to stay above
 * it. The components further up read them at render time, when they are already set.
 */
const LABEL_WIDTH = OvType.enlarged(64, LABEL_MAX);
const LABEL_SIZE = 9.5;
const LABEL_SPACING = 0.8;

/**
 * A label longer than its column shrinks until its longest word fits (labels of several words
 * wrap between them). Text and column grow by the same factor, so the design's sizes decide.
 */
function labelFit(label: string) {
  // A few pixels short of the column, so a shrunk label does not touch the title.
  const size = labelFontSize(label, 60, LABEL_SIZE, LABEL_SPACING);
  // labelFontSize hands back the very number it was given when nothing has to shrink, so strict
  // equality is enough, and null leaves the stylesheet's size in place. With 60 px, words of up to
  // 9 characters keep 9.5; the 12 of ANNOUNCEMENT give 59 / (12 × 0.684), about 7.2.
  if (size === LABEL_SIZE) return null;
  const grown = OvType.enlarged(size, LABEL_MAX);
  // Spacing shrinks in the same ratio as the letters, which labelFontSize assumes in its sum: text
  // at 0.8 of its size gets 0.64 of spacing instead of 0.8.
  return { fontSize: grown, letterSpacing: LABEL_SPACING * (grown / LABEL_SIZE) };
}

const styles = ovStyles({
  list: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  // Light enough that the deep-accent texts on it stay readable (4.5:1).
  activeRow: { backgroundColor: 'rgba(210, 52, 15, 0.06)', borderRadius: 8 },
  pastRow: { opacity: 0.55 },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ov.faintBorder },
  // The label column widens with its text, as far as the title keeps room for a few words.
  label: {
    ...OvType.mono({ size: LABEL_SIZE, w: 500, spacing: LABEL_SPACING, max: LABEL_MAX }),
    width: LABEL_WIDTH,
  },
  bold: { fontFamily: OvType.family('SplineSansMono', 700) },
  title: { ...OvType.head(600, 13, { color: ov.ink }), flex: 1, marginRight: 8 },
  activeTitle: { ...OvType.head(800, 13, { color: ov.accentDeep }), flex: 1, marginRight: 8 },
  musicTitle: {
    ...OvType.head(500, 13, { color: ov.muted, style: 'italic' }),
    flex: 1,
    marginRight: 8,
  },
  duration: OvType.mono({ size: 10, w: 500 }),
  closing: {
    marginTop: 16,
    borderWidth: 1.5,
    borderColor: ov.ink,
    borderRadius: 10,
    padding: 14,
  },
  closingHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  closingTitle: OvType.mono({ size: 9.5, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  closingDuration: OvType.mono({ size: 10, w: 500, color: ov.muted }),
  track: { marginTop: 8 },
  trackFirst: OvType.head(800, 15, { color: ov.ink }),
  trackRest: OvType.head(500, 15, { color: ov.muted }),
  subtitle: { ...OvType.head(400, 11.5, { color: ov.muted, style: 'italic' }), marginTop: 4 },
  newsboard: { marginTop: 16, backgroundColor: ov.ink, borderRadius: 10, padding: 16 },
  newsboardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  newsboardTitle: OvType.head(900, 13, { color: ov.paper, spacing: 1.6 }),
  newsboardLine: { ...OvType.head(400, 12.5, { color: ov.mutedLight, height: 1.4 }), marginTop: 8 },
});
