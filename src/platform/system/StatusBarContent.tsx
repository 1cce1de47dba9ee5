import { StatusBar } from 'expo-status-bar';

/** Light status-bar content over the ink header. */
export function StatusBarContent() {
  return <StatusBar style="light" />;
}
