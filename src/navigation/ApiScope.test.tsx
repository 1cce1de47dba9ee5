/*
 * Looks the scope up while rendering, once bare and once under the provider, to pin both outcomes:
 * the thrown message or the supplied client.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiScope, NO_SCOPE_MESSAGE } from './ApiScope';

function Player() {
  const { api } = ApiScope.of();
  return <Text>{String(api)}</Text>;
}

test('looking the scope up from outside it fails with the French explanation', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Player />)).toThrow(NO_SCOPE_MESSAGE);
  expect(NO_SCOPE_MESSAGE).toMatch(/ApiScope.*page séparée.*paramètre/);
});

test('inside the scope the same lookup finds the client', () => {
  // Player draws String(api), so a toString is all the client needs to become visible text.
  const api = { toString: () => 'client' } as never;
  const screen = render(
    <ApiScope.Provider value={{ api, onSignOut: async () => undefined }}>
      <Player />
    </ApiScope.Provider>,
  );
  expect(screen.getByText('client')).toBeTruthy();
});
