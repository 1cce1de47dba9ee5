/*
 * Exercises the browser audio player and the page side of its service worker against hand-made
 * doubles of the audio element, media session, message ports and worker container. The doubles
 * hold plain mutable state: a test changes it, fires the matching event, then checks what the
 * player reported or which tokens the worker received. The first suite drives LecteurWeb directly,
 * and in two cases through LecteurAudio, so that media-session actions travel the whole way to the
 * element. The second covers registration, control, acknowledgement and reload, and the last
 * covers a client whose worker is not ready yet. Order matters throughout: listeners are installed
 * after awaited steps, so a test lets pending work run before it fires an event.
 */
import { LecteurAudio } from '../../data/lecteurAudio';
import { RepriseLecture } from '../../data/repriseLecture';
import type { Fichiers } from '../system/files.types';
import { clientDiffere, jetonDesEntetes, LecteurWeb } from './index.web';
import {
  ACCUSE_JETON,
  DEMANDE_JETON,
  MESSAGE_JETON,
  preparerServiceWorker,
  type ClientServiceWorker,
  type EnvironnementServiceWorker,
} from './serviceWorker';

// These run in the browser-like project only; the native project has no DOM.
const surLeWeb = typeof document !== 'undefined';
/**
 * Without a DOM the suites are reported as skipped; their bodies would otherwise fail on
 * document.createElement.
 */
const decrire = surLeWeb ? describe : describe.skip;

/**
 * A zero-delay timer runs after the pending microtasks, so chains of already resolved promises
 * have advanced by the time this resolves. It also lets an earlier zero-delay FauxPort delivery
 * fire first.
 */
const vider = () => new Promise((r) => setTimeout(r, 0));

/** An audio element whose media state the test sets (jsdom plays nothing). */
function faussePiste() {
  const a = document.createElement('audio');
  // The single store behind the fake element: the accessors below read it on each access, so a
  // change made here shows up at once in LecteurWeb.statut().
  const etat = {
    paused: true,
    ended: false,
    readyState: 0,
    seeking: false,
    duration: NaN,
    currentTime: 0,
    playbackRate: 1,
  };
  // Own properties on the instance shadow the read-only ones of the prototype. They have no
  // setter, so a test changes these values through etat or evenement.
  for (const cle of ['paused', 'ended', 'readyState', 'seeking', 'duration'] as const) {
    Object.defineProperty(a, cle, { get: () => etat[cle], configurable: true });
  }
  // Writing the position stores it and fires nothing, so a test that needs seeking or seeked has
  // to dispatch it itself.
  Object.defineProperty(a, 'currentTime', {
    get: () => etat.currentTime,
    set: (v: number) => {
      etat.currentTime = v;
    },
    configurable: true,
  });
  // Setting the rate fires ratechange synchronously, and LecteurWeb listens to that event, so a
  // speed change is reported before the setter returns.
  Object.defineProperty(a, 'playbackRate', {
    get: () => etat.playbackRate,
    set: (v: number) => {
      etat.playbackRate = v;
      a.dispatchEvent(new Event('ratechange'));
    },
    configurable: true,
  });
  // With no buffered range, the player's buffered position falls back to currentTime.
  Object.defineProperty(a, 'buffered', {
    get: () => ({ length: 0, start: () => 0, end: () => 0 }),
    configurable: true,
  });
  // The state flips before the event goes out, because listeners call statut() during the dispatch
  // and must already see the element playing.
  a.play = jest.fn(async () => {
    etat.paused = false;
    a.dispatchEvent(new Event('play'));
  });
  a.pause = jest.fn(() => {
    etat.paused = true;
    a.dispatchEvent(new Event('pause'));
  });
  // Merges the changes first and dispatches second: listeners run synchronously and read duration
  // or readyState inside the event.
  const evenement = (nom: string, changements: Partial<typeof etat> = {}) => {
    Object.assign(etat, changements);
    a.dispatchEvent(new Event(nom));
  };
  return { a, etat, evenement };
}

function fausseSession() {
  // Keeps the registered handlers by action name, so that a test can trigger them as the browser's
  // media controls would.
  const gestionnaires = new Map<string, MediaSessionActionHandler>();
  return {
    gestionnaires,
    metadata: null as unknown,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: jest.fn((action: string, g: MediaSessionActionHandler | null) => {
      if (g) gestionnaires.set(action, g);
    }),
    setPositionState: jest.fn(),
  };
}

/**
 * Acknowledges at once and records each token. With it, ouvrir needs just a turn of microtasks to
 * reach the point where the source is set.
 */
const swImmediat = (): ClientServiceWorker & { jetons: (string | null)[] } => {
  const jetons: (string | null)[] = [];
  return { jetons, confier: async (j) => void jetons.push(j) };
};

/**
 * Builds a player on fresh doubles, so no source, listener or handler leaks from one test to the
 * next. The result exposes the element, its state and the session next to the player.
 */
function monterWeb(sw: ClientServiceWorker = swImmediat()) {
  const piste = faussePiste();
  const session = fausseSession();
  const lecteur = new LecteurWeb(sw, piste.a, session as unknown as MediaSession);
  return { ...piste, session, lecteur };
}

decrire('web player', () => {
  beforeAll(() => {
    // publierMedia returns early unless MediaMetadata is a function. This one keeps its argument
    // in init, where the test can compare it.
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
      constructor(readonly init: MediaMetadataInit) {}
    };
  });

  test('the token reaches the worker, acknowledged, before the element gets its source', async () => {
    let accuser!: () => void;
    // The promise stays pending until accuser is called, which holds ouvrir between handing over
    // the token and setting the source. accuser is assigned when confier runs, hence the vider()
    // before its use.
    const confier = jest.fn(() => new Promise<void>((r) => (accuser = r)));
    const { a, lecteur, evenement } = monterWeb({ confier });
    const ouverture = lecteur.ouvrir('https://svc/v1/episodes/3/audio', {
      Authorization: 'Bearer abc',
    });
    await vider();
    expect(confier).toHaveBeenCalledWith('abc');
    // The missing attribute proves that no source was set while the acknowledgement is
    // outstanding; a request sent now would leave without the token in the worker.
    expect(a.getAttribute('src')).toBeNull();
    accuser();
    await vider();
    expect(a.src).toBe('https://svc/v1/episodes/3/audio');
    // ouvrir settles on loadedmetadata and returns the element's duration at that moment, here
    // 754.5.
    evenement('loadedmetadata', { readyState: 1, duration: 754.5 });
    await expect(ouverture).resolves.toBe(754.5);
  });

  test('opened ahead, the element reads only what opening needs until it is played', async () => {
    const { a, lecteur, evenement } = monterWeb();
    for (const [options, attendu] of [
      [{ enAvance: true }, 'metadata'],
      [{}, 'auto'],
      [undefined, 'auto'],
    ] as const) {
      // ouvrir never sets 'none', so resetting to it each round keeps a value left by the previous
      // round from satisfying the check.
      a.preload = 'none';
      const ouverture = lecteur.ouvrir('https://svc/v1/episodes/3/audio', {}, options);
      await vider();
      expect(a.preload).toBe(attendu);
      evenement('loadedmetadata', { readyState: 1, duration: 60 });
      await ouverture;
    }
    const ouverte = lecteur.ouvrir('https://svc/v1/episodes/4/audio', {}, { enAvance: true });
    await vider();
    evenement('loadedmetadata', { readyState: 1, duration: 60 });
    await ouverte;
    expect(a.preload).toBe('metadata');
    // Playing lifts the restriction set by the early open: preload goes from 'metadata' to 'auto'
    // without the source being set again.
    await lecteur.play();
    expect(a.preload).toBe('auto');
  });

  test('a second source makes the first open fail; a broken source fails its open', async () => {
    const { lecteur, evenement } = monterWeb();
    const premiere = lecteur.ouvrir('https://svc/a', {});
    await vider();
    // The first open is already waiting for metadata, so this call rejects it synchronously
    // through abandonner, before its own token hand-over.
    const seconde = lecteur.ouvrir('https://svc/b', {});
    await expect(premiere).rejects.toThrow('source remplacée');
    // The second open adds its error listener after the token hand-over. Fired sooner, the error
    // would go to the feed and leave this open pending.
    await vider();
    evenement('error');
    await expect(seconde).rejects.toThrow('audio illisible');
  });

  test('an error after opening goes to the feed, not to a caller', async () => {
    const { lecteur, evenement } = monterWeb();
    const erreurs: unknown[] = [];
    lecteur.ecouter(
      () => undefined,
      (e) => erreurs.push(e),
    );
    const ouverture = lecteur.ouvrir('https://svc/a', {});
    await vider();
    evenement('loadedmetadata', { readyState: 4, duration: 60 });
    await ouverture;
    // Loading the metadata cleared abandonner, so this error no longer belongs to an open and
    // surErreur passes it to the feed.
    evenement('error');
    expect(erreurs).toHaveLength(1);
  });

  // Each row gives the element state that selects one branch of traitement(). The starved case has
  // readyState 2, below the 3 that means future data is available, while paused is false; the same
  // readyState when paused would give 'ready'.
  test.each([
    ['no source yet', false, {}, 'idle'],
    ['metadata pending', true, { readyState: 0 }, 'loading'],
    ['seeking', true, { readyState: 4, seeking: true }, 'buffering'],
    ['playing, starved', true, { readyState: 2, paused: false }, 'buffering'],
    ['ready', true, { readyState: 4 }, 'ready'],
    ['ended', true, { readyState: 4, ended: true }, 'completed'],
  ])('processing state: %s', async (_cas, avecSource, etat, attendu) => {
    const { lecteur, etat: e, evenement } = monterWeb();
    if (avecSource) {
      // This open stays pending, since loadedmetadata is not fired. Setting the source is enough
      // to leave 'idle', and the catch keeps a rejection from surfacing as unhandled.
      void lecteur.ouvrir('https://svc/a', {}).catch(() => undefined);
      await vider();
    }
    Object.assign(e, etat);
    evenement('timeupdate');
    expect(lecteur.statut().processingState).toBe(attendu);
  });

  test('media-session handlers drive the engine: 15 s back, 30 s forward, seek, play, pause, stop', async () => {
    const { a, etat, session, lecteur, evenement } = monterWeb();
    // In-memory preferences with nothing stored: reads give null and writes are dropped, so no
    // saved position shifts the figures below.
    RepriseLecture.prefs = {
      getString: async () => null,
      setString: async () => undefined,
      getInt: async () => null,
      setInt: async () => undefined,
      remove: async () => undefined,
    };
    const fichiers: Fichiers = {
      info: async () => null,
      // The returned uri is built from the file name, which is how the artwork assertion below
      // comes to expect 'blob:pochette.png'.
      ecrire: async (_d, nom) => ({ uri: `blob:${nom}`, chemin: nom, taille: 1 }),
      effacer: async () => undefined,
      octetsAsset: async () => new Uint8Array([1]),
    };
    const audio = new LecteurAudio(lecteur, { fichiers, icone: 1 });
    const chargement = audio.chargerEpisode(
      '5',
      'Le journal',
      'https://svc/v1/episodes/5/audio',
      {},
    );
    // Lets the load get as far as the element's loadedmetadata listener; an event fired before
    // that would be lost and the load would hang.
    await vider();
    evenement('loadedmetadata', { readyState: 4, duration: 600 });
    await chargement;

    expect((session.metadata as { init: MediaMetadataInit }).init).toEqual({
      title: 'Le journal',
      artist: 'Orvane Radio',
      album: 'Orvane',
      artwork: [{ src: 'blob:pochette.png', sizes: '512x512', type: 'image/png' }],
    });
    // Calls the handler registered for an action. An action that was never registered makes the
    // call throw, so a missing handler fails the test.
    const agir = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
      session.gestionnaires.get(action)!({ action, ...details } as MediaSessionActionDetails);

    agir('play');
    await vider();
    expect(a.play).toHaveBeenCalled();
    expect(session.playbackState).toBe('playing');
    etat.currentTime = 100;
    // The suggested offset of 10 is ignored in favour of the engine's own steps: 100 - 15 = 85
    // here, then 85 + 30 = 115 for the forward action.
    agir('seekbackward', { seekOffset: 10 });
    expect(etat.currentTime).toBe(85);
    agir('seekforward', { seekOffset: 10 });
    expect(etat.currentTime).toBe(115);
    etat.currentTime = 590;
    // 590 + 30 would be 620, past the end, so the position stops at the duration, 600.
    agir('seekforward');
    expect(etat.currentTime).toBe(600);
    agir('seekto', { seekTime: 42 });
    await vider();
    expect(etat.currentTime).toBe(42);
    agir('pause');
    await vider();
    expect(a.pause).toHaveBeenCalled();
    expect(session.playbackState).toBe('paused');
    agir('stop');
    await vider();
    // Stopping clears the state on both sides: the session shows 'none' and the engine reports
    // 'idle', although the element still has its source.
    expect(session.playbackState).toBe('none');
    expect(audio.playbackState.processingState).toBe('idle');
  });

  test('the speed reaches the element with the pitch kept, the position state, and the next source', async () => {
    const { a, session, lecteur, evenement } = monterWeb();
    const fichiers: Fichiers = {
      info: async () => null,
      ecrire: async (_d, nom) => ({ uri: `blob:${nom}`, chemin: nom, taille: 1 }),
      effacer: async () => undefined,
      octetsAsset: async () => new Uint8Array([1]),
    };
    const audio = new LecteurAudio(lecteur, { fichiers, icone: 1 });
    // Loads an episode to completion: the event is fired between starting the load and awaiting
    // it, because the load cannot finish without it.
    const charger = async (id: string) => {
      const p = audio.chargerEpisode(id, 'x', `https://svc/v1/episodes/${id}/audio`, {});
      await vider();
      evenement('loadedmetadata', { readyState: 4, duration: 600 });
      await p;
    };
    await charger('1');
    audio.definirVitesse(1.5);
    expect(a.playbackRate).toBe(1.5);
    // The default rate matters as much as the current one, since a browser resets playbackRate to
    // it when a new source loads.
    expect(a.defaultPlaybackRate).toBe(1.5);
    expect(a.preservesPitch).toBe(true);
    expect(session.setPositionState).toHaveBeenLastCalledWith(
      expect.objectContaining({ playbackRate: 1.5, duration: 600 }),
    );

    // A new source starts at the element's normal rate; the engine sets it again.
    a.playbackRate = 1;
    await charger('2');
    expect(a.playbackRate).toBe(1.5);

    lecteur.definirVolume(0.25);
    expect(a.volume).toBe(0.25);
    // The volume is clamped to 0..1 before it reaches the element, which throws on a value outside
    // that range: -0.1 becomes 0.
    lecteur.definirVolume(-0.1);
    expect(a.volume).toBe(0);
  });

  test('position state is published with the length, the position kept inside it', () => {
    const { session, lecteur } = monterWeb();
    // A position of 612 in a length of 600 is published as 600; browsers reject a position beyond
    // the duration.
    lecteur.publierEtat({ playing: true, position: 612, speed: 1, duration: 600, arrete: false });
    expect(session.setPositionState).toHaveBeenLastCalledWith({
      duration: 600,
      playbackRate: 1,
      position: 600,
    });
    // Forgets the first call, so that the next assertion concerns the second publication alone.
    session.setPositionState.mockClear();
    // With no known duration the position state is left out, but the playing or paused state is
    // still published because it is set first.
    lecteur.publierEtat({ playing: false, position: 3, speed: 1, duration: null, arrete: false });
    expect(session.setPositionState).not.toHaveBeenCalled();
    expect(session.playbackState).toBe('paused');
  });

  test.each([
    [{ Authorization: 'Bearer abc.def' }, 'abc.def'],
    [{ authorization: 'bearer xyz' }, 'xyz'],
    [{}, null],
    [{ Authorization: 'Basic Zm9v' }, null],
  ])('token of %p', (entetes, attendu) => {
    // The header name and the scheme match whatever their case, and the token comes back without
    // its scheme. No header, or a scheme other than Bearer, gives null.
    expect(jetonDesEntetes(entetes)).toBe(attendu);
  });
});

/** MessageChannel stand-in: jsdom has none. Delivery is asynchronous, as in browsers. */
class FauxPort {
  /**
   * The other end of the channel, linked by FauxCanal's constructor; posting on one port delivers
   * to its peer.
   */
  autre!: FauxPort;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  ferme = false;
  postMessage(data: unknown) {
    const cible = this.autre;
    setTimeout(() => {
      // Closing is checked at delivery and not at sending, so a port closed while a message is on
      // its way receives nothing.
      if (!cible.ferme) cible.onmessage?.({ data });
    }, 0);
  }
  close() {
    this.ferme = true;
  }
}
class FauxCanal {
  port1 = new FauxPort();
  port2 = new FauxPort();
  constructor() {
    // The links are crossed: what port1 posts arrives at port2.onmessage, and the reverse.
    this.port1.autre = this.port2;
    this.port2.autre = this.port1;
  }
}

/**
 * controleDes sets when the page gets a controller: from the start, shortly after registration, or
 * never, which is also the default. accuse set to false gives a worker that receives tokens and
 * stays silent.
 */
function fauxConteneur(
  options: { controleDes?: 'debut' | 'changement' | 'jamais'; accuse?: boolean } = {},
) {
  const cibles = new EventTarget();
  const recus: { data: { type: string; jeton: string | null } }[] = [];
  const travailleur = {
    postMessage: jest.fn((data: { type: string; jeton: string | null }, ports: FauxPort[]) => {
      // Records the token before acknowledging, so recus also holds hand-overs that get no reply.
      // The acknowledgement goes back on the port sent with the message.
      recus.push({ data });
      if (options.accuse !== false) ports[0].postMessage({ type: ACCUSE_JETON });
    }),
  };
  let controleur: typeof travailleur | null = options.controleDes === 'debut' ? travailleur : null;
  const conteneur = {
    // A getter, so code holding the container sees a controller that arrives or changes later.
    get controller() {
      return controleur;
    },
    register: jest.fn(async () => {
      if (options.controleDes === 'changement') {
        // Control arrives 5 ms after registration, well inside the 30 ms allowed by delais. The
        // controller is set before the event because a listener reads it on being notified.
        setTimeout(() => {
          controleur = travailleur;
          cibles.dispatchEvent(new Event('controllerchange'));
        }, 5);
      }
      return {};
    }),
    startMessages: jest.fn(),
    addEventListener: cibles.addEventListener.bind(cibles),
    removeEventListener: cibles.removeEventListener.bind(cibles),
    dispatchEvent: cibles.dispatchEvent.bind(cibles),
  };
  return {
    conteneur,
    travailleur,
    recus,
    /** The browser puts another worker in control (an update of the script). */
    remplacerTravailleur() {
      // A new object gives the controller a new identity, while the shared postMessage keeps
      // recording into the same recus. No controllerchange is fired, so the change shows only by
      // comparing controllers.
      controleur = { postMessage: travailleur.postMessage };
    },
  };
}

function stockage(): Storage {
  // A missing key reads as null, as with the browser's Storage.
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  } as Storage;
}

decrire('service worker, page side', () => {
  // Short limits, so the cases where control or the acknowledgement never comes fail within
  // milliseconds.
  const delais = { controleMs: 30, accuseMs: 30 };
  beforeAll(() => {
    (globalThis as { MessageChannel?: unknown }).MessageChannel = FauxCanal;
  });

  // Holds the current token and a single listener. changer updates the token before notifying, so
  // a listener that calls jetonCourant sees the new value.
  function options(jetonInitial: string | null = 'j1') {
    let jeton = jetonInitial;
    let ecouteur: ((j: string | null) => void) | undefined;
    return {
      changer(j: string | null) {
        jeton = j;
        ecouteur?.(j);
      },
      origineService: 'https://svc.test:8443',
      jetonCourant: () => jeton,
      ecouterJeton(cb: (j: string | null) => void) {
        ecouteur = cb;
        return () => undefined;
      },
    };
  }

  test('registers for the service origin, waits for control, then hands every token over', async () => {
    const f = fauxConteneur({ controleDes: 'changement' });
    const o = options();
    const env: EnvironnementServiceWorker = {
      conteneur: f.conteneur as unknown as ServiceWorkerContainer,
      stockage: stockage(),
      recharger: jest.fn(),
    };
    const client = await preparerServiceWorker(o, env, delais);
    expect(f.conteneur.register).toHaveBeenCalledWith(
      '/sw.js?service=https%3A%2F%2Fsvc.test%3A8443',
      { scope: '/' },
    );
    expect(env.recharger).not.toHaveBeenCalled();
    await expect(client.confier('j2')).resolves.toBeUndefined();
    // Signing out, seen as a null token, is passed on through the listener. Nothing returns a
    // promise to await here, hence the vider() that follows.
    o.changer(null);
    await vider();
    // Three paths feed one ordered list: j1 from the preparation itself, j2 from the explicit
    // call, null from the token listener.
    expect(f.recus.map((r) => r.data)).toEqual([
      { type: MESSAGE_JETON, jeton: 'j1' },
      { type: MESSAGE_JETON, jeton: 'j2' },
      { type: MESSAGE_JETON, jeton: null },
    ]);
  });

  test('a token the controlling worker acknowledged is not handed to it again', async () => {
    const f = fauxConteneur({ controleDes: 'debut' });
    const env = {
      conteneur: f.conteneur as unknown as ServiceWorkerContainer,
      stockage: stockage(),
      recharger: jest.fn(),
    };
    const client = await preparerServiceWorker(options('j1'), env, delais);
    // Gives the initial hand-over time to be acknowledged before the steps start counting.
    await vider();
    const envoyes = () => f.recus.map((r) => r.data.jeton);
    expect(envoyes()).toEqual(['j1']);
    // [token handed over, worker replaced first, tokens the worker has received since]
    const etapes: [string | null, boolean, (string | null)[]][] = [
      ['j1', false, ['j1']],
      ['j2', false, ['j1', 'j2']],
      ['j2', false, ['j1', 'j2']],
      ['j2', true, ['j1', 'j2', 'j2']],
      [null, false, ['j1', 'j2', 'j2', null]],
      [null, false, ['j1', 'j2', 'j2', null]],
    ];
    // The steps build on one another, so their order matters. Repeating j2 adds nothing, but after
    // the worker is replaced the same j2 is sent again, since the new one has acknowledged
    // nothing. null is remembered like any other token and its repeat is skipped too.
    for (const [jeton, remplace, attendu] of etapes) {
      if (remplace) f.remplacerTravailleur();
      await client.confier(jeton);
      expect(envoyes()).toEqual(attendu);
    }
  });

  test('a worker that never acknowledges makes the hand-over fail', async () => {
    const f = fauxConteneur({ controleDes: 'debut', accuse: false });
    const env = {
      conteneur: f.conteneur as unknown as ServiceWorkerContainer,
      stockage: stockage(),
      recharger: jest.fn(),
    };
    const client = await preparerServiceWorker(options(), env, delais);
    // A silent worker must reject the hand-over after accuseMs; otherwise an open waiting on
    // confier would hang.
    await expect(client.confier('j')).rejects.toThrow('accusé réception');
  });

  test('answers the worker’s request for the current token', async () => {
    const f = fauxConteneur({ controleDes: 'debut' });
    const o = options('courant');
    await preparerServiceWorker(
      o,
      {
        conteneur: f.conteneur as unknown as ServiceWorkerContainer,
        stockage: stockage(),
        recharger: jest.fn(),
      },
      delais,
    );
    const canal = new FauxCanal();
    // The answer is expected on the port that came with the request, so the test listens on the
    // opposite end.
    const reponse = new Promise((r) => (canal.port1.onmessage = (e) => r(e.data)));
    const demande = new MessageEvent('message', { data: { type: DEMANDE_JETON } });
    Object.defineProperty(demande, 'ports', { value: [canal.port2] });
    f.conteneur.dispatchEvent(demande);
    await expect(reponse).resolves.toEqual({ type: MESSAGE_JETON, jeton: 'courant' });
  });

  test('an uncontrolled page reloads once, and fails the second time', async () => {
    // Both attempts share this store, as a tab's storage outlives a reload; the second attempt
    // gets a new container but the same memory.
    const memoire = stockage();
    const premier = fauxConteneur({ controleDes: 'jamais' });
    let signalerRecharge = () => {};
    // Resolves when the reload is requested, so the test follows the actual call and not a guessed
    // delay.
    const recharge = new Promise<void>((r) => (signalerRecharge = r));
    const recharger = jest.fn(() => signalerRecharge());
    const env = {
      conteneur: premier.conteneur as unknown as ServiceWorkerContainer,
      stockage: memoire,
      recharger,
    };
    let fini = false;
    // Never settles: the page is being reloaded.
    void preparerServiceWorker(options(), env, delais).finally(() => (fini = true));
    await recharge;
    await vider();
    expect(recharger).toHaveBeenCalledTimes(1);
    // The first preparation must stay pending after asking for the reload: settling would let
    // start-up go on in a page about to disappear.
    expect(fini).toBe(false);

    // After the reload, still uncontrolled: give up, so start-up runs without audio.
    const second = fauxConteneur({ controleDes: 'jamais' });
    await expect(
      preparerServiceWorker(
        options(),
        { ...env, conteneur: second.conteneur as unknown as ServiceWorkerContainer },
        delais,
      ),
    ).rejects.toThrow('ne contrôle pas');
    // Still one call: the second attempt rejects without asking for another reload, which rules
    // out a reload loop.
    expect(recharger).toHaveBeenCalledTimes(1);
  });

  test('a browser without service workers cannot start the audio service', async () => {
    await expect(
      preparerServiceWorker(options(), {
        conteneur: undefined,
        stockage: undefined,
        recharger: jest.fn(),
      }),
    ).rejects.toThrow('non pris en charge');
  });
});

decrire('the worker made ready in the background', () => {
  test('the token is handed over only once the worker is ready; a failed start fails the load', async () => {
    let pret: (c: ClientServiceWorker) => void = () => undefined;
    const recus: (string | null)[] = [];
    // The client exists before its worker does; pret keeps the resolver so the test decides when
    // the worker becomes ready.
    const client = clientDiffere(new Promise<ClientServiceWorker>((r) => (pret = r)));
    const envoi = client.confier('jeton-1');
    // Gives a premature hand-over the chance to show up, so that the empty list below means
    // something.
    await vider();
    expect(recus).toEqual([]);
    pret({ confier: async (j) => void recus.push(j) });
    await envoi;
    expect(recus).toEqual(['jeton-1']);

    // Creating the client on a failed start does not throw. The failure comes out of confier,
    // which ouvrir awaits, so it reaches whoever loads a source.
    const rate = clientDiffere(
      Promise.reject(new Error('le service worker ne contrôle pas la page')),
    );
    await expect(rate.confier('x')).rejects.toThrow('ne contrôle pas');
  });
});
