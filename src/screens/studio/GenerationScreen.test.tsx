/*
 * Renders the production screen inside its real providers, with a scripted service and a real
 * audio engine on top of a fake player. Fake timers drive the polling: vider lets pending replies
 * land without moving the clock, and tic moves it by one polling period. The tests cover the steps
 * as drawn, when polling starts and stops, picking up a job already under way, and the dock that
 * plays the latest edition. Steps are read back through their spoken labels, so the wording of
 * those labels matters here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiScope } from '../../navigation/ApiScope';
import { NavigationRacine } from '../../navigation/navigation';
import { ApiError, type OrvaneApi } from '../../data/api';
import { LecteurAudio } from '../../data/lecteurAudio';
import { RepriseLecture } from '../../data/repriseLecture';
import { prechargerFichierDiffere } from '../../testing/fichierDiffere';
import { FauxLecteur, fichiersFactices as fichiers, memoire } from '../../testing/lecteurFactice';
import { OvMotionProvider, ovStaticMotion } from '../../theme';
import { GenerationScreen } from './GenerationScreen';

/**
 * One day newer than the other edition, so the dock must offer this one.
 */
const DERNIERE = {
  id: 5,
  title: 'Le journal de mardi',
  status: 'completed',
  created_at: '2026-03-03T07:00:00Z',
};
const ANCIENNE = {
  id: 4,
  title: 'Le journal de lundi',
  status: 'completed',
  created_at: '2026-03-02T07:00:00Z',
};

/**
 * An Error in the script is thrown instead of returned, which stands for a failed request.
 */
type Reponse = Record<string, unknown> | Error;

/** A service whose `job` answers, in turn, the replies given (the last one repeats). */
function fauxApi(replies: Reponse[], o: { currentJob?: jest.Mock; episodes?: jest.Mock } = {}) {
  // A copy, because replies are taken off the front and the caller's array must stay intact.
  const suite = [...replies];
  return {
    job: jest.fn(async (_id: number) => {
      // The last reply is kept rather than removed. With [a, a, b], the third call and all later
      // ones get b, so a test that expects polling to stop has to count calls.
      const r = suite.length > 1 ? suite.shift()! : suite[0];
      if (r instanceof Error) throw r;
      return r;
    }),
    currentJob: o.currentJob ?? jest.fn(async () => undefined),
    // Listed newest last: the dock goes by the creation time.
    episodes: o.episodes ?? jest.fn(async () => [DERNIERE, ANCIENNE].reverse()),
    audioUri: (id: number) => `https://svc/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer t' },
  };
}

prechargerFichierDiffere();

/**
 * The fake player at the bottom records what reached it; the engine above it is the real class, so
 * the dock's tests go through its actual loading and playing code.
 */
let plateforme: FauxLecteur;
let moteur: LecteurAudio;

beforeEach(() => {
  // Installed before anything is rendered, so the screen's polling interval is created on the fake
  // clock.
  jest.useFakeTimers();
  // This store is shared at class level; a fresh one for each test keeps playback positions from
  // leaking into the next.
  RepriseLecture.prefs = memoire();
  plateforme = new FauxLecteur(600);
  moteur = new LecteurAudio(plateforme, {
    fichiers,
    // Downloads answer 404 with no bytes, so the engine gets no content from them and the tests
    // need no network.
    telecharger: async () => ({ status: 404, octets: new Uint8Array() }),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** `jobId` and `audio` given as null mean none. */
function afficher(
  api: ReturnType<typeof fauxApi>,
  o: { jobId?: number | null; audio?: LecteurAudio | null } = {},
) {
  // Leaving jobId out means job 9, while null means no job. The two must be told apart before the
  // ??, which would turn null into 9 as well.
  const jobId = o.jobId === null ? undefined : (o.jobId ?? 9);
  const audio = o.audio === null ? undefined : (o.audio ?? moteur);
  const onEpisodeReady = jest.fn();
  const onComposer = jest.fn();
  const onAntenne = jest.fn();
  // The initial metrics matter: without them SafeAreaProvider waits for a native measurement
  // before it draws its children, and no such measurement comes in a test.
  const vue = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <OvMotionProvider store={ovStaticMotion(true)}>
        <NavigationRacine>
          <ApiScope.Provider
            value={{ api: api as unknown as OrvaneApi, onSignOut: async () => undefined, audio }}
          >
            <GenerationScreen
              jobId={jobId}
              onEpisodeReady={onEpisodeReady}
              onComposer={onComposer}
              onAntenne={onAntenne}
            />
          </ApiScope.Provider>
        </NavigationRacine>
      </OvMotionProvider>
    </SafeAreaProvider>,
  );
  return { onEpisodeReady, onComposer, onAntenne, vue };
}

/**
 * An async act with nothing in it: promises already settled get to update the screen, and the
 * clock does not move.
 */
const vider = () => act(async () => undefined);
const tic = () =>
  act(async () => {
    // One polling period. Advancing inside the async act also lets the reply to that poll be
    // applied before the test goes on.
    jest.advanceTimersByTime(3000);
  });

/**
 * In the order of the screen, so index 2 is the voice step that several tests look at.
 */
const TITRES = ['News gathered', 'Script written', 'Recording voices', 'Editing & music'];

/** Each step as drawn: its state, its detail, its opacity and whether its ring shows the 4. */
function etapesAffichees() {
  return TITRES.map((t) => {
    // Anchored at the start and followed by a comma, so the pattern matches the row's whole label
    // and not a text that merely contains the title.
    const ligne = screen.getByLabelText(new RegExp(`^${t}, `));
    const label: string = ligne.props.accessibilityLabel;
    // A waiting step has no suffix in its label, so it is what remains when neither ending
    // matches.
    const etat = label.endsWith(', done')
      ? 'fait'
      : label.endsWith(', in progress')
        ? 'enCours'
        : 'attente';
    // The running step says so in its label and to the page as busy: both must agree.
    expect(ligne.props['aria-busy']).toBe(etat === 'enCours');
    // The title and its comma are cut from the front, then the state from the end. 'Recording
    // voices, segment 4 of 7 · in progress, in progress' gives 'segment 4 of 7 · in progress': the
    // detail's own words stay because no comma precedes them.
    return {
      etat,
      detail: label.slice(t.length + 2).replace(/, (done|in progress)$/, ''),
      opacite:
        StyleSheet.flatten(within(ligne).getByTestId('etape-marque').props.style).opacity ?? 1,
    };
  });
}

describe('the steps', () => {
  // Each row gives a job, the four step states, the detail of the voice step and what else is
  // visible. Three segments done out of 7 means the fourth is being recorded. In the second row
  // the status wins over a stage still at mix, and a leftover booth line is not shown. In the
  // failed row the step that was running goes back to waiting.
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
      ['fait', 'fait', 'enCours', 'attente'],
      'segment 4 of 7 · in progress',
      { quatre: true, bobine: '3 / 7 SEGMENTS', cabine: '**Milo** : la fusée', dock: true },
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
      ['fait', 'fait', 'fait', 'fait'],
      '7 segments recorded',
      { quatre: false, bobine: '7 / 7 SEGMENTS', cabine: null, dock: false },
    ],
    [
      'failed during the script',
      { status: 'failed', stage: 'script', error: 'A source refused to answer.' },
      ['fait', 'attente', 'attente', 'attente'],
      'waiting',
      { quatre: true, bobine: null, cabine: null, dock: false },
    ],
  ])('%s', async (_cas, job, etats, detailVoix, attendu) => {
    afficher(fauxApi([{ id: 9, ...job }]));
    await vider();
    const vus = etapesAffichees();
    expect(vus.map((v) => v.etat)).toEqual(etats);
    expect(vus[2].detail).toBe(detailVoix);
    // 0.55 is the dimmed opacity set in the step component; the two must change together.
    expect(vus.map((v) => v.opacite)).toEqual(etats.map((e) => (e === 'attente' ? 0.55 : 1)));
    // The 4 is the number in the last step's ring, so it disappears once that step is done.
    expect(screen.queryByText('4') !== null).toBe(attendu.quatre);
    if (attendu.bobine === null) expect(screen.queryByText('THE REEL')).toBeNull();
    else expect(screen.getByText(attendu.bobine)).toBeTruthy();
    if (attendu.cabine === null) expect(screen.queryByText('IN THE BOOTH, RIGHT NOW')).toBeNull();
    else expect(screen.getByText(attendu.cabine.replace(/^\*\*/, ''))).toBeTruthy();
    // The dock keeps the listener company during production, so it is expected for the running job
    // and not for the completed or failed one.
    expect(screen.queryByText('Your latest show: listen while you wait') !== null).toBe(
      attendu.dock,
    );
  });

  // Declared const so that the last column keeps its literal type and can index the callbacks
  // returned by afficher.
  test.each([
    [
      { status: 'failed', error: 'A source refused.' },
      'Production failed',
      'BACK TO CREATE',
      'onComposer',
    ],
    [
      { status: 'completed', episode_id: 30 },
      'Your episode is ready',
      'LISTEN ON AIR',
      'onAntenne',
    ],
  ] as const)('at the end of %j, what to do next', async (job, titre, bouton, rappel) => {
    const rappels = afficher(fauxApi([{ id: 9, stage: 'script', ...job }]));
    await vider();
    expect(screen.getByText(titre)).toBeTruthy();
    // Only the failed row has an error, and the service's sentence must appear as it was sent.
    if ('error' in job) expect(screen.getByText(job.error)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: bouton }));
    });
    expect(rappels[rappel]).toHaveBeenCalledTimes(1);
  });

  // The three replies are used one per poll: the first at once, the others after each tic.
  test('an unknown stage keeps the step; the step may go back with the stage', async () => {
    afficher(
      fauxApi([
        { id: 9, status: 'processing', stage: 'voice', segments_total: 2 },
        { id: 9, status: 'processing', stage: 'remastering', segments_total: 2 },
        { id: 9, status: 'processing', stage: 'news', segments_total: 2 },
      ]),
    );
    await vider();
    expect(etapesAffichees()[2].etat).toBe('enCours');
    await tic();
    // 'remastering' is not a known stage, so the voice step must remain the running one instead of
    // falling back to the start.
    expect(etapesAffichees()[2].etat).toBe('enCours');
    await tic();
    // A known earlier stage is followed even though it goes backwards: the voice step returns to
    // waiting.
    expect(etapesAffichees().map((v) => v.etat)).toEqual([
      'enCours',
      'attente',
      'attente',
      'attente',
    ]);
  });
});

describe('polling', () => {
  test('at once, then every 3 s until completion; the episode is reported once', async () => {
    const enCours = { id: 9, status: 'processing', stage: 'script' };
    // The first call comes at once and two periods add two more, so the third reply, the completed
    // one, is read at call 3. Two further periods must leave the count there.
    const api = fauxApi([enCours, enCours, { id: 9, status: 'completed', episode_id: 30 }]);
    const { onEpisodeReady } = afficher(api);
    await vider();
    expect(api.job).toHaveBeenCalledTimes(1);
    expect(api.job).toHaveBeenCalledWith(9);
    await tic();
    await tic();
    expect(api.job).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Your episode is ready')).toBeTruthy();
    await tic();
    await tic();
    expect(api.job).toHaveBeenCalledTimes(3);
    // Comparing the whole call list checks both that the episode was reported once and that its id
    // was 30.
    expect(onEpisodeReady.mock.calls).toEqual([[30]]);
  });

  // All three states are final for the screen, even an unknown one. A completed job without an
  // episode id still shows the ready title, but there is nothing to report.
  test.each([
    ['failed', { status: 'failed' }, 'Production failed'],
    ['unknown', { status: 'paused' }, 'Unknown production state. Reopen this tab in a moment.'],
    ['completed without an episode', { status: 'completed' }, 'Your episode is ready'],
  ])('a %s job stops polling', async (_cas, job, texte) => {
    // The single reply would repeat for as long as it was asked for, so one call after a full
    // period shows that polling has ended.
    const api = fauxApi([{ id: 9, ...job }]);
    const { onEpisodeReady } = afficher(api);
    await vider();
    expect(screen.getByText(texte)).toBeTruthy();
    await tic();
    expect(api.job).toHaveBeenCalledTimes(1);
    expect(onEpisodeReady).not.toHaveBeenCalled();
  });

  // Five replies are read over the first poll and four tics: a failure before any job is known, a
  // good reply, two different failures, then a good one.
  test('an outage shows the interrupted line, which the next good reply clears', async () => {
    const ok = { id: 9, status: 'processing', stage: 'news' };
    const api = fauxApi([
      new TypeError('Network request failed'),
      ok,
      new ApiError('unavailable', 'Service busy.', 503),
      new TypeError('Network request failed'),
      ok,
    ]);
    afficher(api);
    await vider();
    // Before any job is read, only the indicator.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Tracking interrupted/)).toBeNull();
    await tic();
    expect(screen.getByText('Making your episode')).toBeTruthy();
    await tic();
    // A refusal from the service brings its own message into the line; the network failure that
    // follows gets the general wording. The failures do not stop the polling.
    expect(screen.getByText('Tracking interrupted: Service busy.')).toBeTruthy();
    await tic();
    expect(screen.getByText('Tracking interrupted: Server unreachable')).toBeTruthy();
    await tic();
    expect(screen.queryByText(/Tracking interrupted/)).toBeNull();
  });

  test('no poll timer survives the screen', async () => {
    // The spies still call the fake timer functions beneath them, so polling works as usual while
    // its handles are recorded. They must be in place before the screen is rendered.
    const poses = jest.spyOn(globalThis, 'setInterval');
    const retires = jest.spyOn(globalThis, 'clearInterval');
    const api = fauxApi([{ id: 9, status: 'processing' }]);
    const { vue } = afficher(api);
    await vider();
    // The values returned by setInterval, that is, the handles that must be cleared later; exactly
    // one is expected.
    const minuteries = poses.mock.results.map((r) => r.value);
    expect(minuteries).toHaveLength(1);
    vue.unmount();
    await tic();
    expect(api.job).toHaveBeenCalledTimes(1);
    // Other code may clear intervals of its own, so the check is that the screen's handle is among
    // those cleared, not that it is the only one.
    expect(retires.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(minuteries));
  });

  test('a late reply does not undo a completion', async () => {
    // Assigned inside the promise below, at the first poll, which the compiler cannot see; hence
    // the definite assignment mark.
    let lente!: (v: Record<string, unknown>) => void;
    const api = fauxApi([]);
    // The first poll is left hanging and the second completes the job. The empty script given to
    // fauxApi is not reached, because these one-time answers come first.
    api.job
      .mockImplementationOnce(() => new Promise((r) => (lente = r)))
      .mockImplementationOnce(async () => ({ id: 9, status: 'completed', episode_id: 30 }));
    afficher(api);
    await vider();
    // The interval does not wait for the slow reply, so a second request goes out while the first
    // is still pending.
    await tic();
    expect(screen.getByText('Your episode is ready')).toBeTruthy();
    // The older answer lands last and says the job is still at news; the screen must keep the
    // completion it has already shown.
    await act(async () => lente({ id: 9, status: 'processing', stage: 'news' }));
    expect(screen.getByText('Your episode is ready')).toBeTruthy();
  });
});

describe('resuming', () => {
  // No job under way and a question that fails must look the same to the listener: an idle studio,
  // without an error.
  test.each([
    ['nothing under way', jest.fn(async () => undefined)],
    ['the question fails', jest.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('opened without a job, %s: the studio stays idle', async (_cas, currentJob) => {
    // The service could answer for a job, so the absence of calls below comes from the screen
    // having nothing to follow.
    const api = fauxApi([{ id: 9, status: 'processing' }], { currentJob });
    afficher(api, { jobId: null });
    await vider();
    expect(screen.getByText('The studio is empty')).toBeTruthy();
    expect(screen.getByText('NOTHING IN PRODUCTION')).toBeTruthy();
    await tic();
    expect(api.job).not.toHaveBeenCalled();
  });

  test('opened without a job, it follows the one under way', async () => {
    // The id differs from the default 9, so the call with 12 can only come from the answer to
    // currentJob.
    const api = fauxApi([{ id: 12, status: 'processing', stage: 'fetch' }], {
      currentJob: jest.fn(async () => ({ id: 12, status: 'pending' })),
    });
    afficher(api, { jobId: null });
    await vider();
    expect(api.job).toHaveBeenCalledWith(12);
    expect(screen.getByText('IN PRODUCTION')).toBeTruthy();
  });
});

describe('the dock', () => {
  // A running job, since the dock is shown while an edition is being made.
  const enCours = { id: 9, status: 'processing', stage: 'voice', segments_total: 3 };

  test('offers the newest edition; a tap loads and plays it, the next pauses, then plays without loading', async () => {
    afficher(fauxApi([enCours]));
    await vider();
    expect(screen.getByText('Le journal de mardi')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    // The player was given the address of edition 5, the newest by creation time, although the
    // service lists it last.
    expect(plateforme.ouvertures).toEqual(['https://svc/v1/episodes/5/audio']);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    });
    expect(plateforme.s.playing).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    // Still a single opening: after a pause the engine holds the same edition, so the next tap
    // resumes it without loading again.
    expect(plateforme.ouvertures).toHaveLength(1);
    expect(plateforme.s.playing).toBe(true);
  });

  test('shown while its edition already plays, it shows pause at once', async () => {
    // Loaded and started before the screen exists, under the item id '5' that matches the
    // edition's numeric id 5. The button must learn it from the engine's current state, as no
    // change of the playing flag follows.
    await moteur.chargerEpisode('5', 'Le journal de mardi', 'https://svc/v1/episodes/5/audio', {});
    await moteur.play();
    afficher(fauxApi([enCours]));
    await vider();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  test('a load that fails says so and the button can be tapped again', async () => {
    // Makes the fake player refuse to open, so the load itself fails.
    plateforme.refuser = true;
    afficher(fauxApi([enCours]));
    await vider();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    expect(screen.getByText("Couldn't play this episode")).toBeTruthy();
    plateforme.refuser = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    });
    // Both attempts reached the player. After a failed load the engine may still name the edition
    // as its item, so the second tap has to load again rather than just play.
    expect(plateforme.ouvertures).toHaveLength(2);
  });

  // In the last row one entry without an id makes the whole list unusable, so the valid edition
  // beside it is not offered either.
  test.each([
    ['there is no engine', undefined, jest.fn(async () => [DERNIERE])],
    ['no edition is completed', 'moteur', jest.fn(async () => [{ ...DERNIERE, status: 'failed' }])],
    ['the list cannot be read', 'moteur', jest.fn(async () => [DERNIERE, { title: 'sans id' }])],
  ])('nothing when %s', async (_cas, avecMoteur, episodes) => {
    // The table is built before beforeEach creates the engine, so its rows carry a plain marker
    // and the engine is looked up here, when the test runs.
    afficher(fauxApi([enCours], { episodes }), { audio: avecMoteur ? moteur : null });
    await vider();
    // Shows that the screen itself was drawn; without this, the missing dock would prove nothing.
    expect(screen.getByText('Making your episode')).toBeTruthy();
    expect(screen.queryByText('Your latest show: listen while you wait')).toBeNull();
  });
});
