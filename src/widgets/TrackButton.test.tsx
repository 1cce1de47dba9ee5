/*
 * Checks the file names made from track titles, then the button's whole path: press, download,
 * save, message. The service client and the downloads port are fakes passed as props, so each test
 * decides when the bytes arrive and which step fails. The messages are read from the surrounding
 * test screen, which outlives the button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../data/api';
import type { Downloads } from '../platform/system/downloads.types';
import { deferred } from '../testing/deferredPromise';
import { renderScreen } from '../testing/renderScreen';
import { fileName, TrackButton } from './TrackButton';

// Characters outside the kept set are removed, not replaced; then the ends are trimmed and each
// run of whitespace becomes one space. "Là-haut · Orchestre" loses its dot, and the two spaces
// left around it collapse into one. The capital É goes while é stays, dots and slashes vanish from
// a path, and a title with nothing left gets the fixed name.
test.each([
  ['Là-haut · Orchestre du Soir (live)', 'Là-haut Orchestre du Soir live.mp3'],
  ['Été 85', 'té 85.mp3'],
  ['🎷🎺 !!! · ?', 'Orvane morceau.mp3'],
  ['', 'Orvane morceau.mp3'],
  ['  Nuit\t\tblanche  ', 'Nuit blanche.mp3'],
  ['../../etc/passwd', 'etcpasswd.mp3'],
  ['Ça_va-bien 2', 'a_va-bien 2.mp3'],
  ['Noël à Zürich', 'Noël à Zürich.mp3'],
  ['Mañana Åsa', 'Maana sa.mp3'],
])('the title %p is saved as %p', (title, expected) => {
  expect(fileName(title)).toBe(expected);
});

const BLOCK = { track: 7, title: 'Là-haut · Orchestre du Soir (live)' };

/**
 * A null share stands for a platform that cannot share files; a function gives the success message
 * its action. With satisfies the object is checked against Downloads while save keeps its mock
 * type for the assertions.
 */
function fakePort(share: (() => Promise<void>) | null = null) {
  return {
    save: jest.fn(async (name: string, _o: Uint8Array) => ({
      path: `/docs/${name}`,
      share,
    })),
  } satisfies Downloads;
}

function show(api: { downloadTrack: jest.Mock }, downloads: Downloads) {
  const view = renderScreen(
    <TrackButton api={api} episodeId={12} block={BLOCK} downloads={downloads} />,
  );
  // The button goes (a new track on air) while the navigator and its messages stay.
  const remove = () => view.rerender(<></>);
  return { ...view, remove };
}

const button = () => screen.getByRole('button', { name: 'Download the track' });

test('downloads the track on air, saves it under its name and offers to share it', async () => {
  const bytes = new Uint8Array([73, 68, 51]);
  const api = { downloadTrack: jest.fn(async () => bytes) };
  const share = jest.fn(async () => {});
  const port = fakePort(share);
  show(api, port);

  fireEvent.press(button());
  await screen.findByText('Track downloaded 🎵');
  expect(api.downloadTrack).toHaveBeenCalledWith(12, 7);
  expect(port.save).toHaveBeenCalledWith('Là-haut Orchestre du Soir live.mp3', bytes);
  expect(button()).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: 'SHARE' }));
  expect(share).toHaveBeenCalledTimes(1);
  // Using the action also dismisses the message.
  expect(screen.queryByText('Track downloaded 🎵')).toBeNull();
});

test('where files cannot be shared the success is a plain message', async () => {
  show({ downloadTrack: jest.fn(async () => new Uint8Array([1])) }, fakePort(null));
  fireEvent.press(button());
  await screen.findByText('Track downloaded 🎵');
  expect(screen.queryByRole('button', { name: 'SHARE' })).toBeNull();
});

test('a second press while the first download runs does nothing', async () => {
  const wait = deferred<Uint8Array>();
  const api = { downloadTrack: jest.fn(() => wait.promise) };
  const port = fakePort();
  show(api, port);

  fireEvent.press(button());
  fireEvent.press(button());
  // While busy the button has no press handler and reports itself disabled, so two presses lead to
  // one download and one save.
  expect(button()).toBeDisabled();
  await act(async () => wait.resolve(new Uint8Array([1])));
  expect(api.downloadTrack).toHaveBeenCalledTimes(1);
  expect(port.save).toHaveBeenCalledTimes(1);
  expect(button()).toBeEnabled();
});

// The first two cases fail in the request, the third in the save. An ApiError shows its own text;
// the other errors give the general message, so "Network request failed" is not what the listener
// reads.
test.each([
  [
    'the service refuses',
    () => Promise.reject(new ApiError('unauthenticated', 'Not signed in', 401)),
    'ok',
    'Not signed in',
  ],
  [
    'the network fails',
    () => Promise.reject(new TypeError('Network request failed')),
    'ok',
    'Download failed, try again.',
  ],
  [
    'the file cannot be written',
    () => Promise.resolve(new Uint8Array([1])),
    'ko',
    'Download failed, try again.',
  ],
])('when %s: the message, and the button is ready again', async (_case, reply, write, text) => {
  const port = {
    save: jest.fn(async () => {
      // Only the third case gets this far: in the other two the rejected request ends the download
      // before anything is saved.
      if (write === 'ko') throw new Error('disque plein');
      return { path: '/x', share: null };
    }),
  };
  show({ downloadTrack: jest.fn(reply) }, port);
  fireEvent.press(button());
  await screen.findByText(text);
  expect(button()).toBeEnabled();
});

test('a download still running when the button goes away saves its file and says nothing', async () => {
  const wait = deferred<Uint8Array>();
  const port = fakePort(async () => {});
  const { remove } = show({ downloadTrack: jest.fn(() => wait.promise) }, port);
  fireEvent.press(button());
  remove();
  // The bytes arrive after the button has gone. The component looks at whether it is still mounted
  // only after saving, so the file is written and just the message is dropped.
  await act(async () => wait.resolve(new Uint8Array([1])));
  expect(port.save).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Track downloaded 🎵')).toBeNull();
});
