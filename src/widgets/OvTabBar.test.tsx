import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Language } from '../data/l10n';
import { OvMotionProvider, ovStaticMotion } from '../theme/ovMotion';
import { OvTabBar } from './OvTabBar';

const LABELS = ['ON AIR', 'CREATE', 'STUDIO', 'SETTINGS'];

const indicatorLeft = () =>
  StyleSheet.flatten(screen.getByTestId('ov-tab-indicator').props.style).left as string;

function renderBar(index: number, reduced: boolean) {
  const onTap = jest.fn();
  const ui = (i: number) => (
    <OvMotionProvider store={ovStaticMotion(reduced)}>
      <OvTabBar labels={LABELS} currentIndex={i} onTap={onTap} />
    </OvMotionProvider>
  );
  const r = render(ui(index));
  return { onTap, rerender: (i: number) => r.rerender(ui(i)) };
}

describe('OvTabBar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Language.choice.value = 'en';
  });
  afterEach(() => jest.useRealTimers());

  test('a tap reports its tab index, also for the selected tab', () => {
    const { onTap } = renderBar(1, false);
    fireEvent.press(screen.getByRole('tab', { name: 'SETTINGS' }));
    fireEvent.press(screen.getByRole('tab', { name: 'CREATE' }));
    expect(onTap.mock.calls).toEqual([[3], [1]]);
  });

  test('each tab announces whether it is selected', () => {
    renderBar(2, false);
    expect(screen.getByRole('tab', { name: 'STUDIO', selected: true })).toBeTruthy();
    for (const name of ['ON AIR', 'CREATE', 'SETTINGS']) {
      expect(screen.getByRole('tab', { name })).not.toBeSelected();
    }
  });

  test.each([
    [0, '0%'],
    [3, '75%'],
  ])('tab %i puts the indicator at %s', (index, left) => {
    renderBar(index, false);
    expect(indicatorLeft()).toBe(left);
  });

  test('changing the tab slides the indicator over 250 ms', () => {
    const { rerender } = renderBar(0, false);
    rerender(3);
    act(() => jest.advanceTimersByTime(100));
    const mid = parseFloat(indicatorLeft());
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(75);
    act(() => jest.advanceTimersByTime(200));
    expect(indicatorLeft()).toBe('75%');
  });

  test('under reduced motion it jumps at once', () => {
    const { rerender } = renderBar(0, true);
    rerender(3);
    expect(indicatorLeft()).toBe('75%');
  });
});
