/*
 * Renders the subscriptions page on a fake service and checks loading, filters, unfollowing,
 * adding, refreshing and the drawing of a very long list. Tests read names, counts and roles off
 * the screen, and hold a reply back where the state before the answer matters. The usual reply is
 * a list of three sources, and log lines are captured in `journal` for each test, so a logged
 * failure can be told from a silent one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { ApiError } from '../../data/api';
import { setLogSink } from '../../lib/log';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { renderScreen } from '../../testing/renderScreen';
import { SubscriptionsScreen } from './SubscriptionsScreen';

preloadDeferredFile();

/**
 * The "x" source has no pill of its own: YOUTUBE 1, REDDIT 0 and RSS 1 add up to 2, against ALL 3.
 * Ids 1 to 3 follow the order of the rows, and the unfollow tests expect them in the request.
 */
const LIST = [
  { id: 1, platform: 'youtube', name: 'Le Labo', url: 'https://youtube.com/@labo' },
  { id: 2, platform: 'x', name: 'Jo', url: 'https://x.com/jo' },
  { id: 3, platform: 'rss', name: 'La Gazette', url: 'https://gazette.example/feed' },
];

/**
 * The list mock is passed in when a test must count its calls or change its answer later.
 * `resolveSource` echoes the address it gets and names no platform, so the platform saved has to
 * come from the address.
 */
function fakeApi(sources: jest.Mock = jest.fn(async (): Promise<unknown[]> => LIST)) {
  return {
    sources,
    deleteSource: jest.fn(async (_id: number): Promise<unknown> => undefined),
    resolveSource: jest.fn(async (url: string) => ({ resolved: true, name: 'Neuf', url })),
    addSource: jest.fn(async () => ({})),
  };
}

let journal: string[];
let restoreLog: () => void;
beforeEach(() => {
  // A fresh array for each test, so a line logged by one cannot satisfy another. The sink reads
  // the variable at each line and therefore follows the new array.
  journal = [];
  restoreLog = setLogSink((l) => journal.push(l));
});
afterEach(() => restoreLog());

function show(api = fakeApi()) {
  renderScreen(<SubscriptionsScreen api={api} />, { reducedMotion: true });
  return api;
}

/**
 * Walks LIST and not the screen: it tells which of these three names are drawn, in LIST's order,
 * and leaves out any other source.
 */
const shownNames = () => LIST.map((s) => s.name).filter((n) => screen.queryByText(n) !== null);
const pill = (text: string) => screen.getByRole('tab', { name: text });
/**
 * `i` counts the buttons drawn at that moment, not the entries of LIST. Unfiltered, 1 is "Jo";
 * under the RSS pill, 0 is "La Gazette".
 */
const remove = (i: number) => screen.getAllByRole('button', { name: 'Unfollow' })[i];
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));

describe('load', () => {
  test('the spinner first, then the rows under a count of every source', async () => {
    show();
    // Checked before anything is awaited, while the first reply has not yet been applied.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('3 CHANNELS FOLLOWED')).toBeTruthy();
    expect(shownNames()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
    expect(screen.getByText('https://gazette.example/feed')).toBeTruthy();
  });

  // Each case gives a failing load, the text expected and whether a log line must appear. The
  // malformed entry is logged because it does not end as an `ApiError`; the service's refusal is
  // only shown.
  test.each([
    [
      'one bad entry fails the whole list, with a log line',
      async () => [LIST[0], 'pas une source'],
      'Couldn’t load. Try again in a moment.',
      true,
    ],
    [
      'the service’s refusal shows its message',
      async () => {
        throw new ApiError('unauthenticated', 'Session expired. Please sign in again.', 401);
      },
      'Session expired. Please sign in again.',
      false,
    ],
  ])('%s; Retry loads again', async (_case, failure, text, journalise) => {
    const sources = jest.fn(failure);
    show(fakeApi(sources));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(journal.some((l) => l.startsWith('chargement des abonnements impossible : '))).toBe(
      journalise,
    );
    expect(screen.queryByText(/FOLLOWED$/)).toBeNull();
    // Replaces the failing answer for the calls that follow, so the load started by Retry
    // succeeds.
    sources.mockImplementation(async () => LIST);
    await press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('3 CHANNELS FOLLOWED')).toBeTruthy();
  });
});

test('filters show their platform only; x is seen and counted under ALL alone', async () => {
  show();
  await screen.findByText('3 CHANNELS FOLLOWED');
  for (const p of ['ALL 3', 'YOUTUBE 1', 'REDDIT 0', 'RSS 1']) expect(pill(p)).toBeTruthy();
  await press(pill('YOUTUBE 1'));
  expect(shownNames()).toEqual(['Le Labo']);
  await press(pill('REDDIT 0'));
  expect(shownNames()).toEqual([]);
  // A filter that matches nothing shows the same empty text as an empty list, while the header
  // still counts all three sources.
  expect(screen.getByText('No channels followed yet')).toBeTruthy();
  expect(screen.getByText('3 CHANNELS FOLLOWED')).toBeTruthy();
  await press(pill('ALL 3'));
  expect(shownNames()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
});

describe('unfollowing', () => {
  test('confirmed: the row goes at once, the filter stays, the count drops', async () => {
    const api = show();
    await screen.findByText('3 CHANNELS FOLLOWED');
    let end: () => void = () => undefined;
    // `end` gets its real function only when `deleteSource` is called, so it can be used only
    // after Remove has been pressed. Until then the request stays pending.
    api.deleteSource.mockImplementation(() => new Promise((ok) => (end = () => ok(undefined))));
    await press(pill('RSS 1'));
    await press(remove(0));
    expect(screen.getByText('Unfollow?')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Remove' }));
    // Before the service answers.
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('2 CHANNELS FOLLOWED')).toBeTruthy();
    expect(pill('RSS 0')).toBeTruthy();
    expect(screen.getByText('No channels followed yet')).toBeTruthy();
    expect(api.deleteSource).toHaveBeenCalledWith(3);
    await act(async () => end());
    // One call in all: a successful removal edits the list in place and does not load it again.
    expect(api.sources).toHaveBeenCalledTimes(1);
  });

  test('cancelled: nothing is sent', async () => {
    const api = show();
    await screen.findByText('3 CHANNELS FOLLOWED');
    await press(remove(1));
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Unfollow?')).toBeNull();
    expect(api.deleteSource).not.toHaveBeenCalled();
    expect(shownNames()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
  });

  // Same removal of "Jo", id 2, with two kinds of failure: an `ApiError` restores the row and
  // shows its text, while a `TypeError` leaves the row out and shows no alert.
  test.each([
    [
      'a refusal brings the row back at its place with the message',
      new ApiError('conflict', 'Source verrouillée', 409),
      ['Le Labo', 'Jo', 'La Gazette'],
      'Source verrouillée',
    ],
    [
      'any other failure leaves it out, silently',
      new TypeError('réseau'),
      ['Le Labo', 'La Gazette'],
      null,
    ],
  ])('%s', async (_case, error, remaining, message: string | null) => {
    const api = show();
    await screen.findByText('3 CHANNELS FOLLOWED');
    api.deleteSource.mockRejectedValue(error);
    await press(remove(1));
    await press(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(api.deleteSource).toHaveBeenCalledWith(2));
    // An empty round of `act` gives the rejected request time to be handled and drawn before the
    // names are read.
    await act(async () => undefined);
    expect(shownNames()).toEqual(remaining);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('a channel followed from the sheet reloads the list; a dismissed sheet does not', async () => {
  const sources = jest.fn(async (): Promise<unknown[]> => LIST);
  const api = show(fakeApi(sources));
  await screen.findByText('3 CHANNELS FOLLOWED');
  await press(screen.getByRole('button', { name: 'ADD A CHANNEL' }));
  await press(await screen.findByLabelText('Close', { includeHiddenElements: true }));
  // Still the first load only: a sheet dismissed without following must not cause a request.
  expect(sources).toHaveBeenCalledTimes(1);

  await press(screen.getByRole('button', { name: 'ADD A CHANNEL' }));
  fireEvent.changeText(
    screen.getByLabelText('Channel, subreddit or feed address'),
    'https://neuf.example/rss',
  );
  await press(screen.getByRole('button', { name: 'CHECK' }));
  // Set before FOLLOW because the reload starts as soon as the sheet closes. The fourth entry has
  // no "url", and the count of 4 shows that such an entry is accepted.
  sources.mockImplementation(async () => [...LIST, { id: 4, name: 'Neuf', platform: 'rss' }]);
  await press(screen.getByRole('button', { name: 'FOLLOW' }));
  expect(api.addSource).toHaveBeenCalledWith('Neuf', 'rss', 'https://neuf.example/rss');
  expect(await screen.findByText('4 CHANNELS FOLLOWED')).toBeTruthy();
});

test('pull-to-refresh loads again and keeps the list meanwhile', async () => {
  const sources = jest.fn(async (): Promise<unknown[]> => LIST);
  show(fakeApi(sources));
  await screen.findByText('3 CHANNELS FOLLOWED');
  let draw: (v: unknown[]) => void = () => undefined;
  sources.mockImplementation(() => new Promise((ok) => (draw = ok)));
  // Calls the control's handler directly in place of the pull gesture. The reply is held until
  // `draw` is called, so the next line sees the page in mid-refresh.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(shownNames()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
  await act(async () => draw([LIST[0]]));
  expect(screen.getByText('1 CHANNEL FOLLOWED')).toBeTruthy();
});

describe('a thousand sources', () => {
  // `i % 4` deals out the platforms in turn, so each gets 1000 / 4 = 250 sources: "Source 1" is
  // youtube, "Source 2" reddit, "Source 3" rss, "Source 4" x.
  const MANY = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    platform: ['youtube', 'reddit', 'rss', 'x'][i % 4],
    name: `Source ${i + 1}`,
    url: `https://example.org/feeds/${i + 1}`,
  }));
  // Each row's button carries the source's name as its hint, so the hints give the drawn rows in
  // the order they are drawn.
  const drawnRows = () =>
    screen.getAllByRole('button', { name: 'Unfollow' }).map((b) => b.props.accessibilityHint);

  test('only a window of rows is drawn, from the top, under counts of them all', async () => {
    show(fakeApi(jest.fn(async () => MANY)));
    await screen.findByText('1000 CHANNELS FOLLOWED');
    expect(pill('ALL 1000')).toBeTruthy();
    expect(pill('RSS 250')).toBeTruthy();
    const drawn = drawnRows();
    // Loose bounds, since the exact window depends on the list's settings; drawing all 1000 rows
    // would break the upper one.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(50);
    expect(drawn).toEqual(MANY.slice(0, drawn.length).map((s) => s.name));
    await press(pill('REDDIT 250'));
    const reddit = drawnRows();
    expect(reddit.length).toBeLessThan(50);
    expect(reddit).toEqual(
      MANY.filter((s) => s.platform === 'reddit')
        .slice(0, reddit.length)
        .map((s) => s.name),
    );
  });

  test('the list places its rows without measuring them: each row is as tall as it says', async () => {
    show(fakeApi(jest.fn(async () => MANY)));
    await screen.findByText('1000 CHANNELS FOLLOWED');
    const list = screen.UNSAFE_getByType(FlatList);
    const layout = (i: number) => list.props.getItemLayout(list.props.data, i);
    // Only differences between offsets are compared, because the first row's own offset depends on
    // what stands above it. Row 999 must lie exactly 999 row heights below row 0.
    expect(layout(1).offset - layout(0).offset).toBe(layout(0).length);
    expect(layout(999).offset - layout(0).offset).toBe(999 * layout(0).length);
    // The first box around the row's name that sets a height is the row's own.
    let node = screen.getByText('Source 1').parent;
    // Climbs from the name's text until a flattened style has a height. Flattening merges style
    // arrays, so a height given next to a shared style is found too.
    while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style).height).toBe(layout(0).length);
  });
});
