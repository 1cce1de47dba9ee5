/*
 * Renders the root with a start-up promise that rejects, then checks that the error's message
 * reaches both the screen and the log.
 */
import { render, screen } from '@testing-library/react-native';

import { Langue } from '../l10n';
import { setLogSink } from '../log';
import { Racine } from './Racine';

// The test renderer measures no window: give the safe area a phone's size.
jest.mock('../platform/system/safeArea', () => ({
  metriquesInitiales: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),
}));

test('a start-up that fails shows why and logs it, instead of a blank screen', async () => {
  // The title expected below is the English one, so the language is fixed before rendering.
  Langue.choix.value = 'en';
  const lignes: string[] = [];
  const off = setLogSink((l) => lignes.push(l));
  try {
    const raison = 'EXPO_PUBLIC_ORVANE_SERVICE_URL must be an https address: "http://x.example"';
    render(<Racine demarrage={() => Promise.reject(new Error(raison))} />);
    expect(await screen.findByText(raison)).toBeTruthy();
    expect(screen.getByText('Orvane couldn’t start')).toBeTruthy();
    expect(lignes).toEqual([`démarrage impossible: ${raison}`]);
  } finally {
    // Detaches the sink even when an expectation throws, so later logs don't land in this array.
    off();
  }
});
