/*
 * Renders a small component that looks the scope up, once without a provider and once within one.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiScope, MESSAGE_SANS_SCOPE } from './ApiScope';

function Lecteur() {
  const { api } = ApiScope.of();
  return <Text>{String(api)}</Text>;
}

test('looking the scope up from outside it fails with the French explanation', () => {
  // Keeps the expected render error out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Lecteur />)).toThrow(MESSAGE_SANS_SCOPE);
  expect(MESSAGE_SANS_SCOPE).toMatch(/ApiScope.*page séparée.*paramètre/);
});

test('inside the scope the same lookup finds the client', () => {
  // `toString` is enough, as `Lecteur` draws the client through `String(api)`.
  const api = { toString: () => 'client' } as never;
  const screen = render(
    <ApiScope.Provider value={{ api, onSignOut: async () => undefined }}>
      <Lecteur />
    </ApiScope.Provider>,
  );
  expect(screen.getByText('client')).toBeTruthy();
});
