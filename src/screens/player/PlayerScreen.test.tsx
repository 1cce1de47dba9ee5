/*
 * Exercises the player screen through its rendered text and buttons, with a real AudioEngine
 * running on a fake platform player and a plain object standing in for the service. Each test
 * renders through one helper, usually waits for the playback buttons to become enabled, then
 * pushes positions into the fake player or presses controls. Results are read back from the
 * screen, from the openings and seeks the fake player recorded, and from the mocks on the service.
 * The engine and its player are rebuilt before each test, and tests that need earlier playback
 * load the engine themselves before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { ApiError, type OrvaneApi } from '../../data/api';
import { AudioEngine } from '../../data/audioEngine';
import { Episode } from '../../data/models';
import { PlaybackResume } from '../../data/playbackResume';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { deferred } from '../../testing/deferredPromise';
import { installFakeKept } from '../../testing/fakeOffline';
import { FakePlayer, fakeFiles } from '../../testing/fakeEngine';
import { memoryStore } from '../../testing/memoryStore';
import { renderScreen } from '../../testing/renderScreen';
import type { SharePort } from '../../platform/system/share.types';
import type { ShortcutAction, Shortcuts } from '../../platform/system/shortcuts.types';
import { PlayerScreen } from './PlayerScreen';

// Counts the renders of the header, which only the screen itself draws: a re-render of the
// screen at every position report shows up here.
const mockRenders = { header: 0 };
// Jest hoists this call above the imports, so the factory may only refer to outside variables
// whose names start with "mock". That is why the counter is called mockRenders and why
// createElement is required inside the factory instead of being imported.
jest.mock('../../widgets', () => {
  // The other widgets stay real, so labels, roles and presses in these tests come from the actual
  // components.
  const actual = jest.requireActual('../../widgets');
  const { createElement: ce } = jest.requireActual('react');
  return {
    ...actual,
    OvHeader: (p: object) => {
      // The counter is touched when a header renders, not when the factory runs, so mockRenders is
      // already initialised by then. The real header is still drawn, which keeps its buttons
      // available to the tests.
      mockRenders.header++;
      return ce(actual.OvHeader, p);
    },
  };
});

/**
 * The lengths 30, 60 and 20 put the block starts at 0, 30 and 90 and the end at 110. Most expected
 * seeks, headings and times below derive from these numbers, so changing one length means
 * recomputing them.
 */
const EPISODE = {
  id: 12,
  title: 'Le journal du matin',
  status: 'completed',
  rundown: [
    { label: 'SUJET', title: 'La marée', seconds: 30 },
    {
      label: 'PUB',
      title: 'Pub',
      seconds: 60,
      kind: 'ad',
      advertiser: 'Café Lune',
      url: 'https://cafe.example/offre',
    },
    {
      label: 'CHANSON',
      title: 'Là-haut · Orchestre du Soir',
      seconds: 20,
      kind: 'music',
      track: 7,
      subtitle: 'Live 1985',
    },
  ],
};

/**
 * Builds new mocks on each call, so call counts never leak between tests. The overrides are spread
 * last and therefore replace the defaults, which is how a test makes one request fail or answer
 * differently.
 */
function fakeApi(o: Partial<Record<string, unknown>> = {}) {
  return {
    episode: jest.fn(async (_id: number): Promise<unknown> => EPISODE),
    episodeSources: jest.fn(async (_id: number): Promise<unknown[]> => [
      { nom: 'a', lien: 'https://a.example' },
      { nom: 'b', lien: '' },
      { nom: 'c', lien: 'https://c.example' },
    ]),
    shareUrl: jest.fn(async (_id: number) => 'https://orvane.example/e/12'),
    downloadTrack: jest.fn(async () => new Uint8Array([1, 2, 3])),
    audioUri: (id: number) => `https://svc.example/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc.example/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer jeton' },
    ...o,
  };
}

/**
 * The episode as a list would hold it, without a rundown. A heading such as "STORY — 1 / 3" can
 * therefore appear only once the full record has been obtained.
 */
const list = Episode.fromJson({ id: 12, title: 'Le journal du matin' });

preloadDeferredFile();

let platform: FakePlayer;
let engine: AudioEngine;

// Store, player and engine are replaced together so that no saved position, loaded edition or
// recorded seek carries over from the previous test. The value 110 equals the sum of the rundown's
// lengths.
beforeEach(() => {
  PlaybackResume.prefs = memoryStore();
  platform = new FakePlayer(110);
  engine = new AudioEngine(platform, {
    files: fakeFiles,
    download: async () => ({ status: 404, bytes: new Uint8Array() }),
  });
  mockRenders.header = 0;
});

/**
 * Renders the screen and returns the view with the service and the onClose mock it was given. The
 * "in" check separates an absent audio option, which gets the shared engine, from an explicit
 * undefined, which a default value in destructuring would have replaced.
 */
function show(
  api = fakeApi(),
  options: Partial<ComponentProps<typeof PlayerScreen> & { audio: AudioEngine | undefined }> = {},
) {
  // An explicit `audio: undefined` means no engine at all.
  const { audio, ...props } = 'audio' in options ? options : { ...options, audio: engine };
  const onClose = jest.fn();
  const view = renderScreen(<PlayerScreen episode={list} onClose={onClose} {...props} />, {
    scope: { api: api as unknown as OrvaneApi, onSignOut: async () => {}, audio },
  });
  return { ...view, api, onClose };
}

/**
 * Queried afresh on each call because the label switches between Play and Pause. The screen shows
 * two such buttons, and the tests expect both to agree.
 */
const playbackButtons = () => screen.getAllByRole('button', { name: /^(Play|Pause)$/ });
/**
 * Reports a position as the platform would. Wrapping it in act applies the resulting renders
 * before the next assertion reads the screen.
 */
const advance = (position: number) => act(() => platform.emit({ position }));

/**
 * An enabled button is the visible sign that the audio has loaded. Tests that press or advance
 * wait here first, since the controls and the position are not followed before that.
 */
async function ready() {
  await waitFor(() => expect(playbackButtons()[0]).toBeEnabled());
}

describe('loading', () => {
  test('loads the episode into the engine without playing it, then follows it', async () => {
    const { api } = show(
      fakeApi({ episode: jest.fn(async () => ({ ...EPISODE, has_cover: true })) }),
    );
    // Checked before anything is awaited: the episode request has not been answered yet and the
    // listed episode has no rundown.
    expect(screen.queryByText('STORY — 1 / 3')).toBeNull();
    await ready();
    expect(api.episode).toHaveBeenCalledWith(12);
    expect(platform.openings).toEqual(['https://svc.example/v1/episodes/12/audio']);
    expect(engine.mediaItemId).toBe('12');
    expect(platform.s.playing).toBe(false);
    expect(screen.getByText('STORY — 1 / 3')).toBeTruthy();
    // The sources with a link feed the newsboard card.
    await screen.findByText(
      'All of today’s headlines, ranked by importance: the 2 on air, and the rest too.',
    );
  });

  test('an episode the engine already holds is not reloaded and shows where it is at once', async () => {
    await engine.loadEpisode(
      '12',
      'Le journal du matin',
      'https://svc.example/v1/episodes/12/audio',
      {},
    );
    await engine.play();
    // Position 95.7 lies past the third block's start at 90, hence 3 / 3, and the clock drops the
    // fraction: 95 seconds reads 1:35.
    platform.emit({ position: 95.7 });
    show();
    await ready();
    // The single opening is the one made by the test's own load above; the screen added none and
    // left playback running.
    expect(platform.openings).toHaveLength(1);
    expect(platform.s.playing).toBe(true);
    expect(screen.getByText('SONG — 3 / 3')).toBeTruthy();
    expect(screen.getByText('1:35')).toBeTruthy();
    expect(playbackButtons().map((b) => b.props.accessibilityLabel)).toEqual(['Pause', 'Pause']);
  });

  test.each([
    [
      'an ApiError shows its message',
      () => new ApiError('not_found', 'Épisode introuvable', 404),
      'Épisode introuvable',
    ],
    ['a network failure', () => new TypeError('Network request failed'), 'Server unreachable'],
  ])('%s; the listed episode stays and play is disabled', async (_case, error, text) => {
    show(
      fakeApi({
        episode: jest.fn(async () => {
          throw error();
        }),
      }),
    );
    await screen.findByText(text);
    expect(screen.getByText('NOW PLAYING')).toBeTruthy();
    expect(screen.getByText('Le journal du matin')).toBeTruthy();
    for (const b of playbackButtons()) expect(b).toBeDisabled();
    expect(platform.openings).toEqual([]);
  });

  test('a reply that breaks the reading rules counts as unreachable', async () => {
    // The reply has no id. The request itself succeeds, yet the failure to read it ends in the
    // same message as a network failure.
    show(fakeApi({ episode: jest.fn(async () => ({ title: 'sans id' })) }));
    await screen.findByText('Server unreachable');
  });

  test('without an engine: the error bar, play disabled, the rundown still shown', async () => {
    show(fakeApi(), { audio: undefined });
    await screen.findByText('Audio player unavailable');
    // The rundown comes from the service's record, not from the engine, so it shows even with no
    // engine at all.
    expect(screen.getByText('STORY — 1 / 3')).toBeTruthy();
    for (const b of playbackButtons()) expect(b).toBeDisabled();
  });

  test('audio the engine cannot open: the message, play disabled, nothing followed', async () => {
    platform.refuse = true;
    show();
    await screen.findByText('Audio unavailable for this episode');
    for (const b of playbackButtons()) expect(b).toBeDisabled();
    // If the screen followed this player, 40 would fall in the second block, which runs from 30 to
    // 90. The heading staying at 1 / 3 shows that the position is ignored, and the press below
    // shows that no seek is sent either.
    advance(40);
    expect(screen.getByText('STORY — 1 / 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next section' }));
    expect(platform.seeks).toEqual([]);
  });

  test.each([
    ['still refused: the message, play disabled', true],
    ['served now: it loads and plays', false],
  ])('an episode whose load failed elsewhere is loaded again; %s', async (_case, stillRefused) => {
    // The first load is refused before the screen exists, leaving the engine with a failed attempt
    // at this same edition. The flag is then set for the screen's own attempt.
    platform.refuse = true;
    await expect(
      engine.loadEpisode(
        '12',
        'Le journal du matin',
        'https://svc.example/v1/episodes/12/audio',
        {},
      ),
    ).rejects.toThrow();
    platform.refuse = stillRefused;
    show();
    if (stillRefused) {
      await screen.findByText('Audio unavailable for this episode');
      for (const b of playbackButtons()) expect(b).toBeDisabled();
    } else {
      await ready();
      expect(screen.queryByText('Audio unavailable for this episode')).toBeNull();
      fireEvent.press(playbackButtons()[0]);
      await waitFor(() => expect(platform.s.playing).toBe(true));
    }
    // One opening from the failed load above and one from the screen, whichever way the second
    // ends.
    expect(platform.openings).toHaveLength(2);
  });

  test('opened while a load of its audio is under way elsewhere, it waits for that load: one that fails shows the bar', async () => {
    const opening = deferred<number | null>();
    // Only the first opening is held pending; later ones reach the fake player's own method. The
    // address is pushed by hand because this replacement bypasses the fake's recording, and the
    // final count of two relies on it.
    jest.spyOn(platform, 'open').mockImplementationOnce((uri: string) => {
      platform.openings.push(uri);
      return opening.promise;
    });
    const elsewhere = engine.loadEpisode(
      '12',
      'Le journal du matin',
      'https://svc.example/v1/episodes/12/audio',
      {},
    );
    show();
    await screen.findByText('STORY — 1 / 3');
    for (const b of playbackButtons()) expect(b).toBeDisabled();
    // Set before the pending opening is rejected, so that the attempt the screen makes afterwards
    // is refused as well.
    platform.refuse = true;
    await act(async () => {
      opening.reject(new Error('403'));
      // The load started by the test rejects too; catching it here keeps it from surfacing as an
      // unhandled rejection.
      await elsewhere.catch(() => undefined);
    });
    await screen.findByText('Audio unavailable for this episode');
    for (const b of playbackButtons()) expect(b).toBeDisabled();
    // The player tried it once more itself.
    expect(platform.openings).toHaveLength(2);
  });

  test('closing before the episode arrives drops the answer', async () => {
    // The promise's executor stores its resolver here when the screen makes its request, which
    // lets the test answer after the unmount. The initial empty function only gives the variable a
    // value until then.
    let answer: (v: unknown) => void = () => {};
    const api = fakeApi({ episode: jest.fn(() => new Promise((r) => (answer = r))) });
    const { unmount } = show(api);
    unmount();
    await act(async () => answer(EPISODE));
    expect(platform.openings).toEqual([]);
  });
});

describe('following the position', () => {
  test('the block on air, the time and the rows follow; the screen renders per block, not per tick', async () => {
    show();
    await ready();
    // Taken after loading has settled, so the renders caused by the record and the audio arriving
    // are not counted.
    const before = mockRenders.header;
    // Ten seconds of playback reported four times a second, all within the first block.
    for (let t = 0.25; t <= 10; t += 0.25) advance(t);
    expect(screen.getByText('0:10')).toBeTruthy();
    expect(mockRenders.header).toBe(before);

    // Exactly 30 already belongs to the second block: a block includes its start and ends just
    // before the next one. Crossing that boundary costs the screen one render.
    advance(30);
    expect(screen.getByText('AD — 2 / 3')).toBeTruthy();
    expect(mockRenders.header).toBe(before + 1);
    const actives = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected === true);
    // The band cell and the row of the block on air.
    expect(actives.map((b) => b.props.accessibilityLabel)).toEqual([
      'AD, Ad, 0:30 to 1:30',
      'AD, Ad, 1:00',
    ]);
  });

  test('the sponsor card and the download button show while their block is on air', async () => {
    show();
    await ready();
    expect(screen.queryByTestId('carte-pub')).toBeNull();
    expect(screen.queryByTestId('bouton-morceau')).toBeNull();
    // 31 falls in the ad block, 30 to 90, and 95 in the song, 90 to 110, so each extra control is
    // seen both appearing and being absent.
    advance(31);
    expect(within(screen.getByTestId('carte-pub')).getByText('Café Lune')).toBeTruthy();
    expect(screen.queryByTestId('bouton-morceau')).toBeNull();
    advance(95);
    expect(screen.queryByTestId('carte-pub')).toBeNull();
    expect(screen.getByTestId('bouton-morceau')).toBeTruthy();
  });

  test('a closing track is the last row and again the closing card', async () => {
    // No position is reported here: the closing card shows while the first block is still on air,
    // unlike the download button tested above.
    show();
    await ready();
    expect(screen.getByText('♪ CLOSING: THE TRACK')).toBeTruthy();
    expect(screen.getByText('Live 1985')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '♪ SONG, Là-haut · Orchestre du Soir, 0:20' }),
    ).toBeTruthy();
  });

  test('play and pause drive the engine and the buttons follow', async () => {
    show();
    await ready();
    // Starts with the second button and pauses with the first, so both are shown to be wired to
    // the engine.
    fireEvent.press(playbackButtons()[1]);
    await waitFor(() => expect(platform.s.playing).toBe(true));
    expect(playbackButtons().map((b) => b.props.accessibilityLabel)).toEqual(['Pause', 'Pause']);
    fireEvent.press(playbackButtons()[0]);
    await waitFor(() => expect(platform.s.playing).toBe(false));
  });

  test('leaving releases every subscription to the engine', async () => {
    let opened = 0;
    // Wraps a store's subscribe so that opened rises on each subscription and falls when its
    // release function is called. The original is kept as a detached function, so this works only
    // while subscribe does not depend on "this".
    function count<T>(store: { subscribe: (cb: (v: T) => void) => () => void }) {
      const actual = store.subscribe;
      jest.spyOn(store, 'subscribe').mockImplementation((cb) => {
        opened++;
        const end = actual(cb);
        return () => {
          opened--;
          end();
        };
      });
    }
    // Wrapped before the screen renders; subscriptions taken earlier, for instance by the engine
    // itself, are not counted.
    count(engine.player.positionSeconds);
    count(engine.player.state);
    const { unmount } = show();
    await ready();
    // Without this check the final zero would also pass if the screen had never subscribed.
    expect(opened).toBeGreaterThan(0);
    unmount();
    expect(opened).toBe(0);
  });
});

describe('jumping between blocks', () => {
  // The targets are functions because the table is built before anything is rendered. The song
  // starts at 30 + 60 = 90 and the ad at 30.
  test.each([
    [
      'a row',
      () => screen.getByRole('button', { name: '♪ SONG, Là-haut · Orchestre du Soir, 0:20' }),
      90,
    ],
    ['a band segment', () => screen.getByRole('button', { name: 'AD, Ad, 0:30 to 1:30' }), 30],
  ])('tapping %s seeks to the start of its block', async (_case, target, expected) => {
    show();
    await ready();
    // Starts inside the first block, so either jump has to change the heading.
    advance(12);
    fireEvent.press(target());
    expect(platform.seeks).toEqual([expected]);
    expect(screen.getByText(expected === 90 ? 'SONG — 3 / 3' : 'AD — 2 / 3')).toBeTruthy();
  });

  // Previous goes to the start of the block before, not of the current one: from 45, in the ad, it
  // seeks to 0 rather than 30. At the ends the index is held in range, so from 12 it stays at 0
  // and from 100 Next returns to 90. A position of 200, past the end at 110, still counts as the
  // last block.
  test.each([
    // position, control, target
    [12, 'Previous section', 0],
    [12, 'Next section', 30],
    [45, 'Previous section', 0],
    [45, 'Next section', 90],
    [100, 'Previous section', 30],
    [100, 'Next section', 90],
    [200, 'Next section', 90],
  ])('at %i s, %s goes to %i s', async (position, control, expected) => {
    show();
    await ready();
    advance(position);
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(platform.seeks.at(-1)).toBe(expected);
  });

  test('without a rundown: the notice, no band, no newsboard, previous and next disabled, play works', async () => {
    show(fakeApi({ episode: jest.fn(async () => ({ id: 12, title: 'Ancien', duration: 300 })) }));
    await ready();
    expect(
      screen.getByText('No rundown for this episode: it was produced before rundowns were saved.'),
    ).toBeTruthy();
    expect(screen.getByText('NOW PLAYING')).toBeTruthy();
    expect(screen.getByText('Ancien')).toBeTruthy();
    expect(screen.queryByText('THE RUNDOWN')).toBeNull();
    expect(screen.queryByText('THE NEWSBOARD')).toBeNull();
    expect(screen.getByRole('button', { name: 'Previous section' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next section' })).toBeDisabled();
    // Playback does not depend on a rundown; only the controls that need blocks are disabled.
    fireEvent.press(playbackButtons()[0]);
    await waitFor(() => expect(platform.s.playing).toBe(true));
  });
});

describe('the keyboard', () => {
  /** The page's shortcuts as the screen attaches to them: the test presses the keys. */
  function keyboard() {
    // The set's size tells the tests whether the screen is attached, since the function returned
    // by listen removes the listener again.
    const listeners = new Set<(a: ShortcutAction) => void>();
    const shortcuts: Shortcuts = {
      available: true,
      listen: (f) => {
        listeners.add(f);
        return () => listeners.delete(f);
      },
    };
    const press = (a: ShortcutAction) => act(() => listeners.forEach((f) => f(a)));
    return { shortcuts, press, listeners };
  }

  test('Space toggles playback and the arrows jump 15 s back and 30 s on, once the audio is ready', async () => {
    const { shortcuts, press, listeners } = keyboard();
    const view = show(fakeApi(), { shortcuts });
    // Nothing listens before the audio is ready, like the disabled buttons.
    expect(listeners.size).toBe(0);
    await ready();
    press('toggle');
    await waitFor(() => expect(platform.s.playing).toBe(true));
    advance(50);
    press('forward');
    press('back');
    // The second jump starts from where the first one landed: 50 + 30 = 80, then 80 - 15 = 65.
    // Counting both from 50 would have given 35.
    expect(platform.seeks).toEqual([80, 65]);
    press('toggle');
    await waitFor(() => expect(platform.s.playing).toBe(false));
    view.unmount();
    expect(listeners.size).toBe(0);
  });

  test('the newsboard pushed over the player has the keys while it is shown', async () => {
    const { shortcuts, listeners } = keyboard();
    show(fakeApi({ newsboard: jest.fn(async () => []) }), { shortcuts });
    await ready();
    // The count goes from 1 to 0 while the newsboard covers the player and back to 1 after Back,
    // so a key press cannot act on a hidden player.
    expect(listeners.size).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'THE NEWSBOARD' }));
    await waitFor(() => expect(listeners.size).toBe(0));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Back' })));
    await waitFor(() => expect(listeners.size).toBe(1));
  });
});

describe('sharing', () => {
  // The argument chooses how the share sheet answers: true for opened, false for none available,
  // and an Error is thrown. The "satisfies" check keeps the mock types, so tests can still inspect
  // calls and change results.
  function fakeShare(sheet: boolean | Error = true) {
    return {
      copy: jest.fn(async (_t: string) => {}),
      shareText: jest.fn(async (_t: string) => {
        if (sheet instanceof Error) throw sheet;
        return sheet;
      }),
    } satisfies SharePort;
  }

  test('copies the address, then opens the sheet with the title and the address', async () => {
    const share = fakeShare();
    show(fakeApi(), { share });
    await ready();
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await waitFor(() => expect(share.shareText).toHaveBeenCalled());
    expect(share.copy).toHaveBeenCalledWith('https://orvane.example/e/12');
    expect(share.shareText).toHaveBeenCalledWith(
      'Le journal du matin — Orvane Radio\nhttps://orvane.example/e/12',
    );
    // The copied-link notice is reserved for the case where no sheet opens, although the copy
    // happens in both.
    expect(screen.queryByText('Link copied to the clipboard')).toBeNull();
  });

  test('without a share sheet the copied link is announced', async () => {
    show(fakeApi(), { share: fakeShare(false) });
    await ready();
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await screen.findByText('Link copied to the clipboard');
  });

  test('a refusal of the service shows its message; a clipboard failure stops quietly', async () => {
    const share = fakeShare();
    const api = fakeApi({
      shareUrl: jest.fn(async () => {
        throw new ApiError('forbidden', 'Partage refusé', 403);
      }),
    });
    show(api, { share });
    await ready();
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await screen.findByText('Partage refusé');
    // The address is requested first, so a refusal there ends the sharing before the clipboard is
    // touched.
    expect(share.copy).not.toHaveBeenCalled();

    // The same mocks are reprogrammed for a second press on the same screen: the address now
    // arrives and the copy fails instead.
    api.shareUrl.mockResolvedValue('https://orvane.example/e/12');
    share.copy.mockRejectedValue(new Error('refus du presse-papiers'));
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await waitFor(() => expect(share.copy).toHaveBeenCalled());
    // Lets pending promises settle, so that a wrongly continued share would have had time to call
    // shareText before the check below.
    await act(async () => {});
    expect(share.shareText).not.toHaveBeenCalled();
  });
});

// Both requests answer with empty lists, which gives the count of 0 in the heading. The edition's
// id must reach the service as the first argument.
test('the newsboard card opens the edition’s board, given the client; Back closes it', async () => {
  const episodeNewsboard = jest.fn(async (_id: number, _o?: object): Promise<unknown[]> => []);
  const sources = jest.fn(async (_o?: object): Promise<unknown[]> => []);
  show(fakeApi({ episodeNewsboard, sources }));
  await ready();
  fireEvent.press(screen.getByRole('button', { name: 'THE NEWSBOARD' }));
  expect(await screen.findByText('THE BOARD: 0 HEADLINES')).toBeTruthy();
  expect(episodeNewsboard).toHaveBeenCalledWith(12, expect.anything());
  expect(screen.getByText(EPISODE.title.toUpperCase())).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(screen.queryByText('THE BOARD: 0 HEADLINES')).toBeNull());
});

test('the close control hands back to the caller', async () => {
  const { onClose } = show();
  await ready();
  fireEvent.press(screen.getByRole('button', { name: 'Close the player' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('an edition kept for offline listening', () => {
  let kept: ReturnType<typeof installFakeKept>;
  // Each test in this group installs its own set of kept editions; removing it afterwards keeps it
  // from affecting other tests.
  afterEach(() => kept.uninstall());
  // A function rather than a shared object, so each test gets its own failing service.
  const unreachable = () =>
    fakeApi({
      episode: jest.fn(async () => {
        throw new TypeError('Network request failed');
      }),
    });

  test('the service unreachable: it opens from its kept record, rundown and all', async () => {
    kept = installFakeKept([{ episode: EPISODE, bytes: 2_000_000 }]);
    show(unreachable());
    // The title can appear in more than one place, for example as the block on air and as a row,
    // so a query for a single match could fail.
    await screen.findAllByText('La marée');
    await ready();
    expect(screen.queryByText('Server unreachable')).toBeNull();
    // The size is shown in decimal megabytes: 2,000,000 bytes reads as 2 MB.
    expect(screen.getByText('✓ KEPT OFFLINE · 2 MB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove the offline copy' })).toBeTruthy();
  });

  test('not kept, the service unreachable: the error as before', async () => {
    // Installed with nothing kept, so the failed request has no record to fall back on and the
    // error shows.
    kept = installFakeKept();
    show(unreachable());
    await screen.findByText('Server unreachable');
    expect(screen.queryByText(/KEPT OFFLINE/)).toBeNull();
    for (const b of playbackButtons()) expect(b).toBeDisabled();
  });
});
