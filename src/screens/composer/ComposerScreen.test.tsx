/*
 * Drives the composer screen through what a user sees and taps, against a fake service and a
 * preview player whose promises the test settles by hand. `afficher` mounts the screen inside its
 * providers and hands back the fakes. Tests then wait on `pret` for loading to finish, press
 * through `taper`, and read either the screen or the calls the mocks recorded. Fakes are built
 * afresh for each `afficher` call, so no call counts or pending openings pass from one test to the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiScope } from '../../navigation/ApiScope';
import { ApiError, type OrvaneApi } from '../../data/api';
import type { LecteurApercu, PortApercu } from '../../platform/audio/apercu.types';
import { OvMotionProvider, ovStaticMotion } from '../../theme';
import { prechargerFichierDiffere } from '../../testing/fichierDiffere';
import { ComposerScreen } from './ComposerScreen';

prechargerFichierDiffere();

const HEADERS = { Authorization: 'Bearer jeton' };

/**
 * Without overrides the account has two topics, one source, a wish of 900 s and a cap of 1800 s,
 * so 15 min is chosen and 30 min is the longest open length. The stored style `lofi` is an older
 * name that is read as `jazz`, the card labelled LOUNGE.
 */
function fauxApi(o: { me?: jest.Mock; sources?: jest.Mock; generate?: jest.Mock } = {}) {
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

/** A preview player the test settles by hand: each open waits for `ouvertures[i]`. */
function fauxApercu() {
  // One entry per `ouvrir` call, in call order, so a test can settle the second opening before the
  // first.
  const ouvertures: { uri: string; resoudre: () => void; rejeter: (e: Error) => void }[] = [];
  let fin: (() => void) | undefined;
  const lecteur: LecteurApercu & { arreter: jest.Mock; liberer: jest.Mock; jouer: jest.Mock } = {
    ouvrir: (uri) =>
      new Promise<void>((resoudre, rejeter) => ouvertures.push({ uri, resoudre, rejeter })),
    jouer: jest.fn(async () => undefined),
    arreter: jest.fn(),
    // Keeps the callback the screen registers so that `finir` can play the end of a sample. With
    // no sample asked for yet, `finir` does nothing.
    surFin: (cb) => {
      fin = cb;
      return () => undefined;
    },
    liberer: jest.fn(),
  };
  const port: PortApercu = { creer: jest.fn(() => lecteur) };
  return { port, lecteur, ouvertures, finir: () => act(() => fin?.()) };
}

function afficher(api = fauxApi(), apercu = fauxApercu()) {
  const onJobStarted = jest.fn();
  // With `initialMetrics` the safe area provider renders its children at once instead of waiting
  // for a native measurement that does not come in tests.
  const vue = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <OvMotionProvider store={ovStaticMotion(true)}>
        <ApiScope.Provider
          value={{ api: api as unknown as OrvaneApi, onSignOut: async () => undefined }}
        >
          <ComposerScreen onJobStarted={onJobStarted} apercu={apercu.port} />
        </ApiScope.Provider>
      </OvMotionProvider>
    </SafeAreaProvider>,
  );
  return { api, apercu, onJobStarted, vue };
}

/**
 * The title is drawn once loading is over, whether it succeeded or failed, so this wait serves the
 * failure tests too.
 */
const pret = () => screen.findByText('Hear the vibe, don’t read it');
/**
 * Accepts both labels so that the same helper finds the button before, during and after a launch.
 */
const lancer = () => screen.getByRole('button', { name: /^(START EPISODE|STARTING…)$/ });
/**
 * The anchor keeps 5 from matching "15 min" or "45 min", and the open end lets the pattern match a
 * locked pill, whose label goes on with ", locked".
 */
const pilule = (min: number) => screen.getByRole('radio', { name: new RegExp(`^${min} min`) });
const carte = (nom: string) => screen.getByRole('radio', { name: nom });
/**
 * The async `act` lets the promise callbacks started by the press run, and their state updates
 * land, before the test goes on.
 */
const taper = (el: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(el);
  });

describe('loading', () => {
  // First case: the wish of 3600 is cut to the cap of 900, hence 15 min. Second: 1200 lies 300
  // from 900 and 600 from 1800, so 15 min again. Third: an empty reply falls back to a wish of 600
  // under a cap of 900.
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
  ])('%s', async (_cas, me, choisie, verrouillees, comptes) => {
    afficher(fauxApi({ me: jest.fn(async () => me) }));
    await pret();
    expect(pilule(choisie)).toBeChecked();
    for (const min of [5, 10, 15, 30, 45, 60]) {
      if (verrouillees.includes(min)) expect(pilule(min)).toBeDisabled();
      else expect(pilule(min)).toBeEnabled();
    }
    expect(screen.getByText(comptes)).toBeTruthy();
  });

  test('a locked length cannot be chosen; the long format says so', async () => {
    afficher();
    await pret();
    // 3600 s is above the cap of 1800 s, so the press changes nothing; 1800 s equals the cap and
    // is therefore open.
    await taper(pilule(60));
    expect(pilule(15)).toBeChecked();
    await taper(pilule(30));
    expect(pilule(30)).toBeChecked();
    expect(
      screen.getByText('Long format: music every 5 min, a full song halfway through.'),
    ).toBeTruthy();
    expect(screen.getByText('Milo & Noe go on air in ≈ 8 min')).toBeTruthy();
  });
});

describe('launching', () => {
  test('saves the chosen style, then orders the length with the topics and hands over the job', async () => {
    const { api, onJobStarted } = afficher();
    await pret();
    expect(carte('LOUNGE')).toBeChecked();
    await taper(carte('ZEN'));
    await taper(pilule(30));
    await taper(lancer());
    expect(api.updatePrefs).toHaveBeenCalledWith({ music_style: 'ambient' });
    // Jest numbers calls across all mocks, which lets the order of two different mocks be
    // compared.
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
    // One reply per launch, taken from the front: a refusal by the service, a network failure,
    // then two acceptances.
    const reponses: (() => Promise<unknown>)[] = [
      async () => {
        throw new ApiError('unavailable', 'Service temporarily unavailable.', 503);
      },
      async () => {
        throw new TypeError('Network request failed');
      },
      async () => ({ job: { id: 7 } }),
      async () => ({ job: { id: 8 } }),
    ];
    const generate = jest.fn((_d: number, _k: string, _t: string[]) => reponses.shift()!());
    const { onJobStarted } = afficher(fauxApi({ generate }));
    await pret();
    await taper(lancer());
    expect(screen.getByText('Service temporarily unavailable.')).toBeTruthy();
    await taper(lancer());
    expect(screen.getByText('Server unreachable')).toBeTruthy();
    // Each launch clears the former message before it calls the service, so the two errors do not
    // pile up.
    expect(screen.queryByText('Service temporarily unavailable.')).toBeNull();
    await taper(lancer());
    await taper(lancer());
    const cles = generate.mock.calls.map((c) => c[1]);
    // Launches one to three share a key because none had been accepted when they were sent. The
    // third is accepted, so the fourth carries a new one.
    expect(cles[1]).toBe(cles[0]);
    expect(cles[2]).toBe(cles[0]);
    expect(cles[3]).not.toBe(cles[0]);
    expect(onJobStarted.mock.calls).toEqual([[7], [8]]);
  });

  test('while a launch runs the button says so and ignores taps', async () => {
    // Set when `generate` is first called, since a promise runs its executor at once; it can be
    // used only after the first tap.
    let accepter!: (v: unknown) => void;
    const generate = jest.fn(() => new Promise((r) => (accepter = r)));
    const { onJobStarted } = afficher(fauxApi({ generate }));
    await pret();
    await taper(lancer());
    expect(lancer()).toHaveTextContent('STARTING…');
    await taper(lancer());
    expect(generate).toHaveBeenCalledTimes(1);
    await act(async () => accepter({ job: { id: 3 } }));
    expect(lancer()).toHaveTextContent('START EPISODE');
    expect(onJobStarted).toHaveBeenCalledWith(3);
  });

  // The account was read and is empty, so the advice stands above the button and the button itself
  // is disabled.
  test('an account with no topic and no source gets the advice and no launch', async () => {
    const { api } = afficher(
      fauxApi({
        me: jest.fn(async () => ({ user: { topics: [] } })),
        sources: jest.fn(async () => []),
      }),
    );
    await pret();
    expect(
      screen.getByText('Add at least one topic (SETTINGS) or one source (ON AIR) before starting.'),
    ).toBeTruthy();
    expect(lancer()).toBeDisabled();
    await taper(lancer());
    expect(api.generate).not.toHaveBeenCalled();
  });

  // `me` succeeds here and only `sources` fails, yet the topics stay empty because the two replies
  // are applied together or not at all. The button remains enabled, since an account that was not
  // read does not count as empty; the launch itself then replaces the load error with the advice.
  test.each([
    [
      'a service refusal',
      new ApiError('unauthorized', 'Session expired.', 401),
      'Session expired.',
    ],
    ['no network', new TypeError('Network request failed'), 'Server unreachable'],
  ])('after %s while loading, a launch gives the advice instead', async (_cas, erreur, texte) => {
    const { api } = afficher(fauxApi({ sources: jest.fn(async () => Promise.reject(erreur)) }));
    await pret();
    expect(screen.getByText(texte)).toBeTruthy();
    await taper(lancer());
    expect(
      screen.getByText('Add at least one topic (SETTINGS) or one source (ON AIR) before starting.'),
    ).toBeTruthy();
    expect(api.updatePrefs).not.toHaveBeenCalled();
    expect(api.generate).not.toHaveBeenCalled();
  });
});

describe('previews', () => {
  test('listen, switch, stop, the end, a failure, and release when the screen goes', async () => {
    const { apercu, vue } = afficher();
    await pret();
    const ecouter = (nom: string) =>
      taper(screen.getByRole('button', { name: `Listen to ${nom}` }));

    await ecouter('ZEN');
    expect(apercu.ouvertures[0].uri).toBe('https://svc/v1/musique/styles/ambient/preview');
    // The mark waits for the opening to succeed; until then the card shows its loading state.
    expect(screen.queryByText('■ STOP')).toBeNull();
    await act(async () => apercu.ouvertures[0].resoudre());
    expect(apercu.lecteur.jouer).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('■ STOP')).toHaveLength(1);

    // A second style replaces the first on the same player.
    await ecouter('ROCK');
    await act(async () => apercu.ouvertures[1].resoudre());
    expect(screen.getByRole('button', { name: 'Stop ROCK' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Listen to ZEN' })).toBeTruthy();

    await taper(screen.getByRole('button', { name: 'Stop ROCK' }));
    expect(apercu.lecteur.arreter).toHaveBeenCalled();
    expect(screen.queryByText('■ STOP')).toBeNull();

    await ecouter('RAP');
    await act(async () => apercu.ouvertures[2].resoudre());
    // The sample ends by itself here, so the mark clears without a tap on STOP.
    await apercu.finir();
    expect(screen.queryByText('■ STOP')).toBeNull();

    await ecouter('POP');
    await act(async () => apercu.ouvertures[3].rejeter(new Error('404')));
    expect(screen.getByRole('button', { name: 'Listen to POP' })).toHaveTextContent('▶ LISTEN');

    // Four samples went through one player, made at the first request.
    expect(apercu.port.creer).toHaveBeenCalledTimes(1);
    vue.unmount();
    expect(apercu.lecteur.liberer).toHaveBeenCalled();
  });

  // ZEN is request 1 and RAP request 2. When ZEN fails late, its number is no longer the latest,
  // so the failure must leave RAP's mark alone.
  test('a slow sample overtaken by another does not take the mark back', async () => {
    const { apercu } = afficher();
    await pret();
    await taper(screen.getByRole('button', { name: 'Listen to ZEN' }));
    await taper(screen.getByRole('button', { name: 'Listen to RAP' }));
    await act(async () => apercu.ouvertures[1].resoudre());
    await act(async () => apercu.ouvertures[0].rejeter(new Error('échantillon remplacé')));
    expect(screen.getByRole('button', { name: 'Stop RAP' })).toBeTruthy();
  });
});
