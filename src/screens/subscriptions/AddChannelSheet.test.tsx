/*
 * Drives the channel-adding sheet through its labels and buttons against a fake service of two
 * jest mocks, then checks what the service was sent and what the user reads. The usual path types
 * an address, presses CHECK to resolve it and presses FOLLOW to save the result. Where the state
 * during a request matters, a promise settled by the test holds the reply back. Buttons are found
 * by their current label, so pressing FOLLOW also proves that the check ended with a reply to
 * follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../data/api';
import type { JsonObject } from '../../data/models';
import { AddChannelSheet } from './AddChannelSheet';

/**
 * `reply` answers each check for which the test has not queued a one-time result. The save answers
 * with an empty object, since the sheet waits for that call but does not read its result.
 */
function fakeApi(reply: JsonObject = {}) {
  return {
    resolveSource: jest.fn(async (_url: string): Promise<JsonObject> => reply),
    addSource: jest.fn(async (_n: string, _p: string, _u: string): Promise<JsonObject> => ({})),
  };
}

function show(api = fakeApi()) {
  const close = jest.fn();
  render(<AddChannelSheet api={api} close={close} />);
  return { api, close };
}

const address = (t: string) =>
  fireEvent.changeText(screen.getByLabelText('Channel, subreddit or feed address'), t);
const rename = (t: string) => fireEvent.changeText(screen.getByLabelText('Rename (optional)'), t);
/**
 * The async `act` lets replies that are already settled reach the screen before the next `expect`.
 * A held promise stays pending through it, which leaves the busy label visible.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** A promise settled from the test. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both placeholders are replaced
  // before `deferred` returns.
  let hold: (v: T) => void = () => undefined;
  let breakOff: (e: unknown) => void = () => undefined;
  const p = new Promise<T>((ok, ko) => {
    hold = ok;
    breakOff = ko;
  });
  return { p, hold, breakOff };
}

test('a blank address asks for one without any request', async () => {
  const { api } = show();
  address('   ');
  // Three spaces trim to an empty string, so the check stops at its message and never gets to the
  // service.
  await press('CHECK');
  expect(screen.getByText('Paste the channel address.')).toBeTruthy();
  expect(api.resolveSource).not.toHaveBeenCalled();
});

test('the first tap checks, the second follows the service’s address under the rename', async () => {
  const api = fakeApi({
    resolved: true,
    platform: 'youtube',
    name: 'Le Chef',
    url: 'https://www.youtube.com/@lechef',
    lastVideo: 'La tarte fine',
  });
  const { close } = show(api);
  const check = deferred<JsonObject>();
  // The queued promise is used before the mock's default reply, which keeps the sheet on CHECKING…
  // until `check.hold` is called.
  api.resolveSource.mockReturnValueOnce(check.p);
  address('  youtube.com/@lechef ');
  await press('CHECK');
  expect(api.resolveSource).toHaveBeenCalledWith('youtube.com/@lechef');
  expect(screen.getByRole('button', { name: 'CHECKING…' })).toBeTruthy();
  await act(async () =>
    check.hold({
      resolved: true,
      platform: 'youtube',
      name: 'Le Chef',
      url: 'https://www.youtube.com/@lechef',
      lastVideo: 'La tarte fine',
    }),
  );
  expect(
    screen.getByLabelText('Le Chef, Channel found on YouTube, Latest video · La tarte fine'),
  ).toBeTruthy();
  rename('  Mon chef ');
  const addition = deferred<JsonObject>();
  api.addSource.mockReturnValueOnce(addition.p);
  await press('FOLLOW');
  expect(screen.getByRole('button', { name: 'ADDING…' })).toBeTruthy();
  // The typed rename loses its outer spaces, and the address sent is the one in the reply, with
  // its scheme and "www", not the shorter text typed above.
  expect(api.addSource).toHaveBeenCalledWith(
    'Mon chef',
    'youtube',
    'https://www.youtube.com/@lechef',
  );
  await act(async () => addition.hold({}));
  expect(close).toHaveBeenCalledWith(true);
});

test('an unresolved reply shows its note and is followed under the guessed platform', async () => {
  // This reply has neither name nor platform, so "r/velo" and "reddit" have to be worked out from
  // the rest. The trailing slash in the address saved below shows that it comes from the reply, as
  // the typed one has none.
  const { api } = show(
    fakeApi({ resolved: false, note: ' Pas vérifié ', url: 'https://old.reddit.com/r/velo/' }),
  );
  address('https://old.reddit.com/r/velo');
  await press('CHECK');
  expect(screen.getByText('Pas vérifié')).toBeTruthy();
  await press('FOLLOW');
  expect(api.addSource).toHaveBeenCalledWith('r/velo', 'reddit', 'https://old.reddit.com/r/velo/');
});

test('typing after a check removes the preview and the message', async () => {
  const { api } = show(fakeApi({ resolved: true, name: 'Flux', url: 'https://f.example' }));
  address('https://f.example');
  await press('CHECK');
  expect(screen.getByText('Flux')).toBeTruthy();
  // One more edit after a check must bring back CHECK; otherwise the next press would save the
  // address of the earlier reply.
  address('https://f.example/rss');
  expect(screen.queryByText('Flux')).toBeNull();
  expect(screen.getByRole('button', { name: 'CHECK' })).toBeTruthy();
  api.resolveSource.mockRejectedValueOnce(new ApiError('bad', 'Adresse inconnue', 400));
  await press('CHECK');
  expect(screen.getByText('Adresse inconnue')).toBeTruthy();
  address('https://f.example/rs');
  expect(screen.queryByText('Adresse inconnue')).toBeNull();
});

// An `ApiError` is shown in its own words, while the text of another error is replaced by the
// general message.
test.each([
  ['the service’s refusal', new ApiError('dup', 'Déjà suivie', 409), 'Déjà suivie'],
  ['any other failure', new TypeError('Failed to fetch'), 'Can’t reach the server'],
])('a save failing with %s keeps the sheet, its fields and FOLLOW', async (_c, error, text) => {
  const { api, close } = show(fakeApi({ resolved: true, name: 'Flux', url: 'https://f.example' }));
  address('https://f.example');
  await press('CHECK');
  api.addSource.mockRejectedValueOnce(error);
  await press('FOLLOW');
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('Flux')).toBeTruthy();
  expect(screen.getByLabelText('Channel, subreddit or feed address').props.value).toBe(
    'https://f.example',
  );
  expect(close).not.toHaveBeenCalled();
  // The second press gets through only if the failure released the busy guard and kept the reply.
  // It then meets the mock's default success, which makes two calls in all.
  await press('FOLLOW');
  expect(api.addSource).toHaveBeenCalledTimes(2);
});

test('a reply without an address cannot be followed', async () => {
  const { api, close } = show(fakeApi({ resolved: true, name: 'Flux' }));
  address('https://f.example');
  await press('CHECK');
  // The reply is an object, so the button does read FOLLOW; the missing address stops the save
  // before `addSource` is called.
  await press('FOLLOW');
  expect(api.addSource).not.toHaveBeenCalled();
  expect(screen.getByText('Can’t reach the server')).toBeTruthy();
  expect(close).not.toHaveBeenCalled();
});

test('the keyboard’s go checks once, even pressed twice', async () => {
  const { api } = show(fakeApi({ resolved: true, url: 'https://f.example' }));
  address('https://f.example');
  const check = deferred<JsonObject>();
  api.resolveSource.mockReturnValueOnce(check.p);
  const field = screen.getByLabelText('Channel, subreddit or feed address');
  // Both events land in one `act`, before the held check can answer, so only the sheet's own guard
  // can stop the second request.
  await act(async () => {
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
  });
  expect(api.resolveSource).toHaveBeenCalledTimes(1);
  // Settling the held check lets its last state updates happen inside `act`, before the test ends.
  await act(async () => check.hold({ resolved: true, url: 'https://f.example' }));
});
