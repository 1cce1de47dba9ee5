import { useContext } from 'react';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  type EdgeInsets,
} from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The system insets from the nearest SafeAreaProvider; without one, the window's insets at
 * start-up (phones) or none (web), rather than a failure.
 */
export function useOvInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets ?? NONE;
}
