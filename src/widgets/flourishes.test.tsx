import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Path } from './vector';

import { OvMotionProvider, ovStaticMotion } from '../theme/ovMotion';
import { ovCheckPath } from './ovFlourish.logic';
import { OvShake } from './OvShake';
import { OvStaggerReveal } from './OvStaggerReveal';
import { OvSuccessCheck } from './OvSuccessCheck';
import { OvTextSwap } from './OvTextSwap';
import { OvWaveform } from './OvWaveform';

function withMotion(reduced: boolean) {
  const wrap = (ui: ReactElement) => (
    <OvMotionProvider store={ovStaticMotion(reduced)}>{ui}</OvMotionProvider>
  );
  return {
    render: (ui: ReactElement) => {
      const r = render(wrap(ui));
      return { ...r, rerender: (next: ReactElement) => r.rerender(wrap(next)) };
    },
  };
}

/** The style of the nearest view above a text that sets the given property. */
function styleAbove(text: string, prop: 'transform' | 'opacity') {
  let node = screen.getByText(text).parent;
  while (node) {
    const s = StyleSheet.flatten(node.props.style);
    if (s && s[prop] !== undefined) return s;
    node = node.parent;
  }
  return undefined;
}

const shakeX = () => {
  const t = styleAbove('Erreur', 'transform')?.transform as { translateX?: number }[] | undefined;
  return t?.[0]?.translateX ?? 0;
};

/** The horizontal offsets seen over one shake, sampled every 20 ms. */
function sampleShake(): number[] {
  const xs: number[] = [];
  for (let ms = 0; ms < 440; ms += 20) {
    act(() => jest.advanceTimersByTime(20));
    xs.push(shakeX());
  }
  return xs;
}

describe('flourishes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shake = (message: string) => (
    <OvShake message={message}>
      <Text>Erreur</Text>
    </OvShake>
  );

  test('a shake plays once when shown, again for a new message, not for the same one', () => {
    const { rerender } = withMotion(false).render(shake('a'));
    const first = sampleShake();
    expect(Math.min(...first)).toBeLessThan(-4);
    expect(Math.max(...first)).toBeGreaterThan(4);
    expect(shakeX()).toBe(0);

    rerender(shake('a'));
    expect(sampleShake().every((x) => x === 0)).toBe(true);

    rerender(shake('b'));
    expect(Math.max(...sampleShake().map(Math.abs))).toBeGreaterThan(4);
  });

  test('a new message restarts the shake from rest even mid-way', () => {
    const { rerender } = withMotion(false).render(shake('a'));
    act(() => jest.advanceTimersByTime(200));
    rerender(shake('b'));
    act(() => jest.advanceTimersByTime(20));
    // 20 ms into a new shake the child has barely left its place, heading left.
    expect(shakeX()).toBeLessThan(0);
    expect(shakeX()).toBeGreaterThan(-2);
  });

  test('under reduced motion the shake never moves', () => {
    const { rerender } = withMotion(true).render(shake('a'));
    rerender(shake('b'));
    expect(sampleShake().every((x) => x === 0)).toBe(true);
  });

  test('under reduced motion the reveal and the check are complete at once', () => {
    withMotion(true).render(
      <>
        <OvStaggerReveal>
          <Text>Titre</Text>
          <Text>Meta</Text>
        </OvStaggerReveal>
        <OvSuccessCheck />
      </>,
    );
    expect(styleAbove('Titre', 'opacity')).toBeUndefined();
    expect(styleAbove('Meta', 'transform')).toBeUndefined();
    const checks = screen.UNSAFE_queryAllByType(Path);
    expect(checks.map((c) => c.props.d)).toEqual([ovCheckPath(20, 20, 1)]);
  });

  test('the staggered reveal starts with its children away and ends with them in place', () => {
    withMotion(false).render(
      <OvStaggerReveal>
        <Text>Titre</Text>
        <Text>Meta</Text>
      </OvStaggerReveal>,
    );
    expect(styleAbove('Meta', 'opacity')?.opacity).toBe(0);
    act(() => jest.advanceTimersByTime(600));
    expect(styleAbove('Titre', 'opacity')).toBeUndefined();
    expect(styleAbove('Meta', 'opacity')).toBeUndefined();
  });

  test('a text swap keeps both texts while crossing, then only the new one', () => {
    const { rerender } = withMotion(false).render(<OvTextSwap text="Préparation" />);
    rerender(<OvTextSwap text="Voix" />);
    act(() => jest.advanceTimersByTime(60));
    // The leaving text is hidden from screen readers while it fades.
    expect(screen.queryByText('Préparation')).toBeNull();
    const leaving = screen.getByText('Préparation', { includeHiddenElements: true });
    const opacity = (text: string, hidden = false) => {
      let node = screen.getByText(text, { includeHiddenElements: hidden }).parent;
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined)
        node = node.parent;
      return node ? StyleSheet.flatten(node.props.style).opacity : 1;
    };
    expect(leaving).toBeTruthy();
    expect(opacity('Préparation', true)).toBeLessThan(1);
    expect(opacity('Voix')).toBeGreaterThan(0);
    expect(opacity('Voix')).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Préparation', { includeHiddenElements: true })).toBeNull();
    expect(styleAbove('Voix', 'opacity')).toBeUndefined();
  });

  test('under reduced motion a text swap is immediate', () => {
    const { rerender } = withMotion(true).render(<OvTextSwap text="Préparation" />);
    rerender(<OvTextSwap text="Voix" />);
    expect(screen.queryByText('Préparation')).toBeNull();
    expect(styleAbove('Voix', 'opacity')).toBeUndefined();
  });
});

test('the waveform breathes while it runs, and rests where it stands while out of sight', () => {
  jest.useFakeTimers();
  try {
    type Node = { children: { props: { style: StyleProp<ViewStyle> } }[] };
    const bars = (tree: unknown) =>
      (tree as Node).children.map((c) => StyleSheet.flatten(c.props.style)?.height);
    const r = render(<OvWaveform running={false} />);
    const still = bars(r.toJSON());
    act(() => jest.advanceTimersByTime(1500));
    expect(bars(r.toJSON())).toEqual(still);
    r.rerender(<OvWaveform running />);
    act(() => jest.advanceTimersByTime(700));
    const moving = bars(r.toJSON());
    expect(moving).not.toEqual(still);
    r.rerender(<OvWaveform running={false} />);
    const rested = bars(r.toJSON());
    act(() => jest.advanceTimersByTime(1500));
    expect(bars(r.toJSON())).toEqual(rested);
  } finally {
    jest.useRealTimers();
  }
});
