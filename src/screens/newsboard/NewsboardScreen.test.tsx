/*
 * Mounts NewsboardScreen with an in-memory api and a fake link opener, then checks what a listener
 * reads and what a press sends. show() renders the screen, charge() waits for the loaded board,
 * and press() fires inside an async act, so the promises a press starts can settle before the next
 * assertion. Each fakeApi() call builds new mocks, so call counts and one-time rejections do not
 * pass from one test to the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../../data/api';
import type { JsonObject } from '../../data/models';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { renderScreen } from '../../testing/renderScreen';
import { NewsboardScreen } from './NewsboardScreen';

preloadDeferredFile();

/**
 * itemsOf drops the bare string, so these five entries make 4 headlines: two on air and two under
 * ALSO TODAY. The links cover a web address, another scheme and an empty text.
 */
const NEWSBOARD = [
  {
    rang: 1,
    titre: 'La sonde décolle',
    source: 'Labo',
    lien: 'https://labo.example/sonde',
    a_l_antenne: true,
    perso: true,
    poids_source: 2,
    doublons: [{}, {}],
    impact: 7.5,
    pourquoi: 'Source prioritaire.',
  },
  {
    rang: 2,
    titre: 'Le marché ouvre',
    source: 'Agence',
    lien: 'https://agence.example/m',
    a_l_antenne: true,
  },
  'pas un titre',
  { rang: 12, titre: 'Le direct', source: 'Radio', lien: 'rtsp://radio.example/direct', impact: 3 },
  { rang: 13, titre: 'Sans lien', source: 'Labo', lien: '' },
];
/**
 * Labo weighs 1 here while its headline carries poids_source 2. The tag's arrow comes from the
 * headline and the sheet's check mark from this entry, so the tests can tell the two weights
 * apart. Agence and Radio are not followed, so their tags must not react.
 */
const SOURCES = [{ id: 7, name: 'Labo', weight: 1 }];

/**
 * setSourceWeight answers with the name 'Labo' whatever the id, and the screen files the updated
 * source under the name it gets back.
 */
function fakeApi(o: { newsboard?: unknown[]; sources?: unknown[] } = {}) {
  return {
    episodeNewsboard: jest.fn(
      async (_id: number, _o?: { wait?: number }): Promise<unknown[]> => o.newsboard ?? NEWSBOARD,
    ),
    sources: jest.fn(async (_o?: { wait?: number }): Promise<unknown[]> => o.sources ?? SOURCES),
    setSourceWeight: jest.fn(async (id: number, weight: number): Promise<JsonObject> => ({
      id,
      name: 'Labo',
      weight,
    })),
  };
}

function show(api = fakeApi(), openLink = jest.fn(async (_u: string) => true)) {
  renderScreen(
    <NewsboardScreen
      api={api}
      episodeId={42}
      episodeTitle="Édition du matin"
      openLink={openLink}
    />,
    { reducedMotion: true },
  );
  return { api, openLink };
}

/**
 * This heading appears only after the board and the sources have both settled, because the screen
 * stores them in a single state update. A test may therefore press a tag right after it.
 */
const charge = () => screen.findByText('ON AIR: 2');
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));

test('the board: title, subtitle, sections with their rows, within the screen’s limits', async () => {
  const { api } = show();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await charge();
  expect(api.episodeNewsboard).toHaveBeenCalledWith(42, { wait: 20_000 });
  expect(api.sources).toHaveBeenCalledWith({ wait: 15_000 });
  expect(screen.getByText('THE BOARD: 4 HEADLINES')).toBeTruthy();
  expect(screen.getByText('ÉDITION DU MATIN')).toBeTruthy();
  expect(screen.getByText('ALSO TODAY: 2')).toBeTruthy();
  // The row's label is its headline, so within() keeps the search inside that row. Rank 1 is
  // padded to 01, two doublons give +2 and an impact of 7.5 rounds to 8.
  const first = within(screen.getByRole('link', { name: 'La sonde décolle' }));
  for (const t of ['01', 'LABO ★  ▲', '+2', '8', 'Source prioritaire.']) {
    expect(first.getByText(t)).toBeTruthy();
  }
  expect(within(screen.getByRole('link', { name: 'Le direct' })).getByText('12')).toBeTruthy();
});

test('when everything went on air there is no "also today"', async () => {
  show(fakeApi({ newsboard: [NEWSBOARD[0], NEWSBOARD[1]] }));
  await charge();
  expect(screen.queryByText(/^ALSO TODAY/)).toBeNull();
  expect(screen.getByText('THE BOARD: 2 HEADLINES')).toBeTruthy();
});

test('a board of hundreds draws a window of its headlines, in rank order', async () => {
  // The first 200 are on air and come in rank order, so the board's own order is also the order of
  // the drawn rows.
  const board = Array.from({ length: 400 }, (_, i) => ({
    rang: i + 1,
    titre: `Titre ${i + 1}`,
    source: 'Agence',
    lien: `https://agence.example/${i + 1}`,
    a_l_antenne: i < 200,
  }));
  show(fakeApi({ newsboard: board }));
  await screen.findByText('ON AIR: 200');
  expect(screen.getByText('THE BOARD: 400 HEADLINES')).toBeTruthy();
  const drawn = screen.getAllByRole('link').map((l) => l.props.accessibilityLabel);
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.length).toBeLessThan(50);
  // Comparing with a slice of the same length checks the order and the absence of gaps without
  // fixing how many rows the list chooses to draw.
  expect(drawn).toEqual(board.slice(0, drawn.length).map((b) => b.titre));
});

test('an empty board says why', async () => {
  show(fakeApi({ newsboard: [] }));
  expect(
    await screen.findByText('No board for this episode: it was made before the newsroom existed.'),
  ).toBeTruthy();
  expect(screen.getByText('THE BOARD: 0 HEADLINES')).toBeTruthy();
});

// A timeout is an ApiError too, yet it must give the general text: only the other ApiError codes
// are shown in the service's own words.
test.each([
  [
    'the service’s refusal',
    new ApiError('not_found', 'Épisode introuvable', 404),
    'Épisode introuvable',
  ],
  [
    'the board’s own limit',
    new ApiError('timeout', 'The server is taking too long to answer.', 0),
    'Couldn’t load the board.',
  ],
  ['a broken reply', new TypeError('"newsboard" must be a list'), 'Couldn’t load the board.'],
])('a load failing with %s, then a retry', async (_c, error, text) => {
  const api = fakeApi();
  // Only the first call is rejected, so the retry falls back to the default board and can succeed.
  api.episodeNewsboard.mockRejectedValueOnce(error);
  show(api);
  expect(await screen.findByText(text)).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Try again' }));
  await charge();
});

describe('links', () => {
  test.each([
    ['an article opens', 'La sonde décolle', true, 'https://labo.example/sonde', false],
    ['a link the opener refuses says so', 'Le direct', false, 'rtsp://radio.example/direct', true],
  ])('%s', async (_c, title, open, link, message) => {
    const { openLink } = show(
      fakeApi(),
      jest.fn(async (_u: string) => open),
    );
    await charge();
    await press(screen.getByRole('link', { name: title }));
    expect(openLink).toHaveBeenCalledWith(link);
    // An opener that resolves to false is enough for the message; it does not have to throw.
    expect(screen.queryByText('Couldn’t open this link') !== null).toBe(message);
  });

  test('an empty link does nothing', async () => {
    const { openLink } = show();
    await charge();
    await press(screen.getByRole('link', { name: 'Sans lien' }));
    expect(openLink).not.toHaveBeenCalled();
    expect(screen.queryByText('Couldn’t open this link')).toBeNull();
  });

  test('an unfollowed source’s tag opens the article, not the emphasis', async () => {
    const { openLink } = show();
    await charge();
    // The tag of a source that is not followed is a plain View, so a press on its text goes up to
    // the row's own handler.
    expect(screen.queryByRole('button', { name: 'AGENCE' })).toBeNull();
    await press(screen.getByText('AGENCE'));
    expect(openLink).toHaveBeenCalledWith('https://agence.example/m');
  });
});

describe('emphasis', () => {
  const openAccent = async () => {
    await press(screen.getByRole('button', { name: 'LABO ★  ▲' }));
    expect(screen.getByText('WEIGHT: LABO')).toBeTruthy();
  };

  test('a new weight is sent and told; the current one is checked and sends nothing', async () => {
    const { api } = show();
    await charge();
    await openAccent();
    // Normal is checked because the followed source weighs 1, despite the rising arrow on its
    // headline.
    const normal = screen.getByRole('button', { name: 'Normal' });
    expect(normal.props.accessibilityState).toMatchObject({ selected: true });
    await press(normal);
    expect(screen.queryByText('WEIGHT: LABO')).toBeNull();
    expect(api.setSourceWeight).not.toHaveBeenCalled();

    await openAccent();
    await press(screen.getByRole('button', { name: 'Priority' }));
    expect(api.setSourceWeight).toHaveBeenCalledWith(7, 2);
    expect(screen.getByText('Labo: PRIORITY for upcoming episodes')).toBeTruthy();
    // The arrows keep the weight at airing; the sheet now starts from the new weight.
    expect(screen.getByRole('button', { name: 'LABO ★  ▲' })).toBeTruthy();
    // The service's answer replaced the source in the screen's state, so Priority is now the
    // current weight and choosing it again adds no second call.
    await openAccent();
    await press(screen.getByRole('button', { name: 'Priority' }));
    expect(api.setSourceWeight).toHaveBeenCalledTimes(1);
  });

  test('a refusal is told and the weight stays; a dismissed sheet chooses nothing', async () => {
    const { api } = show();
    await charge();
    api.setSourceWeight.mockRejectedValueOnce(new ApiError('bad', 'Poids refusé', 400));
    await openAccent();
    await press(screen.getByRole('button', { name: 'Low' }));
    expect(screen.getByText('Poids refusé')).toBeTruthy();
    // Opening the sheet again reads the weight from the screen's state: Normal still checked shows
    // that the refusal changed nothing there.
    await openAccent();
    expect(screen.getByRole('button', { name: 'Normal' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // AccentSheet has no control of this name: it comes from what hosts the sheet. Closing that
    // way gives no weight, so the count below stays at the one refused call.
    await press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    expect(screen.queryByText('WEIGHT: LABO')).toBeNull();
    expect(api.setSourceWeight).toHaveBeenCalledTimes(1);
  });

  test('without the followed sources the board still shows and no tag reacts', async () => {
    const api = fakeApi();
    // The screen swallows this rejection, so charge() still succeeds and the tag is drawn without
    // its button role.
    api.sources.mockRejectedValueOnce(new TypeError('réseau'));
    show(api);
    await charge();
    expect(screen.queryByRole('button', { name: 'LABO ★  ▲' })).toBeNull();
  });
});
