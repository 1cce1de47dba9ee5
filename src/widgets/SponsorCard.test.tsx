/*
 * Renders the sponsor card in a test screen and checks when it offers a link, which links reach
 * the system and what the listener reads when one does not open. The table of links runs through
 * the default opener down to a mocked expo-linking, while the last test passes its own opener to
 * force a failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { renderScreen } from '../testing/renderScreen';
import { SponsorCard, type SponsorCardProps } from './SponsorCard';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const openSystem = Linking.openURL as jest.Mock;

function show(props: SponsorCardProps) {
  return renderScreen(<SponsorCard {...props} />);
}

// The mock is shared by all tests here; without clearing, the web link opened in one case would
// still count in the refused ones.
beforeEach(() => openSystem.mockClear());

test('an advertiser without a link: the card names it and offers nothing to open', () => {
  show({ block: { advertiser: 'Café Lune' } });
  expect(screen.getByText('▥ AD')).toBeTruthy();
  expect(screen.getByText('Café Lune')).toBeTruthy();
  expect(screen.queryByTestId('carte-pub-bouton')).toBeNull();
});

test.each([
  ['a web link is opened', 'https://cafe.example/offre?x=1', true],
  ['a "javascript:" link is refused', 'javascript:alert(document.cookie)', false],
  ['a link of another scheme is refused', 'intent://scan/#Intent;end', false],
])('%s', async (_case, url, open) => {
  show({ block: { advertiser: 'Café Lune', url } });
  fireEvent.press(screen.getByRole('button', { name: 'See the offer — Café Lune' }));
  if (open) {
    await waitFor(() => expect(openSystem).toHaveBeenCalledWith(url));
    expect(screen.queryByText('Couldn’t open this link')).toBeNull();
  } else {
    await screen.findByText('Couldn’t open this link');
    // The message has already appeared, so the attempt is over and a missing call is conclusive.
    expect(openSystem).not.toHaveBeenCalled();
  }
});

test('a link the system cannot open: the message, and the card stays', async () => {
  // The opener reports failure by resolving to false, without throwing.
  const urlOpener = { openLink: jest.fn(async () => false) };
  show({ block: { advertiser: 'Café Lune', url: 'https://cafe.example' }, urlOpener });
  fireEvent.press(screen.getByTestId('carte-pub-bouton'));
  await screen.findByText('Couldn’t open this link');
  expect(urlOpener.openLink).toHaveBeenCalledWith('https://cafe.example');
  expect(screen.getByTestId('carte-pub')).toBeTruthy();
});
