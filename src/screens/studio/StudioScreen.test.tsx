/*
 * Mounts the studio screen over a scripted service and a fake player, then checks what is drawn,
 * when the service is asked, and how the dock drives playback. `show` mounts the screen, `empty`
 * lets pending replies land, and each `pollTick` moves the fake clock on by one poll, so a test
 * reads as a timeline of replies. The player and engine are shared variables rebuilt before each
 * test; a test that needs a special playback state sets it before calling `show`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import { AudioEngine } from '../../data/audioEngine';
import { PlaybackResume } from '../../data/playbackResume';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { FakePlayer, fakeFiles } from '../../testing/fakeEngine';
import { memoryStore } from '../../testing/memoryStore';
import { renderScreen } from '../../testing/renderScreen';
import { StudioScreen } from './StudioScreen';

/**
 * Raw entries as the service sends them. This one is a day newer than `OLD`, and its id 5 is the
 * one the dock tests expect in the opened audio address.
 */
const LATEST = {
  id: 5,
  title: 'Le journal de mardi',
  status: 'completed',
  created_at: '2026-03-03T07:00:00Z',
};
const OLD = {
  id: 4,
  title: 'Le journal de lundi',
  status: 'completed',
  created_at: '2026-03-02T07:00:00Z',
};

type Reply = Record<string, unknown> | Error;

/** A service whose `job` answers, in turn, the replies given (the last one repeats). */
function fakeApi(replies: Reply[], o: { currentJob?: jest.Mock; episodes?: jest.Mock } = {}) {
  // Copied because `shift` below consumes the queue; the caller's array stays whole.
  const suite = [...replies];
  return {
    job: jest.fn(async (_id: number) => {
      // The last reply is never shifted out. With three replies, polls one and two remove theirs
      // and every later poll gets the third, so a test can tick on without running dry.
      const r = suite.length > 1 ? suite.shift()! : suite[0];
      // Thrown inside an async function, so the tracker sees a rejected promise, as with a failed
      // request.
      if (r instanceof Error) throw r;
      return r;
    }),
    currentJob: o.currentJob ?? jest.fn(async () => undefined),
    // Listed newest last: the dock goes by the creation time.
    episodes: o.episodes ?? jest.fn(async () => [LATEST, OLD].reverse()),
    audioUri: (id: number) => `https://svc/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer t' },
  };
}

preloadDeferredFile();

/**
 * Kept beside the engine so that tests can make the player refuse a load and read what it opened
 * and whether it plays.
 */
let platform: FakePlayer;
let engine: AudioEngine;

beforeEach(() => {
  // Must come before the render: the tracker starts its interval on mount, and a real interval
  // would not move with `pollTick`.
  jest.useFakeTimers();
  // Held outside any one engine, so a fresh store is needed to keep one test's writes from
  // reaching the next.
  PlaybackResume.prefs = memoryStore();
  platform = new FakePlayer(600);
  engine = new AudioEngine(platform, {
    files: fakeFiles,
    download: async () => ({ status: 404, bytes: new Uint8Array() }),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** `jobId` and `audio` given as null mean none. */
function show(
  api: ReturnType<typeof fakeApi>,
  o: { jobId?: number | null; audio?: AudioEngine | null } = {},
) {
  // Null is needed because an omitted value takes the default: `{}` follows job 9, while `{ jobId:
  // null }` passes undefined to the screen and makes it look for a job under way.
  const jobId = o.jobId === null ? undefined : (o.jobId ?? 9);
  const audio = o.audio === null ? undefined : (o.audio ?? engine);
  const onEpisodeReady = jest.fn();
  const onComposer = jest.fn();
  const onOnAir = jest.fn();
  const view = renderScreen(
    <StudioScreen
      jobId={jobId}
      onEpisodeReady={onEpisodeReady}
      onComposer={onComposer}
      onOnAir={onOnAir}
    />,
    {
      reducedMotion: true,
      scope: { api: api as unknown as OrvaneApi, onSignOut: async () => undefined, audio },
    },
  );
  // The callbacks are returned as mocks so that a test can check which one a button or a
  // completion called.
  return { onEpisodeReady, onComposer, onOnAir, view };
}

/**
 * Lets settled promises and the state updates they cause go through without moving the clock:
 * after `show`, this covers the immediate first poll and no interval tick.
 */
const empty = () => act(async () => undefined);
const pollTick = () =>
  act(async () => {
    // Equal to the tracker's default interval, so one call fires one poll; the async `act` then
    // lets its reply reach the screen.
    jest.advanceTimersByTime(3000);
  });

/**
 * In drawing order, so index 2 of `shownSteps()` is the voices step.
 */
const TITLES = ['News gathered', 'Script written', 'Recording voices', 'Editing & music'];

/** Each step as drawn: its state, its detail, its opacity and whether its ring shows the 4. */
function shownSteps() {
  return TITLES.map((t) => {
    const row = screen.getByLabelText(new RegExp(`^${t}, `));
    const label: string = row.props.accessibilityLabel;
    // The comma matters: the voices detail may itself end in "· in progress", which must not be
    // taken for the state. A label with neither ending counts as waiting.
    const state = label.endsWith(', done')
      ? 'done'
      : label.endsWith(', in progress')
        ? 'running'
        : 'waiting';
    // The running step says so in its label and to the page as busy: both must agree.
    expect(row.props['aria-busy']).toBe(state === 'running');
    // Cuts the title and its comma from the front, then one state from the end. "Recording voices,
    // segment 4 of 7 · in progress, in progress" leaves "segment 4 of 7 · in progress".
    return {
      state,
      detail: label.slice(t.length + 2).replace(/, (done|in progress)$/, ''),
      opacity: StyleSheet.flatten(within(row).getByTestId('etape-marque').props.style).opacity ?? 1,
    };
  });
}

describe('the steps', () => {
  // Each row gives the job, the four states, the voices detail, then what the rest of the page
  // shows. The second row's stage stands for step 3, but its completed status raises it to 4, so
  // the last step is done too.
  test.each([
    [
      'voice, 3 of 7 done',
      {
        status: 'processing',
        stage: 'voice',
        segments_done: 3,
        segments_total: 7,
        booth_line: '🎙️ Prise 4/7\n- **Milo** : la fusée 🚀\n---',
      },
      ['done', 'done', 'running', 'waiting'],
      'segment 4 of 7 · in progress',
      { four: true, reel: '3 / 7 SEGMENTS', booth: '**Milo** : la fusée', dock: true },
    ],
    [
      'completed while the stage still says mix',
      {
        status: 'completed',
        stage: 'mix',
        segments_done: 7,
        segments_total: 7,
        booth_line: 'encore là',
        episode_id: 30,
      },
      ['done', 'done', 'done', 'done'],
      '7 segments recorded',
      { four: false, reel: '7 / 7 SEGMENTS', booth: null, dock: false },
    ],
    [
      'failed during the script',
      { status: 'failed', stage: 'script', error: 'A source refused to answer.' },
      ['done', 'waiting', 'waiting', 'waiting'],
      'waiting',
      { four: true, reel: null, booth: null, dock: false },
    ],
  ])('%s', async (_case, job, states, voiceDetail, expected) => {
    show(fakeApi([{ id: 9, ...job }]));
    await empty();
    const seen = shownSteps();
    expect(seen.map((v) => v.state)).toEqual(states);
    expect(seen[2].detail).toBe(voiceDetail);
    // Waiting steps are dimmed; for the others the mark sets no opacity or sets 1, which
    // `shownSteps` reads alike.
    expect(seen.map((v) => v.opacity)).toEqual(states.map((e) => (e === 'waiting' ? 0.55 : 1)));
    // A string query matches a whole text, so "segment 4 of 7" does not count as the ring's 4.
    expect(screen.queryByText('4') !== null).toBe(expected.four);
    // The reel needs a segment total above zero; the failed row gives no counts, so its heading
    // must be absent.
    if (expected.reel === null) expect(screen.queryByText('THE REEL')).toBeNull();
    else expect(screen.getByText(expected.reel)).toBeTruthy();
    // The completed row still carries a booth line, which the screen must drop once the job is no
    // longer running.
    if (expected.booth === null) expect(screen.queryByText('IN THE BOOTH, RIGHT NOW')).toBeNull();
    else expect(screen.getByText(expected.booth.replace(/^\*\*/, ''))).toBeTruthy();
    expect(screen.queryByText('Your latest show: listen while you wait') !== null).toBe(
      expected.dock,
    );
  });

  // The last column names the callback the button must call; `as const` keeps it a literal type,
  // so it can index what `show` returns.
  test.each([
    [
      { status: 'failed', error: 'A source refused.' },
      'Production failed',
      'BACK TO CREATE',
      'onComposer',
    ],
    [{ status: 'completed', episode_id: 30 }, 'Your episode is ready', 'LISTEN ON AIR', 'onOnAir'],
  ] as const)('at the end of %j, what to do next', async (job, title, button, reminder) => {
    // Both jobs report the script stage, so the title and button can come from the status alone.
    const reminders = show(fakeApi([{ id: 9, stage: 'script', ...job }]));
    await empty();
    expect(screen.getByText(title)).toBeTruthy();
    if ('error' in job) expect(screen.getByText(job.error)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
    });
    expect(reminders[reminder]).toHaveBeenCalledTimes(1);
  });

  // The stage "remastering" is not in the step table, so the index stays at 2. "news" is known and
  // maps to 0, so the display goes back: the index follows the service and is not held at its
  // highest value.
  test('an unknown stage keeps the step; the step may go back with the stage', async () => {
    show(
      fakeApi([
        { id: 9, status: 'processing', stage: 'voice', segments_total: 2 },
        { id: 9, status: 'processing', stage: 'remastering', segments_total: 2 },
        { id: 9, status: 'processing', stage: 'news', segments_total: 2 },
      ]),
    );
    await empty();
    expect(shownSteps()[2].state).toBe('running');
    await pollTick();
    expect(shownSteps()[2].state).toBe('running');
    await pollTick();
    expect(shownSteps().map((v) => v.state)).toEqual(['running', 'waiting', 'waiting', 'waiting']);
  });
});

describe('polling', () => {
  test('at once, then every 3 s until completion; the episode is reported once', async () => {
    const inFlight = { id: 9, status: 'processing', stage: 'script' };
    // Polls fall at 0, 3 and 6 seconds, and the third completes the job.
    const api = fakeApi([inFlight, inFlight, { id: 9, status: 'completed', episode_id: 30 }]);
    const { onEpisodeReady } = show(api);
    await empty();
    expect(api.job).toHaveBeenCalledTimes(1);
    expect(api.job).toHaveBeenCalledWith(9);
    await pollTick();
    await pollTick();
    expect(api.job).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Your episode is ready')).toBeTruthy();
    // The completed reply would repeat if asked for again, so an unchanged count after two more
    // ticks shows that the interval was cleared.
    await pollTick();
    await pollTick();
    expect(api.job).toHaveBeenCalledTimes(3);
    // Comparing the whole call list checks both the episode id and that it was reported once.
    expect(onEpisodeReady.mock.calls).toEqual([[30]]);
  });

  // Three ways to end without an episode to report: a failure, a status the model does not know,
  // and a completion with no episode id. The last still shows the ready title.
  test.each([
    ['failed', { status: 'failed' }, 'Production failed'],
    ['unknown', { status: 'paused' }, 'Unknown production state. Reopen this tab in a moment.'],
    ['completed without an episode', { status: 'completed' }, 'Your episode is ready'],
  ])('a %s job stops polling', async (_case, job, text) => {
    const api = fakeApi([{ id: 9, ...job }]);
    const { onEpisodeReady } = show(api);
    await empty();
    expect(screen.getByText(text)).toBeTruthy();
    await pollTick();
    expect(api.job).toHaveBeenCalledTimes(1);
    expect(onEpisodeReady).not.toHaveBeenCalled();
  });

  test('an outage shows the interrupted line, which the next good reply clears', async () => {
    const ok = { id: 9, status: 'processing', stage: 'news' };
    // One reply per poll: failure at 0 s, good at 3 s, failures at 6 s and 9 s, good at 12 s.
    const api = fakeApi([
      new TypeError('Network request failed'),
      ok,
      new ApiError('unavailable', 'Service busy.', 503),
      new TypeError('Network request failed'),
      ok,
    ]);
    show(api);
    await empty();
    // Before any job is read, only the indicator.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The first failure is recorded in the state, but with no job read the page stays on the
    // indicator.
    expect(screen.queryByText(/Tracking interrupted/)).toBeNull();
    await pollTick();
    expect(screen.getByText('Making your episode')).toBeTruthy();
    await pollTick();
    // An `ApiError` shows its own message, while the network `TypeError` below becomes a general
    // one. The job read earlier stays on the page in both cases.
    expect(screen.getByText('Tracking interrupted: Service busy.')).toBeTruthy();
    await pollTick();
    expect(screen.getByText('Tracking interrupted: Server unreachable')).toBeTruthy();
    await pollTick();
    expect(screen.queryByText(/Tracking interrupted/)).toBeNull();
  });

  test('no poll timer survives the screen', async () => {
    // Both spies go in before the render, because the interval is started in the mount effect.
    const poses = jest.spyOn(globalThis, 'setInterval');
    const removed = jest.spyOn(globalThis, 'clearInterval');
    const api = fakeApi([{ id: 9, status: 'processing' }]);
    const { view } = show(api);
    await empty();
    const timers = poses.mock.results.map((r) => r.value);
    expect(timers).toHaveLength(1);
    view.unmount();
    await pollTick();
    expect(api.job).toHaveBeenCalledTimes(1);
    // The handle the tracker received must be among those cleared; other clears are allowed.
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(timers));
  });

  test('a late reply does not undo a completion', async () => {
    let slow!: (v: Record<string, unknown>) => void;
    // No scripted replies: the two polls of this test get their answers from the one-time
    // implementations below.
    const api = fakeApi([]);
    api.job
      .mockImplementationOnce(() => new Promise((r) => (slow = r)))
      .mockImplementationOnce(async () => ({ id: 9, status: 'completed', episode_id: 30 }));
    show(api);
    await empty();
    await pollTick();
    expect(screen.getByText('Your episode is ready')).toBeTruthy();
    // Poll 1 answers after poll 2 was applied. Its number 1 is below 2, so the tracker drops it;
    // otherwise the page would go back to "processing" with no poll left to correct it.
    await act(async () => slow({ id: 9, status: 'processing', stage: 'news' }));
    expect(screen.getByText('Your episode is ready')).toBeTruthy();
  });
});

describe('resuming', () => {
  test.each([
    ['nothing under way', jest.fn(async () => undefined)],
    ['the question fails', jest.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('opened without a job, %s: the studio stays idle', async (_case, currentJob) => {
    const api = fakeApi([{ id: 9, status: 'processing' }], { currentJob });
    show(api, { jobId: null });
    await empty();
    expect(screen.getByText('The studio is empty')).toBeTruthy();
    expect(screen.getByText('NOTHING IN PRODUCTION')).toBeTruthy();
    // A full interval passes with no job request, so the idle studio has started no polling.
    await pollTick();
    expect(api.job).not.toHaveBeenCalled();
  });

  test('opened without a job, it follows the one under way', async () => {
    // Job 12 differs from the default 9 of `show`, so a request for 12 proves that the id came
    // from `currentJob`.
    const api = fakeApi([{ id: 12, status: 'processing', stage: 'fetch' }], {
      currentJob: jest.fn(async () => ({ id: 12, status: 'pending' })),
    });
    show(api, { jobId: null });
    await empty();
    expect(api.job).toHaveBeenCalledWith(12);
    expect(screen.getByText('IN PRODUCTION')).toBeTruthy();
  });
});

describe('the dock', () => {
  // Running, because the screen mounts the dock while a job runs and not otherwise.
  const inFlight = { id: 9, status: 'processing', stage: 'voice', segments_total: 3 };

  test('offers the newest edition; a tap loads and plays it, the next pauses, then plays without loading', async () => {
    show(fakeApi([inFlight]));
    await empty();
    expect(screen.getByText('Le journal de mardi')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    expect(platform.openings).toEqual(['https://svc/v1/episodes/5/audio']);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    });
    expect(platform.s.playing).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    // Still one opening after the second Play: the engine holds this edition, so resuming must not
    // load it again.
    expect(platform.openings).toHaveLength(1);
    expect(platform.s.playing).toBe(true);
  });

  test('shown while its edition already plays, it shows pause at once', async () => {
    // Loaded under '5', the decimal form of the newest edition's id, which is how the dock knows
    // it as its own. Playback starts before the screen mounts, so the button must reflect a state
    // that no tap caused.
    await engine.loadEpisode('5', 'Le journal de mardi', 'https://svc/v1/episodes/5/audio', {});
    await engine.play();
    show(fakeApi([inFlight]));
    await empty();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  test('a load that fails says so and the button can be tapped again', async () => {
    platform.refuse = true;
    show(fakeApi([inFlight]));
    await empty();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    expect(screen.getByText("Couldn't play this episode")).toBeTruthy();
    platform.refuse = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    // The refused attempt counts as an opening too, so two means that the second tap really tried
    // again.
    expect(platform.openings).toHaveLength(2);
  });

  // The second column is a flag: any text passes the shared engine, undefined passes none. In the
  // last row a valid edition stands beside an entry without an id, and that one entry is enough to
  // leave the dock out.
  test.each([
    ['there is no engine', undefined, jest.fn(async () => [LATEST])],
    ['no edition is completed', 'moteur', jest.fn(async () => [{ ...LATEST, status: 'failed' }])],
    ['the list cannot be read', 'moteur', jest.fn(async () => [LATEST, { title: 'sans id' }])],
  ])('nothing when %s', async (_case, withEngine, episodes) => {
    show(fakeApi([inFlight], { episodes }), { audio: withEngine ? engine : null });
    await empty();
    // Proves that the page is drawn; without it, a missing dock could just mean that nothing has
    // rendered yet.
    expect(screen.getByText('Making your episode')).toBeTruthy();
    expect(screen.queryByText('Your latest show: listen while you wait')).toBeNull();
  });
});
