import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and insets as the system reported them when the app started. */
export function metriquesInitiales(): Metrics | null {
  return initialWindowMetrics;
}
