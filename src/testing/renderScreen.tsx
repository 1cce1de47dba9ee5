// Draws a screen or a widget the way the app places it: inside the safe area of a phone (without
// metrics the safe-area provider draws nothing under the test renderer), under the page
// navigator, and optionally with reduced motion and the signed-in scope.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { ApiScope, type ApiScopeValue } from '../navigation/ApiScope';
import { NavigationRoot } from '../navigation/navigation';
import type { SystemBack } from '../platform/system/back.types';
import { OvMotionProvider, ovStaticMotion } from '../theme';

/** A 390 × 844 point phone screen. */
export const PHONE_FRAME = { x: 0, y: 0, width: 390, height: 844 };

export interface RenderScreenOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The phone's insets; none by default. */
  insets?: Partial<EdgeInsets>;
  /** Reduced motion: reveals and shakes settle at once instead of animating. */
  reducedMotion?: boolean;
  /** False draws without the page navigator; otherwise its system back, if the test has one. */
  navigation?: false | { back?: SystemBack };
  /** The signed-in scope, inside the navigator as the app's tabs carry it. */
  scope?: ApiScopeValue;
}

/**
 * `render` of @testing-library/react-native with the app's surroundings; `rerender` keeps them,
 * so a test can change or remove what it drew while the navigator and its messages stay.
 */
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  const { insets, reducedMotion = false, navigation = {}, scope, ...rest } = options;
  const initialMetrics = {
    frame: PHONE_FRAME,
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets },
  };
  const motion = reducedMotion ? ovStaticMotion(true) : null;
  function Surroundings({ children }: { children: ReactNode }) {
    let tree = children;
    if (scope) tree = <ApiScope.Provider value={scope}>{tree}</ApiScope.Provider>;
    if (navigation) tree = <NavigationRoot back={navigation.back}>{tree}</NavigationRoot>;
    if (motion) tree = <OvMotionProvider store={motion}>{tree}</OvMotionProvider>;
    return <SafeAreaProvider initialMetrics={initialMetrics}>{tree}</SafeAreaProvider>;
  }
  return render(ui, { ...rest, wrapper: Surroundings });
}
