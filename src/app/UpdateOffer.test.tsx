import { act, fireEvent, screen } from '@testing-library/react-native';

import { Observable } from '../lib/observable';
import { renderScreen } from '../testing/renderScreen';
import { UpdateOffer } from './UpdateOffer';

/** A new build's arrival by hand, and an engine whose playing flag the test sets. */
function setup(playing: boolean) {
  let ready: () => void = () => undefined;
  const update = {
    available: true,
    watch: jest.fn((f: () => void) => {
      ready = f;
      return () => undefined;
    }),
    take: jest.fn(),
  };
  const state = new Observable({ playing });
  const audio = { player: { state } } as never;
  renderScreen(<UpdateOffer audio={audio} update={update} />);
  return { update, state, arrive: () => act(() => ready()) };
}

test('a newer build is offered at once when nothing plays, and taken from the message', () => {
  const { update, arrive } = setup(false);
  expect(screen.queryByText('New version')).toBeNull();
  arrive();
  expect(screen.getByText('New version')).toBeTruthy();
  expect(update.take).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(update.take).toHaveBeenCalledTimes(1);
});

test('while an edition plays the offer waits for the pause, and comes once', () => {
  const { state, arrive } = setup(true);
  arrive();
  expect(screen.queryByText('New version')).toBeNull();
  act(() => {
    state.value = { playing: false };
  });
  expect(screen.getByText('New version')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  act(() => {
    state.value = { playing: true };
  });
  act(() => {
    state.value = { playing: false };
  });
  expect(screen.queryByText('New version')).toBeNull();
});
