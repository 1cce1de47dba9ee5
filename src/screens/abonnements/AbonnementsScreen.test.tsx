/*
 * Exercises the subscriptions screen through what it draws and the requests it sends, with a fake
 * service and a navigation root around it. A test mounts the screen, in most cases waits for the
 * header count as the sign that the first load has ended, then presses buttons by their accessible
 * name. The screen opens its dialog and its sheet through navigation, so the root is needed for
 * confirmations and for adding a channel. Log lines are captured per test and the sink is put back
 * afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationRacine } from '../../navigation/navigation';
import { ApiError } from '../../data/api';
import { setLogSink } from '../../log';
import { OvMotionProvider, ovStaticMotion } from '../../theme';
import { prechargerFichierDiffere } from '../../testing/fichierDiffere';
import { AbonnementsScreen } from './AbonnementsScreen';

prechargerFichierDiffere();

/**
 * One source for each of three platforms and none for reddit, so the REDDIT filter gives the empty
 * case. The ids matter: the removal tests expect 3 for La Gazette and 2 for Jo.
 */
const LISTE = [
  { id: 1, platform: 'youtube', name: 'Le Labo', url: 'https://youtube.com/@labo' },
  { id: 2, platform: 'x', name: 'Jo', url: 'https://x.com/jo' },
  { id: 3, platform: 'rss', name: 'La Gazette', url: 'https://gazette.example/feed' },
];

/**
 * A test that changes the list between two loads passes its own sources mock and swaps its
 * implementation later. The resolve reply carries no platform, which leaves the sheet to guess it
 * from the typed address.
 */
function fauxApi(sources: jest.Mock = jest.fn(async (): Promise<unknown[]> => LISTE)) {
  return {
    sources,
    deleteSource: jest.fn(async (_id: number): Promise<unknown> => undefined),
    resolveSource: jest.fn(async (url: string) => ({ resolved: true, name: 'Neuf', url })),
    addSource: jest.fn(async () => ({})),
  };
}

let journal: string[];
let restaurerLog: () => void;
beforeEach(() => {
  journal = [];
  // setLogSink hands back the function that afterEach calls, so one test's sink does not receive
  // the next one's lines.
  restaurerLog = setLogSink((l) => journal.push(l));
});
afterEach(() => restaurerLog());

/**
 * The metrics are given up front because SafeAreaProvider holds its children back until it has
 * insets, and no native side measures them here.
 */
function afficher(api = fauxApi()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <OvMotionProvider store={ovStaticMotion(true)}>
        <NavigationRacine>
          <AbonnementsScreen api={api} />
        </NavigationRacine>
      </OvMotionProvider>
    </SafeAreaProvider>,
  );
  return api;
}

/**
 * Filters LISTE by what is on screen, so the result follows LISTE's order and shows presence, not
 * position.
 */
const nomsAffiches = () => LISTE.map((s) => s.name).filter((n) => screen.queryByText(n) !== null);
const pastille = (texte: string) => screen.getByRole('tab', { name: texte });
/**
 * The rows' buttons share one label, so i counts the visible rows: under the RSS filter 0 is La
 * Gazette, with no filter 1 is Jo.
 */
const retirer = (i: number) => screen.getAllByRole('button', { name: 'Unfollow' })[i];
/**
 * The async act lets promise callbacks set off by the press run, and their state updates be drawn,
 * before the test goes on.
 */
const appuyer = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));

describe('load', () => {
  test('the spinner first, then the rows under a count of every source', async () => {
    afficher();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('3 CHANNELS FOLLOWED')).toBeTruthy();
    expect(nomsAffiches()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
    expect(screen.getByText('https://gazette.example/feed')).toBeTruthy();
  });

  // The string entry makes the parsing throw an ordinary error, which is logged and gets the
  // general message; an ApiError keeps its own message and is not logged.
  test.each([
    [
      'one bad entry fails the whole list, with a log line',
      async () => [LISTE[0], 'pas une source'],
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
  ])('%s; Retry loads again', async (_cas, echec, texte, journalise) => {
    const sources = jest.fn(echec);
    afficher(fauxApi(sources));
    expect(await screen.findByText(texte)).toBeTruthy();
    expect(journal.some((l) => l.startsWith('chargement des abonnements impossible : '))).toBe(
      journalise,
    );
    expect(screen.queryByText(/FOLLOWED$/)).toBeNull();
    sources.mockImplementation(async () => LISTE);
    await appuyer(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('3 CHANNELS FOLLOWED')).toBeTruthy();
  });
});

test('filters show their platform only; x is seen and counted under ALL alone', async () => {
  afficher();
  await screen.findByText('3 CHANNELS FOLLOWED');
  // The platform pills add up to 2 while ALL says 3: the x source has no pill of its own.
  for (const p of ['ALL 3', 'YOUTUBE 1', 'REDDIT 0', 'RSS 1']) expect(pastille(p)).toBeTruthy();
  await appuyer(pastille('YOUTUBE 1'));
  expect(nomsAffiches()).toEqual(['Le Labo']);
  await appuyer(pastille('REDDIT 0'));
  expect(nomsAffiches()).toEqual([]);
  expect(screen.getByText('No channels followed yet')).toBeTruthy();
  expect(screen.getByText('3 CHANNELS FOLLOWED')).toBeTruthy();
  await appuyer(pastille('ALL 3'));
  expect(nomsAffiches()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
});

describe('unfollowing', () => {
  test('confirmed: the row goes at once, the filter stays, the count drops', async () => {
    const api = afficher();
    await screen.findByText('3 CHANNELS FOLLOWED');
    let fin: () => void = () => undefined;
    // Keeps the delete pending until fin is called, so the checks below see the screen before any
    // answer.
    api.deleteSource.mockImplementation(() => new Promise((ok) => (fin = () => ok(undefined))));
    await appuyer(pastille('RSS 1'));
    await appuyer(retirer(0));
    expect(screen.getByText('Unfollow?')).toBeTruthy();
    await appuyer(screen.getByRole('button', { name: 'Remove' }));
    // Before the service answers.
    expect(nomsAffiches()).toEqual([]);
    expect(screen.getByText('2 CHANNELS FOLLOWED')).toBeTruthy();
    expect(pastille('RSS 0')).toBeTruthy();
    expect(screen.getByText('No channels followed yet')).toBeTruthy();
    expect(api.deleteSource).toHaveBeenCalledWith(3);
    await act(async () => fin());
    // Still the first load: a confirmed removal does not fetch the list again.
    expect(api.sources).toHaveBeenCalledTimes(1);
  });

  test('cancelled: nothing is sent', async () => {
    const api = afficher();
    await screen.findByText('3 CHANNELS FOLLOWED');
    await appuyer(retirer(1));
    await appuyer(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Unfollow?')).toBeNull();
    expect(api.deleteSource).not.toHaveBeenCalled();
    expect(nomsAffiches()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
  });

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
  ])('%s', async (_cas, erreur, restants, message: string | null) => {
    const api = afficher();
    await screen.findByText('3 CHANNELS FOLLOWED');
    api.deleteSource.mockRejectedValue(erreur);
    await appuyer(retirer(1));
    await appuyer(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(api.deleteSource).toHaveBeenCalledWith(2));
    // The call has been made, but the screen may not have handled its rejection yet; this empty
    // act lets the catch run before the rows are read.
    await act(async () => undefined);
    expect(nomsAffiches()).toEqual(restants);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('a channel followed from the sheet reloads the list; a dismissed sheet does not', async () => {
  const sources = jest.fn(async (): Promise<unknown[]> => LISTE);
  const api = afficher(fauxApi(sources));
  await screen.findByText('3 CHANNELS FOLLOWED');
  await appuyer(screen.getByRole('button', { name: 'ADD A CHANNEL' }));
  await appuyer(await screen.findByLabelText('Close', { includeHiddenElements: true }));
  expect(sources).toHaveBeenCalledTimes(1);

  await appuyer(screen.getByRole('button', { name: 'ADD A CHANNEL' }));
  fireEvent.changeText(
    screen.getByLabelText('Channel, subreddit or feed address'),
    'https://neuf.example/rss',
  );
  await appuyer(screen.getByRole('button', { name: 'CHECK' }));
  // Set before FOLLOW, because closing the sheet with true starts the reload at once.
  sources.mockImplementation(async () => [...LISTE, { id: 4, name: 'Neuf', platform: 'rss' }]);
  await appuyer(screen.getByRole('button', { name: 'FOLLOW' }));
  expect(api.addSource).toHaveBeenCalledWith('Neuf', 'rss', 'https://neuf.example/rss');
  expect(await screen.findByText('4 CHANNELS FOLLOWED')).toBeTruthy();
});

test('pull-to-refresh loads again and keeps the list meanwhile', async () => {
  const sources = jest.fn(async (): Promise<unknown[]> => LISTE);
  afficher(fauxApi(sources));
  await screen.findByText('3 CHANNELS FOLLOWED');
  let rendre: (v: unknown[]) => void = () => undefined;
  sources.mockImplementation(() => new Promise((ok) => (rendre = ok)));
  // The test renderer has no pull gesture, so the control's handler is called directly.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(nomsAffiches()).toEqual(['Le Labo', 'Jo', 'La Gazette']);
  await act(async () => rendre([LISTE[0]]));
  expect(screen.getByText('1 CHANNEL FOLLOWED')).toBeTruthy();
});
