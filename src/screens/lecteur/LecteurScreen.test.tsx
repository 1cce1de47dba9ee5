/*
 * Renders the player screen inside its real navigation with a fake service and a real
 * `LecteurAudio` driving a fake platform player. A typical test calls `afficher`, waits for
 * `pret`, then presses buttons or reports positions with `avancer`, and checks the texts shown and
 * what the fake player recorded. The engine, the fake player and the render counter are shared
 * variables rebuilt or reset before each test. Labels are written in French in the data and
 * expected in English on screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiScope } from '../../navigation/ApiScope';
import { NavigationRacine } from '../../navigation/navigation';
import { ApiError, type OrvaneApi } from '../../data/api';
import { LecteurAudio } from '../../data/lecteurAudio';
import { Episode } from '../../data/models';
import { RepriseLecture } from '../../data/repriseLecture';
import { prechargerFichierDiffere } from '../../testing/fichierDiffere';
import { installerGardeesFactices } from '../../testing/horsLigneFactice';
import { FauxLecteur, fichiersFactices as fichiers, memoire } from '../../testing/lecteurFactice';
import type { Partage } from '../../platform/system/share.types';
import type { ActionRaccourci, Raccourcis } from '../../platform/system/raccourcis.types';
import { LecteurScreen } from './LecteurScreen';

// Counts the renders of the header, which only the screen itself draws: a re-render of the
// screen at every position report shows up here.
const mockRendus = { entete: 0 };
// Jest hoists this call above the imports, so the factory may use outside variables only if their
// names start with `mock`, and it fetches React itself. The other widgets stay real.
jest.mock('../../widgets', () => {
  const reel = jest.requireActual('../../widgets');
  const { createElement: ce } = jest.requireActual('react');
  return {
    ...reel,
    // Counts, then draws the real header, so the tests still find its texts and buttons.
    OvHeader: (p: object) => {
      mockRendus.entete++;
      return ce(reel.OvHeader, p);
    },
  };
});

/**
 * The blocks last 30, 60 and 20 s, so they start at 0, 30 and 90 and end at 110. The positions and
 * seek targets expected below follow from these numbers. There is one block of each kind: talk, ad
 * with an advertiser, music with a track.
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
 * The spread comes last, so a test replaces a method by passing its own under the same name. One
 * of the three sources has an empty link, which is why the newsboard card is expected to count 2.
 */
function fauxApi(o: Partial<Record<string, unknown>> = {}) {
  return {
    episode: jest.fn(async (_id: number): Promise<unknown> => EPISODE),
    episodeSources: jest.fn(async (_id: number): Promise<unknown[]> => [
      { nom: 'a', lien: 'https://a.example' },
      { nom: 'b', lien: '' },
      { nom: 'c', lien: 'https://c.example' },
    ]),
    shareUrl: jest.fn(async (_id: number) => 'https://orvane.example/e/12'),
    telechargerMorceau: jest.fn(async () => new Uint8Array([1, 2, 3])),
    audioUri: (id: number) => `https://svc.example/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc.example/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer jeton' },
    ...o,
  };
}

/**
 * What the caller would hand over from its list: an id and a title, no rundown. Anything about
 * blocks on screen therefore proves that the full record was loaded.
 */
const liste = Episode.fromJson({ id: 12, title: 'Le journal du matin' });

prechargerFichierDiffere();

let plateforme: FauxLecteur;
let moteur: LecteurAudio;

// A new engine per test matters: the screen does not reload an episode the engine already holds,
// so one left over from the previous test would hide the opening being checked.
beforeEach(() => {
  RepriseLecture.prefs = memoire();
  plateforme = new FauxLecteur(110);
  moteur = new LecteurAudio(plateforme, {
    fichiers,
    telecharger: async () => ({ status: 404, octets: new Uint8Array() }),
  });
  mockRendus.entete = 0;
});

/**
 * The test for the key with `in` is deliberate: a destructuring default would also apply to an
 * explicit undefined and bring the engine back. `props` is spread last, so a test can override the
 * episode or `onClose` as well. The initial metrics let the safe-area provider draw its children
 * at once, without waiting for a native measurement.
 */
function afficher(
  api = fauxApi(),
  options: Partial<ComponentProps<typeof LecteurScreen> & { audio: LecteurAudio | undefined }> = {},
) {
  // An explicit `audio: undefined` means no engine at all.
  const { audio, ...props } = 'audio' in options ? options : { ...options, audio: moteur };
  const onClose = jest.fn();
  const vue = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationRacine>
        <ApiScope.Provider
          value={{ api: api as unknown as OrvaneApi, onSignOut: async () => {}, audio }}
        >
          <LecteurScreen episode={liste} onClose={onClose} {...props} />
        </ApiScope.Provider>
      </NavigationRacine>
    </SafeAreaProvider>,
  );
  return { ...vue, api, onClose };
}

/**
 * There are two such buttons, in drawing order: index 0 is the header's, index 1 the transport
 * bar's. The query throws while the loading spinner is up, and `waitFor` in `pret` simply retries
 * it.
 */
const boutonsLecture = () => screen.getAllByRole('button', { name: /^(Play|Pause)$/ });
/**
 * Reports a position as the platform player would, inside `act` so the resulting renders are done
 * before the next line.
 */
const avancer = (position: number) => act(() => plateforme.emettre({ position }));

/**
 * Play becomes enabled once the engine has this episode's audio, so the tests that expect a failed
 * load must not call this.
 */
async function pret() {
  await waitFor(() => expect(boutonsLecture()[0]).toBeEnabled());
}

describe('loading', () => {
  // The check for no block title runs before the service's promise can settle, while the spinner
  // is up. The sources are requested after the audio is prepared, hence the waiting query for the
  // newsboard line at the end.
  test('loads the episode into the engine without playing it, then follows it', async () => {
    const { api } = afficher(
      fauxApi({ episode: jest.fn(async () => ({ ...EPISODE, has_cover: true })) }),
    );
    expect(screen.queryByText('STORY — 1 / 3')).toBeNull();
    await pret();
    expect(api.episode).toHaveBeenCalledWith(12);
    expect(plateforme.ouvertures).toEqual(['https://svc.example/v1/episodes/12/audio']);
    expect(moteur.mediaItemId).toBe('12');
    expect(plateforme.s.playing).toBe(false);
    expect(screen.getByText('STORY — 1 / 3')).toBeTruthy();
    // The sources with a link feed the newsboard card.
    await screen.findByText(
      'All of today’s headlines, ranked by importance: the 2 on air, and the rest too.',
    );
  });

  // The engine is loaded by the test itself under the id '12', the string the screen compares with
  // `mediaItemId`. The single opening recorded is therefore the test's own. At 95.7 s the third
  // block, which starts at 90, is on air, and the time drops the fraction: 95 s reads 1:35.
  test('an episode the engine already holds is not reloaded and shows where it is at once', async () => {
    await moteur.chargerEpisode(
      '12',
      'Le journal du matin',
      'https://svc.example/v1/episodes/12/audio',
      {},
    );
    await moteur.play();
    plateforme.emettre({ position: 95.7 });
    afficher();
    await pret();
    expect(plateforme.ouvertures).toHaveLength(1);
    expect(plateforme.s.playing).toBe(true);
    expect(screen.getByText('SONG — 3 / 3')).toBeTruthy();
    expect(screen.getByText('1:35')).toBeTruthy();
    expect(boutonsLecture().map((b) => b.props.accessibilityLabel)).toEqual(['Pause', 'Pause']);
  });

  // An `ApiError` carries the service's own message. Another error first makes the screen look for
  // an offline copy and, with none, is shown as unreachable. In both cases the listed episode was
  // never replaced, so its title stays under the general heading.
  test.each([
    [
      'an ApiError shows its message',
      () => new ApiError('not_found', 'Épisode introuvable', 404),
      'Épisode introuvable',
    ],
    ['a network failure', () => new TypeError('Network request failed'), 'Server unreachable'],
  ])('%s; the listed episode stays and play is disabled', async (_cas, erreur, texte) => {
    afficher(
      fauxApi({
        episode: jest.fn(async () => {
          throw erreur();
        }),
      }),
    );
    await screen.findByText(texte);
    expect(screen.getByText('NOW PLAYING')).toBeTruthy();
    expect(screen.getByText('Le journal du matin')).toBeTruthy();
    for (const b of boutonsLecture()) expect(b).toBeDisabled();
    expect(plateforme.ouvertures).toEqual([]);
  });

  // The record is parsed in the same `try` as the request. A parsing error is not an `ApiError`,
  // so it takes the same path as a network failure.
  test('a reply that breaks the reading rules counts as unreachable', async () => {
    afficher(fauxApi({ episode: jest.fn(async () => ({ title: 'sans id' })) }));
    await screen.findByText('Server unreachable');
  });

  // The record is put on screen before the audio is prepared, which is why the rundown is there
  // although the engine is not.
  test('without an engine: the error bar, play disabled, the rundown still shown', async () => {
    afficher(fauxApi(), { audio: undefined });
    await screen.findByText('Audio player unavailable');
    expect(screen.getByText('STORY — 1 / 3')).toBeTruthy();
    for (const b of boutonsLecture()) expect(b).toBeDisabled();
  });

  // With the opening refused, the screen never gets a player to follow: 40 s would fall in the ad,
  // yet the heading stays on block 1. Next is still enabled, as it depends on the rundown alone,
  // but its handler returns before seeking. Otherwise it could move another episode the engine
  // still holds.
  test('audio the engine cannot open: the message, play disabled, nothing followed', async () => {
    plateforme.refuser = true;
    afficher();
    await screen.findByText('Audio unavailable for this episode');
    for (const b of boutonsLecture()) expect(b).toBeDisabled();
    avancer(40);
    expect(screen.getByText('STORY — 1 / 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next section' }));
    expect(plateforme.seeks).toEqual([]);
  });

  // The promise is resolved by hand after the unmount. The async `act` lets the rest of the load
  // run, and it must stop before reaching the engine.
  test('closing before the episode arrives drops the answer', async () => {
    let repondre: (v: unknown) => void = () => {};
    const api = fauxApi({ episode: jest.fn(() => new Promise((r) => (repondre = r))) });
    const { unmount } = afficher(api);
    unmount();
    await act(async () => repondre(EPISODE));
    expect(plateforme.ouvertures).toEqual([]);
  });
});

describe('following the position', () => {
  // The baseline is taken after `pret`, since loading itself renders the header several times.
  // Steps of 0.25 add up exactly in binary, so the loop ends on 10 and the time reads 0:10. The
  // report at 30 s is the end of block 1 and the start of block 2; it counts as block 2 and costs
  // exactly one render.
  test('the block on air, the time and the rows follow; the screen renders per block, not per tick', async () => {
    afficher();
    await pret();
    const avant = mockRendus.entete;
    // Ten seconds of playback reported four times a second, all within the first block.
    for (let t = 0.25; t <= 10; t += 0.25) avancer(t);
    expect(screen.getByText('0:10')).toBeTruthy();
    expect(mockRendus.entete).toBe(avant);

    avancer(30);
    expect(screen.getByText('AD — 2 / 3')).toBeTruthy();
    expect(mockRendus.entete).toBe(avant + 1);
    // Two controls are selected for the same block. They differ in their label: the band cell
    // gives start and end, the row gives the length.
    const actives = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected === true);
    // The band cell and the row of the block on air.
    expect(actives.map((b) => b.props.accessibilityLabel)).toEqual([
      'AD, Ad, 0:30 to 1:30',
      'AD, Ad, 1:00',
    ]);
  });

  // 31 s lies in the ad (30 to 90) and 95 s in the song (from 90). Each step also checks that the
  // other block's card is absent.
  test('the sponsor card and the download button show while their block is on air', async () => {
    afficher();
    await pret();
    expect(screen.queryByTestId('carte-pub')).toBeNull();
    expect(screen.queryByTestId('bouton-morceau')).toBeNull();
    avancer(31);
    expect(within(screen.getByTestId('carte-pub')).getByText('Café Lune')).toBeTruthy();
    expect(screen.queryByTestId('bouton-morceau')).toBeNull();
    avancer(95);
    expect(screen.queryByTestId('carte-pub')).toBeNull();
    expect(screen.getByTestId('bouton-morceau')).toBeTruthy();
  });

  // The subtitle is found once because the rows do not draw it, so it proves the card. The
  // button's name proves the row.
  test('a closing track is the last row and again the closing card', async () => {
    afficher();
    await pret();
    expect(screen.getByText('♪ CLOSING: THE TRACK')).toBeTruthy();
    expect(screen.getByText('Live 1985')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '♪ SONG, Là-haut · Orchestre du Soir, 0:20' }),
    ).toBeTruthy();
  });

  // Starts from the transport bar and stops from the header, so both buttons are shown to drive
  // the same engine.
  test('play and pause drive the engine and the buttons follow', async () => {
    afficher();
    await pret();
    fireEvent.press(boutonsLecture()[1]);
    await waitFor(() => expect(plateforme.s.playing).toBe(true));
    expect(boutonsLecture().map((b) => b.props.accessibilityLabel)).toEqual(['Pause', 'Pause']);
    fireEvent.press(boutonsLecture()[0]);
    await waitFor(() => expect(plateforme.s.playing).toBe(false));
  });

  // Wraps `subscribe` to count up on subscribing and down on release. The spies must be in place
  // before the screen is rendered. The check for more than zero keeps the final zero from passing
  // simply because nothing had subscribed.
  test('leaving releases every subscription to the engine', async () => {
    let ouverts = 0;
    function compter<T>(store: { subscribe: (cb: (v: T) => void) => () => void }) {
      const reel = store.subscribe;
      jest.spyOn(store, 'subscribe').mockImplementation((cb) => {
        ouverts++;
        const fin = reel(cb);
        return () => {
          ouverts--;
          fin();
        };
      });
    }
    compter(moteur.lecteur.positionSecondes);
    compter(moteur.lecteur.etat);
    const { unmount } = afficher();
    await pret();
    expect(ouverts).toBeGreaterThan(0);
    unmount();
    expect(ouverts).toBe(0);
  });
});

describe('jumping between blocks', () => {
  // The targets are functions because the buttons do not exist until the screen is rendered inside
  // the test.
  test.each([
    [
      'a row',
      () => screen.getByRole('button', { name: '♪ SONG, Là-haut · Orchestre du Soir, 0:20' }),
      90,
    ],
    ['a band segment', () => screen.getByRole('button', { name: 'AD, Ad, 0:30 to 1:30' }), 30],
  ])('tapping %s seeks to the start of its block', async (_cas, cible, attendu) => {
    // Starting at 12 s puts block 1 on air, so both jumps change the heading, which is checked
    // right after the press without waiting.
    afficher();
    await pret();
    avancer(12);
    fireEvent.press(cible());
    expect(plateforme.seeks).toEqual([attendu]);
    expect(screen.getByText(attendu === 90 ? 'SONG — 3 / 3' : 'AD — 2 / 3')).toBeTruthy();
  });

  // Previous goes to the start of the block before, not of the current one: at 45 s, in block 2,
  // it goes to 0 and not to 30. On the first and last blocks the target stays in range, so Next at
  // 100 s returns to 90. A position past the end, 200 s, still counts as the last block.
  test.each([
    // position, control, target
    [12, 'Previous section', 0],
    [12, 'Next section', 30],
    [45, 'Previous section', 0],
    [45, 'Next section', 90],
    [100, 'Previous section', 30],
    [100, 'Next section', 90],
    [200, 'Next section', 90],
  ])('at %i s, %s goes to %i s', async (position, controle, attendu) => {
    afficher();
    await pret();
    avancer(position);
    fireEvent.press(screen.getByRole('button', { name: controle }));
    expect(plateforme.seeks.at(-1)).toBe(attendu);
  });

  // Previous and next need blocks, while play needs just the audio. The title shown comes from the
  // loaded record, which has replaced the listed one.
  test('without a rundown: the notice, no band, no newsboard, previous and next disabled, play works', async () => {
    afficher(
      fauxApi({ episode: jest.fn(async () => ({ id: 12, title: 'Ancien', duration: 300 })) }),
    );
    await pret();
    expect(
      screen.getByText('No rundown for this episode: it was produced before rundowns were saved.'),
    ).toBeTruthy();
    expect(screen.getByText('NOW PLAYING')).toBeTruthy();
    expect(screen.getByText('Ancien')).toBeTruthy();
    expect(screen.queryByText('THE RUNDOWN')).toBeNull();
    expect(screen.queryByText('THE NEWSBOARD')).toBeNull();
    expect(screen.getByRole('button', { name: 'Previous section' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next section' })).toBeDisabled();
    fireEvent.press(boutonsLecture()[0]);
    await waitFor(() => expect(plateforme.s.playing).toBe(true));
  });
});

// The set holds the listeners attached at the moment. `ecouter` returns the function that
// detaches, which the screen uses as its effect's cleanup, so the size of the set tells whether
// the keys are live.
describe('the keyboard', () => {
  /** The page's shortcuts as the screen attaches to them: the test presses the keys. */
  function clavier() {
    const ecouteurs = new Set<(a: ActionRaccourci) => void>();
    const raccourcis: Raccourcis = {
      disponible: true,
      ecouter: (f) => {
        ecouteurs.add(f);
        return () => ecouteurs.delete(f);
      },
    };
    const presser = (a: ActionRaccourci) => act(() => ecouteurs.forEach((f) => f(a)));
    return { raccourcis, presser, ecouteurs };
  }

  // The jumps add up: from 50 s, forward gives 80, and back from there gives 65. The second one
  // starts from where the first landed, not from the last reported position.
  test('Space toggles playback and the arrows jump 15 s back and 30 s on, once the audio is ready', async () => {
    const { raccourcis, presser, ecouteurs } = clavier();
    const vue = afficher(fauxApi(), { raccourcis });
    // Nothing listens before the audio is ready, like the disabled buttons.
    expect(ecouteurs.size).toBe(0);
    await pret();
    presser('basculer');
    await waitFor(() => expect(plateforme.s.playing).toBe(true));
    avancer(50);
    presser('avancer');
    presser('reculer');
    expect(plateforme.seeks).toEqual([80, 65]);
    presser('basculer');
    await waitFor(() => expect(plateforme.s.playing).toBe(false));
    vue.unmount();
    expect(ecouteurs.size).toBe(0);
  });

  // Opening the page marks the player as covered, which detaches its listener. The page's promise
  // settles on Back and attaches one again. The waits are needed because both happen in effects or
  // promises.
  test('the newsboard pushed over the player has the keys while it is shown', async () => {
    const { raccourcis, ecouteurs } = clavier();
    afficher(fauxApi({ newsboard: jest.fn(async () => []) }), { raccourcis });
    await pret();
    expect(ecouteurs.size).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'THE NEWSBOARD' }));
    await waitFor(() => expect(ecouteurs.size).toBe(0));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Back' })));
    await waitFor(() => expect(ecouteurs.size).toBe(1));
  });
});

describe('sharing', () => {
  // `feuille` decides what the share sheet answers: true for opened, false for no sheet, an error
  // to throw. `satisfies` checks the shape yet keeps the mock types, so a test can still change a
  // reply with `mockRejectedValue`.
  function fauxPartage(feuille: boolean | Error = true) {
    return {
      copier: jest.fn(async (_t: string) => {}),
      partagerTexte: jest.fn(async (_t: string) => {
        if (feuille instanceof Error) throw feuille;
        return feuille;
      }),
    } satisfies Partage;
  }

  // The address is copied before the sheet opens, so it is on the clipboard whatever becomes of
  // the sheet. A sheet that opened needs no message.
  test('copies the address, then opens the sheet with the title and the address', async () => {
    const partage = fauxPartage();
    afficher(fauxApi(), { partage });
    await pret();
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await waitFor(() => expect(partage.partagerTexte).toHaveBeenCalled());
    expect(partage.copier).toHaveBeenCalledWith('https://orvane.example/e/12');
    expect(partage.partagerTexte).toHaveBeenCalledWith(
      'Le journal du matin — Orvane Radio\nhttps://orvane.example/e/12',
    );
    expect(screen.queryByText('Link copied to the clipboard')).toBeNull();
  });

  test('without a share sheet the copied link is announced', async () => {
    afficher(fauxApi(), { partage: fauxPartage(false) });
    await pret();
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await screen.findByText('Link copied to the clipboard');
  });

  // The first press fails at the address, before the clipboard is touched, and the service's
  // message is shown. The second gets its address but fails while copying, with a plain error, so
  // the sheet is never reached.
  test('a refusal of the service shows its message; a clipboard failure stops quietly', async () => {
    const partage = fauxPartage();
    const api = fauxApi({
      shareUrl: jest.fn(async () => {
        throw new ApiError('forbidden', 'Partage refusé', 403);
      }),
    });
    afficher(api, { partage });
    await pret();
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await screen.findByText('Partage refusé');
    expect(partage.copier).not.toHaveBeenCalled();

    api.shareUrl.mockResolvedValue('https://orvane.example/e/12');
    partage.copier.mockRejectedValue(new Error('refus du presse-papiers'));
    fireEvent.press(screen.getByRole('button', { name: 'Share the show' }));
    await waitFor(() => expect(partage.copier).toHaveBeenCalled());
    // Lets the pending promises finish, so that a sheet opened too late would be caught by the
    // next line.
    await act(async () => {});
    expect(partage.partagerTexte).not.toHaveBeenCalled();
  });
});

// The board asks for the headlines of this edition by id, and its heading shows the title in
// capitals. With empty lists from the service it counts 0 headlines, a text unique to the board
// that serves to tell whether it is open.
test('the newsboard card opens the edition’s board, given the client; Back closes it', async () => {
  const episodeNewsboard = jest.fn(async (_id: number, _o?: object): Promise<unknown[]> => []);
  const sources = jest.fn(async (_o?: object): Promise<unknown[]> => []);
  afficher(fauxApi({ episodeNewsboard, sources }));
  await pret();
  fireEvent.press(screen.getByRole('button', { name: 'THE NEWSBOARD' }));
  expect(await screen.findByText('THE BOARD: 0 HEADLINES')).toBeTruthy();
  expect(episodeNewsboard).toHaveBeenCalledWith(12, expect.anything());
  expect(screen.getByText(EPISODE.title.toUpperCase())).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(screen.queryByText('THE BOARD: 0 HEADLINES')).toBeNull());
});

test('the close control hands back to the caller', async () => {
  const { onClose } = afficher();
  await pret();
  fireEvent.press(screen.getByRole('button', { name: 'Close the player' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// Each test must install its own set of kept editions, as `afterEach` removes whatever `gardees`
// holds. The failure is a `TypeError` on purpose: an `ApiError` means the service did answer, and
// then the kept record is not consulted.
describe('an edition kept for offline listening', () => {
  let gardees: ReturnType<typeof installerGardeesFactices>;
  afterEach(() => gardees.desinstaller());
  const injoignable = () =>
    fauxApi({
      episode: jest.fn(async () => {
        throw new TypeError('Network request failed');
      }),
    });

  // The block title appears more than once, in the header and in its row, hence `findAllByText`.
  // The size counts in decimal units: 2,000,000 bytes read 2 MB.
  test('the service unreachable: it opens from its kept record, rundown and all', async () => {
    gardees = installerGardeesFactices([{ episode: EPISODE, octets: 2_000_000 }]);
    afficher(injoignable());
    await screen.findAllByText('La marée');
    await pret();
    expect(screen.queryByText('Server unreachable')).toBeNull();
    expect(screen.getByText('✓ KEPT OFFLINE · 2 MB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove the offline copy' })).toBeTruthy();
  });

  // Nothing is installed as kept, so the lookup ends with no record and the original network error
  // is the one reported.
  test('not kept, the service unreachable: the error as before', async () => {
    gardees = installerGardeesFactices();
    afficher(injoignable());
    await screen.findByText('Server unreachable');
    expect(screen.queryByText(/KEPT OFFLINE/)).toBeNull();
    for (const b of boutonsLecture()) expect(b).toBeDisabled();
  });
});
