import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { applySystemBars } from './systemBars.native';

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test.each([
  ['android', true],
  ['ios', false],
] as const)('on %s: light status icons; dark navigation-bar icons: %s', async (os, bar) => {
  jest.replaceProperty(Platform, 'OS', os);
  await applySystemBars({ header: '#101010' });
  expect(setStatusBarStyle).toHaveBeenCalledWith('light');
  // The style names the icons' colour ('dark' sets isAppearanceLightNavigationBars natively).
  if (bar) expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
  else expect(NavigationBar.setStyle).not.toHaveBeenCalled();
});
