/*
 * Draws one row of the production list from a step's state, which drives the mark, the dimming and
 * the spoken label together. Marque picks the spinner, the check or the numbered ring, and
 * libelleEtape turns the same state into words. The row is memoised, so it is drawn again when it
 * receives another step object or stops being the last, or when its own motion hooks change.
 */
import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { tr } from '../../l10n';
import { ov, OvType, useReducedMotion } from '../../theme';
import { ovEaseInOut, OvMotion, useEasedNumber } from '../../theme/ovMotion';
import { ovStyles } from '../../theme/ovStyles';
import { OvIconSwap } from '../../widgets/OvIconSwap';
import { OvSuccessCheck } from '../../widgets/OvSuccessCheck';
import { OvTextSwap } from '../../widgets/OvTextSwap';
import type { Etape } from './studio.logic';

/**
 * Opacity of a waiting step's mark; a step that is running or done is drawn at 1.
 */
const ATTENUEE = 0.55;

/**
 * One production step: its mark, title and detail, dimmed while it waits. The dimming fades the
 * mark and greys the title: faded text would fall below a readable contrast.
 */
export const _Step = memo(function Step({ etape, dernier }: { etape: Etape; dernier: boolean }) {
  const reduced = useReducedMotion();
  // Eases between 0.55 and 1 as the state changes, over a nominal 250 ms that OvMotion.of may
  // alter when motion is reduced.
  const opacite = useEasedNumber(
    etape.etat === 'attente' ? ATTENUEE : 1,
    OvMotion.of(reduced, 250),
    ovEaseInOut,
  );
  // Marking the row accessible makes it a single element for screen readers, which read its label
  // in place of the separate texts and mark.
  return (
    <View
      style={[styles.ligne, !dernier && styles.separee]}
      accessible
      accessibilityLabel={libelleEtape(etape)}
      aria-busy={etape.etat === 'enCours'}
    >
      <View style={{ opacity: opacite }} testID="etape-marque">
        <OvIconSwap swapKey={etape.etat} style={styles.marque}>
          <Marque etape={etape} />
        </OvIconSwap>
      </View>
      <View style={styles.textes}>
        <Text style={[styles.titre, etape.etat === 'attente' && styles.titreAttente]}>
          {etape.titre}
        </Text>
        <OvTextSwap text={etape.detail} style={styles.detail} numberOfLines={2} />
      </View>
    </View>
  );
});

/** What a screen reader says of a step: its title, its detail and, once begun, how it stands. */
export function libelleEtape(etape: Pick<Etape, 'titre' | 'detail' | 'etat'>): string {
  const base = `${etape.titre}, ${etape.detail}`;
  if (etape.etat === 'fait') return `${base}, ${tr('terminé', 'done')}`;
  if (etape.etat === 'enCours') return `${base}, ${tr('en cours', 'in progress')}`;
  // A waiting step gets no suffix, so its label ends with its detail.
  return base;
}

function Marque({ etape }: { etape: Etape }) {
  if (etape.etat === 'enCours') {
    return (
      <ActivityIndicator
        size={20}
        color={ov.accent}
        accessibilityLabel={tr('En cours', 'In progress')}
      />
    );
  }
  if (etape.etat === 'fait') return <OvSuccessCheck size={20} />;
  // What remains is a waiting step: a ring, left empty when the step has no number.
  return (
    <View style={styles.anneau}>
      {etape.chiffre !== null ? <Text style={styles.chiffre}>{etape.chiffre}</Text> : null}
    </View>
  );
}

/**
 * The mark's box is 20 by 20, like the spinner, check and ring, so the title does not shift when
 * one replaces another.
 */
const styles = ovStyles({
  ligne: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  separee: { borderBottomWidth: 1, borderBottomColor: ov.rule },
  marque: { width: 20, height: 20, marginRight: 14 },
  anneau: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: ov.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chiffre: OvType.mono({ size: 9, w: 700, color: ov.mutedLight }),
  textes: { flex: 1 },
  titre: OvType.head(700, 14),
  titreAttente: { color: ov.muted },
  detail: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 3 },
});
