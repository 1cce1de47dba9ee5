/*
 * Draws the scrollable part of the player: one row per block, an optional closing card, then the
 * newsboard card. The parent passes the blocks and the index on air, and the list turns that index
 * into a state and a divider flag per row, so a row never sees the index itself. Taps go back up
 * through the two callbacks, a row handing over its own index. Nothing here holds state or reads
 * the playback position.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { mmss, OvBandKind, type RundownBlock } from '../../data/models';
import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';
import { Icone } from './icones';
import { etatLigne, ligneTableau, piecesMorceau, type _RowState } from './lecteur.logic';

/**
 * An undefined `closing` leaves its card out. `nombreSources` is 0 until the sources arrive, and
 * stays so if they fail to load. The callbacks must keep their identity between parent renders, or
 * the memo no longer spares the list.
 */
interface ConducteurProps {
  blocks: readonly RundownBlock[];
  active: number;
  closing: RundownBlock | undefined;
  nombreSources: number;
  onSeek: (index: number) => void;
  onTableau: () => void;
}

/**
 * The rundown as a list, then the closing track and the newsboard card. Memoised: it changes
 * only when the block on air changes (or the sources arrive), never with the time.
 */
export const _Conducteur = memo(function _Conducteur({
  blocks,
  active,
  closing,
  nombreSources,
  onSeek,
  onTableau,
}: ConducteurProps) {
  // The position serves as key because two blocks may share label and title. A divider is left out
  // under the active row, whose tint already sets it apart, and under the last one: with three
  // blocks and `active` 1, only row 0 draws it.
  return (
    <ScrollView style={styles.liste} contentContainerStyle={styles.contenu}>
      {blocks.map((b, i) => (
        <_RundownRow
          key={i}
          block={b}
          index={i}
          state={etatLigne(i, active)}
          divider={i !== active && i !== blocks.length - 1}
          onSeek={onSeek}
        />
      ))}
      {closing ? <_ClosingTrackCard block={closing} /> : null}
      <_TableauCard nombreSources={nombreSources} onPress={onTableau} />
    </ScrollView>
  );
});

/**
 * `state` and `divider` come ready-made from the list. Passing `active` instead would change a
 * prop of each row at every block change and defeat the row's memo.
 */
interface RowProps {
  block: RundownBlock;
  index: number;
  state: _RowState;
  divider: boolean;
  onSeek: (index: number) => void;
}

/**
 * Memoised so that a block change redraws just the rows whose state or divider differ. A change of
 * font scale still gets through, since the hook subscribes the row itself.
 */
const _RundownRow = memo(function RundownRow({ block, index, state, divider, onSeek }: RowProps) {
  const { fontScale } = useWindowDimensions();
  const actif = state === 'active';
  const musique = block.kind === OvBandKind.music;
  const label = `${musique ? '♪ ' : ''}${block.label}`;
  // Being on air wins over being music for the title style, while the label takes the accent
  // colour in both cases.
  const couleurLabel = actif || musique ? ov.accentDeep : ov.muted;
  const titreStyle = actif ? styles.titreActif : musique ? styles.titreMusique : styles.titre;
  // Large text leaves a title a few words per line: a second line keeps it readable.
  const lignesTitre = OvType.grand(fontScale) ? 2 : 1;
  // The label column grows by the same factor as its text and stops at the same cap: at a font
  // scale of 2 both use 1.5. The inline width comes after `styles.label` in the array, so it
  // replaces the one set there.
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={() => onSeek(index)}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${block.title}, ${mmss(block.seconds)}`}
      accessibilityState={{ selected: actif }}
      style={[
        styles.ligne,
        actif && styles.ligneActive,
        state === 'past' && styles.lignePassee,
        divider && styles.separateur,
      ]}
    >
      <Text
        style={[
          styles.label,
          // Phones grow the text themselves: the column follows their font scale.
          { color: couleurLabel, width: LABEL_LARGEUR * Math.min(fontScale, LABEL_MAX) },
          actif && styles.gras,
        ]}
        numberOfLines={1}
        maxFontSizeMultiplier={LABEL_MAX}
      >
        {label}
      </Text>
      <Text style={titreStyle} numberOfLines={lignesTitre}>
        {block.title}
      </Text>
      <Text style={[styles.duree, { color: actif ? ov.accentDeep : ov.muted }]}>
        {mmss(block.seconds)}
      </Text>
    </OvInk>
  );
});

/**
 * Repeats the closing block as a card. When `reste` is null the first part stands alone, without
 * the dot, and an empty or missing subtitle draws no line.
 */
function _ClosingTrackCard({ block }: { block: RundownBlock }) {
  const { premier, reste } = piecesMorceau(block.title);
  return (
    <View style={styles.cloture}>
      <View style={styles.clotureTete}>
        <Text style={styles.clotureTitre}>
          {tr('♪ CLÔTURE : LE MORCEAU', '♪ CLOSING: THE TRACK')}
        </Text>
        <Text style={styles.clotureDuree}>{mmss(block.seconds)}</Text>
      </View>
      <Text style={styles.morceau}>
        <Text style={styles.morceauPremier}>{premier}</Text>
        {reste !== null ? <Text style={styles.morceauReste}>{` · ${reste}`}</Text> : null}
      </Text>
      {block.subtitle ? <Text style={styles.sousTitre}>{block.subtitle}</Text> : null}
    </View>
  );
}

/**
 * The whole card is one button, announced by its title alone. The line below changes with the
 * number of sources.
 */
function _TableauCard({ nombreSources, onPress }: { nombreSources: number; onPress: () => void }) {
  const titre = tr('LE TABLEAU DE RÉDACTION', 'THE NEWSBOARD');
  return (
    <OvInk
      inkColor={OV_INK_ON_DARK}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={titre}
      style={styles.tableau}
    >
      <View style={styles.tableauTete}>
        <Text style={styles.tableauTitre}>{titre}</Text>
        <Icone nom="avant" taille={18} couleur={ov.paper} />
      </View>
      <Text style={styles.tableauLigne}>{ligneTableau(nombreSources)}</Text>
    </OvInk>
  );
}

/**
 * One cap for the label's text style, its `maxFontSizeMultiplier` and the column width; they must
 * agree or the text outgrows its column. Both constants have to stay above `styles`, which reads
 * them while the module loads. The components can sit higher up because they read them at render
 * time.
 */
const LABEL_MAX = 1.5;
const LABEL_LARGEUR = OvType.grandi(64, LABEL_MAX);

/**
 * Rows merge these in order, so `ligneActive` and `lignePassee` add to `ligne`. The title styles
 * share `flex: 1`, which gives the title the room left between label and duration. `gras` switches
 * to a bold font family and leaves the label's other settings alone.
 */
const styles = ovStyles({
  liste: { flex: 1 },
  contenu: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 20 },
  ligne: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  // Light enough that the deep-accent texts on it stay readable (4.5:1).
  ligneActive: { backgroundColor: 'rgba(210, 52, 15, 0.06)', borderRadius: 8 },
  lignePassee: { opacity: 0.55 },
  separateur: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ov.faintBorder },
  // The label column widens with its text, as far as the title keeps room for a few words.
  label: {
    ...OvType.mono({ size: 9.5, w: 500, spacing: 0.8, max: LABEL_MAX }),
    width: LABEL_LARGEUR,
  },
  gras: { fontFamily: OvType.family('SplineSansMono', 700) },
  titre: { ...OvType.head(600, 13, { color: ov.ink }), flex: 1, marginRight: 8 },
  titreActif: { ...OvType.head(800, 13, { color: ov.accentDeep }), flex: 1, marginRight: 8 },
  titreMusique: {
    ...OvType.head(500, 13, { color: ov.muted, style: 'italic' }),
    flex: 1,
    marginRight: 8,
  },
  duree: OvType.mono({ size: 10, w: 500 }),
  cloture: {
    marginTop: 16,
    borderWidth: 1.5,
    borderColor: ov.ink,
    borderRadius: 10,
    padding: 14,
  },
  clotureTete: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  clotureTitre: OvType.mono({ size: 9.5, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  clotureDuree: OvType.mono({ size: 10, w: 500, color: ov.muted }),
  morceau: { marginTop: 8 },
  morceauPremier: OvType.head(800, 15, { color: ov.ink }),
  morceauReste: OvType.head(500, 15, { color: ov.muted }),
  sousTitre: { ...OvType.head(400, 11.5, { color: ov.muted, style: 'italic' }), marginTop: 4 },
  tableau: { marginTop: 16, backgroundColor: ov.ink, borderRadius: 10, padding: 16 },
  tableauTete: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tableauTitre: OvType.head(900, 13, { color: ov.paper, spacing: 1.6 }),
  tableauLigne: { ...OvType.head(400, 12.5, { color: ov.mutedLight, height: 1.4 }), marginTop: 8 },
});
