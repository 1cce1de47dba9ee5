/*
 * Checks how the web provider feeds the safe-area hooks, with the page measurement replaced by a
 * mock so each test picks the figures. Metrics come from the prop, else from a measurement, else
 * zeros, and later resize events measure again. The tests share one mock, so values queued or set
 * on it must be consumed in order.
 */
import { act, createElement, type ReactNode } from 'react';
import { useSafeAreaFrame, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

import { renderHookInDom } from '../../testing/renderInDom';
import { startMetrics } from './safeArea';
import { SafeAreaRoot } from './SafeAreaRoot.web';

jest.mock('./safeArea', () => ({ startMetrics: jest.fn() }));
const measure = jest.mocked(startMetrics);

const metrics = (top: number, bottom: number, width = 390, height = 844): Metrics => ({
  insets: { top, bottom, left: 0, right: 0 },
  frame: { x: 0, y: 0, width, height },
});

describe('ZoneSure on the web', () => {
  const follow = (initialMetrics: Metrics | null) =>
    renderHookInDom(() => ({ insets: useSafeAreaInsets(), frame: useSafeAreaFrame() }), {
      wrapper: ({ children }: { children: ReactNode }) =>
        createElement(SafeAreaRoot, { initialMetrics }, children),
    });

  test('the hooks read the figures measured before the first render', () => {
    const r = follow(metrics(44, 34));
    expect(r.result.current.insets).toEqual({ top: 44, bottom: 34, left: 0, right: 0 });
    expect(r.result.current.frame.height).toBe(844);
    expect(measure).not.toHaveBeenCalled();
  });

  test('without figures it measures the page itself, and none at all reads as zero', () => {
    measure.mockReturnValueOnce(metrics(20, 0));
    expect(follow(null).result.current.insets.top).toBe(20);
    // A null measurement falls through to the zero metrics, so the hooks still find a value.
    measure.mockReturnValueOnce(null);
    expect(follow(null).result.current.insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });

  test('a resize measures again; the same figures keep the same values', () => {
    const r = follow(metrics(44, 34));
    const before = r.result.current.insets;
    measure.mockReturnValue(metrics(44, 34));
    act(() => void window.dispatchEvent(new Event('resize')));
    // Identity matters here, not equality: equal figures must keep the old state object, otherwise
    // each resize would hand consumers new values.
    expect(r.result.current.insets).toBe(before);

    measure.mockReturnValue(metrics(0, 21, 844, 390));
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(r.result.current.insets.bottom).toBe(21);
    expect(r.result.current.frame.width).toBe(844);

    r.unmount();
    // Clearing drops the calls counted so far, so one made after unmounting would reveal a resize
    // listener left behind.
    measure.mockClear();
    window.dispatchEvent(new Event('resize'));
    expect(measure).not.toHaveBeenCalled();
  });
});
