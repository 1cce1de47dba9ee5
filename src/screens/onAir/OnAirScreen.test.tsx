/*
 * Mounts the whole ON AIR screen on a fake service and a real AudioEngine driven by a fake player,
 * then checks loading, transport, creators, the long list and offline copies. Every test starts
 * with a new player, engine and log from beforeEach; show renders the screen and returns its
 * mocks, and content waits until the loaded page is drawn. Layout, scroll and visibility events
 * are sent by hand, as there is no native layout here. Labels are matched in their English form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Image, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import { AudioEngine } from '../../data/audioEngine';
import type { Episode } from '../../data/models';
import { PlaybackResume } from '../../data/playbackResume';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { installFakeKept } from '../../testing/fakeOffline';
import { FakePlayer, fakeFiles } from '../../testing/fakeEngine';
import { memoryStore } from '../../testing/memoryStore';
import { renderScreen } from '../../testing/renderScreen';
import { setLogSink } from '../../lib/log';
import { OvWaveform } from '../../widgets/OvWaveform';
import { OnAirScreen } from './OnAirScreen';

// Counts the renders of the header, which only the screen itself draws. The decorative
// waveform, which animates without end, is left out.
const mockRenders = { header: 0 };
// Jest lifts this call above the imports, so the factory loads its modules itself. It may refer to
// mockRenders because jest lets names that begin with mock through.
jest.mock('../../widgets/OvHeader', () => {
  const actual = jest.requireActual('../../widgets/OvHeader');
  const { createElement: ce } = jest.requireActual('react');
  return {
    ...actual,
    // Adds to the count and then draws the real header, so the tests still see its texts.
    OvHeader: (p: object) => {
      mockRenders.header++;
      return ce(actual.OvHeader, p);
    },
  };
});
// The import of OvWaveform above receives this empty component too, which lets a later test find
// it by type and read its running prop.
jest.mock('../../widgets/OvWaveform', () => ({ OvWaveform: () => null }));

/**
 * The 720 seconds show as 12:00 and 12 min. The date is built from local parts, so it reads 07:05
 * in whatever time zone the tests run.
 */
const CURRENT = {
  id: 12,
  title: 'Le journal du matin',
  status: 'completed',
  duration: 720,
  article_count: 3,
  music_style: 'lofi',
  created_at: new Date(2026, 0, 5, 7, 5).toISOString(),
};

/**
 * The three requests of the load can be replaced one by one. resolveSource returns the address it
 * was given, which shows what the sheet really sent.
 */
function fakeApi(o: Partial<Record<'me' | 'episodes' | 'sources', jest.Mock>> = {}) {
  return {
    me: o.me ?? jest.fn(async () => ({ email: 'ana@example.test' })),
    episodes: o.episodes ?? jest.fn(async (): Promise<unknown> => [CURRENT]),
    sources: o.sources ?? jest.fn(async (): Promise<unknown> => []),
    resolveSource: jest.fn(async (url: string) => ({
      resolved: true,
      platform: 'youtube',
      name: 'Le Chef',
      url,
    })),
    addSource: jest.fn(async () => ({})),
    audioUri: (id: number) => `https://svc.example/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc.example/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer jeton' },
  };
}

preloadDeferredFile();

let platform: FakePlayer;
let engine: AudioEngine;
let journal: string[];
let restoreLog: () => void;

beforeEach(() => {
  // A new store for each test, so a position remembered by one cannot reach the next.
  PlaybackResume.prefs = memoryStore();
  // 754.6 truncates to 754 seconds, or 12:34. It differs from the edition's own 12:00 on purpose,
  // so a test can tell which of the two durations is drawn.
  platform = new FakePlayer(754.6);
  engine = new AudioEngine(platform, {
    files: fakeFiles,
    download: async () => ({ status: 404, bytes: new Uint8Array() }),
  });
  mockRenders.header = 0;
  journal = [];
  // Log lines are collected rather than printed, and the function returned puts the former sink
  // back after the test.
  restoreLog = setLogSink((l) => journal.push(l));
});

afterEach(() => restoreLog());

/**
 * The engine sits inside an options object so that { audio: undefined } really means no engine. As
 * a plain parameter with a default, undefined would bring the engine back.
 */
function show(api = fakeApi(), options: { audio?: AudioEngine } = { audio: engine }) {
  const { audio } = options;
  const onOpenEpisode = jest.fn<void, [Episode]>();
  const onSignOut = jest.fn(async () => undefined);
  const publish = jest.fn(async (_api: unknown, _e: Episode | null) => undefined);
  // Reduced motion: the reveal and the shake settle at once instead of animating.
  renderScreen(<OnAirScreen onOpenEpisode={onOpenEpisode} publish={publish} />, {
    reducedMotion: true,
    scope: { api: api as unknown as OrvaneApi, onSignOut, audio },
  });
  return { api, onOpenEpisode, onSignOut, publish };
}

/**
 * This heading belongs to the loaded page, not to the spinner or the error, so finding it means
 * the load is over. The wait may last 5 seconds.
 */
const content = () => screen.findByText('YOUR EDITIONS', {}, { timeout: 5000 });
const spinner = () => screen.queryByLabelText('Loading');
/**
 * The name changes with the state, so the pattern accepts both and the tests read which one is
 * shown.
 */
const button = () => screen.getByRole('button', { name: /^(Play|Pause)$/ });
/**
 * Calls the handler directly in place of a pull gesture; the async act lets the reload settle when
 * its promises do so at once.
 */
const refresh = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

describe('load', () => {
  test('the first frame shows the spinner and asks for nothing; the load starts once it is drawn', async () => {
    const g = globalThis as unknown as { requestAnimationFrame: (cb: () => void) => number };
    const actual = g.requestAnimationFrame;
    const images: (() => void)[] = [];
    // Frames are queued instead of run. push returns the new length, which serves as the numeric
    // handle the real function would return.
    g.requestAnimationFrame = (cb) => images.push(cb);
    try {
      const { api } = show();
      expect(spinner()).toBeTruthy();
      // Nothing is known yet: the header does not say there is no edition.
      expect(screen.queryByText('NO EDITION YET. START YOUR FIRST')).toBeNull();
      expect(screen.getByText('…')).toBeTruthy();
      // Gives pending promises a chance to run, so the two checks below prove that the load waits
      // for a frame and not just for a tick.
      await act(async () => undefined);
      expect(api.me).not.toHaveBeenCalled();
      expect(api.episodes).not.toHaveBeenCalled();
      // splice(0) empties the queue before its callbacks run, so a frame requested by one of them
      // is not run in this pass.
      act(() => images.splice(0).forEach((cb) => cb()));
      await content();
      expect(api.episodes).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails; otherwise later tests would wait for frames that nobody
      // runs.
      g.requestAnimationFrame = actual;
    }
  });

  test('the only completed edition, third in the list, is current; the others cannot be opened', async () => {
    const list = [
      { id: 1, title: 'En cours', status: 'processing', duration: 300 },
      { id: 2, title: 'Ratée', status: 'failed', duration: 90 },
      CURRENT,
    ];
    const { onOpenEpisode, publish } = show(fakeApi({ episodes: jest.fn(async () => list) }));
    await content();
    // The number is 1 although the id is 12 and the edition is third in the list: neither of them
    // is what gets shown.
    expect(screen.getByText('EDITION #1, MON JAN 5 · 07:05')).toBeTruthy();
    expect(screen.getByText('ON AIR')).toBeTruthy();
    expect(screen.getByText('3 topics · 12 min · lofi')).toBeTruthy();
    expect(screen.getByText('5 min · processing')).toBeTruthy();
    // 90 seconds is a minute and a half, rounded up to 2 min.
    expect(screen.getByText('2 min · failed')).toBeTruthy();

    fireEvent.press(screen.getByText('En cours'));
    fireEvent.press(screen.getByText('Ratée'));
    expect(onOpenEpisode).not.toHaveBeenCalled();
    // The title is drawn twice, in the current card and in its row; asking for the button picks
    // the row.
    fireEvent.press(screen.getByRole('button', { name: 'Le journal du matin' }));
    expect(onOpenEpisode).toHaveBeenCalledWith(expect.objectContaining({ id: 12 }));
    expect(publish).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 12 }));
  });

  test('with no completed edition: no live badge, the empty block, and no row opens', async () => {
    // The second entry has no status at all, and must be treated like one that is not completed.
    const { onOpenEpisode, publish } = show(
      fakeApi({
        episodes: jest.fn(async () => [
          { id: 1, title: 'En cours', status: 'processing' },
          { id: 2, title: 'Inconnue' },
        ]),
      }),
    );
    await content();
    expect(screen.getByText('NO EDITION YET. START YOUR FIRST')).toBeTruthy();
    expect(screen.queryByText('ON AIR')).toBeNull();
    expect(screen.getByText('Nothing on air')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Play|Pause)$/ })).toBeNull();
    fireEvent.press(screen.getByText('En cours'));
    fireEvent.press(screen.getByText('Inconnue'));
    expect(onOpenEpisode).not.toHaveBeenCalled();
    // Null is published rather than nothing, so the receiver learns that there is no current
    // edition.
    expect(publish).toHaveBeenCalledWith(expect.anything(), null);
  });

  test('an unreadable entry is logged and skipped, a number skipped silently, the rest shown', async () => {
    show(
      fakeApi({
        episodes: jest.fn(async () => [{ title: 'sans id', status: 'completed' }, 42, CURRENT]),
        sources: jest.fn(async () => [{ id: 'x' }, { id: 4, name: 'Le Chef' }]),
      }),
    );
    await content();
    // toEqual checks the whole log: the two objects with a bad id leave a line each, and the bare
    // 42 leaves none.
    expect(journal).toEqual([
      'épisode illisible, ligne sautée : "id" must be a number',
      'source illisible, ligne sautée : "id" must be a number',
    ]);
    // Two matches, since the current edition appears in the card at the top and again in the list.
    expect(screen.getAllByText('Le journal du matin')).toHaveLength(2);
    expect(screen.getByText('Le Chef')).toBeTruthy();
    expect(screen.getByText('1 followed')).toBeTruthy();
  });

  test.each([
    [
      'a service error shows its message',
      () => new ApiError('boom', 'Service en panne', 503),
      'Service en panne',
    ],
    ['a network failure', () => new TypeError('Network request failed'), 'Server unreachable'],
  ])('%s with both buttons; retry shows the spinner, then the content', async (_c, error, text) => {
    // The first call fails at once. The later ones take 10 ms, which leaves the spinner on screen
    // long enough to be checked after the retry.
    const episodes = jest
      .fn()
      .mockImplementationOnce(async () => {
        throw error();
      })
      .mockImplementation(() => new Promise((ok) => setTimeout(() => ok([CURRENT]), 10)));
    const { onSignOut } = show(fakeApi({ episodes }));
    await screen.findByText(text);
    // Signing out is a mock that does nothing, so the error page is still there for the retry
    // below.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out and back in' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    await content();
    expect(screen.getAllByText('Le journal du matin')).toHaveLength(2);
  });

  test('a reply whose list member is not a list counts as unreachable', async () => {
    // The editions are fine here; a wrong shape in one of the replies is enough to fail the whole
    // load.
    show(fakeApi({ sources: jest.fn(async () => ({ sources: [] })) }));
    await screen.findByText('Server unreachable');
  });

  test('a refresh that fails keeps the earlier editions and shows no message', async () => {
    const episodes = jest
      .fn()
      .mockImplementationOnce(async () => [CURRENT])
      .mockImplementation(async () => {
        throw new ApiError('boom', 'Service en panne', 503);
      });
    show(fakeApi({ episodes }));
    await content();
    await refresh();
    await content();
    expect(episodes).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Le journal du matin')).toHaveLength(2);
    // The failure is swallowed because there is something to show; the same error on a first load
    // would take over the page.
    expect(screen.queryByText('Service en panne')).toBeNull();
  });

  test('a 401 from any request signs out instead of showing the error', async () => {
    // Only me is refused while the editions and sources answer normally, so one 401 outweighs two
    // good replies.
    const { onSignOut, publish } = show(
      fakeApi({
        me: jest.fn(async () => {
          throw new ApiError('unauthenticated', 'Session expired. Please sign in again.', 401);
        }),
      }),
    );
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Session expired. Please sign in again.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('transport', () => {
  test('without an engine, play opens the player on the current edition', async () => {
    const { onOpenEpisode } = show(fakeApi(), { audio: undefined });
    await content();
    fireEvent.press(button());
    expect(onOpenEpisode).toHaveBeenCalledWith(expect.objectContaining({ id: 12 }));
  });

  test('play loads the edition, then follows its time without re-rendering the screen', async () => {
    show();
    await content();
    expect(screen.getByText('0:00 / 12:00')).toBeTruthy();
    // The bar can be adjusted only when the engine holds this edition; until then there is nothing
    // to seek in.
    expect(screen.queryByRole('adjustable')).toBeNull();

    await act(async () => fireEvent.press(button()));
    expect(platform.openings).toEqual(['https://svc.example/v1/episodes/12/audio']);
    expect(engine.mediaItemId).toBe('12');
    expect(platform.s.playing).toBe(true);
    expect(button().props.accessibilityLabel).toBe('Pause');
    // The loaded audio's length, truncated, replaces the edition's own 12:00.
    expect(screen.getByText('0:00 / 12:34')).toBeTruthy();

    // Counted once playback has settled, so that what follows measures position updates alone.
    const renders = mockRenders.header;
    for (const p of [0.2, 0.5, 0.9, 1.1, 1.6, 2.05, 2.7, 61.4]) {
      act(() => platform.emit({ position: p }));
    }
    // 61.4 truncates to 61 seconds, shown as 1:01.
    expect(screen.getByText('1:01 / 12:34')).toBeTruthy();
    // Eight positions went by and the header was not drawn again: the time has to be followed
    // below the screen, not in its own state.
    expect(mockRenders.header).toBe(renders);

    const bar = screen.getByRole('adjustable');
    // The bar needs its width to turn a touch into a fraction: 50 of 200 is 0.25.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 20 } } });
    await act(async () => {
      const tap = { nativeEvent: { locationX: 50, pageX: 50, pageY: 400 } };
      fireEvent(bar, 'responderGrant', tap);
      fireEvent(bar, 'responderRelease', tap);
    });
    // 0.25 × 754 is 188.5, which Math.round takes to 189 seconds, the 3:09 checked next. The
    // truncated 754 is used, not 754.6.
    expect(platform.seeks).toEqual([Math.round(0.25 * 754)]);
    expect(screen.getByText('3:09 / 12:34')).toBeTruthy();

    await act(async () => fireEvent.press(button()));
    expect(platform.s.playing).toBe(false);
    expect(button().props.accessibilityLabel).toBe('Play');
    // Pausing keeps the opened audio; a second opening would mean the edition had been loaded
    // again.
    expect(platform.openings).toHaveLength(1);
  });

  test('the edition on air is opened ahead; play starts it at once and only then shows it loaded', async () => {
    show();
    await content();
    await waitFor(() => expect(platform.openings).toHaveLength(1));
    // The player has opened the address, yet the engine does not name the edition as loaded. The
    // screen therefore keeps 0:00 / 12:00 and a bar that cannot be moved.
    expect(engine.mediaItemId).toBeUndefined();
    expect(screen.getByText('0:00 / 12:00')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();

    // Two taps before the screen is drawn again: the second one does not pause it.
    act(() => {
      fireEvent.press(button());
      // Checked inside the same act, before any redraw: with the audio already open, playback
      // starts during the press itself.
      expect(platform.s.playing).toBe(true);
      fireEvent.press(button());
    });
    await waitFor(() => expect(button().props.accessibilityLabel).toBe('Pause'));
    expect(platform.s.playing).toBe(true);
    expect(platform.openings).toHaveLength(1);
    expect(engine.mediaItemId).toBe('12');
    expect(screen.getByText('0:00 / 12:34')).toBeTruthy();

    await act(async () => fireEvent.press(button()));
    // Once the button has been redrawn as Pause, a tap does pause.
    expect(platform.s.playing).toBe(false);
  });

  test('a second tap while the edition is starting does nothing', async () => {
    let open: (d: number) => void = () => undefined;
    // The opening stays pending until the test calls open, which holds the screen in its starting
    // state. The replacement must record the address itself, as the fake's own method no longer
    // runs.
    jest.spyOn(platform, 'open').mockImplementation(
      (uri: string) =>
        new Promise<number>((ok) => {
          platform.openings.push(uri);
          open = ok;
        }),
    );
    show();
    await content();
    await act(async () => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    expect(button()).toBeDisabled();
    // A third press, this time on a button already drawn as disabled.
    fireEvent.press(button());
    await act(async () => open(600));
    expect(platform.openings).toHaveLength(1);
    expect(button()).toBeEnabled();
    expect(platform.s.playing).toBe(true);
  });

  test('a load that fails is logged and told in a snack bar; play can be tried again', async () => {
    // Makes the fake player reject what it is asked to open.
    platform.refuse = true;
    show();
    await content();
    await act(async () => fireEvent.press(button()));
    expect(journal).toContain('lecture impossible : source illisible');
    expect(screen.getByText("Can't play this. Try again in a moment.")).toBeTruthy();
    // Lets the snack bar's fade-in finish inside the test.
    await act(() => new Promise((ok) => setTimeout(ok, 250)));
    expect(button()).toBeEnabled();
    // The button must come back as Play and enabled, or the failure could not be retried.
    expect(button().props.accessibilityLabel).toBe('Play');
  });

  test('an edition whose load failed elsewhere is loaded again by play, not only started', async () => {
    platform.refuse = true;
    // The failure happens before the screen exists, so the screen meets an engine whose last load
    // went wrong.
    await expect(
      engine.loadEpisode(
        '12',
        'Le journal du matin',
        'https://svc.example/v1/episodes/12/audio',
        {},
      ),
    ).rejects.toThrow();
    platform.refuse = false;
    show();
    await content();
    expect(button().props.accessibilityLabel).toBe('Play');
    await act(async () => fireEvent.press(button()));
    // A second opening shows that play went through a full load; starting the player alone would
    // have had no audio to play.
    expect(platform.openings).toHaveLength(2);
    expect(engine.mediaItemId).toBe('12');
    expect(button().props.accessibilityLabel).toBe('Pause');
  });

  test('an edition the engine already holds is not reloaded: its time shows and pause pauses', async () => {
    // Loaded from another address than the service's audio address but under the same id, so
    // holding an edition is judged by the id.
    await engine.loadEpisode('12', 'Le journal du matin', 'https://svc.example/a', {});
    await engine.play();
    platform.emit({ position: 95.7 });
    show();
    await content();
    expect(button().props.accessibilityLabel).toBe('Pause');
    // 95.7 truncates to 95 seconds, or 1:35, and the total is the engine's.
    expect(screen.getByText('1:35 / 12:34')).toBeTruthy();
    await act(async () => fireEvent.press(button()));
    expect(platform.s.playing).toBe(false);
    expect(platform.openings).toHaveLength(1);
  });

  test('while another edition plays, this one shows 0:00, its own total and no seek', async () => {
    await engine.loadEpisode('99', 'Une autre', 'https://svc.example/b', {});
    await engine.play();
    // A position that belongs to edition 99; it must not leak into the card of edition 12.
    platform.emit({ position: 200 });
    show();
    await content();
    expect(button().props.accessibilityLabel).toBe('Play');
    expect(screen.getByText('0:00 / 12:00')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });
});

describe('after the screen has gone away', () => {
  test('a load that ends changes nothing and publishes nothing', async () => {
    // The resolver is kept so that the list can arrive after the unmount.
    let answer: (v: unknown) => void = () => undefined;
    const { publish } = show(
      fakeApi({ episodes: jest.fn(() => new Promise((ok) => (answer = ok))) }),
    );
    screen.unmount();
    await act(async () => answer([CURRENT]));
    expect(publish).not.toHaveBeenCalled();
  });

  test('an edition that finishes loading is not started', async () => {
    let open: (d: number) => void = () => undefined;
    jest.spyOn(platform, 'open').mockImplementation(() => new Promise<number>((ok) => (open = ok)));
    show();
    await content();
    await act(async () => fireEvent.press(button()));
    screen.unmount();
    await act(async () => open(600));
    // The load runs to its end and the engine holds the edition, but play must not follow: sound
    // would start from a screen that is gone.
    expect(engine.mediaItemId).toBe('12');
    expect(platform.s.playing).toBe(false);
  });
});

describe('creators', () => {
  test('following a source from the sheet reloads and shows it among the creators', async () => {
    // Empty on the first load and one source afterwards, so the creator can appear only through a
    // reload.
    const sources = jest
      .fn()
      .mockImplementationOnce(async () => [])
      .mockImplementation(async () => [{ id: 5, name: 'Le Chef', platform: 'youtube' }]);
    const { api } = show(fakeApi({ sources }));
    await content();
    expect(screen.getByText('no sources followed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ADD A CHANNEL' }));

    fireEvent.changeText(
      await screen.findByLabelText('CHANNEL LINK'),
      ' https://youtube.com/@chef ',
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CHECK' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'FOLLOW THIS CHANNEL' })),
    );
    // The address went in with a space on each side. The fake check returns what it receives, so
    // the clean one here was trimmed before the request.
    expect(api.addSource).toHaveBeenCalledWith('Le Chef', 'youtube', 'https://youtube.com/@chef');
    await waitFor(() => expect(screen.getByText('1 followed')).toBeTruthy());
    expect(screen.queryByLabelText('CHANNEL LINK')).toBeNull();
    expect(sources).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '+ add' })).toBeTruthy();
  });

  test('a dismissed sheet does not reload', async () => {
    // One source is needed: the + add chip exists only when the list is not empty.
    const { api } = show(fakeApi({ sources: jest.fn(async () => [{ id: 1, name: 'A' }]) }));
    await content();
    fireEvent.press(screen.getByRole('button', { name: '+ add' }));
    // Hidden elements are included because the default query leaves out what accessibility hides.
    const close = await screen.findByLabelText('Close', { includeHiddenElements: true });
    await act(async () => fireEvent.press(close));
    expect(screen.queryByLabelText('CHANNEL LINK')).toBeNull();
    expect(api.episodes).toHaveBeenCalledTimes(1);
  });

  // Up to 24 sources are all drawn. At 25 the last place goes to the "more" chip, so 23 names are
  // left and 25 − 23 = 2; for 1000 it is 977.
  test.each([
    [24, 24, null],
    [25, 23, '+ 2 more'],
    [1000, 23, '+ 977 more'],
  ])(
    'with %i sources: the first %i chips in order, then %s, then + add',
    async (count, drawn, more) => {
      const many = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        name: `Source ${i + 1}`,
        platform: 'youtube',
      }));
      show(fakeApi({ sources: jest.fn(async () => many) }));
      await content();
      expect(screen.getByText(`${count} followed`)).toBeTruthy();
      // The pattern takes the source chips and those starting with a plus, in the order they are
      // drawn, and leaves out buttons such as MANAGE.
      const labels = screen
        .getAllByRole('button', { name: /^(Source \d+|\+ .*)$/ })
        .map((c) => c.props.accessibilityLabel as string);
      const names = many.slice(0, drawn).map((s) => s.name);
      expect(labels).toEqual([...names, ...(more ? [more] : []), '+ add']);
      if (more) {
        fireEvent.press(screen.getByRole('button', { name: more }));
        expect(await screen.findByText('SUBSCRIPTIONS')).toBeTruthy();
      }
    },
  );

  test('MANAGE and each chip open the subscriptions page; closing it reloads', async () => {
    const { api } = show(
      fakeApi({
        sources: jest.fn(async () => [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
          { id: 3, name: 'C' },
        ]),
      }),
    );
    await content();
    expect(screen.getByText('3 followed')).toBeTruthy();
    // The openers are functions because the page reloads between the two rounds, and each button
    // has to be looked up afresh.
    for (const open of [
      () => screen.getByRole('button', { name: 'MANAGE' }),
      () => screen.getByRole('button', { name: 'B' }),
    ]) {
      // Read again in each round, since every return from the page adds a load.
      const before = api.episodes.mock.calls.length;
      fireEvent.press(open());
      const title = await screen.findByText('SUBSCRIPTIONS');
      expect(title).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      await content();
      expect(screen.queryByText('SUBSCRIPTIONS')).toBeNull();
      expect(api.episodes).toHaveBeenCalledTimes(before + 1);
    }
  });
});

test('a cover is fetched with the bearer header and leaves an empty box when it fails', async () => {
  show(
    fakeApi({
      episodes: jest.fn(async () => [
        { ...CURRENT, has_cover: true },
        { id: 13, title: 'Deux', status: 'completed', duration: 90 },
      ]),
    }),
  );
  await content();
  // The second edition has no has_cover, so a single image is expected, carrying the same
  // authorization header as the service's requests.
  const images = screen.UNSAFE_getAllByType(Image);
  expect(images.map((i) => i.props.source)).toEqual([
    {
      uri: 'https://svc.example/v1/episodes/12/cover',
      headers: { Authorization: 'Bearer jeton' },
    },
  ]);
  // No image is really fetched here, so the failure is reported by hand.
  await act(() => images[0].props.onError({ nativeEvent: { error: 'HTTP 404' } }));
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(within(screen.getByRole('button', { name: 'Deux' })).getByText('2 min')).toBeTruthy();
});

// The dates count back from 5 January by lowering the day, and Date carries it over the month: i =
// 5 gives day 0, which is 31 December 2025.
describe('a long archive', () => {
  // Three years of one edition a day, newest first, each with its cover.
  const archive = Array.from({ length: 1000 }, (_, i) => ({
    id: 5000 - i,
    title: `Édition ${i + 1}`,
    status: 'completed',
    duration: 600,
    has_cover: true,
    created_at: new Date(2026, 0, 5 - i, 7, 0).toISOString(),
  }));
  const rows = () => screen.getAllByRole('button', { name: /^Édition \d+$/ });
  const coverUris = () =>
    screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);
  const coverOf = (id: number) => `https://svc.example/v1/episodes/${id}/cover`;

  test('draws a window of rows from the top, and only the first of them fetch their cover', async () => {
    show(fakeApi({ episodes: jest.fn(async () => archive) }));
    await content();
    const drawn = rows().map((r) => r.props.accessibilityLabel as string);
    // The bounds are loose because the list chooses its own window; what matters is that a small
    // share of the 1000 rows is drawn.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(50);
    // In list order from the newest, with nothing skipped.
    expect(drawn).toEqual(archive.slice(0, drawn.length).map((e) => e.title));
    const covers = coverUris();
    expect(covers.length).toBeGreaterThan(0);
    // No row has been reported as seen yet, so covers stop after the first few rows while more
    // rows are already drawn.
    expect(covers.length).toBeLessThan(drawn.length);
    expect(covers).toEqual(archive.slice(0, covers.length).map((e) => coverOf(e.id)));
  });

  test('a drawn row fetches its cover once it is seen, and keeps it', async () => {
    show(fakeApi({ episodes: jest.fn(async () => archive) }));
    await content();
    const list = screen.UNSAFE_getByType(FlatList);
    const without = archive
      .slice(0, rows().length)
      .filter((e) => !coverUris().includes(coverOf(e.id)));
    expect(without.length).toBeGreaterThan(0);
    // The last of the drawn rows without a cover, well away from those that get theirs with the
    // first frame.
    const target = without[without.length - 1];
    // Has the shape the list passes to its visibility handler. The item is looked up in the list's
    // own data, as the screen holds parsed editions and not these raw entries.
    const token = (e: (typeof archive)[number]) => ({
      item: list.props.data.find((x: Episode) => x.id === e.id),
      key: String(e.id),
      index: archive.indexOf(e),
      isViewable: true,
    });
    await act(async () =>
      list.props.onViewableItemsChanged({ viewableItems: [token(target)], changed: [] }),
    );
    expect(coverUris()).toContain(coverOf(target.id));
    // Scrolled away again: the cover it has is not dropped.
    await act(async () =>
      list.props.onViewableItemsChanged({ viewableItems: [token(archive[0])], changed: [] }),
    );
    expect(coverUris()).toContain(coverOf(target.id));
  });
});

describe('a long archive, flung', () => {
  // Every third entry from the first has no cover: Jour 1, Jour 4, Jour 7 and so on. Rows of both
  // kinds can then be compared.
  const archive = Array.from({ length: 1000 }, (_, i) => ({
    id: 9000 - i,
    title: `Jour ${i + 1}`,
    status: 'completed',
    duration: 600,
    has_cover: i % 3 !== 0,
    created_at: new Date(2026, 0, 5 - i, 7, 0).toISOString(),
  }));
  const list = () => screen.UNSAFE_getByType(FlatList);
  // Goes through list() at each call, because a new header height gives the list a new
  // getItemLayout; a kept copy would answer with the old offsets.
  const layout = (i: number) => list().props.getItemLayout(list().props.data, i);
  const coverUris = () =>
    screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);
  const coverOf = (id: number) => `https://svc.example/v1/episodes/${id}/cover`;
  /** The editions' own scroller (the creators' strip scrolls sideways). */
  const scroller = () =>
    screen.UNSAFE_getAllByType(ScrollView).find((v) => !v.props.horizontal && v.props.onScroll)!;
  /** The nearest box above `node` that sets `prop`, with the value it sets. */
  const above = (node: ReturnType<typeof screen.getByText> | null, prop: string) => {
    // Looks at the prop itself first, then at the flattened style, and climbs one parent at a
    // time. The result is null if no box sets it.
    while (node && (node.props[prop] ?? StyleSheet.flatten(node.props.style)?.[prop]) === undefined)
      node = node.parent;
    return node;
  };

  test('the list places its rows below the header without measuring them, each as tall as it says', async () => {
    show(fakeApi({ episodes: jest.fn(async () => archive) }));
    await content();
    expect(layout(1).offset - layout(0).offset).toBe(layout(0).length);
    // Checked at the far end as well, where an error of a fraction per row would have added up 999
    // times.
    expect(layout(999).offset - layout(0).offset).toBe(999 * layout(0).length);
    // Rows with a cover and without one alike.
    for (const title of ['Jour 2', 'Jour 4']) {
      const box = above(screen.getByText(title), 'height');
      expect(StyleSheet.flatten(box?.props.style).height).toBe(layout(0).length);
    }
    // The rows start where the header ends.
    const before = layout(0).offset;
    // The header is the nearest box with an onLayout handler. No layout has been reported so far,
    // so it still counts as having no height.
    const header = above(screen.getByText('YOUR EDITIONS'), 'onLayout');
    act(() => {
      header?.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 480 } } });
    });
    // The rows move down by exactly the 480 reported; the padding above the header was already
    // part of the earlier offset.
    expect(layout(0).offset).toBe(before + 480);
    expect(layout(3).offset).toBe(before + 480 + 3 * layout(0).length);
  });

  test('a fling fetches no cover of the rows it flashes past, only of those it stops on', async () => {
    show(fakeApi({ episodes: jest.fn(async () => archive) }));
    await content();
    const screenHeight = 844;
    // The list works out which rows to draw and which are visible from its own height and its
    // content's, so both have to be given before scrolling.
    fireEvent(scroller(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: screenHeight } },
    });
    const header = above(screen.getByText('YOUR EDITIONS'), 'onLayout');
    act(() => {
      header?.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 480 } } });
    });
    fireEvent(scroller(), 'contentSizeChange', 390, layout(999).offset + layout(0).length);
    // A set gathered over all frames: a cover requested for one frame counts even if its row is
    // gone by the next.
    const fetched = new Set<string>();
    const note = () => coverUris().forEach((u) => fetched.add(u));
    const row = layout(0).length;
    // The inverse of layout: which row lies at a given scroll offset.
    const indexAt = (y: number) => Math.floor((y - layout(0).offset) / row);
    jest.useFakeTimers();
    try {
      // 100 px a frame, some 6,000 px a second: each row stays on screen for about 140 ms.
      const end = 6000;
      // Event times and the fake clock both move by 16 ms a step, so a rule about how long a row
      // has been visible sees the speed of a real fling.
      for (let y = 0, t = 0; y <= end; y += 100, t += 16) {
        fireEvent.scroll(scroller(), {
          timeStamp: t,
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: layout(999).offset + row },
            layoutMeasurement: { width: 390, height: screenHeight },
          },
        });
        act(() => {
          jest.advanceTimersByTime(16);
        });
        note();
      }
      // Two seconds at rest, so that the rows now on screen count as seen.
      act(() => {
        jest.advanceTimersByTime(2000);
      });
      note();
      // Starts one row after the top edge and stops short of the bottom one, as rows cut by an
      // edge may not count as visible.
      const stoppedOn = archive.slice(indexAt(end) + 1, indexAt(end + screenHeight) - 1);
      for (const e of stoppedOn.filter((x) => x.has_cover))
        expect(fetched).toContain(coverOf(e.id));
      // Well below the first rows, whose covers come at once, and well above the rows where the
      // fling ends.
      const passed = archive.slice(indexAt(2000), indexAt(4000));
      expect(passed.filter((e) => fetched.has(coverOf(e.id)))).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the waveform rests while scrolled past or under a page, and breathes again on return', async () => {
    show(fakeApi({ episodes: jest.fn(async () => archive) }));
    await content();
    const header = above(screen.getByText('YOUR EDITIONS'), 'onLayout');
    act(() => {
      header?.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 480 } } });
    });
    const scrollTo = (y: number) =>
      act(() =>
        fireEvent.scroll(list(), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 70_000 },
            layoutMeasurement: { width: 390, height: 844 },
          },
        }),
      );
    // Read from the empty component that replaces the waveform, which is found again on each call.
    const running = () => screen.UNSAFE_getByType(OvWaveform).props.running;
    expect(running()).toBe(true);
    // The limit is the 20 of padding plus the 480 of the header: 3000 is past 500, while the 100
    // used below is not.
    scrollTo(3000);
    expect(running()).toBe(false);
    scrollTo(100);
    expect(running()).toBe(true);
    // Under the subscriptions page, drawn but hidden, it rests too.
    fireEvent.press(screen.getByRole('button', { name: 'MANAGE' }));
    await screen.findByText('SUBSCRIPTIONS');
    expect(running()).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await content();
    expect(running()).toBe(true);
  });
});

describe('editions kept for offline listening', () => {
  // Set by each test, since they begin with different copies on the device; the hook removes
  // whichever was installed.
  let kept: ReturnType<typeof installFakeKept>;
  afterEach(() => kept.uninstall());

  test('the service unreachable: the kept editions with their mark, under a banner', async () => {
    // Sizes are shown in decimal megabytes: 3,100,000 bytes reads as 3.1 MB.
    kept = installFakeKept([{ episode: CURRENT, bytes: 3_100_000 }]);
    show(
      fakeApi({
        episodes: jest.fn(async () => {
          // A TypeError means no answer came back at all, which is what brings up the kept
          // editions.
          throw new TypeError('Network request failed');
        }),
      }),
    );
    await screen.findByText('Service unreachable: here are the editions you kept offline.');
    expect(screen.getAllByText('Le journal du matin').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('✓ KEPT OFFLINE · 3.1 MB')).toBeTruthy();
    expect(button()).toBeEnabled();
  });

  test('a refusal of the service is not being offline: its error, not the kept list', async () => {
    kept = installFakeKept([{ episode: CURRENT, bytes: 3_100_000 }]);
    show(
      fakeApi({
        episodes: jest.fn(async () => {
          // An ApiError means the service did answer, so showing the kept list would hide a real
          // refusal.
          throw new ApiError('internal', 'Panne du service', 500);
        }),
      }),
    );
    await screen.findByText('Panne du service');
    expect(screen.queryByText(/^Service unreachable/)).toBeNull();
    expect(screen.queryByText('Le journal du matin')).toBeNull();
  });

  test('keeping from the row: progress in bytes and percent, cancel, keep, then remove', async () => {
    kept = installFakeKept();
    show();
    await content();
    fireEvent.press(screen.getByRole('button', { name: 'Keep offline' }));
    await waitFor(() => expect(kept.downloads).toHaveLength(1));
    // 50 of 100 bytes gives both the text and the 50 of the progress bar.
    act(() => kept.downloads[0].follow({ received: 50, total: 100 }));
    await screen.findByText('50 B / 100 B · 50%');
    expect(
      screen.getByRole('progressbar', { name: 'Offline download' }).props.accessibilityValue,
    ).toMatchObject({ now: 50 });

    fireEvent.press(screen.getByRole('button', { name: 'Cancel the download' }));
    await screen.findByRole('button', { name: 'Keep offline' });
    expect(screen.queryByText('50 B / 100 B · 50%')).toBeNull();
    // A cancelled download must not leave a partial copy behind.
    expect(kept.copies.size).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Keep offline' }));
    await waitFor(() => expect(kept.downloads).toHaveLength(2));
    // The cancelled download stays in the fake's list, so the new one is at index 1. Its final
    // size is what the mark shows.
    await act(async () => kept.downloads[1].finish(2_400_000));
    await screen.findByText('✓ KEPT OFFLINE · 2.4 MB');

    fireEvent.press(screen.getByRole('button', { name: 'Remove the offline copy' }));
    // Removing asks first and names the size; nothing is deleted by the first button.
    await screen.findByText('“Le journal du matin” takes 2.4 MB on this device.');
    // A name given as text must match in full, so this finds the button of the question and not
    // "Remove the offline copy".
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByRole('button', { name: 'Keep offline' });
    expect(kept.copies.size).toBe(0);
  });
});
