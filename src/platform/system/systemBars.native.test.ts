import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { appliquerBarresSysteme } from './systemBars.native';

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test.each([
  ['android', true],
  ['ios', false],
] as const)('on %s: light status icons; a navigation-bar style: %s', async (os, barre) => {
  jest.replaceProperty(Platform, 'OS', os);
  await appliquerBarresSysteme();
  expect(setStatusBarStyle).toHaveBeenCalledWith('light');
  if (barre) expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
  else expect(NavigationBar.setStyle).not.toHaveBeenCalled();
});
