import { fireEvent, render, screen } from '@testing-library/react-native';

import { Language } from '../data/l10n';
import { OvPlayButton } from './OvPlayButton';

describe('OvPlayButton', () => {
  beforeEach(() => {
    Language.choice.value = 'fr';
  });
  afterEach(() => {
    Language.choice.value = 'en';
  });

  test.each([
    [true, 'Mettre en pause'],
    [false, 'Lire'],
  ])('playing %s is labelled %s and runs its action', (playing, label) => {
    const onPress = jest.fn();
    render(<OvPlayButton size={52} playing={playing} onPress={onPress} />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without an action it is announced as disabled', () => {
    render(<OvPlayButton size={46} playing={false} dark />);
    expect(screen.getByRole('button', { name: 'Lire' })).toBeDisabled();
  });
});
