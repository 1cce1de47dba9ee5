import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and insets as the system reported them when the app started. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
