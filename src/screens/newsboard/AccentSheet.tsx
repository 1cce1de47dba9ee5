/*
 * Draws the list of weights a followed source can have, with a tick on the current one. The rows
 * come from CHOIX_ACCENT, and a tap hands the row's weight to the caller through fermer. The sheet
 * keeps no state and sends nothing itself; comparing and saving are left to whoever opened it.
 */
import { Text, View } from 'react-native';

import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets';
import { Icone } from './icones';
import { CHOIX_ACCENT } from './newsboard.logic';

/** The three emphases of a followed source; closes with the chosen weight. */
export function _AccentSheet({
  nom,
  actuel,
  fermer,
}: {
  nom: string;
  actuel: number;
  /**
   * The weight is optional because a sheet can also end without a choice; the rows here pass
   * theirs.
   */
  fermer: (poids?: number) => void;
}) {
  return (
    <View style={styles.feuille}>
      <Text style={styles.titre} accessibilityRole="header">
        {`${tr('ACCENT : ', 'WEIGHT: ')}${nom.toUpperCase()}`}
      </Text>
      {CHOIX_ACCENT.map((c) => {
        // Strict equality: a current weight that matches no choice leaves all the rows unticked.
        const choisi = c.poids === actuel;
        return (
          <OvInk
            key={c.poids}
            onPress={() => fermer(c.poids)}
            inkColor={OV_INK_ON_LIGHT}
            accessibilityRole="button"
            accessibilityLabel={c.titre()}
            accessibilityState={{ selected: choisi }}
            style={styles.choix}
          >
            <View style={styles.choixTextes}>
              <Text style={styles.choixTitre}>{c.titre()}</Text>
              <Text style={styles.choixLigne}>{c.ligne()}</Text>
            </View>
            {choisi ? <Icone nom="coche" taille={20} couleur={ov.accent} /> : null}
          </OvInk>
        );
      })}
    </View>
  );
}

const styles = ovStyles({
  feuille: { paddingTop: 18, paddingBottom: 12 },
  titre: {
    ...OvType.mono({ size: 11, w: 700, color: ov.ink, spacing: 1.2 }),
    paddingHorizontal: 18,
    marginBottom: 6,
  },
  choix: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  choixTextes: { flex: 1 },
  choixTitre: OvType.head(700, 15),
  choixLigne: { ...OvType.secondary, marginTop: 2 },
});
