import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationRacine } from '../navigation/navigation';
import { CartePub, type CartePubProps } from './CartePub';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const ouvrirSysteme = Linking.openURL as jest.Mock;

function afficher(props: CartePubProps) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationRacine>
        <CartePub {...props} />
      </NavigationRacine>
    </SafeAreaProvider>,
  );
}

beforeEach(() => ouvrirSysteme.mockClear());

test('an advertiser without a link: the card names it and offers nothing to open', () => {
  afficher({ block: { advertiser: 'Café Lune' } });
  expect(screen.getByText('▥ AD')).toBeTruthy();
  expect(screen.getByText('Café Lune')).toBeTruthy();
  expect(screen.queryByTestId('carte-pub-bouton')).toBeNull();
});

test.each([
  ['a web link is opened', 'https://cafe.example/offre?x=1', true],
  ['a "javascript:" link is refused', 'javascript:alert(document.cookie)', false],
  ['a link of another scheme is refused', 'intent://scan/#Intent;end', false],
])('%s', async (_cas, url, ouvert) => {
  afficher({ block: { advertiser: 'Café Lune', url } });
  fireEvent.press(screen.getByRole('button', { name: 'See the offer — Café Lune' }));
  if (ouvert) {
    await waitFor(() => expect(ouvrirSysteme).toHaveBeenCalledWith(url));
    expect(screen.queryByText('Couldn’t open this link')).toBeNull();
  } else {
    await screen.findByText('Couldn’t open this link');
    expect(ouvrirSysteme).not.toHaveBeenCalled();
  }
});

test('a link the system cannot open: the message, and the card stays', async () => {
  const urlOpener = { ouvrirLien: jest.fn(async () => false) };
  afficher({ block: { advertiser: 'Café Lune', url: 'https://cafe.example' }, urlOpener });
  fireEvent.press(screen.getByTestId('carte-pub-bouton'));
  await screen.findByText('Couldn’t open this link');
  expect(urlOpener.ouvrirLien).toHaveBeenCalledWith('https://cafe.example');
  expect(screen.getByTestId('carte-pub')).toBeTruthy();
});
