import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

import { metriquesInitiales } from './safeArea';
import { ZoneSure } from './ZoneSure.web';

jest.mock('./safeArea', () => ({ metriquesInitiales: jest.fn() }));
const mesure = jest.mocked(metriquesInitiales);

const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

const metriques = (top: number, bottom: number, width = 390, height = 844): Metrics => ({
  insets: { top, bottom, left: 0, right: 0 },
  frame: { x: 0, y: 0, width, height },
});

describeWeb('ZoneSure on the web', () => {
  const suivre = (initialMetrics: Metrics | null) =>
    renderHook(() => ({ insets: useSafeAreaInsets(), frame: useSafeAreaFrame() }), {
      wrapper: ({ children }: { children: ReactNode }) =>
        createElement(ZoneSure, { initialMetrics }, children),
    });

  test('the hooks read the figures measured before the first render', () => {
    const r = suivre(metriques(44, 34));
    expect(r.result.current.insets).toEqual({ top: 44, bottom: 34, left: 0, right: 0 });
    expect(r.result.current.frame.height).toBe(844);
    expect(mesure).not.toHaveBeenCalled();
  });

  test('without figures it measures the page itself, and none at all reads as zero', () => {
    mesure.mockReturnValueOnce(metriques(20, 0));
    expect(suivre(null).result.current.insets.top).toBe(20);
    mesure.mockReturnValueOnce(null);
    expect(suivre(null).result.current.insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });

  test('a resize measures again; the same figures keep the same values', () => {
    const r = suivre(metriques(44, 34));
    const avant = r.result.current.insets;
    mesure.mockReturnValue(metriques(44, 34));
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(r.result.current.insets).toBe(avant);

    mesure.mockReturnValue(metriques(0, 21, 844, 390));
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(r.result.current.insets.bottom).toBe(21);
    expect(r.result.current.frame.width).toBe(844);

    r.unmount();
    mesure.mockClear();
    window.dispatchEvent(new Event('resize'));
    expect(mesure).not.toHaveBeenCalled();
  });
});
