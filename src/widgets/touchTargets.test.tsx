/*
 * Renders the shared controls one by one and checks that a finger has at least 44 logical pixels
 * to hit on each side whose size is known. Sizes come from the style and hit slop props of the
 * element found by role, since the test renderer computes no layout. Each case pairs an element
 * with the query that finds it, and one parameterised test runs them all.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { OvBandKind } from '../data/models';
import { Language } from '../data/l10n';
import { OvMotionProvider, ovStaticMotion } from '../theme/ovMotion';
import { ov } from '../theme/ovPalette';
import { OvBand } from './OvBand';
import { OvHeader } from './OvHeader';
import { OV_MIN_TARGET } from './ovGeometry';
import { OvPlayButton } from './OvPlayButton';
import { OvProgress } from './OvProgress';
import { OvTabBar } from './OvTabBar';

const nothing = () => {};

/** The area a finger can hit: the size drawn (or at least asked) plus the hit slop around it. */
function target(props: { style?: unknown; hitSlop?: Partial<Record<string, number>> | number }) {
  const s = StyleSheet.flatten(props.style as ViewStyle) ?? {};
  const slop =
    typeof props.hitSlop === 'number'
      ? { top: props.hitSlop, bottom: props.hitSlop, left: props.hitSlop, right: props.hitSlop }
      : (props.hitSlop ?? {});
  // A fixed size wins over a minimum, and the slop at both ends is added: 36 with 4 at each end
  // gives 44. With neither size the side is null, meaning unknown rather than too small.
  const side = (fixed: unknown, min: unknown, a = 0, b = 0) => {
    const v = typeof fixed === 'number' ? fixed : typeof min === 'number' ? min : null;
    return v === null ? null : v + a + b;
  };
  return {
    width: side(s.width, s.minWidth, slop.left, slop.right),
    height: side(s.height, s.minHeight, slop.top, slop.bottom),
  };
}

// [control, element, how to find it]: each side with a fixed size must reach 44 with its slop.
type Case = [string, ReactElement, () => ReturnType<typeof screen.getByRole>];

/**
 * The queries are functions because the table is built at load, before anything is on screen; each
 * runs after its own element is rendered.
 */
const CASES: Case[] = [
  ...[36, 42, 46, 52].map((size): Case => [
    `play button ${size}`,
    <OvPlayButton key={size} size={size} playing={false} onPress={nothing} />,
    () => screen.getByRole('button', { name: 'Play' }),
  ]),
  [
    'header back arrow',
    <OvHeader key="entete" title="T" onBack={nothing} />,
    () => screen.getByRole('button', { name: 'Back' }),
  ],
  [
    'seek bar',
    <OvProgress
      key="barre"
      value={0.5}
      trackColor={ov.darkTrack}
      fillColor={ov.live}
      onSeek={nothing}
    />,
    () => screen.getByRole('adjustable'),
  ],
  [
    'band cell',
    <OvBand
      key="bande"
      segments={[{ kind: OvBandKind.spoken, length: 10, label: 'A' }]}
      onTap={nothing}
    />,
    () => screen.getByRole('button', { name: /^A, / }),
  ],
  [
    'tab',
    <OvMotionProvider key="onglets" store={ovStaticMotion(true)}>
      <OvTabBar labels={['ON AIR', 'CREATE']} currentIndex={0} onTap={nothing} />
    </OvMotionProvider>,
    () => screen.getByRole('tab', { name: 'CREATE' }),
  ],
];

describe('touch targets', () => {
  beforeEach(() => {
    // The queries look for English names such as "Play" and "Back", so the language is set before
    // each render.
    Language.choice.value = 'en';
  });

  test.each(CASES)('the %s is at least 44 by 44 to a finger', (_n, element, find) => {
    render(element);
    const { width, height } = target(find().props);
    // Unknown sides are skipped below, so a control with neither side known would otherwise pass
    // without a single size being compared.
    expect(width === null && height === null).toBe(false);
    for (const side of [width, height]) {
      if (side !== null) expect(side).toBeGreaterThanOrEqual(OV_MIN_TARGET);
    }
  });
});
