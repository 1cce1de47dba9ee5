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
] as const)('on %s: light status icons; a navigation-bar style: %s', async (os, bar) => {
  jest.replaceProperty(Platform, 'OS', os);
  await applySystemBars({ header: '#101010' });
  expect(setStatusBarStyle).toHaveBeenCalledWith('light');
  if (bar) expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
  else expect(NavigationBar.setStyle).not.toHaveBeenCalled();
});
