import { StatusBar } from 'expo-status-bar';

/** Light status-bar content over the ink header. */
export function BarreEtat() {
  return <StatusBar style="light" />;
}
