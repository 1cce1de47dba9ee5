/*
 * Drives the real screen through its provider tree, with a fake API, a fake audio platform
 * underneath a real engine, and a mocked header that counts its renders. Each test shapes the API
 * replies, renders, waits for the loaded content, then presses buttons or emits player events and
 * checks both what is drawn and what the fakes recorded. The engine, platform and log are shared
 * variables rebuilt before each test, so a test may load or alter them before it renders. The
 * groups cover loading and its errors, the transport, unmounting, creators, covers and offline
 * copies.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image, RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiScope } from '../../navigation/ApiScope';
import { NavigationRacine } from '../../navigation/navigation';
import { ApiError, type OrvaneApi } from '../../data/api';
import { LecteurAudio } from '../../data/lecteurAudio';
import type { Episode } from '../../data/models';
import { RepriseLecture } from '../../data/repriseLecture';
import { prechargerFichierDiffere } from '../../testing/fichierDiffere';
import { installerGardeesFactices } from '../../testing/horsLigneFactice';
import { FauxLecteur, fichiersFactices as fichiers, memoire } from '../../testing/lecteurFactice';
import { setLogSink } from '../../log';
import { OvMotionProvider, ovStaticMotion } from '../../theme';
import { AntenneScreen } from './AntenneScreen';

// Counts the renders of the header, which only the screen itself draws. The decorative
// waveform, which animates without end, is left out.
const mockRendus = { entete: 0 };
// Jest hoists this call above the imports, so the factory may only refer to outside variables
// whose name starts with "mock", and it has to fetch React and the real module itself. The counter
// is touched when a header renders, not when the factory runs, so it is initialised by then.
jest.mock('../../widgets/OvHeader', () => {
  const reel = jest.requireActual('../../widgets/OvHeader');
  const { createElement: ce } = jest.requireActual('react');
  return {
    ...reel,
    // The count goes up once per render of this wrapper, which then draws the real header, so text
    // checks on the header still hold.
    OvHeader: (p: object) => {
      mockRendus.entete++;
      return ce(reel.OvHeader, p);
    },
  };
});
jest.mock('../../widgets/OvWaveform', () => ({ OvWaveform: () => null }));

/**
 * The raw form the service sends, before Episode.fromJson reads it. The date is built from local
 * parts and then turned into ISO, so the header reads "MON JAN 5 · 07:05" in whatever time zone
 * the tests run. The 720 seconds give both "12 min" and the "12:00" total.
 */
const COURANTE = {
  id: 12,
  title: 'Le journal du matin',
  status: 'completed',
  duration: 720,
  article_count: 3,
  music_style: 'lofi',
  created_at: new Date(2026, 0, 5, 7, 5).toISOString(),
};

/**
 * Only the three requests made by a load can be replaced. The lists are typed as unknown so that
 * tests can send malformed rows or something that is not a list.
 */
function fauxApi(o: Partial<Record<'me' | 'episodes' | 'sources', jest.Mock>> = {}) {
  return {
    me: o.me ?? jest.fn(async () => ({ email: 'ana@example.test' })),
    episodes: o.episodes ?? jest.fn(async (): Promise<unknown> => [COURANTE]),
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

prechargerFichierDiffere();

let plateforme: FauxLecteur;
let moteur: LecteurAudio;
let journal: string[];
let restaurerLog: () => void;

// A new platform and engine for each test: recorded openings, seeks and the loaded edition would
// otherwise carry over and falsify the counts.
beforeEach(() => {
  RepriseLecture.prefs = memoire();
  // The length the platform reports once audio is open. Truncated to 754 seconds it reads 12:34,
  // which differs from the edition's own 12:00, so a test can tell which of the two is on screen.
  plateforme = new FauxLecteur(754.6);
  moteur = new LecteurAudio(plateforme, {
    fichiers,
    telecharger: async () => ({ status: 404, octets: new Uint8Array() }),
  });
  mockRendus.entete = 0;
  journal = [];
  restaurerLog = setLogSink((l) => journal.push(l));
});

// Puts back the log sink that was there before the test, whether the test passed or not.
afterEach(() => restaurerLog());

/**
 * The engine sits inside an options object so that a test can ask for none: { audio: undefined }
 * stays undefined, whereas a plain parameter with a default would bring the engine back. The
 * default is evaluated at each call, so it picks up the engine built for the current test.
 */
function afficher(api = fauxApi(), options: { audio?: LecteurAudio } = { audio: moteur }) {
  const { audio } = options;
  const onOpenEpisode = jest.fn<void, [Episode]>();
  const onSignOut = jest.fn(async () => undefined);
  // Passed in place of the default publisher, so no test reaches the home-screen widget and the
  // published edition can be checked.
  const publier = jest.fn(async (_api: unknown, _e: Episode | null) => undefined);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {/* Reduced motion: the reveal and the shake settle at once instead of animating. */}
      <OvMotionProvider store={ovStaticMotion(true)}>
        <NavigationRacine>
          <ApiScope.Provider value={{ api: api as unknown as OrvaneApi, onSignOut, audio }}>
            <AntenneScreen onOpenEpisode={onOpenEpisode} publier={publier} />
          </ApiScope.Provider>
        </NavigationRacine>
      </OvMotionProvider>
    </SafeAreaProvider>,
  );
  return { api, onOpenEpisode, onSignOut, publier };
}

/**
 * This heading belongs to the loaded content, so finding it means both that the load has ended and
 * that the deferred component is drawn. The wait is longer than the library's default of one
 * second.
 */
const contenu = () => screen.findByText('YOUR EDITIONS', {}, { timeout: 5000 });
const spinner = () => screen.queryByLabelText('Loading');
/**
 * Matches either label, so a test can fetch the button first and then check which state it is in.
 * It throws when there is no such button; tests that expect none query by role themselves.
 */
const bouton = () => screen.getByRole('button', { name: /^(Play|Pause)$/ });
/**
 * Calls the handler directly instead of simulating a pull. The async act also lets promises that
 * settle at once, and the renders they cause, finish before the test goes on.
 */
const rafraichir = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

describe('load', () => {
  test('the first frame shows the spinner and asks for nothing; the load starts once it is drawn', async () => {
    const g = globalThis as unknown as { requestAnimationFrame: (cb: () => void) => number };
    const reel = g.requestAnimationFrame;
    const images: (() => void)[] = [];
    // Holds the frame callbacks instead of running them, so the test decides when the first frame
    // counts as drawn. push returns the new length, which serves as the numeric handle callers
    // expect.
    g.requestAnimationFrame = (cb) => images.push(cb);
    try {
      const { api } = afficher();
      expect(spinner()).toBeTruthy();
      // Lets pending promises and effects run. The requests must still not have gone out, because
      // they wait for the frame and not merely for the next tick.
      await act(async () => undefined);
      expect(api.me).not.toHaveBeenCalled();
      expect(api.episodes).not.toHaveBeenCalled();
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // is queued anew and not run in this pass.
      act(() => images.splice(0).forEach((cb) => cb()));
      await contenu();
      expect(api.episodes).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, otherwise the later tests would wait for frames
      // that never come.
      g.requestAnimationFrame = reel;
    }
  });

  test('the only completed edition, third in the list, is current; the others cannot be opened', async () => {
    const liste = [
      { id: 1, title: 'En cours', status: 'processing', duration: 300 },
      { id: 2, title: 'Ratée', status: 'failed', duration: 90 },
      COURANTE,
    ];
    const { onOpenEpisode, publier } = afficher(fauxApi({ episodes: jest.fn(async () => liste) }));
    await contenu();
    // The number is 1 although the list has three entries, two of them not completed.
    expect(screen.getByText('EDITION #1, MON JAN 5 · 07:05')).toBeTruthy();
    expect(screen.getByText('ON AIR')).toBeTruthy();
    expect(screen.getByText('3 topics · 12 min · lofi')).toBeTruthy();
    expect(screen.getByText('5 min · processing')).toBeTruthy();
    // 90 seconds is a minute and a half, shown rounded up to 2 min.
    expect(screen.getByText('2 min · failed')).toBeTruthy();

    fireEvent.press(screen.getByText('En cours'));
    fireEvent.press(screen.getByText('Ratée'));
    expect(onOpenEpisode).not.toHaveBeenCalled();
    // The title is drawn more than once, so the row is found by its button role, which matches a
    // single element.
    fireEvent.press(screen.getByRole('button', { name: 'Le journal du matin' }));
    expect(onOpenEpisode).toHaveBeenCalledWith(expect.objectContaining({ id: 12 }));
    expect(publier).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 12 }));
  });

  test('with no completed edition: no live badge, the empty block, and no row opens', async () => {
    const { onOpenEpisode, publier } = afficher(
      fauxApi({
        episodes: jest.fn(async () => [
          { id: 1, title: 'En cours', status: 'processing' },
          { id: 2, title: 'Inconnue' },
        ]),
      }),
    );
    await contenu();
    expect(screen.getByText('NO EDITION YET. START YOUR FIRST')).toBeTruthy();
    expect(screen.queryByText('ON AIR')).toBeNull();
    expect(screen.getByText('Nothing on air')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Play|Pause)$/ })).toBeNull();
    fireEvent.press(screen.getByText('En cours'));
    fireEvent.press(screen.getByText('Inconnue'));
    expect(onOpenEpisode).not.toHaveBeenCalled();
    // The publisher is called even without a current edition, with null in its place.
    expect(publier).toHaveBeenCalledWith(expect.anything(), null);
  });

  // One bad row must not cost the user the whole list. The exact comparison of the log proves
  // three things: episodes are read before sources, the bare number 42 leaves no line, and nothing
  // else was logged. The "1 followed" count takes in readable sources only.
  test('an unreadable entry is logged and skipped, a number skipped silently, the rest shown', async () => {
    afficher(
      fauxApi({
        episodes: jest.fn(async () => [{ title: 'sans id', status: 'completed' }, 42, COURANTE]),
        sources: jest.fn(async () => [{ id: 'x' }, { id: 4, name: 'Le Chef' }]),
      }),
    );
    await contenu();
    expect(journal).toEqual([
      'épisode illisible, ligne sautée : "id" must be a number',
      'source illisible, ligne sautée : "id" must be a number',
    ]);
    expect(screen.getAllByText('Le journal du matin')).toHaveLength(2);
    expect(screen.getByText('Le Chef')).toBeTruthy();
    expect(screen.getByText('1 followed')).toBeTruthy();
  });

  // Each case gives a function that builds the error, called inside the request. An ApiError
  // carries a message from the service that is shown as it is; any other error gets the general
  // text.
  test.each([
    [
      'a service error shows its message',
      () => new ApiError('boom', 'Service en panne', 503),
      'Service en panne',
    ],
    ['a network failure', () => new TypeError('Network request failed'), 'Server unreachable'],
  ])(
    '%s with both buttons; retry shows the spinner, then the content',
    async (_c, erreur, texte) => {
      const episodes = jest
        .fn()
        .mockImplementationOnce(async () => {
          // Only the first request fails. The later ones answer after 10 ms, which leaves time to
          // see the spinner between the retry and the content.
          throw erreur();
        })
        .mockImplementation(() => new Promise((ok) => setTimeout(() => ok([COURANTE]), 10)));
      const { onSignOut } = afficher(fauxApi({ episodes }));
      await screen.findByText(texte);
      fireEvent.press(screen.getByRole('button', { name: 'Sign out and back in' }));
      expect(onSignOut).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // No wait is needed here: the load sets its loading state before its first await, so the
      // press itself swaps the message for the spinner.
      expect(spinner()).toBeTruthy();
      expect(screen.queryByText(texte)).toBeNull();
      await contenu();
      expect(screen.getAllByText('Le journal du matin')).toHaveLength(2);
    },
  );

  // The episodes are fine in this reply, yet nothing of it is shown: both lists are read before
  // the state is set, so a failure in either one fails the load. The error is not an ApiError,
  // hence the same text as for a lost network.
  test('a reply whose list member is not a list counts as unreachable', async () => {
    afficher(fauxApi({ sources: jest.fn(async () => ({ sources: [] })) }));
    await screen.findByText('Server unreachable');
  });

  // A failed load keeps the editions it had and stores the error text, but the error page is drawn
  // only when there are no editions. The content has to be awaited again after the refresh because
  // the spinner replaces it during the load.
  test('a refresh that fails keeps the earlier editions and shows no message', async () => {
    const episodes = jest
      .fn()
      .mockImplementationOnce(async () => [COURANTE])
      .mockImplementation(async () => {
        throw new ApiError('boom', 'Service en panne', 503);
      });
    afficher(fauxApi({ episodes }));
    await contenu();
    await rafraichir();
    await contenu();
    expect(episodes).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Le journal du matin')).toHaveLength(2);
    expect(screen.queryByText('Service en panne')).toBeNull();
  });

  // The account reply is not displayed, but its failure still rejects the combined request. On a
  // 401 the load returns without setting any state, so neither the message nor the retry button
  // appears.
  test('a 401 from any request signs out instead of showing the error', async () => {
    const { onSignOut, publier } = afficher(
      fauxApi({
        me: jest.fn(async () => {
          throw new ApiError('unauthenticated', 'Session expired. Please sign in again.', 401);
        }),
      }),
    );
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Session expired. Please sign in again.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(publier).not.toHaveBeenCalled();
  });
});

describe('transport', () => {
  test('without an engine, play opens the player on the current edition', async () => {
    const { onOpenEpisode } = afficher(fauxApi(), { audio: undefined });
    await contenu();
    fireEvent.press(bouton());
    expect(onOpenEpisode).toHaveBeenCalledWith(expect.objectContaining({ id: 12 }));
  });

  // Follows one edition through load, progress, seek and pause. The total changes from 12:00 to
  // 12:34 and the seek bar appears only once the engine holds this edition.
  test('play loads the edition, then follows its time without re-rendering the screen', async () => {
    afficher();
    await contenu();
    expect(screen.getByText('0:00 / 12:00')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();

    await act(async () => fireEvent.press(bouton()));
    expect(plateforme.ouvertures).toEqual(['https://svc.example/v1/episodes/12/audio']);
    expect(moteur.mediaItemId).toBe('12');
    expect(plateforme.s.playing).toBe(true);
    expect(bouton().props.accessibilityLabel).toBe('Pause');
    // The loaded audio's length, truncated, replaces the edition's own 12:00.
    expect(screen.getByText('0:00 / 12:34')).toBeTruthy();

    const rendus = mockRendus.entete;
    // Each position is sent in its own act, so the updates are not batched into one render. The
    // time on screen must move to 1:01 while the header count stays put: a position tick redraws
    // the small transport, not the screen.
    for (const p of [0.2, 0.5, 0.9, 1.1, 1.6, 2.05, 2.7, 61.4]) {
      act(() => plateforme.emettre({ position: p }));
    }
    expect(screen.getByText('1:01 / 12:34')).toBeTruthy();
    expect(mockRendus.entete).toBe(rendus);

    const barre = screen.getByRole('adjustable');
    // The bar needs a width before a touch can be turned into a time. With 200 wide, a touch at 50
    // is a quarter of the way.
    fireEvent(barre, 'layout', { nativeEvent: { layout: { width: 200, height: 20 } } });
    await act(async () => {
      const tap = { nativeEvent: { locationX: 50, pageX: 50, pageY: 400 } };
      fireEvent(barre, 'responderGrant', tap);
      fireEvent(barre, 'responderRelease', tap);
    });
    // A quarter of 754 is 188.5, rounded to 189 seconds, which the next check reads as 3:09.
    expect(plateforme.seeks).toEqual([Math.round(0.25 * 754)]);
    expect(screen.getByText('3:09 / 12:34')).toBeTruthy();

    await act(async () => fireEvent.press(bouton()));
    expect(plateforme.s.playing).toBe(false);
    expect(bouton().props.accessibilityLabel).toBe('Play');
    expect(plateforme.ouvertures).toHaveLength(1);
  });

  test('the edition on air is opened ahead; play starts it at once and only then shows it loaded', async () => {
    afficher();
    await contenu();
    await waitFor(() => expect(plateforme.ouvertures).toHaveLength(1));
    // Opening ahead is not loading: the engine still reports no current item, and the card keeps
    // the edition's own length and shows no seek bar.
    expect(moteur.mediaItemId).toBeUndefined();
    expect(screen.getByText('0:00 / 12:00')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();

    // Two taps before the screen is drawn again: the second one does not pause it.
    act(() => {
      fireEvent.press(bouton());
      // Checked inside the act, before any redraw: playback has to start within the tap itself and
      // not after an awaited load.
      expect(plateforme.s.playing).toBe(true);
      // The screen has not been redrawn, so this handler still sees no edition as loaded. What
      // stops it is the id remembered at the first tap; without that check it would take the start
      // path again.
      fireEvent.press(bouton());
    });
    // The screen takes note of the started edition in a transition, which may be drawn later than
    // the tap, hence the wait.
    await waitFor(() => expect(bouton().props.accessibilityLabel).toBe('Pause'));
    expect(plateforme.s.playing).toBe(true);
    expect(plateforme.ouvertures).toHaveLength(1);
    expect(moteur.mediaItemId).toBe('12');
    expect(screen.getByText('0:00 / 12:34')).toBeTruthy();

    await act(async () => fireEvent.press(bouton()));
    expect(plateforme.s.playing).toBe(false);
  });

  test('a second tap while the edition is starting does nothing', async () => {
    let ouvrir: (d: number) => void = () => undefined;
    // The opening stays pending until the test calls the captured resolver with a length. The
    // address is recorded by hand because the mock replaces the method that would have done it.
    jest.spyOn(plateforme, 'ouvrir').mockImplementation(
      (uri: string) =>
        new Promise<number>((ok) => {
          plateforme.ouvertures.push(uri);
          ouvrir = ok;
        }),
    );
    afficher();
    await contenu();
    await act(async () => {
      // Both taps land in one act, before the button can be drawn disabled, so the guard against a
      // double start cannot rely on the disabled state alone.
      fireEvent.press(bouton());
      fireEvent.press(bouton());
    });
    expect(bouton()).toBeDisabled();
    fireEvent.press(bouton());
    await act(async () => ouvrir(600));
    expect(plateforme.ouvertures).toHaveLength(1);
    expect(bouton()).toBeEnabled();
    expect(plateforme.s.playing).toBe(true);
  });

  // The failure is caught inside the guarded start, so the busy state ends and the button works
  // again. The edition is not marked as loaded, which is why the label stays "Play".
  test('a load that fails is logged and told in a snack bar; play can be tried again', async () => {
    plateforme.refuser = true;
    afficher();
    await contenu();
    await act(async () => fireEvent.press(bouton()));
    expect(journal).toContain('lecture impossible : source illisible');
    expect(screen.getByText("Can't play this. Try again in a moment.")).toBeTruthy();
    // Lets the snack bar's fade-in finish inside the test.
    await act(() => new Promise((ok) => setTimeout(ok, 250)));
    expect(bouton()).toBeEnabled();
    expect(bouton().props.accessibilityLabel).toBe('Play');
  });

  // The engine is loaded before the screen exists, and the screen reads the held item when it is
  // first built. The match is by id: the address used here differs from the one the API would
  // give. The position 95.7 is truncated to 1:35.
  test('an edition the engine already holds is not reloaded: its time shows and pause pauses', async () => {
    await moteur.chargerEpisode('12', 'Le journal du matin', 'https://svc.example/a', {});
    await moteur.play();
    plateforme.emettre({ position: 95.7 });
    afficher();
    await contenu();
    expect(bouton().props.accessibilityLabel).toBe('Pause');
    expect(screen.getByText('1:35 / 12:34')).toBeTruthy();
    await act(async () => fireEvent.press(bouton()));
    expect(plateforme.s.playing).toBe(false);
    expect(plateforme.ouvertures).toHaveLength(1);
  });

  // The engine's position of 200 seconds belongs to edition 99, so it must not leak into the card
  // of edition 12.
  test('while another edition plays, this one shows 0:00, its own total and no seek', async () => {
    await moteur.chargerEpisode('99', 'Une autre', 'https://svc.example/b', {});
    await moteur.play();
    plateforme.emettre({ position: 200 });
    afficher();
    await contenu();
    expect(bouton().props.accessibilityLabel).toBe('Play');
    expect(screen.getByText('0:00 / 12:00')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });
});

describe('after the screen has gone away', () => {
  test('a load that ends changes nothing and publishes nothing', async () => {
    let repondre: (v: unknown) => void = () => undefined;
    const { publier } = afficher(
      fauxApi({ episodes: jest.fn(() => new Promise((ok) => (repondre = ok))) }),
    );
    screen.unmount();
    await act(async () => repondre([COURANTE]));
    expect(publier).not.toHaveBeenCalled();
  });

  // Leaving the screen does not cancel the load, so the engine ends up holding edition 12.
  // Playback is a separate step that runs only if the screen was still mounted when the load
  // finished.
  test('an edition that finishes loading is not started', async () => {
    let ouvrir: (d: number) => void = () => undefined;
    jest
      .spyOn(plateforme, 'ouvrir')
      .mockImplementation(() => new Promise<number>((ok) => (ouvrir = ok)));
    afficher();
    await contenu();
    await act(async () => fireEvent.press(bouton()));
    screen.unmount();
    await act(async () => ouvrir(600));
    expect(moteur.mediaItemId).toBe('12');
    expect(plateforme.s.playing).toBe(false);
  });
});

describe('creators', () => {
  test('following a source from the sheet reloads and shows it among the creators', async () => {
    // The first load finds no source and the next one finds the new channel, so the creator can
    // only appear through a reload.
    const sources = jest
      .fn()
      .mockImplementationOnce(async () => [])
      .mockImplementation(async () => [{ id: 5, name: 'Le Chef', platform: 'youtube' }]);
    const { api } = afficher(fauxApi({ sources }));
    await contenu();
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
    // The link was typed with a space at each end and is sent without them. The name and platform
    // come from the reply to the check, not from the user.
    expect(api.addSource).toHaveBeenCalledWith('Le Chef', 'youtube', 'https://youtube.com/@chef');
    await waitFor(() => expect(screen.getByText('1 followed')).toBeTruthy());
    expect(screen.queryByLabelText('CHANNEL LINK')).toBeNull();
    expect(sources).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '+ add' })).toBeTruthy();
  });

  // Only a sheet that closes with true triggers a reload, so the episodes are still requested just
  // once.
  test('a dismissed sheet does not reload', async () => {
    const { api } = afficher(fauxApi({ sources: jest.fn(async () => [{ id: 1, name: 'A' }]) }));
    await contenu();
    fireEvent.press(screen.getByRole('button', { name: '+ add' }));
    // The query has to include elements hidden from accessibility, which it leaves out by default.
    const fermer = await screen.findByLabelText('Close', { includeHiddenElements: true });
    await act(async () => fireEvent.press(fermer));
    expect(screen.queryByLabelText('CHANNEL LINK')).toBeNull();
    expect(api.episodes).toHaveBeenCalledTimes(1);
  });

  // Unlike the sheet, this page gives back no result to test, so the screen reloads after each
  // visit.
  test('MANAGE and each chip open the subscriptions page; closing it reloads', async () => {
    const { api } = afficher(
      fauxApi({
        sources: jest.fn(async () => [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
          { id: 3, name: 'C' },
        ]),
      }),
    );
    await contenu();
    expect(screen.getByText('3 followed')).toBeTruthy();
    // Functions rather than elements: the reload of the first round replaces the content, so the
    // second button must be looked up in the new tree.
    for (const ouvrir of [
      () => screen.getByRole('button', { name: 'MANAGE' }),
      () => screen.getByRole('button', { name: 'B' }),
    ]) {
      const avant = api.episodes.mock.calls.length;
      fireEvent.press(ouvrir());
      const titre = await screen.findByText('SUBSCRIPTIONS');
      expect(titre).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      await contenu();
      expect(screen.queryByText('SUBSCRIPTIONS')).toBeNull();
      expect(api.episodes).toHaveBeenCalledTimes(avant + 1);
    }
  });
});

// Edition 13 does not declare a cover, so exactly one image is expected. When that image fails it
// is removed, and the rows themselves stay.
test('a cover is fetched with the bearer header and leaves an empty box when it fails', async () => {
  afficher(
    fauxApi({
      episodes: jest.fn(async () => [
        { ...COURANTE, has_cover: true },
        { id: 13, title: 'Deux', status: 'completed', duration: 90 },
      ]),
    }),
  );
  await contenu();
  const images = screen.UNSAFE_getAllByType(Image);
  expect(images.map((i) => i.props.source)).toEqual([
    {
      uri: 'https://svc.example/v1/episodes/12/cover',
      headers: { Authorization: 'Bearer jeton' },
    },
  ]);
  await act(() => images[0].props.onError({ nativeEvent: { error: 'HTTP 404' } }));
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(within(screen.getByRole('button', { name: 'Deux' })).getByText('2 min')).toBeTruthy();
});

describe('editions kept for offline listening', () => {
  // Each test in this group must install its own fake, since the afterEach below removes it and
  // would otherwise have none of its own to undo.
  let gardees: ReturnType<typeof installerGardeesFactices>;
  afterEach(() => gardees.desinstaller());

  // A TypeError means that no answer came, which is the case where the kept copies are read. Sizes
  // use decimal megabytes: 3,100,000 bytes reads 3.1 MB.
  test('the service unreachable: the kept editions with their mark, under a banner', async () => {
    gardees = installerGardeesFactices([{ episode: COURANTE, octets: 3_100_000 }]);
    afficher(
      fauxApi({
        episodes: jest.fn(async () => {
          throw new TypeError('Network request failed');
        }),
      }),
    );
    await screen.findByText('Service unreachable: here are the editions you kept offline.');
    expect(screen.getAllByText('Le journal du matin').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('✓ KEPT OFFLINE · 3.1 MB')).toBeTruthy();
    expect(bouton()).toBeEnabled();
  });

  // The same copy is on the device, but an ApiError means the service did answer, so the kept
  // editions are not even looked up.
  test('a refusal of the service is not being offline: its error, not the kept list', async () => {
    gardees = installerGardeesFactices([{ episode: COURANTE, octets: 3_100_000 }]);
    afficher(
      fauxApi({
        episodes: jest.fn(async () => {
          throw new ApiError('internal', 'Panne du service', 500);
        }),
      }),
    );
    await screen.findByText('Panne du service');
    expect(screen.queryByText(/^Service unreachable/)).toBeNull();
    expect(screen.queryByText('Le journal du matin')).toBeNull();
  });

  test('keeping from the row: progress in bytes and percent, cancel, keep, then remove', async () => {
    gardees = installerGardeesFactices();
    afficher();
    await contenu();
    fireEvent.press(screen.getByRole('button', { name: 'Keep offline' }));
    // The download starts some time after the press, so its entry has to be awaited before
    // progress can be reported on it.
    await waitFor(() => expect(gardees.telechargements).toHaveLength(1));
    act(() => gardees.telechargements[0].suivre({ recus: 50, total: 100 }));
    await screen.findByText('50 B / 100 B · 50%');
    expect(
      screen.getByRole('progressbar', { name: 'Offline download' }).props.accessibilityValue,
    ).toMatchObject({ now: 50 });

    fireEvent.press(screen.getByRole('button', { name: 'Cancel the download' }));
    await screen.findByRole('button', { name: 'Keep offline' });
    expect(screen.queryByText('50 B / 100 B · 50%')).toBeNull();
    // Cancelling leaves no partial copy behind.
    expect(gardees.copies.size).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Keep offline' }));
    // The cancelled download keeps its place in the list, so the new one is the second entry.
    await waitFor(() => expect(gardees.telechargements).toHaveLength(2));
    await act(async () => gardees.telechargements[1].finir(2_400_000));
    await screen.findByText('✓ KEPT OFFLINE · 2.4 MB');

    // Removal takes two steps: this button only opens a confirmation that names the edition and
    // its size, and the copy goes once "Remove" is pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Remove the offline copy' }));
    await screen.findByText('“Le journal du matin” takes 2.4 MB on this device.');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByRole('button', { name: 'Keep offline' });
    expect(gardees.copies.size).toBe(0);
  });
});
