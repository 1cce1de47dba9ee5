/*
 * Runs the follow sheet through its two steps, the check and the save, with both requests replaced
 * by jest mocks. A test mounts the sheet with show, types and presses through the labels a
 * listener would see, then reads the drawn text and the recorded calls. Where timing matters, a
 * deferred promise holds a request open so that the busy state can be looked at before the answer
 * arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../data/api';
import type { JsonObject } from '../../data/models';
import { OvMotionProvider, ovStaticMotion } from '../../theme';
import { AddSourceSheet } from './AddSourceSheet';

const RESOLVED = {
  resolved: true,
  platform: 'youtube',
  name: 'Le Chef',
  url: 'https://www.youtube.com/@lechef',
  lastVideo: 'La tarte fine',
};

/**
 * The default check gives RESOLVED whatever address it gets, so the saved address can differ from
 * the typed one. A test replaces just the request it cares about.
 */
function fakeApi(o: { resolveSource?: jest.Mock; addSource?: jest.Mock } = {}) {
  return {
    resolveSource:
      o.resolveSource ?? jest.fn(async (_url: string): Promise<JsonObject> => RESOLVED),
    addSource: o.addSource ?? jest.fn(async () => ({})),
  };
}

function show(api = fakeApi()) {
  const close = jest.fn();
  // Reduced motion: the error row's shake settles at once.
  render(
    <OvMotionProvider store={ovStaticMotion(true)}>
      <AddSourceSheet api={api} close={close} />
    </OvMotionProvider>,
  );
  return { api, close };
}

const field = () => screen.getByLabelText('CHANNEL LINK');
const type = (t: string) => fireEvent.changeText(field(), t);
/**
 * The async act also lets promises that settle at once run through, so the reply is drawn when
 * press returns. A deferred request is still pending at that point.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** A promise settled from the test. */
function deferred<T>() {
  // The Promise executor runs synchronously, so these placeholders are replaced before deferred
  // returns.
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
  type('   ');
  await press('CHECK');
  expect(screen.getByText('Paste the channel link.')).toBeTruthy();
  expect(api.resolveSource).not.toHaveBeenCalled();
});

test('check shows the preview; follow saves the service’s form of the address and closes with true', async () => {
  const { api, close } = show();
  type('  youtube.com/@lechef ');
  await press('CHECK');
  expect(api.resolveSource).toHaveBeenCalledWith('youtube.com/@lechef');
  expect(screen.getByText('Le Chef')).toBeTruthy();
  expect(screen.getByText('Channel found on YouTube')).toBeTruthy();
  expect(screen.getByText('Latest video · La tarte fine')).toBeTruthy();
  await press('FOLLOW THIS CHANNEL');
  expect(api.addSource).toHaveBeenCalledWith(
    'Le Chef',
    'youtube',
    'https://www.youtube.com/@lechef',
  );
  expect(close).toHaveBeenCalledWith(true);
});

test('while a request runs the button shows its busy label and nothing starts another', async () => {
  const check = deferred<JsonObject>();
  const addition = deferred<JsonObject>();
  const api = fakeApi({
    resolveSource: jest.fn(() => check.p),
    addSource: jest.fn(() => addition.p),
  });
  show(api);
  type('reddit.com/r/france');
  await press('CHECK');
  expect(screen.getByRole('button', { name: 'CHECKING…' })).toBeDisabled();
  // The keyboard's "go" does not pass through the disabled button, so the sheet itself has to
  // refuse it; the count stays at 1.
  fireEvent(field(), 'submitEditing');
  expect(api.resolveSource).toHaveBeenCalledTimes(1);
  await act(async () =>
    check.hold({ resolved: true, platform: 'reddit', url: 'https://reddit.com/r/france' }),
  );

  await press('FOLLOW THIS CHANNEL');
  expect(screen.getByRole('button', { name: 'ADDING…' })).toBeDisabled();
  fireEvent(field(), 'submitEditing');
  expect(api.resolveSource).toHaveBeenCalledTimes(1);
  await act(async () => addition.hold({}));
  // The reply carried no name, so the name saved, r/france, comes from its address.
  expect(api.addSource).toHaveBeenCalledWith('r/france', 'reddit', 'https://reddit.com/r/france');
});

// The errors are wrapped in functions, so each is built when the mock throws it. The first row
// expects the service's own words, the second the general text for failures that are not an
// ApiError.
test.each([
  [
    'a service error shows its message',
    () => new ApiError('invalid', 'Adresse refusée', 422),
    'Adresse refusée',
  ],
  ['any other failure', () => new TypeError('Network request failed'), 'Server unreachable'],
])('a failed check: %s and keeps the typed address', async (_c, error, text) => {
  const api = fakeApi({
    resolveSource: jest.fn(async () => {
      throw error();
    }),
  });
  show(api);
  type('lemonde.fr/rss');
  await press('CHECK');
  expect(screen.getByText(text)).toBeTruthy();
  expect(field().props.value).toBe('lemonde.fr/rss');
  expect(screen.getByRole('button', { name: 'CHECK' })).toBeEnabled();
});

// In the second row the check succeeds but its reply has no url, which a save needs. That must end
// in a message too, with the preview still up.
test.each([
  ['a service error', () => new ApiError('dup', 'Déjà suivie', 409), 'Déjà suivie', RESOLVED],
  [
    'a reply without an address',
    () => new Error('unused'),
    'Server unreachable',
    { resolved: true, name: 'Sans adresse' },
  ],
])(
  'a failed save (%s) shows the message and lets the listener try again',
  async (_c, error, text, reply) => {
    const addSource = jest
      .fn()
      .mockImplementationOnce(async () => {
        throw error();
      })
      .mockImplementation(async () => ({}));
    const api = fakeApi({ resolveSource: jest.fn(async () => reply), addSource });
    const { close } = show(api);
    type('https://www.youtube.com/@lechef');
    await press('CHECK');
    await press('FOLLOW THIS CHANNEL');
    expect(screen.getByText(text)).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    // The preview stays and the follow button is live again.
    expect(screen.getByText(String(reply.name))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'FOLLOW THIS CHANNEL' })).toBeEnabled();
  },
);

test('"go" with a preview shown checks the address again and replaces the preview', async () => {
  const resolveSource = jest
    .fn()
    .mockImplementationOnce(async () => RESOLVED)
    .mockImplementationOnce(async () => ({ resolved: false, note: 'Flux lu sans titre' }));
  show(fakeApi({ resolveSource }));
  type('https://www.youtube.com/@lechef');
  fireEvent(field(), 'submitEditing');
  // The event above is fired without waiting, so findByText polls until the first reply is drawn.
  expect(await screen.findByText('Le Chef')).toBeTruthy();
  await act(async () => fireEvent(field(), 'submitEditing'));
  expect(resolveSource).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Le Chef')).toBeNull();
  // The second reply has neither name nor url, and the preview then falls back to the title
  // Source.
  expect(screen.getByText('Source')).toBeTruthy();
  expect(screen.getByText('Flux lu sans titre')).toBeTruthy();
});

test('typing after a check removes the preview and the message; the button checks again', async () => {
  const api = fakeApi();
  show(api);
  // A single space is blank once trimmed, which puts the message on screen for the next change to
  // remove.
  type(' ');
  await press('CHECK');
  type('https://www.youtube.com/@lechef');
  expect(screen.queryByText('Paste the channel link.')).toBeNull();
  await press('CHECK');
  expect(screen.getByText('Le Chef')).toBeTruthy();
  // One more character makes the earlier reply belong to another address, so the preview has to go
  // before anything can be saved from it.
  type('https://www.youtube.com/@lechef2');
  expect(screen.queryByText('Le Chef')).toBeNull();
  await press('CHECK');
  expect(api.resolveSource).toHaveBeenLastCalledWith('https://www.youtube.com/@lechef2');
});
