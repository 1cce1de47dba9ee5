/*
 * Checks the composer screen through what is drawn and pressed, with a fake service and a fake
 * preview player behind it. show() renders the screen around both and returns them, so a test can
 * hold back or fail an answer and then look at the calls. Rendering starts the loading, so a test
 * awaits ready() before it acts. Presses go through type(), which lets the promises they start run
 * before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import type { PreviewPlayer, PreviewPort } from '../../platform/audio/preview.types';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { renderScreen } from '../../testing/renderScreen';
import { ComposerScreen } from './ComposerScreen';

preloadDeferredFile();

const HEADERS = { Authorization: 'Bearer jeton' };

/**
 * The default account wishes for 900 s under a cap of 1800 s, so 15 min is selected, 30 min is
 * open, and 45 and 60 min are locked. Its 'lofi' style comes out as the LOUNGE card. Passing one
 * mock replaces that call alone.
 */
function fakeApi(o: { me?: jest.Mock; sources?: jest.Mock; generate?: jest.Mock } = {}) {
  return {
    me:
      o.me ??
      jest.fn(async () => ({
        user: { topics: ['espace', 'climat'], music_style: 'lofi', max_duration: 900 },
        limits: { maxDuration: 1800 },
      })),
    sources: o.sources ?? jest.fn(async () => [{ id: 1 }]),
    updatePrefs: jest.fn(async (_c: object) => ({ user: {} })),
    generate:
      o.generate ?? jest.fn(async (_d: number, _k: string, _t: string[]) => ({ job: { id: 41 } })),
    previewStyle: (s: string) => `https://svc/v1/musique/styles/${s}/preview`,
    audioHeaders: HEADERS,
  };
}

/** A preview player the test settles by hand: each open waits for `openings[i]`. */
function fakePreview() {
  // Grows by one entry per open() call, in call order, so openings[1] is the second sample asked
  // for even if it settles first.
  const openings: { uri: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  let end: (() => void) | undefined;
  const player: PreviewPlayer & { stop: jest.Mock; release: jest.Mock; play: jest.Mock } = {
    open: (uri) => new Promise<void>((resolve, reject) => openings.push({ uri, resolve, reject })),
    play: jest.fn(async () => undefined),
    stop: jest.fn(),
    // Keeps the screen's callback so that finish() can play the end of a sample; before a
    // registration finish() does nothing.
    onEnd: (cb) => {
      end = cb;
      return () => undefined;
    },
    release: jest.fn(),
  };
  const port: PreviewPort = { create: jest.fn(() => player) };
  return { port, player, openings, finish: () => act(() => end?.()) };
}

/**
 * The defaults are built per call, so their mocks carry no calls from one test to the next.
 */
function show(api = fakeApi(), preview = fakePreview()) {
  const onJobStarted = jest.fn();
  const view = renderScreen(<ComposerScreen onJobStarted={onJobStarted} preview={preview.port} />, {
    reducedMotion: true,
    navigation: false,
    scope: { api: api as unknown as OrvaneApi, onSignOut: async () => undefined },
  });
  return { api, preview, onJobStarted, view };
}

/**
 * This heading is drawn only once loading is over, after a success or a failure alike.
 */
const ready = () => screen.findByText('Hear the vibe, don’t read it');
const launch = () => screen.getByRole('button', { name: /^(START EPISODE|STARTING…)$/ });
/**
 * The ^ keeps 5 from matching 15 or 45, and stopping at "min" also matches a locked pill, whose
 * label goes on after it.
 */
const pill = (min: number) => screen.getByRole('radio', { name: new RegExp(`^${min} min`) });
const card = (name: string) => screen.getByRole('radio', { name });
/**
 * Awaiting the async act flushes the state updates and settled promises a press sets off; a
 * promise the test holds open stays pending.
 */
const type = (el: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(el);
  });

describe('loading', () => {
  // Each case gives the reply of me(), the selected minutes, the locked minutes and the header
  // line. A wish of 1200 s selects 15 min because 900 is 300 away and 1800 is 600 away; with no
  // preferences the choice is 10 min and the cap 900 s.
  test.each([
    [
      'a wish of 3600 under a cap of 900',
      { user: { topics: ['a'], max_duration: 3600 }, limits: { maxDuration: 900 } },
      15,
      [30, 45, 60],
      '1 TOPIC · 1 SOURCE',
    ],
    [
      'a wish of 1200 under a cap of 3600',
      { user: { topics: ['a', 'b'], max_duration: 1200 }, limits: { maxDuration: 3600 } },
      15,
      [],
      '2 TOPICS · 1 SOURCE',
    ],
    ['no preferences at all', {}, 10, [30, 45, 60], '0 TOPICS · 1 SOURCE'],
  ])('%s', async (_case, me, chosen, locked, accounts) => {
    show(fakeApi({ me: jest.fn(async () => me) }));
    await ready();
    expect(pill(chosen)).toBeChecked();
    for (const min of [5, 10, 15, 30, 45, 60]) {
      if (locked.includes(min)) expect(pill(min)).toBeDisabled();
      else expect(pill(min)).toBeEnabled();
    }
    expect(screen.getByText(accounts)).toBeTruthy();
  });

  test('a locked length cannot be chosen; the long format says so', async () => {
    show();
    await ready();
    // 60 min is 3600 s, over the cap of 1800, so the press has no handler to reach; 30 min equals
    // the cap and stays open.
    await type(pill(60));
    expect(pill(15)).toBeChecked();
    await type(pill(30));
    expect(pill(30)).toBeChecked();
    expect(
      screen.getByText('Long format: music every 5 min, a full song halfway through.'),
    ).toBeTruthy();
    expect(screen.getByText('Milo & Noe go on air in ≈ 8 min')).toBeTruthy();
  });
});

describe('launching', () => {
  test('saves the chosen style, then orders the length with the topics and hands over the job', async () => {
    const { api, onJobStarted } = show();
    await ready();
    expect(card('LOUNGE')).toBeChecked();
    await type(card('ZEN'));
    await type(pill(30));
    await type(launch());
    expect(api.updatePrefs).toHaveBeenCalledWith({ music_style: 'ambient' });
    // Jest numbers calls across all mocks, which makes the order of two different mocks
    // comparable. The style has to be saved first because generate() is not given it.
    expect(api.updatePrefs.mock.invocationCallOrder[0]).toBeLessThan(
      api.generate.mock.invocationCallOrder[0],
    );
    expect(api.generate).toHaveBeenCalledWith(1800, expect.stringMatching(/^app-\d+-/), [
      'espace',
      'climat',
    ]);
    expect(onJobStarted).toHaveBeenCalledWith(41);
  });

  test('a failed or unanswered launch keeps its key; only an accepted one renews it', async () => {
    // One reply is taken per launch: a service error, a network error, then two accepted jobs.
    const replies: (() => Promise<unknown>)[] = [
      async () => {
        throw new ApiError('unavailable', 'Service temporarily unavailable.', 503);
      },
      async () => {
        throw new TypeError('Network request failed');
      },
      async () => ({ job: { id: 7 } }),
      async () => ({ job: { id: 8 } }),
    ];
    const generate = jest.fn((_d: number, _k: string, _t: string[]) => replies.shift()!());
    const { onJobStarted } = show(fakeApi({ generate }));
    await ready();
    await type(launch());
    expect(screen.getByText('Service temporarily unavailable.')).toBeTruthy();
    await type(launch());
    expect(screen.getByText('Server unreachable')).toBeTruthy();
    expect(screen.queryByText('Service temporarily unavailable.')).toBeNull();
    await type(launch());
    await type(launch());
    const keys = generate.mock.calls.map((c) => c[1]);
    // The first three launches share a key, the accepted third included, since renewal follows the
    // reply; the fourth is the first to carry a new one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(onJobStarted.mock.calls).toEqual([[7], [8]]);
  });

  test('while a launch runs the button says so and ignores taps', async () => {
    // Set when generate() is called, so accept can be used only after the first press.
    let accept!: (v: unknown) => void;
    const generate = jest.fn(() => new Promise((r) => (accept = r)));
    const { onJobStarted } = show(fakeApi({ generate }));
    await ready();
    await type(launch());
    expect(launch()).toHaveTextContent('STARTING…');
    await type(launch());
    expect(generate).toHaveBeenCalledTimes(1);
    await act(async () => accept({ job: { id: 3 } }));
    expect(launch()).toHaveTextContent('START EPISODE');
    expect(onJobStarted).toHaveBeenCalledWith(3);
  });

  test('an account with no topic and no source gets the advice and no launch', async () => {
    const { api } = show(
      fakeApi({
        me: jest.fn(async () => ({ user: { topics: [] } })),
        sources: jest.fn(async () => []),
      }),
    );
    await ready();
    expect(
      screen.getByText('Add at least one topic (SETTINGS) or one source (ON AIR) before starting.'),
    ).toBeTruthy();
    expect(launch()).toBeDisabled();
    await type(launch());
    expect(api.generate).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a service refusal',
      new ApiError('unauthorized', 'Session expired.', 401),
      'Session expired.',
    ],
    ['no network', new TypeError('Network request failed'), 'Server unreachable'],
  ])('after %s while loading, a launch gives the advice instead', async (_case, error, text) => {
    // me() still succeeds with two topics here, but one rejected call fails the whole load, so the
    // topics are not kept and the launch finds nothing to air.
    const { api } = show(fakeApi({ sources: jest.fn(async () => Promise.reject(error)) }));
    await ready();
    expect(screen.getByText(text)).toBeTruthy();
    await type(launch());
    expect(
      screen.getByText('Add at least one topic (SETTINGS) or one source (ON AIR) before starting.'),
    ).toBeTruthy();
    expect(api.updatePrefs).not.toHaveBeenCalled();
    expect(api.generate).not.toHaveBeenCalled();
  });
});

describe('previews', () => {
  test('listen, switch, stop, the end, a failure, and release when the screen goes', async () => {
    const { preview, view } = show();
    await ready();
    const listen = (name: string) =>
      type(screen.getByRole('button', { name: `Listen to ${name}` }));

    await listen('ZEN');
    expect(preview.openings[0].uri).toBe('https://svc/v1/musique/styles/ambient/preview');
    expect(screen.queryByText('■ STOP')).toBeNull();
    await act(async () => preview.openings[0].resolve());
    expect(preview.player.play).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('■ STOP')).toHaveLength(1);

    // A second style replaces the first on the same player.
    await listen('ROCK');
    await act(async () => preview.openings[1].resolve());
    expect(screen.getByRole('button', { name: 'Stop ROCK' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Listen to ZEN' })).toBeTruthy();

    await type(screen.getByRole('button', { name: 'Stop ROCK' }));
    expect(preview.player.stop).toHaveBeenCalled();
    expect(screen.queryByText('■ STOP')).toBeNull();

    await listen('RAP');
    await act(async () => preview.openings[2].resolve());
    // The end callback was registered when the player was created for ZEN and still serves RAP.
    await preview.finish();
    expect(screen.queryByText('■ STOP')).toBeNull();

    await listen('POP');
    await act(async () => preview.openings[3].reject(new Error('404')));
    expect(screen.getByRole('button', { name: 'Listen to POP' })).toHaveTextContent('▶ LISTEN');

    expect(preview.port.create).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(preview.player.release).toHaveBeenCalled();
  });

  test('a slow sample overtaken by another does not take the mark back', async () => {
    const { preview } = show();
    await ready();
    await type(screen.getByRole('button', { name: 'Listen to ZEN' }));
    await type(screen.getByRole('button', { name: 'Listen to RAP' }));
    // RAP, the later request, settles first; the rejection of ZEN then belongs to an outdated
    // request and must leave RAP's mark alone.
    await act(async () => preview.openings[1].resolve());
    await act(async () => preview.openings[0].reject(new Error('échantillon remplacé')));
    expect(screen.getByRole('button', { name: 'Stop RAP' })).toBeTruthy();
  });
});
