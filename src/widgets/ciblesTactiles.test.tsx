import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { OvBandKind } from '../data/models';
import { Langue } from '../l10n';
import { OvMotionProvider, ovStaticMotion } from '../theme/ovMotion';
import { ov } from '../theme/ovPalette';
import { OvBand } from './OvBand';
import { OvHeader } from './OvHeader';
import { OV_CIBLE_MIN } from './ovGeometry';
import { OvPlayButton } from './OvPlayButton';
import { OvProgress } from './OvProgress';
import { OvTabBar } from './OvTabBar';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

const rien = () => {};

/** The area a finger can hit: the size drawn (or at least asked) plus the hit slop around it. */
function cible(props: { style?: unknown; hitSlop?: Partial<Record<string, number>> | number }) {
  const s = StyleSheet.flatten(props.style as ViewStyle) ?? {};
  const slop =
    typeof props.hitSlop === 'number'
      ? { top: props.hitSlop, bottom: props.hitSlop, left: props.hitSlop, right: props.hitSlop }
      : (props.hitSlop ?? {});
  const cote = (fixe: unknown, min: unknown, a = 0, b = 0) => {
    const v = typeof fixe === 'number' ? fixe : typeof min === 'number' ? min : null;
    return v === null ? null : v + a + b;
  };
  return {
    largeur: cote(s.width, s.minWidth, slop.left, slop.right),
    hauteur: cote(s.height, s.minHeight, slop.top, slop.bottom),
  };
}

// [control, element, how to find it]: each side with a fixed size must reach 44 with its slop.
type Cas = [string, ReactElement, () => ReturnType<typeof screen.getByRole>];

const CAS: Cas[] = [
  ...[36, 42, 46, 52].map((size): Cas => [
    `play button ${size}`,
    <OvPlayButton key={size} size={size} playing={false} onPress={rien} />,
    () => screen.getByRole('button', { name: 'Play' }),
  ]),
  [
    'header back arrow',
    <OvHeader key="entete" title="T" onBack={rien} />,
    () => screen.getByRole('button', { name: 'Back' }),
  ],
  [
    'seek bar',
    <OvProgress
      key="barre"
      value={0.5}
      trackColor={ov.darkTrack}
      fillColor={ov.live}
      onSeek={rien}
    />,
    () => screen.getByRole('adjustable'),
  ],
  [
    'band cell',
    <OvBand
      key="bande"
      segments={[{ kind: OvBandKind.spoken, length: 10, label: 'A' }]}
      onTap={rien}
    />,
    () => screen.getByRole('button', { name: /^A, / }),
  ],
  [
    'tab',
    <OvMotionProvider key="onglets" store={ovStaticMotion(true)}>
      <OvTabBar labels={['ON AIR', 'CREATE']} currentIndex={0} onTap={rien} />
    </OvMotionProvider>,
    () => screen.getByRole('tab', { name: 'CREATE' }),
  ],
];

describeNative('touch targets', () => {
  beforeEach(() => {
    Langue.choix.value = 'en';
  });

  test.each(CAS)('the %s is at least 44 by 44 to a finger', (_n, element, trouver) => {
    render(element);
    const { largeur, hauteur } = cible(trouver().props);
    expect(largeur === null && hauteur === null).toBe(false);
    for (const cote of [largeur, hauteur]) {
      if (cote !== null) expect(cote).toBeGreaterThanOrEqual(OV_CIBLE_MIN);
    }
  });
});
