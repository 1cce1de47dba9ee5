import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemBarColours } from './systemBars.types';

/**
 * Light status-bar icons over ink, dark navigation-bar icons over paper (both styles name the
 * icons' colour, so the navigation bar's is 'dark'). The app draws edge to edge, so the bar
 * colours themselves come from the views behind them: the ink header at the top and the paper
 * background at the bottom.
 */
export async function applySystemBars(_colours: SystemBarColours): Promise<void> {
  setStatusBarStyle('light');
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}
