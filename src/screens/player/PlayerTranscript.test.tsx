/*
 * Runs the player screen against a real audio engine over a fake player, with a fake service, to
 * check how an edition's timed words are loaded, shown, followed and searched. Each test chooses
 * the service's answers, mounts the screen, and waits for play to be enabled before touching the
 * transcript. Time passes when a test emits a position on the fake player, which reaches the
 * screen through the engine. Two module-level counters, filled by mocked modules, tell which parts
 * were redrawn on the way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import { AudioEngine } from '../../data/audioEngine';
import { Episode } from '../../data/models';
import { PlaybackResume } from '../../data/playbackResume';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { installFakeKept } from '../../testing/fakeOffline';
import { FakePlayer, fakeFiles } from '../../testing/fakeEngine';
import { memoryStore } from '../../testing/memoryStore';
import { renderScreen } from '../../testing/renderScreen';
import { PlayerScreen } from './PlayerScreen';

// Rows draw their label through lineLabel: its calls count the rows drawn.
const mockDrawn = { labels: 0 };
// Jest lifts this call above the imports, and lets the factory name outer variables only when they
// start with "mock". The counter is read when a label is computed, not while the factory runs.
jest.mock('./transcript.logic', () => {
  const actual = jest.requireActual('./transcript.logic');
  return {
    ...actual,
    lineLabel: (l: unknown) => {
      mockDrawn.labels++;
      return actual.lineLabel(l);
    },
  };
});
// The header is drawn by the screen itself only: its renders are the screen's.
const mockRenders = { header: 0 };
jest.mock('../../widgets', () => {
  const actual = jest.requireActual('../../widgets');
  const { createElement: ce } = jest.requireActual('react');
  return {
    ...actual,
    // The real header is rendered as a child, so the tree and its labels stay usable. The wrapper
    // runs again when the screen renders, not when a part inside the header updates its own state.
    OvHeader: (p: object) => {
      mockRenders.header++;
      return ce(actual.OvHeader, p);
    },
  };
});

/**
 * The second block starts at 30 s and the rundown ends at 50 s, in step with the blocks and times
 * of the transcript lines below.
 */
const EPISODE = {
  id: 12,
  title: 'Le journal du matin',
  rundown: [
    { label: 'SUJET', title: 'La marée', seconds: 30 },
    { label: 'CHANSON', title: 'Là-haut · Orchestre du Soir', seconds: 20, kind: 'music' },
  ],
};

/**
 * The gaps matter: nothing is spoken from 2.9 to 3.4 s or from 8 to 12.3 s. Two lines hold the
 * same word in different case, for the search, and the line without a speaker stands for the song.
 */
const LINES = [
  { start_ms: 400, end_ms: 2900, speaker: 'Milo', text: 'Bonjour et bienvenue.', block: 0 },
  { start_ms: 3400, end_ms: 8000, speaker: 'Noe', text: 'La marée monte ce matin.', block: 0 },
  {
    start_ms: 12_300,
    end_ms: 29_000,
    speaker: 'Milo',
    text: 'Et la Marée descend ce soir.',
    block: 0,
  },
  {
    start_ms: 30_000,
    end_ms: 50_000,
    speaker: null,
    text: 'Là-haut · Orchestre du Soir',
    block: 1,
  },
];

/**
 * Overrides are spread last, so a key given as undefined replaces the default and leaves the
 * client without that call.
 */
function fakeApi(o: Partial<Record<string, unknown>> = {}) {
  return {
    episode: jest.fn(async (_id: number): Promise<unknown> => EPISODE),
    episodeSources: jest.fn(async (_id: number): Promise<unknown[]> => []),
    transcript: jest.fn(async (_id: number): Promise<unknown[] | null> => LINES),
    shareUrl: jest.fn(async () => 'https://orvane.example/e/12'),
    audioUri: (id: number) => `https://svc.example/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc.example/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer jeton' },
    ...o,
  };
}

preloadDeferredFile();

let platform: FakePlayer;
let engine: AudioEngine;
// A new engine for each test matters because the screen skips loading when the engine already
// holds the episode. The label counter is not reset here; the test that reads it sets it to zero
// itself.
beforeEach(() => {
  PlaybackResume.prefs = memoryStore();
  platform = new FakePlayer(50);
  engine = new AudioEngine(platform, {
    files: fakeFiles,
    download: async () => ({ status: 404, bytes: new Uint8Array() }),
  });
  mockRenders.header = 0;
});

/**
 * The listed episode has no rundown, so any block on screen comes from the record loaded
 * afterwards.
 */
function show(api = fakeApi()) {
  renderScreen(
    <PlayerScreen
      episode={Episode.fromJson({ id: 12, title: 'Le journal du matin' })}
      onClose={jest.fn()}
    />,
    { scope: { api: api as unknown as OrvaneApi, onSignOut: async () => {}, audio: engine } },
  );
  return api;
}

const advance = (position: number) => act(() => platform.emit({ position }));
/**
 * Play gets its handler only once the audio is loaded and followed. Before that the query throws
 * or the button is disabled, and waitFor tries again.
 */
const ready = () =>
  waitFor(() => expect(screen.getAllByRole('button', { name: 'Play' })[0]).toBeEnabled());
/**
 * The speaker prefix keeps out other selected buttons, such as rundown rows. Comparing the whole
 * array also proves that no second line is highlighted.
 */
const selectedLines = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected === true)
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => /^(Milo|Noe|Music), /.test(l));

async function openTranscript(api = fakeApi()) {
  show(api);
  await ready();
  // The screen does not wait for the transcript before preparing the audio, so an enabled play
  // button does not prove that the tab exists yet; hence the find.
  fireEvent.press(await screen.findByRole('tab', { name: 'TRANSCRIPT' }));
  await screen.findByRole('button', { name: 'Milo, 0:00: Bonjour et bienvenue.' });
}

describe('an edition without a transcript', () => {
  // Three paths to the same result: null ends the loading at once, an ApiError does so without
  // consulting the kept copy, and the missing call raises a TypeError, which does look for a kept
  // copy and finds none here.
  test.each([
    ['the service has none (null)', async () => null],
    [
      'the service refuses',
      async () => {
        throw new ApiError('forbidden', 'Non', 403);
      },
    ],
    ['the client has no such call', undefined],
  ])('%s: no switch, no line, the rundown as before', async (_n, transcript) => {
    const api = show(fakeApi({ transcript: transcript && jest.fn(transcript) }));
    await ready();
    await screen.findAllByText('La marée');
    // The absences below would prove little before the request has been made.
    if (transcript) await waitFor(() => expect(api.transcript).toHaveBeenCalledWith(12));
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('TRANSCRIPT')).toBeNull();
    expect(screen.queryByText('Bonjour et bienvenue.')).toBeNull();
  });
});

describe('the transcript view', () => {
  test('the rundown stays one tap away; the line spoken is highlighted as the position moves, redrawing only the rows that change', async () => {
    await openTranscript();
    expect(selectedLines()).toEqual(['Milo, 0:00: Bonjour et bienvenue.']);
    // Taken once loading has settled, so that a later difference can come only from the positions
    // emitted below.
    const header = mockRenders.header;
    mockDrawn.labels = 0;

    // Within the first line's seconds: nothing redraws. Into the second second of the next.
    for (let t = 0.25; t < 3; t += 0.25) advance(t);
    expect(mockDrawn.labels).toBe(0);
    advance(3.1);
    // At 3.1 s the line starting at 3.4 s is already selected, in keeping with the 0:03 in its
    // label.
    expect(selectedLines()).toEqual(['Noe, 0:03: La marée monte ce matin.']);
    // One row loses the highlight and one gains it; a redraw of the whole list would count more.
    expect(mockDrawn.labels).toBe(2);
    // A pause after a line keeps it highlighted; the block on air did not change.
    advance(10);
    expect(selectedLines()).toEqual(['Noe, 0:03: La marée monte ce matin.']);
    // Must come before the move to 31 s, which enters the second block and so renders the screen
    // again.
    expect(mockRenders.header).toBe(header);
    advance(31);
    expect(selectedLines()).toEqual(['Music, 0:30: Là-haut · Orchestre du Soir']);

    fireEvent.press(screen.getByRole('tab', { name: 'RUNDOWN' }));
    expect(
      screen.getByRole('button', { name: '♪ SONG, Là-haut · Orchestre du Soir, 0:20' }),
    ).toBeTruthy();
    expect(screen.queryByText('Bonjour et bienvenue.')).toBeNull();
  });

  test('tapping a line seeks to its start, and the highlight goes to it', async () => {
    await openTranscript();
    fireEvent.press(
      screen.getByRole('button', { name: 'Milo, 0:12: Et la Marée descend ce soir.' }),
    );
    // The seek keeps the fraction of start_ms, 12300 / 1000 = 12.3, although the label shows 0:12.
    expect(platform.seeks).toEqual([12.3]);
    // The highlight follows the position the player reports, not the tap, so it may arrive a
    // moment later.
    await waitFor(() =>
      expect(selectedLines()).toEqual(['Milo, 0:12: Et la Marée descend ce soir.']),
    );
  });

  test('a search counts its matches and steps through them both ways; following stops until back to now', async () => {
    await openTranscript();
    expect(screen.queryByRole('button', { name: 'back to now' })).toBeNull();
    // Typed without accent or capital, it must still find both "marée" and "Marée".
    fireEvent.changeText(screen.getByLabelText('Search the transcript'), 'maree');
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // Each match is drawn apart from the rest of its line.
    expect(screen.getByText('marée')).toBeTruthy();
    expect(screen.getByText('Marée')).toBeTruthy();
    const next = screen.getByRole('button', { name: 'Next match' });
    const previous = screen.getByRole('button', { name: 'Previous match' });
    fireEvent.press(next);
    expect(screen.getByText('2 / 2')).toBeTruthy();
    // Stepping wraps round: next from 2 goes to 1, and previous from 1 goes back to 2.
    fireEvent.press(next);
    expect(screen.getByText('1 / 2')).toBeTruthy();
    fireEvent.press(previous);
    expect(screen.getByText('2 / 2')).toBeTruthy();

    // The search alone made this button appear; it was absent before the text was typed.
    fireEvent.press(screen.getByRole('button', { name: 'back to now' }));
    expect(screen.queryByRole('button', { name: 'back to now' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Search the transcript'), 'hiver');
    expect(screen.getByText('0 / 0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next match' })).toBeDisabled();
    // The list's second try at a line it had not drawn comes at the next frame.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  });

  test('scrolling the lines by hand stops the following; back to now brings it back', async () => {
    await openTranscript();
    // This event belongs to a drag by hand; a scroll made by code does not raise it, which is how
    // the two can be told apart.
    fireEvent(screen.getByTestId('transcript-lines'), 'scrollBeginDrag');
    fireEvent.press(await screen.findByRole('button', { name: 'back to now' }));
    expect(screen.queryByRole('button', { name: 'back to now' })).toBeNull();
  });

  test('the line spoken is said only when asked', async () => {
    await openTranscript();
    advance(4);
    // Text queries ignore accessibility labels, so the row's own identical label does not count as
    // the line being said.
    expect(screen.queryByText('Noe, 0:03: La marée monte ce matin.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Say the current line' }));
    expect(screen.getByText('Noe, 0:03: La marée monte ce matin.')).toBeTruthy();
  });

  test('a thousand lines: only those near the view are drawn', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      start_ms: i * 2000,
      end_ms: i * 2000 + 1500,
      speaker: i % 2 ? 'Noe' : 'Milo',
      text: `Ligne ${i}`,
      block: 0,
    }));
    show(fakeApi({ transcript: async () => many }));
    await ready();
    fireEvent.press(await screen.findByRole('tab', { name: 'TRANSCRIPT' }));
    await screen.findByText('Ligne 0');
    const drawn = screen.getAllByText(/^Ligne \d+$/).length;
    // The lower bound rules out a nearly empty list; the wide range avoids tying the test to an
    // exact window size.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
  });
});

describe('an edition kept for offline listening', () => {
  let kept: ReturnType<typeof installFakeKept>;
  // The screen can still be mounted here, so updates caused by the removal are flushed inside act.
  afterEach(() => act(() => kept.uninstall()));

  test('the service unreachable: its kept transcript is shown', async () => {
    kept = installFakeKept([{ episode: EPISODE, bytes: 2_000_000, transcript: LINES }]);
    // What counts is that this is not an ApiError: that is what sends both the episode and the
    // transcript to their kept copies, installed above before the screen mounts.
    const offline = new TypeError('Network request failed');
    await openTranscript(
      fakeApi({
        episode: jest.fn(async () => {
          throw offline;
        }),
        transcript: jest.fn(async () => {
          throw offline;
        }),
      }),
    );
    expect(screen.getByText('La marée monte ce matin.')).toBeTruthy();
  });
});
