/*
 * Drives the follow sheet through its visible labels and checks what reaches the two service calls
 * and the close callback. The two suites mount the same component with different options, so the
 * same steps expect different wording, a rename field or none, and a different platform when the
 * reply gives none. In both suites a test mounts the sheet over a fake service, types an address,
 * presses CHECK and then, where saving matters, the follow button. Fakes that answer at once cover
 * the outcomes, while deferred promises hold a request open so that the busy state can be
 * observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../data/api';
import type { JsonObject } from '../data/models';
import { deferred } from '../testing/deferredPromise';
import { OvMotionProvider, ovStaticMotion } from '../theme';
import {
  FOLLOW_FROM_ON_AIR,
  FOLLOW_FROM_SUBSCRIPTIONS,
  FollowSourceSheet,
} from './FollowSourceSheet';

/**
 * Awaiting an async act lets promises that the fakes settle at once, and the state updates behind
 * them, finish before the next assertion. The lookup throws when no button carries that name, so
 * each press also asserts which step the sheet is in.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('opened from ON AIR', () => {
  const RESOLVED = {
    resolved: true,
    platform: 'youtube',
    name: 'Le Chef',
    url: 'https://www.youtube.com/@lechef',
    lastVideo: 'La tarte fine',
  };

  // Each call can be replaced on its own; the one left out succeeds, the check with RESOLVED and
  // the save with an empty object.
  function fakeApi(o: { resolveSource?: jest.Mock; addSource?: jest.Mock } = {}) {
    return {
      resolveSource:
        o.resolveSource ?? jest.fn(async (_url: string): Promise<JsonObject> => RESOLVED),
      addSource: o.addSource ?? jest.fn(async () => ({})),
    };
  }

  // The default fake is built on each call, so call counts never carry over from one test to the
  // next.
  function show(api = fakeApi()) {
    const close = jest.fn();
    // Reduced motion: the error row's shake settles at once.
    render(
      <OvMotionProvider store={ovStaticMotion(true)}>
        <FollowSourceSheet api={api} close={close} options={FOLLOW_FROM_ON_AIR} />
      </OvMotionProvider>,
    );
    return { api, close };
  }

  // A function rather than a stored element: every use queries the current tree, so props read
  // after an update are the new ones.
  const field = () => screen.getByLabelText('CHANNEL LINK');
  const type = (t: string) => fireEvent.changeText(field(), t);

  test('a blank address asks for one without any request', async () => {
    const { api } = show();
    type('   ');
    // Three spaces trim to an empty string, and the check returns before it launches anything.
    await press('CHECK');
    expect(screen.getByText('Paste the channel link.')).toBeTruthy();
    expect(api.resolveSource).not.toHaveBeenCalled();
  });

  test('check shows the preview; follow saves the service’s form of the address and closes with true', async () => {
    const { api, close } = show();
    type('  youtube.com/@lechef ');
    await press('CHECK');
    // The spaces typed around the address are gone from the request, while the field itself keeps
    // them.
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
    // One promise per request, settled by hand, keeps the sheet in CHECKING… and then in ADDING…
    // for as long as the assertions need.
    const check = deferred<JsonObject>();
    const addition = deferred<JsonObject>();
    const api = fakeApi({
      resolveSource: jest.fn(() => check.promise),
      addSource: jest.fn(() => addition.promise),
    });
    show(api);
    type('reddit.com/r/france');
    await press('CHECK');
    expect(screen.getByRole('button', { name: 'CHECKING…' })).toBeDisabled();
    // The field has no disabled state, so "go" still fires its handler during a request; the count
    // staying at 1 shows the handler refuses it.
    fireEvent(field(), 'submitEditing');
    expect(api.resolveSource).toHaveBeenCalledTimes(1);
    await act(async () =>
      check.resolve({ resolved: true, platform: 'reddit', url: 'https://reddit.com/r/france' }),
    );

    await press('FOLLOW THIS CHANNEL');
    expect(screen.getByRole('button', { name: 'ADDING…' })).toBeDisabled();
    // "go" leads to the check even while a save is running, so it is the check count that must not
    // move.
    fireEvent(field(), 'submitEditing');
    expect(api.resolveSource).toHaveBeenCalledTimes(1);
    await act(async () => addition.resolve({}));
    // The reply held no name, and the save is not given the typed text, so "r/france" has to come
    // from the path of the reply's url.
    expect(api.addSource).toHaveBeenCalledWith('r/france', 'reddit', 'https://reddit.com/r/france');
  });

  // Each row gives a factory, so the error is created when the fake is called. An ApiError shows
  // its own message; a failure of another kind falls back to the sheet's general wording.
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
    // Only the reply and the message change when a check fails, so the listener can correct the
    // address without typing it again.
    expect(field().props.value).toBe('lemonde.fr/rss');
    expect(screen.getByRole('button', { name: 'CHECK' })).toBeEnabled();
  });

  // The last column is the reply to the check. In the second row it has no url, so the save fails
  // while its parameters are being built, before the error factory is needed.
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
      // A failed save leaves the reply in place, and a reply in place is what makes the button
      // offer to follow instead of to check.
      expect(screen.getByRole('button', { name: 'FOLLOW THIS CHANNEL' })).toBeEnabled();
    },
  );

  test('"go" with a preview shown checks the address again and replaces the preview', async () => {
    // The replies are queued in order: the first check gets a named channel, the second an
    // unresolved reply with neither name nor url.
    const resolveSource = jest
      .fn()
      .mockImplementationOnce(async () => RESOLVED)
      .mockImplementationOnce(async () => ({ resolved: false, note: 'Flux lu sans titre' }));
    show(fakeApi({ resolveSource }));
    type('https://www.youtube.com/@lechef');
    // Nothing waits for the reply here, so the next line uses findByText, which retries until the
    // preview appears.
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('Le Chef')).toBeTruthy();
    // With a preview on screen the button would save, but the field's submit handler is still the
    // check, hence a second request and no save.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(resolveSource).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Le Chef')).toBeNull();
    // "Source" is the title shown for a reply that gives no name; its note takes the place of the
    // detail line.
    expect(screen.getByText('Source')).toBeTruthy();
    expect(screen.getByText('Flux lu sans titre')).toBeTruthy();
  });

  test('no rename field, and a reply without a platform is followed as YouTube whatever was typed', async () => {
    const { api } = show(
      fakeApi({
        resolveSource: jest.fn(async () => ({
          resolved: false,
          note: 'Pas vérifié',
          url: 'https://old.reddit.com/r/velo/',
        })),
      }),
    );
    // These options carry no rename label, and without one the sheet draws neither the tag nor the
    // second field.
    expect(screen.queryByLabelText('Rename (optional)')).toBeNull();
    type('https://old.reddit.com/r/velo');
    await press('CHECK');
    await press('FOLLOW THIS CHANNEL');
    // The name "r/velo" is taken from the reply's url without its trailing slash. The platform
    // stays the options' own, since these rules do not guess from a reddit address; the
    // subscriptions suite expects "reddit" for the same input.
    expect(api.addSource).toHaveBeenCalledWith(
      'r/velo',
      'youtube',
      'https://old.reddit.com/r/velo/',
    );
  });

  test('typing after a check removes the preview and the message; the button checks again', async () => {
    const api = fakeApi();
    show(api);
    // One space is enough to raise the blank-address message, which the next edit must then
    // remove.
    type(' ');
    await press('CHECK');
    type('https://www.youtube.com/@lechef');
    expect(screen.queryByText('Paste the channel link.')).toBeNull();
    await press('CHECK');
    expect(screen.getByText('Le Chef')).toBeTruthy();
    // A single added character discards the reply, so the button returns to CHECK and the press
    // below can find it again.
    type('https://www.youtube.com/@lechef2');
    expect(screen.queryByText('Le Chef')).toBeNull();
    await press('CHECK');
    expect(api.resolveSource).toHaveBeenLastCalledWith('https://www.youtube.com/@lechef2');
  });
});

// These options add a rename field, shorten the button to FOLLOW and guess the platform from the
// typed address.
describe('opened from the subscriptions', () => {
  // Takes the reply to the check instead of whole mocks. Tests that need a failure or a pending
  // request override one call on the returned mocks, after which the defaults apply again.
  function fakeApi(reply: JsonObject = {}) {
    return {
      resolveSource: jest.fn(async (_url: string): Promise<JsonObject> => reply),
      addSource: jest.fn(async (_n: string, _p: string, _u: string): Promise<JsonObject> => ({})),
    };
  }

  function show(api = fakeApi()) {
    const close = jest.fn();
    render(<FollowSourceSheet api={api} close={close} options={FOLLOW_FROM_SUBSCRIPTIONS} />);
    return { api, close };
  }

  const address = (t: string) =>
    fireEvent.changeText(screen.getByLabelText('Channel, subreddit or feed address'), t);
  const rename = (t: string) => fireEvent.changeText(screen.getByLabelText('Rename (optional)'), t);

  test('a blank address asks for one without any request', async () => {
    const { api } = show();
    address('   ');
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
    // Only the next check is held open; it is later resolved by hand with the same content as the
    // default reply.
    api.resolveSource.mockReturnValueOnce(check.promise);
    address('  youtube.com/@lechef ');
    await press('CHECK');
    expect(api.resolveSource).toHaveBeenCalledWith('youtube.com/@lechef');
    expect(screen.getByRole('button', { name: 'CHECKING…' })).toBeTruthy();
    await act(async () =>
      check.resolve({
        resolved: true,
        platform: 'youtube',
        name: 'Le Chef',
        url: 'https://www.youtube.com/@lechef',
        lastVideo: 'La tarte fine',
      }),
    );
    // The preview is one accessible element whose label joins title, detail and latest video with
    // commas, so this one query covers all three.
    expect(
      screen.getByLabelText('Le Chef, Channel found on YouTube, Latest video · La tarte fine'),
    ).toBeTruthy();
    // The rename wins over the reply's "Le Chef" and is saved without the spaces around it.
    rename('  Mon chef ');
    const addition = deferred<JsonObject>();
    api.addSource.mockReturnValueOnce(addition.promise);
    await press('FOLLOW');
    expect(screen.getByRole('button', { name: 'ADDING…' })).toBeTruthy();
    expect(api.addSource).toHaveBeenCalledWith(
      'Mon chef',
      'youtube',
      'https://www.youtube.com/@lechef',
    );
    await act(async () => addition.resolve({}));
    expect(close).toHaveBeenCalledWith(true);
  });

  // The reply names no platform, so the save uses the one guessed while the address was typed:
  // "old.reddit.com" gives "reddit". The note is shown without its outer spaces.
  test('an unresolved reply shows its note and is followed under the guessed platform', async () => {
    const { api } = show(
      fakeApi({ resolved: false, note: ' Pas vérifié ', url: 'https://old.reddit.com/r/velo/' }),
    );
    address('https://old.reddit.com/r/velo');
    await press('CHECK');
    expect(screen.getByText('Pas vérifié')).toBeTruthy();
    await press('FOLLOW');
    expect(api.addSource).toHaveBeenCalledWith(
      'r/velo',
      'reddit',
      'https://old.reddit.com/r/velo/',
    );
  });

  test('typing after a check removes the preview and the message', async () => {
    const { api } = show(fakeApi({ resolved: true, name: 'Flux', url: 'https://f.example' }));
    address('https://f.example');
    await press('CHECK');
    expect(screen.getByText('Flux')).toBeTruthy();
    address('https://f.example/rss');
    expect(screen.queryByText('Flux')).toBeNull();
    expect(screen.getByRole('button', { name: 'CHECK' })).toBeTruthy();
    // Queued after the first check has succeeded, so only the second one fails and leaves a
    // message for the next edit to clear.
    api.resolveSource.mockRejectedValueOnce(new ApiError('bad', 'Adresse inconnue', 400));
    await press('CHECK');
    expect(screen.getByText('Adresse inconnue')).toBeTruthy();
    address('https://f.example/rs');
    expect(screen.queryByText('Adresse inconnue')).toBeNull();
  });

  test.each([
    ['the service’s refusal', new ApiError('dup', 'Déjà suivie', 409), 'Déjà suivie'],
    ['any other failure', new TypeError('Failed to fetch'), 'Can’t reach the server'],
  ])('a save failing with %s keeps the sheet, its fields and FOLLOW', async (_c, error, text) => {
    const { api, close } = show(
      fakeApi({ resolved: true, name: 'Flux', url: 'https://f.example' }),
    );
    address('https://f.example');
    await press('CHECK');
    // Only the first save is refused. The second press of FOLLOW gets the default success, which
    // brings the count to 2 without another check.
    api.addSource.mockRejectedValueOnce(error);
    await press('FOLLOW');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Flux')).toBeTruthy();
    expect(screen.getByLabelText('Channel, subreddit or feed address').props.value).toBe(
      'https://f.example',
    );
    expect(close).not.toHaveBeenCalled();
    await press('FOLLOW');
    expect(api.addSource).toHaveBeenCalledTimes(2);
  });

  // Building the save parameters fails for want of a url, so the service is never asked to add
  // anything and the listener sees the general failure message.
  test('a reply without an address cannot be followed', async () => {
    const { api, close } = show(fakeApi({ resolved: true, name: 'Flux' }));
    address('https://f.example');
    await press('CHECK');
    await press('FOLLOW');
    expect(api.addSource).not.toHaveBeenCalled();
    expect(screen.getByText('Can’t reach the server')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  test('the keyboard’s go checks once, even pressed twice', async () => {
    const { api } = show(fakeApi({ resolved: true, url: 'https://f.example' }));
    address('https://f.example');
    const check = deferred<JsonObject>();
    api.resolveSource.mockReturnValueOnce(check.promise);
    const field = screen.getByLabelText('Channel, subreddit or feed address');
    // Both events fire inside one act, before the sheet renders again, so the second handler still
    // sees the old busy value. The single request therefore depends on the launcher refusing a
    // second task, not on the check's own test of busy.
    await act(async () => {
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
    });
    expect(api.resolveSource).toHaveBeenCalledTimes(1);
    // Settling the held check inside act lets its last state updates land before the test ends.
    await act(async () => check.resolve({ resolved: true, url: 'https://f.example' }));
  });
});
