/*
 * Draws one row of the production list and gives it a spoken label. The step's state drives
 * everything: it picks the mark, the dimming and the ending of the label. Step is memoized, so a
 * change must arrive as a new step object; one altered in place would not redraw the row.
 */
import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { tr } from '../../data/l10n';
import { ov, OvType, useReducedMotion } from '../../theme';
import { ovEaseInOut, OvMotion, useEasedNumber } from '../../theme/ovMotion';
import { ovStyles } from '../../theme/ovStyles';
import { OvIconSwap } from '../../widgets/OvIconSwap';
import { OvSuccessCheck } from '../../widgets/OvSuccessCheck';
import { OvTextSwap } from '../../widgets/OvTextSwap';
import type { JobStep } from './studio.logic';

const DIMMED = 0.55;

/**
 * One production step: its mark, title and detail, dimmed while it waits. The dimming fades the
 * mark and greys the title: faded text would fall below a readable contrast.
 */
export const Step = memo(function Step({ step, last }: { step: JobStep; last: boolean }) {
  const reduced = useReducedMotion();
  // Eases between 0.55 and 1 when the step leaves or enters waiting. The value is applied to the
  // mark's wrapper alone.
  const opacity = useEasedNumber(
    step.state === 'waiting' ? DIMMED : 1,
    OvMotion.of(reduced, 250),
    ovEaseInOut,
  );
  // accessible makes the row a single element for screen readers, so stepLabel has to carry the
  // state that the mark shows visually.
  return (
    <View
      style={[styles.row, !last && styles.separated]}
      accessible
      accessibilityLabel={stepLabel(step)}
      aria-busy={step.state === 'running'}
    >
      <View style={{ opacity }} testID="etape-marque">
        <OvIconSwap swapKey={step.state} style={styles.mark}>
          <Mark step={step} />
        </OvIconSwap>
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, step.state === 'waiting' && styles.pendingTitle]}>
          {step.title}
        </Text>
        <OvTextSwap text={step.detail} style={styles.detail} numberOfLines={2} />
      </View>
    </View>
  );
});

/** What a screen reader says of a step: its title, its detail and, once begun, how it stands. */
export function stepLabel(step: Pick<JobStep, 'title' | 'detail' | 'state'>): string {
  const base = `${step.title}, ${step.detail}`;
  if (step.state === 'done') return `${base}, ${tr('terminé', 'done')}`;
  if (step.state === 'running') return `${base}, ${tr('en cours', 'in progress')}`;
  // A waiting step gets no ending, just its title and detail.
  return base;
}

function Mark({ step }: { step: JobStep }) {
  if (step.state === 'running') {
    return (
      <ActivityIndicator
        size={20}
        color={ov.accent}
        accessibilityLabel={tr('En cours', 'In progress')}
      />
    );
  }
  if (step.state === 'done') return <OvSuccessCheck size={20} />;
  // Any state other than running or done gets the ring; a null numeral leaves it empty.
  return (
    <View style={styles.ring}>
      {step.numeral !== null ? <Text style={styles.numeral}>{step.numeral}</Text> : null}
    </View>
  );
}

/**
 * Spinner, check and ring are all 20 wide like the mark box, so swapping them does not shift the
 * text. The ring's radius of 10, half its side, makes it a circle.
 */
const styles = ovStyles({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  separated: { borderBottomWidth: 1, borderBottomColor: ov.rule },
  mark: { width: 20, height: 20, marginRight: 14 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: ov.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numeral: OvType.mono({ size: 9, w: 700, color: ov.mutedLight }),
  texts: { flex: 1 },
  title: OvType.head(700, 14),
  pendingTitle: { color: ov.muted },
  detail: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 3 },
});
