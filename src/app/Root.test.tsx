import { render, screen } from '@testing-library/react-native';

import { Language } from '../data/l10n';
import { setLogSink } from '../lib/log';
import { Root } from './Root';

// The test renderer measures no window: give the safe area a phone's size.
jest.mock('../platform/system/safeArea', () => ({
  startMetrics: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),
}));

test('a start-up that fails shows why and logs it, instead of a blank screen', async () => {
  Language.choice.value = 'en';
  const lines: string[] = [];
  const off = setLogSink((l) => lines.push(l));
  try {
    const reason = 'EXPO_PUBLIC_ORVANE_SERVICE_URL must be an https address: "http://x.example"';
    render(<Root startup={() => Promise.reject(new Error(reason))} />);
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText('Orvane couldn’t start')).toBeTruthy();
    expect(lines).toEqual([`démarrage impossible: ${reason}`]);
  } finally {
    off();
  }
});
