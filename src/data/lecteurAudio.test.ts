/*
 * Exercises LecteurAudio end to end over in-memory fakes for the player, the files, the
 * preferences and the cover download, with a clock the tests move by hand. monter wires the fakes
 * to a fresh engine. A load then runs until the fake player records an open, which the test
 * settles itself, so overlapping loads and failures can be put in an exact order. Player events go
 * in through emettre and echec, and the effects are read back from what the fakes recorded: seeks,
 * speeds, media items, broadcast states and stored positions. Stored values are in milliseconds or
 * hundredths of a speed, while the player works in seconds and plain factors.
 */
import { setLogSink } from '../log';
import type {
  CommandesMedia,
  EtatSession,
  InfosMedia,
  LecteurPlateforme,
  OptionsDemarrage,
  OptionsOuverture,
  StatutLecteur,
} from '../platform/audio/types';
import type { Fichiers, InfoFichier } from '../platform/system/files.types';
import type { Preferences } from '../platform/preferences';
import type { ReponseOctets } from '../platform/system/filesReseau';
import { demarrerServiceAudio, LecteurAudio, type DependancesLecteur } from './lecteurAudio';
import { RepriseLecture } from './repriseLecture';

/**
 * Waits for one timer turn. Promise callbacks run before timers, so a chain of awaits over already
 * resolved fakes has gone as far as it can by then, typically up to a pending open or a download
 * held back by the test.
 */
const vider = () => new Promise((r) => setTimeout(r, 0));

/**
 * One call to the player's ouvrir, kept with its arguments so a test can check them. The promise
 * given to the engine stays pending until the test calls ouvrir or echouer here, and only the
 * first of those calls counts.
 */
interface Ouverture {
  uri: string;
  headers: Record<string, string>;
  options: OptionsOuverture | undefined;
  ouvrir(duree: number | null): void;
  echouer(e: Error): void;
}

/** A player that does what it is told, and whose opens the test completes by hand. */
class FauxLecteur implements LecteurPlateforme {
  /**
   * Read by the engine to decide whether opening ahead is allowed. Setting it to false before
   * preparerEpisode makes that call return without opening a source.
   */
  ouvertureLegere = true;
  s: StatutLecteur = {
    playing: false,
    processingState: 'idle',
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    duration: null,
  };
  private abonnes: ((s: StatutLecteur) => void)[] = [];
  private erreurs: ((e: unknown) => void)[] = [];
  ouvertures: Ouverture[] = [];
  seeks: number[] = [];
  vitesses: number[] = [];
  volumes: number[] = [];
  medias: InfosMedia[] = [];
  etats: EtatSession[] = [];
  /**
   * Assigned by brancherCommandes, hence the definite assignment: a test may press the system's
   * media buttons through it once the engine has been built.
   */
  commandes!: CommandesMedia;
  /**
   * Called through configurerSession at the moment the engine sets up its session, so a test that
   * wants a failure must replace it before constructing LecteurAudio.
   */
  configurer: () => Promise<void> = async () => undefined;

  statut() {
    return this.s;
  }
  /**
   * Merges the change into a new status object, then tells the subscribers synchronously. The
   * engine has therefore reacted by the time emettre returns, apart from whatever it does after an
   * await.
   */
  emettre(p: Partial<StatutLecteur>) {
    this.s = { ...this.s, ...p };
    for (const a of this.abonnes) a(this.s);
  }
  /**
   * Reports an error while leaving the status as it was, so a change seen afterwards in the
   * playback state comes from the engine's own error handling.
   */
  echec(e: unknown) {
    for (const f of this.erreurs) f(e);
  }
  ecouter(surStatut: (s: StatutLecteur) => void, surErreur: (e: unknown) => void) {
    this.abonnes.push(surStatut);
    this.erreurs.push(surErreur);
    return () => undefined;
  }
  ouvrir(uri: string, headers: Record<string, string>, options?: OptionsOuverture) {
    // Like the real adapters: a new source makes the pending open fail.
    this.ouvertures.at(-1)?.echouer(new Error('source remplacée'));
    // The status goes back to loading, position 0 and unknown length before the promise exists, so
    // subscribers see the old source's values disappear before the new open can settle.
    this.emettre({ playing: false, processingState: 'loading', position: 0, duration: null });
    return new Promise<number | null>((resoudre, rejeter) => {
      // Guards both outcomes. Each new open calls echouer on the one before it, even a completed
      // one, and a late ouvrir on a replaced source would otherwise announce "ready" and the wrong
      // length over the newer source.
      let fini = false;
      this.ouvertures.push({
        uri,
        headers,
        options,
        ouvrir: (duree) => {
          if (fini) return;
          fini = true;
          // The status is emitted before the promise resolves: the engine's listeners know the
          // length before the code awaiting the open resumes.
          this.emettre({ processingState: 'ready', duration: duree });
          resoudre(duree);
        },
        echouer: (e) => {
          if (fini) return;
          fini = true;
          rejeter(e);
        },
      });
    });
  }
  async play() {
    this.emettre({ playing: true, processingState: 'ready' });
  }
  pause() {
    this.emettre({ playing: false });
  }
  async seek(secondes: number) {
    this.seeks.push(secondes);
    // Only a finished player changes state on a seek: "completed" becomes "ready", as the rewind
    // to zero at the end of an episode needs. Seeking in any other state moves the position alone.
    const fini = this.s.processingState === 'completed';
    this.emettre({ position: secondes, ...(fini ? { processingState: 'ready' as const } : {}) });
  }
  async stop() {
    this.emettre({ playing: false, processingState: 'idle' });
  }
  definirVitesse(v: number) {
    this.vitesses.push(v);
    this.emettre({ speed: v });
  }
  definirVolume(v: number) {
    this.volumes.push(v);
  }
  configurerSession() {
    return this.configurer();
  }
  publierMedia(i: InfosMedia) {
    this.medias.push(i);
  }
  publierEtat(e: EtatSession) {
    this.etats.push(e);
  }
  brancherCommandes(c: CommandesMedia) {
    this.commandes = c;
  }
}

function fauxFichiers() {
  // Files are keyed "folder/name", for example "temporaire/pochette-3.png". effacer splits the key
  // on the slash, so neither part may contain one.
  const contenu = new Map<string, Uint8Array>();
  // Named rather than returned directly because octetsAsset reads and updates its fields: a test
  // that flips assetEchoue on the returned object changes the next read.
  const f = {
    contenu,
    assetEchoue: false,
    lecturesAsset: 0,
    info: jest.fn(async (dossier: string, nom: string): Promise<InfoFichier | null> => {
      const o = contenu.get(`${dossier}/${nom}`);
      return o
        ? { uri: `file:///${dossier}/${nom}`, chemin: `/${dossier}/${nom}`, taille: o.length }
        : null;
    }),
    ecrire: jest.fn(async (dossier: string, nom: string, octets: Uint8Array) => {
      contenu.set(`${dossier}/${nom}`, octets);
      return {
        uri: `file:///${dossier}/${nom}`,
        chemin: `/${dossier}/${nom}`,
        taille: octets.length,
      };
    }),
    async effacer(dossier: string, quels: (nom: string) => boolean) {
      for (const cle of [...contenu.keys()]) {
        const [d, nom] = cle.split('/');
        if (d === dossier && quels(nom)) contenu.delete(cle);
      }
    },
    async octetsAsset() {
      // Counted before the possible failure, so an attempt that throws is included in
      // lecturesAsset.
      f.lecturesAsset++;
      if (f.assetEchoue) throw new Error('asset introuvable');
      return new Uint8Array([1, 2, 3]);
    },
  } satisfies Fichiers & Record<string, unknown>;
  return f;
}

function fauxMagasin() {
  const donnees = new Map<string, number>();
  // Logs setInt calls in order, repeats included, whereas donnees holds just the latest value per
  // key. Values put straight into donnees as a test's starting point do not appear here, so the
  // log shows the engine's own writes.
  const ecritures: [string, number][] = [];
  const prefs: Preferences = {
    getString: async () => null,
    setString: async () => undefined,
    getInt: async (k) => donnees.get(k) ?? null,
    async setInt(k, v) {
      ecritures.push([k, v]);
      donnees.set(k, v);
    },
    async remove(k) {
      donnees.delete(k);
    },
  };
  return { donnees, ecritures, prefs };
}

const COUVERTURE = new Uint8Array([9, 9, 9]);

/**
 * Builds an engine with its fakes. `stockees` is what the preferences hold before the engine
 * exists, which matters for the speed, read at start-up. `deps` lets a test supply the lookup of
 * kept copies.
 */
function monter(
  stockees: Record<string, number> = {},
  deps: Pick<DependancesLecteur, 'sourceLocale'> = {},
) {
  const plateforme = new FauxLecteur();
  const fichiers = fauxFichiers();
  const magasin = fauxMagasin();
  for (const [k, v] of Object.entries(stockees)) magasin.donnees.set(k, v);
  // RepriseLecture keeps its store in a static field shared by the whole test file, so it has to
  // point at this test's store before the engine is built; afterEach puts the initial one back.
  RepriseLecture.prefs = magasin.prefs;
  let maintenant = 1_000_000;
  // Time moves only when a test calls avancer, which makes the save interval and the jump
  // detection independent of how fast the test runs.
  const horloge = { avancer: (ms: number) => (maintenant += ms) };
  const telecharger = jest.fn(
    async (_url: string, _h: Record<string, string>, _delai: number): Promise<ReponseOctets> => ({
      status: 200,
      octets: COUVERTURE,
    }),
  );
  const audio = new LecteurAudio(plateforme, {
    fichiers,
    telecharger,
    horloge: () => maintenant,
    icone: 1,
    ...deps,
    preferences: magasin.prefs,
  });
  /** Loads an episode and completes its open with the given length. */
  async function charger(id: string, duree: number | null, pochette?: string) {
    // Not awaited here: the load cannot finish before its open is completed, and the open is
    // completed just below. Awaiting at once would block for good.
    const p = audio.chargerEpisode(
      id,
      `Édition ${id}`,
      `https://svc/v1/episodes/${id}/audio`,
      {
        Authorization: 'Bearer t',
      },
      pochette ? { pochette } : {},
    );
    // Gives the load time to get through its lookups and the artwork and reach the player; before
    // that, the last recorded open would be missing or belong to the previous episode.
    await vider();
    plateforme.ouvertures.at(-1)!.ouvrir(duree);
    await p;
  }
  return { plateforme, fichiers, magasin, horloge, telecharger, audio, charger };
}

/**
 * Taken when the file is loaded, before a test has replaced it.
 */
const original = RepriseLecture.prefs;
let lignes: string[];
let restaurer: () => void;
beforeEach(() => {
  lignes = [];
  // Log lines go to an array for the length of one test, so a test can compare the exact messages;
  // setLogSink returns the function that undoes this.
  restaurer = setLogSink((l) => lignes.push(l));
});
afterEach(() => {
  restaurer();
  RepriseLecture.prefs = original;
});

describe('loading', () => {
  test('publishes the media item, then its length, and opens the audio with the headers', async () => {
    const { plateforme, audio, charger } = monter();
    await charger('7', 600);
    expect(plateforme.ouvertures[0]).toMatchObject({
      uri: 'https://svc/v1/episodes/7/audio',
      headers: { Authorization: 'Bearer t' },
    });
    // Two publications for one load: the item goes out while the length is still unknown, then
    // again with 600 once the open has given it.
    expect(plateforme.medias.map((m) => m.duration)).toEqual([undefined, 600]);
    expect(audio.mediaItem).toEqual({
      id: '7',
      title: 'Édition 7',
      album: 'Orvane',
      artist: 'Orvane Radio',
      artwork: 'file:///temporaire/pochette.png',
      playable: true,
      duration: 600,
    });
    expect(audio.mediaItemId).toBe('7');
    expect(plateforme.s.playing).toBe(false);
  });

  test('switching episodes saves the position of the one left before anything about the next', async () => {
    const { plateforme, magasin, telecharger, audio, charger } = monter();
    await charger('1', 600);
    await audio.play();
    plateforme.emettre({ position: 192 });
    let sauveeAvantB: number | undefined;
    // Runs in the middle of the second load, at its cover download, and notes what is stored for
    // episode 1 at that instant. Episode 1 was loaded without a cover address, so this one-time
    // behaviour is still unused when episode 2 asks for its cover.
    telecharger.mockImplementationOnce(async () => {
      sauveeAvantB = magasin.donnees.get('orvane.position.1');
      return { status: 200, octets: COUVERTURE };
    });
    await charger('2', 300, 'https://svc/v1/episodes/2/cover');
    // The player's 192 s are stored as 192,000 ms.
    expect(sauveeAvantB).toBe(192_000);
  });

  // Columns: length in seconds, saved position in milliseconds, expected seeks in seconds. A
  // position of 590,000 ms in a 600 s episode leaves 10 s, so no seek is made; 60,000 ms gives a
  // seek to 60. Without a length the remaining time cannot be judged, and 3,000,000 ms resumes at
  // 3,000.
  test.each([
    ['resumes a position well inside the audio', 600, 60_000, [60]],
    ['starts over when too little would be left', 600, 590_000, []],
    ['resumes with an unknown length', null, 3_000_000, [3_000]],
    ['starts over below 10 s', 600, 9_000, []],
  ])('%s', async (_cas, duree, sauvee, seeks) => {
    const { plateforme, magasin, charger } = monter();
    // Stored after the engine was built, which works because a position is read at each load,
    // unlike the speed.
    magasin.donnees.set('orvane.position.5', sauvee);
    await charger('5', duree);
    expect(plateforme.seeks).toEqual(seeks);
  });

  test('a source that cannot be opened fails the load; nothing is saved for it afterwards', async () => {
    const { plateforme, magasin, audio } = monter();
    const p = audio.chargerEpisode('9', 'x', 'https://svc/v1/episodes/9/audio', {});
    await vider();
    plateforme.ouvertures[0].echouer(new Error('401'));
    await expect(p).rejects.toThrow('401');
    expect(audio.mediaItemId).toBe('9');
    // This play, advance to 30 s and pause would store 30,000 ms after a successful load. The
    // failed episode is still the current item, so the missing write shows that saving depends on
    // the open having succeeded.
    await audio.play();
    plateforme.emettre({ position: 30 });
    await audio.pause();
    await vider();
    expect(magasin.ecritures).toEqual([]);
  });

  test('overlapping loads: the episode asked for last ends up loaded and current', async () => {
    const { plateforme, magasin, telecharger, audio } = monter();
    // A's cover is slow; B is asked for meanwhile and gets through first.
    let couvertureA!: (r: ReponseOctets) => void;
    // Holds A's cover download open until couvertureA is called, which keeps A's load at the step
    // before its open.
    telecharger.mockImplementationOnce(() => new Promise((r) => (couvertureA = r)));
    const a = audio.chargerEpisode('A', 'A', 'https://svc/a', {}, { pochette: 'https://svc/ca' });
    await vider();
    const b = audio.chargerEpisode('B', 'B', 'https://svc/b', {});
    await vider();
    // A resumes only now, after B was asked for. It has to notice that it was overtaken: going on
    // would open A's address and replace B's source.
    couvertureA({ status: 200, octets: COUVERTURE });
    await vider();
    plateforme.ouvertures.at(-1)!.ouvrir(100);
    await Promise.all([a, b]);
    expect(plateforme.ouvertures.map((o) => o.uri)).toEqual(['https://svc/b']);
    expect(audio.mediaItemId).toBe('B');

    // And when the first load is already opening: its open is replaced, both calls settle.
    const c = audio.chargerEpisode('C', 'C', 'https://svc/c', {});
    await vider();
    const d = audio.chargerEpisode('D', 'D', 'https://svc/d', {});
    await vider();
    plateforme.ouvertures.at(-1)!.ouvrir(100);
    // D's open made the fake reject C's with "source remplacée". C's call must resolve all the
    // same, since being overtaken is not a failure to show to its caller.
    await expect(Promise.all([c, d])).resolves.toBeDefined();
    expect(audio.mediaItemId).toBe('D');

    // Checks that saving follows the winner: 42 s must be stored as 42,000 ms under D's key.
    await audio.play();
    plateforme.emettre({ position: 42 });
    await audio.pause();
    await vider();
    expect(magasin.donnees.get('orvane.position.D')).toBe(42_000);
    // Nothing was ever saved for the episodes that were overtaken.
    expect(magasin.donnees.has('orvane.position.A')).toBe(false);
    expect(magasin.donnees.has('orvane.position.C')).toBe(false);
  });
});

describe('opening ahead of a tap', () => {
  const URI = (id: string) => `https://svc/v1/episodes/${id}/audio`;
  const H = { Authorization: 'Bearer t' };

  /** Opens episode `id` ahead and completes its open with `duree`. */
  async function preparer(m: ReturnType<typeof monter>, id: string, duree: number | null = 600) {
    const p = m.audio.preparerEpisode(id, `Édition ${id}`, URI(id), H);
    await vider();
    m.plateforme.ouvertures.at(-1)!.ouvrir(duree);
    await p;
  }

  test('opened ahead at its saved position, it is current only once a load takes it over, without opening it again', async () => {
    const m = monter({ 'orvane.position.5': 90_000 });
    const { plateforme, magasin, audio } = m;
    await preparer(m, '5');
    // The enAvance option marks an opening ahead; an ordinary load passes no options, which later
    // tests rely on to tell the two apart.
    expect(plateforme.ouvertures.map((o) => o.options)).toEqual([{ enAvance: true }]);
    // The saved 90,000 ms are applied during the opening ahead, so the later takeover has no seek
    // left to do.
    expect(plateforme.seeks).toEqual([90]);
    // Until the takeover the system is told nothing: no current item and no published media,
    // otherwise its controls would show an episode the listener has not chosen.
    expect(audio.mediaItem).toBeNull();
    expect(plateforme.medias).toEqual([]);
    expect(audio.idPrepare).toBe('5');

    // Awaited directly, without completing an open. If the load opened the source again, this line
    // would wait on an open nobody completes and the test would time out.
    await audio.chargerEpisode('5', 'Édition 5', URI('5'), H);
    expect(plateforme.ouvertures).toHaveLength(1);
    expect(audio.idPrepare).toBeUndefined();
    expect(audio.mediaItem).toMatchObject({ id: '5', duration: 600 });
    expect(plateforme.medias.at(-1)).toMatchObject({ id: '5', duration: 600 });
    // Positions of an episode opened ahead must start being saved once it is current: 120 s
    // becomes 120,000 ms.
    await audio.play();
    plateforme.emettre({ position: 120 });
    await audio.pause();
    await vider();
    expect(magasin.donnees.get('orvane.position.5')).toBe(120_000);
  });

  test('play() alone (a tap, a system control) makes it current', async () => {
    const m = monter();
    await preparer(m, '5');
    await m.audio.play();
    expect(m.audio.mediaItemId).toBe('5');
    expect(m.plateforme.s.playing).toBe(true);
    expect(m.audio.idPrepare).toBeUndefined();
  });

  test('a load asked for while it opens waits for it and takes it over', async () => {
    const { plateforme, audio } = monter();
    const p = audio.preparerEpisode('5', 'Édition 5', URI('5'), H);
    // Asked for in the same turn, before the opening ahead has settled, so the load has to join
    // the work under way. A second open would make the fake fail the first and would show in the
    // count below.
    const c = audio.chargerEpisode('5', 'Édition 5', URI('5'), H);
    await vider();
    plateforme.ouvertures[0].ouvrir(600);
    await Promise.all([p, c]);
    expect(plateforme.ouvertures).toHaveLength(1);
    expect(audio.mediaItemId).toBe('5');
  });

  test.each([
    ['fails', (o: Ouverture) => o.echouer(new Error('audio illisible'))],
    ['is still opening', () => undefined],
  ])('when the opening ahead %s, the load opens the source itself', async (_cas, finir) => {
    const { plateforme, audio } = monter();
    const p = audio.preparerEpisode('5', 'Édition 5', URI('5'), H);
    await vider();
    finir(plateforme.ouvertures[0]);
    // Another episode first when it is still opening: that drops it.
    const autre = audio.chargerEpisode('6', 'Édition 6', URI('6'), H);
    await vider();
    plateforme.ouvertures.at(-1)!.ouvrir(60);
    // Both outcomes are awaited together: preparerEpisode must resolve even though its open was
    // refused or replaced, because an opening ahead is only an attempt.
    await Promise.all([p, autre]);
    expect(audio.idPrepare).toBeUndefined();
    const c = audio.chargerEpisode('5', 'Édition 5', URI('5'), H);
    await vider();
    plateforme.ouvertures.at(-1)!.ouvrir(600);
    await c;
    // Episode 5 appears twice, first with enAvance and then as an ordinary open, so nothing of the
    // lost opening was reused.
    expect(plateforme.ouvertures.map((o) => [o.uri, o.options])).toEqual([
      [URI('5'), { enAvance: true }],
      [URI('6'), undefined],
      [URI('5'), undefined],
    ]);
    expect(audio.mediaItem).toMatchObject({ id: '5', duration: 600 });
  });

  test('nothing is opened ahead once an episode was loaded, nor by a player that would buffer', async () => {
    const { plateforme, audio, charger } = monter();
    await charger('1', 600);
    // Awaited without completing an open, like the takeover above: the call has to return by
    // itself because it opens nothing.
    await audio.preparerEpisode('2', 'Édition 2', URI('2'), H);
    expect(plateforme.ouvertures).toHaveLength(1);
    expect(audio.mediaItemId).toBe('1');

    const telephone = monter();
    telephone.plateforme.ouvertureLegere = false;
    await telephone.audio.preparerEpisode('2', 'Édition 2', URI('2'), H);
    expect(telephone.plateforme.ouvertures).toHaveLength(0);
  });

  test.each([
    [
      'from the service, the cover is downloaded after',
      null,
      'file:///temporaire/pochette-5.png',
      1,
    ],
    ['from a kept copy, its own cover', 'file:///docs/5.png', 'file:///docs/5.png', 0],
  ])(
    'taken over by a load with a cover: %s',
    async (_cas, pochetteGardee, attendue, telechargements) => {
      // The kept copy gives the same audio address as the service, so the two cases differ only in
      // where the cover comes from.
      const m = monter(
        {},
        {
          sourceLocale: async () =>
            pochetteGardee ? { audio: URI('5'), pochette: pochetteGardee } : null,
        },
      );
      await preparer(m, '5');
      await m.audio.chargerEpisode('5', 'Édition 5', URI('5'), H, {
        pochette: 'https://svc/v1/episodes/5/cover',
      });
      // With a source already open, the load does not wait for the cover. The download and the
      // updated artwork come after it resolves, hence this extra turn before the checks.
      await vider();
      expect(m.audio.mediaItem?.artwork).toBe(attendue);
      expect(m.telecharger).toHaveBeenCalledTimes(telechargements);
      expect(m.plateforme.ouvertures).toHaveLength(1);
    },
  );
});

describe('kept copies', () => {
  test('a kept copy is opened instead of the service and brings its cover; no cover request', async () => {
    // Only episode 3 has a copy. The null for other ids sends the load to the service's address,
    // which the second half checks with episode 4.
    const sourceLocale = jest.fn(async (id: string) =>
      id === '3'
        ? { audio: 'file:///docs/edition-3.mp3', pochette: 'file:///docs/edition-3.png' }
        : null,
    );
    const { plateforme, telecharger, audio, charger } = monter({}, { sourceLocale });
    await charger('3', 60, 'https://svc/v1/episodes/3/cover');
    expect(plateforme.ouvertures[0].uri).toBe('file:///docs/edition-3.mp3');
    expect(audio.mediaItem?.artwork).toBe('file:///docs/edition-3.png');
    expect(telecharger).not.toHaveBeenCalled();

    // Not kept: the service's address, and its cover.
    await charger('4', 60, 'https://svc/v1/episodes/4/cover');
    expect(plateforme.ouvertures[1].uri).toBe('https://svc/v1/episodes/4/audio');
    expect(telecharger).toHaveBeenCalledTimes(1);
  });

  test('a kept copy without a cover gets the fallback, without asking the service', async () => {
    // The copy has audio but no pochette. The load is given a cover address too, and must still
    // take the shared fallback image: a kept episode has to load without the network.
    const { telecharger, audio, charger } = monter(
      {},
      { sourceLocale: async () => ({ audio: 'https://svc/v1/episodes/6/audio' }) },
    );
    await charger('6', 60, 'https://svc/v1/episodes/6/cover');
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
    expect(telecharger).not.toHaveBeenCalled();
  });

  // The rejected lookup counts as "not kept": the load goes on with the address it was given
  // instead of failing.
  test('a lookup that fails plays from the service', async () => {
    const { plateforme, charger } = monter(
      {},
      {
        sourceLocale: async () => {
          throw new Error('stockage illisible');
        },
      },
    );
    await charger('5', 60);
    expect(plateforme.ouvertures[0].uri).toBe('https://svc/v1/episodes/5/audio');
  });
});

describe('artwork', () => {
  test('a saved cover is reused without a request; a 404 or a missing cover gets the fallback', async () => {
    const { telecharger, fichiers, audio, charger } = monter();
    await charger('3', 60, 'https://svc/v1/episodes/3/cover');
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette-3.png');
    expect(telecharger).toHaveBeenCalledWith(
      'https://svc/v1/episodes/3/cover',
      { Authorization: 'Bearer t' },
      8_000,
    );
    // The second load finds pochette-3.png among the files, so the number of downloads stays at 1.
    await charger('3', 60, 'https://svc/v1/episodes/3/cover');
    expect(telecharger).toHaveBeenCalledTimes(1);

    // The 404 carries a byte on purpose: its body must be ruled out by the status, not by being
    // empty, or an error page would be saved as the cover.
    telecharger.mockResolvedValueOnce({ status: 404, octets: new Uint8Array([1]) });
    await charger('4', 60, 'https://svc/v1/episodes/4/cover');
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
    expect(fichiers.contenu.has('temporaire/pochette-4.png')).toBe(false);

    // The opposite case: a 200 with no bytes is no cover either. The load after it has its
    // download rejected, and the last one has no cover address.
    telecharger.mockResolvedValueOnce({ status: 200, octets: new Uint8Array() });
    await charger('5', 60, 'https://svc/v1/episodes/5/cover');
    telecharger.mockRejectedValueOnce(new Error('délai de 8000 ms dépassé'));
    await charger('6', 60, 'https://svc/v1/episodes/6/cover');
    await charger('8', 60);
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
    // The fallback is written once per process.
    expect(fichiers.lecturesAsset).toBe(1);
  });

  test('without a fallback asset the item has no artwork, playback works, the next load retries', async () => {
    const { plateforme, fichiers, audio, charger } = monter();
    fichiers.assetEchoue = true;
    await charger('1', 60);
    // The key itself must be absent, not present with an undefined value.
    expect(audio.mediaItem).not.toHaveProperty('artwork');
    expect(lignes).toEqual(['pochette indisponible: asset introuvable']);
    await audio.play();
    expect(plateforme.s.playing).toBe(true);
    // The failed read is not remembered, so once the asset can be read the next load gets the
    // fallback. Keeping the failure would leave later episodes without artwork until a restart.
    fichiers.assetEchoue = false;
    await charger('2', 60);
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
  });
});

describe('position memory', () => {
  test('while playing at most one write every 5 s; a pause writes at once', async () => {
    const { plateforme, magasin, horloge, audio, charger } = monter();
    await charger('1', 3_600);
    await audio.play();
    // Drops the writes made while loading and starting, so that the count below covers the minute
    // of playback alone.
    magasin.ecritures.length = 0;
    // One minute of playback reported four times a second.
    for (let t = 250; t <= 60_000; t += 250) {
      // The clock moves before the report, so each position is judged at the time it would really
      // arrive.
      horloge.avancer(250);
      plateforme.emettre({ position: t / 1000 });
    }
    await vider();
    // 60,000 ms at 250 ms per report makes 240 reports, and one write per 5,000 ms leaves 12 of
    // them.
    expect(magasin.ecritures).toHaveLength(12);
    // slice(1) shifts the list by one, so index i in the full list is the write just before:
    // stored positions 5,000 and 10,000 would give a gap of 5,000.
    const ecarts = magasin.ecritures.slice(1).map(([, v], i) => v - magasin.ecritures[i][1]);
    expect(Math.min(...ecarts)).toBeGreaterThanOrEqual(5_000);

    // One second after the last periodic save, a pause still saves right away.
    await audio.pause();
    await vider();
    expect(magasin.ecritures).toHaveLength(13);
    expect(magasin.ecritures.at(-1)).toEqual(['orvane.position.1', 60_000]);
  });

  test('completion pauses at zero and forgets the position; the next load starts at zero', async () => {
    const { plateforme, magasin, audio, charger } = monter();
    magasin.donnees.set('orvane.position.1', 120_000);
    await charger('1', 600);
    await audio.play();
    plateforme.emettre({ position: 600, playing: false, processingState: 'completed' });
    await vider();
    expect(plateforme.s).toMatchObject({ playing: false, position: 0 });
    expect(magasin.donnees.has('orvane.position.1')).toBe(false);
    // The end position must not be written, even briefly: a write landing after the removal would
    // bring back a position for a finished episode.
    expect(magasin.ecritures.filter(([, v]) => v === 600_000)).toEqual([]);
    // Completion itself seeks to 0, so the list is emptied first; what it holds afterwards comes
    // from the reload alone.
    plateforme.seeks.length = 0;
    await charger('1', 600);
    expect(plateforme.seeks).toEqual([]);
  });
});

describe('transport', () => {
  // Columns: position and length in seconds, operation, expected target. A rewind takes 15 s off
  // and stops at 0: 10 - 15 gives 0, 100 - 15 gives 85. A forward adds 30 s and stops at the
  // length: 580 + 30 is cut to 600, but stays 610 when no length is known.
  test.each([
    ['rewind at 0:10 lands on 0:00', 10, 600, 'rewind', 0],
    ['rewind at 1:40 goes 15 s back', 100, 600, 'rewind', 85],
    ['forward 20 s before the end lands on the end', 580, 600, 'fastForward', 600],
    ['forward with an unknown length moves 30 s', 580, null, 'fastForward', 610],
  ] as const)('%s', async (_cas, position, duree, operation, cible) => {
    const { plateforme, audio, charger } = monter();
    await charger('1', duree);
    plateforme.emettre({ position });
    await audio[operation]();
    expect(plateforme.seeks.at(-1)).toBe(cible);
  });

  test('seek is passed on unclamped, and the media controls drive the same operations', async () => {
    const { plateforme, audio, charger } = monter();
    await charger('1', 600);
    // Clamping belongs to rewind and fastForward; seek hands over -5 and 9,999 as they are, even
    // with a length of 600.
    await audio.seek(-5);
    await audio.seek(9_999);
    plateforme.emettre({ position: 100 });
    plateforme.commandes.rewind();
    // Starts from where the rewind left the player: 100 - 15 = 85, then 85 + 30 = 115. The fake
    // moves its position as soon as seek is called, so the second command sees 85.
    plateforme.commandes.fastForward();
    await vider();
    expect(plateforme.seeks).toEqual([-5, 9_999, 85, 115]);
  });

  test('stop ends the session: idle, not playing', async () => {
    const { plateforme, audio, charger } = monter();
    await charger('1', 600);
    await audio.play();
    await audio.stop();
    expect(audio.playbackState).toMatchObject({ processingState: 'idle', playing: false });
    // The system session gets `arrete` besides the playing flag, which tells a stop from a pause.
    expect(plateforme.etats.at(-1)).toMatchObject({ arrete: true, playing: false });
  });
});

describe('broadcast state and screen feeds', () => {
  test('controls follow the playing flag; steady ticks neither rebroadcast nor re-render more than once a second', async () => {
    const { plateforme, horloge, audio, charger } = monter();
    await charger('1', 600);
    await audio.play();
    expect(audio.playbackState.controls.map((c) => c.label)).toEqual([
      'Rewind',
      'Pause',
      'Fast Forward',
    ]);
    expect(audio.playbackState).toMatchObject({
      processingState: 'ready',
      playing: true,
      systemActions: ['play', 'pause', 'seek', 'seekForward', 'seekBackward'],
      androidCompactActionIndices: [0, 1, 2],
    });

    const diffusions = jest.fn();
    const secondes = jest.fn();
    const positions = jest.fn();
    audio.playbackStateStore.subscribe(diffusions);
    audio.lecteur.positionSecondes.subscribe(secondes);
    audio.lecteur.onPosition(positions);
    // 40 ticks over 10 s, with clock and position moving together. The raw feed passes on the 40,
    // the whole-second feed changes 10 times, and the broadcast state stays still because the
    // system can work out a steady advance itself.
    for (let t = 250; t <= 10_000; t += 250) {
      horloge.avancer(250);
      plateforme.emettre({ position: t / 1000 });
    }
    expect(diffusions).not.toHaveBeenCalled();
    expect(secondes).toHaveBeenCalledTimes(10);
    expect(positions).toHaveBeenCalledTimes(40);
    expect(audio.lecteur.positionSecondes.getSnapshot()).toBe(10);

    // A jump is a playback event.
    await audio.seek(300);
    expect(diffusions).toHaveBeenCalledTimes(1);
    expect(audio.playbackState.updatePosition).toBe(300);
    await audio.pause();
    expect(audio.playbackState.controls[1].label).toBe('Play');
  });

  test('a player error marks only the processing state', async () => {
    const { plateforme, audio, charger } = monter();
    await charger('1', 600);
    await audio.play();
    const avant = audio.playbackState;
    plateforme.echec(new Error('réseau'));
    // Comparing with the state taken just before the error shows that the playing flag, position
    // and controls are kept as they were.
    expect(audio.playbackState).toEqual({ ...avant, processingState: 'error' });
  });

  test('onPlaying gives the current flag first, then each change once', async () => {
    const { plateforme, audio, charger } = monter();
    await charger('1', 600);
    const vus: boolean[] = [];
    audio.lecteur.onPlaying((p) => vus.push(p));
    await audio.play();
    plateforme.emettre({ position: 1 });
    // Neither the position tick nor the buffering state changes the playing flag, so neither may
    // call the listener again.
    plateforme.emettre({ processingState: 'buffering' });
    await audio.pause();
    expect(vus).toEqual([false, true, false]);
  });
});

describe('playback speed', () => {
  test('the kept speed is applied at start, again after each load, and carried by the state', async () => {
    const { plateforme, horloge, audio, charger } = monter({ 'orvane.vitesse_lecture': 150 });
    // The stored speed is read asynchronously at start-up; without this turn the engine would
    // still be at normal speed.
    await vider();
    expect(audio.vitesse).toBe(1.5);
    await charger('1', 600);
    // Sent once when the stored value is read and again after the load, so a new source does not
    // play at another speed.
    expect(plateforme.vitesses).toEqual([1.5, 1.5]);
    await audio.play();
    expect(audio.playbackState.speed).toBe(1.5);
    expect(plateforme.etats.at(-1)).toMatchObject({ playing: true, speed: 1.5 });

    // Media time runs at 1.5 s per second: such ticks are the steady advance, not jumps.
    const diffusions = jest.fn();
    audio.playbackStateStore.subscribe(diffusions);
    for (let t = 1; t <= 20; t++) {
      horloge.avancer(1_000);
      // Each second of clock time brings 1.5 s of media. Measured against a speed of 1, the
      // position would drift by half a second per tick and be taken for jumps.
      plateforme.emettre({ position: t * 1.5 });
    }
    expect(diffusions).not.toHaveBeenCalled();
  });

  test('a chosen speed is applied, broadcast and kept; one not on offer is ignored', async () => {
    const { plateforme, magasin, audio, charger } = monter();
    await charger('1', 600);
    await audio.play();
    audio.definirVitesse(2);
    expect(plateforme.vitesses.at(-1)).toBe(2);
    expect(audio.playbackState.speed).toBe(2);
    expect(plateforme.etats.at(-1)).toMatchObject({ speed: 2 });
    await vider();
    // Speeds are stored as whole hundredths, since the store holds integers: 2 becomes 200, just
    // as 150 is read back as 1.5.
    expect(magasin.donnees.get('orvane.vitesse_lecture')).toBe(200);

    audio.definirVitesse(3);
    // NaN is not equal to itself, so it cannot match an offered speed and is dropped like 3.
    audio.definirVitesse(Number.NaN);
    expect(audio.vitesse).toBe(2);
    await charger('2', 300);
    expect(plateforme.vitesses.at(-1)).toBe(2);
  });

  test('a speed picked before the stored one is read wins over it', async () => {
    const { plateforme, audio } = monter({ 'orvane.vitesse_lecture': 80 });
    // Called before the read of the stored 80 has come back. That late result must be discarded,
    // so 0.8 does not appear among the speeds sent to the player.
    audio.definirVitesse(1.2);
    await vider();
    expect(audio.vitesse).toBe(1.2);
    expect(plateforme.vitesses).toEqual([1.2]);
  });

  // 137 would mean 1.37, which is not an offered speed. Such a value is dropped rather than
  // rounded to a neighbour, and since normal speed needs no change, the player is sent nothing.
  test.each([
    ['an unknown stored value', 137],
    ['a negative one', -100],
  ])('%s means normal speed', async (_cas, stockee) => {
    const { plateforme, audio } = monter({ 'orvane.vitesse_lecture': stockee });
    await vider();
    expect(audio.vitesse).toBe(1);
    expect(plateforme.vitesses).toEqual([]);
  });
});

describe('start-up', () => {
  test('the audio session failing is logged and the engine carries on', async () => {
    const plateforme = new FauxLecteur();
    // Set before the engine is built, because the constructor starts the session set-up.
    plateforme.configurer = async () => {
      throw new Error('focus refusé');
    };
    const audio = new LecteurAudio(plateforme, { fichiers: fauxFichiers(), icone: 1 });
    await vider();
    expect(lignes).toEqual(['session audio indisponible: focus refusé']);
    // A refused session must not block playback: play still reaches the player.
    await audio.play();
    expect(plateforme.s.playing).toBe(true);
  });

  test('demarrerServiceAudio hands the service origin and the session tokens to the platform', async () => {
    let options!: OptionsDemarrage;
    const sessions: ((s: { accessToken: string } | null) => void)[] = [];
    const api = {
      session: { accessToken: 'jeton-1' } as { accessToken: string } | null,
      // The origin is derived from such an address: the scheme, host and port 8443 are kept, and
      // the path with the episode number is dropped.
      audioUri: (id: number) => `https://radio.example:8443/v1/episodes/${id}/audio`,
      ecouterSession(cb: (s: { accessToken: string } | null) => void) {
        sessions.push(cb);
        return () => undefined;
      },
    };
    const audio = await demarrerServiceAudio(
      api,
      {
        async demarrer(o) {
          options = o;
          return new FauxLecteur();
        },
      },
      { fichiers: fauxFichiers(), icone: 1 },
    );
    expect(audio).toBeInstanceOf(LecteurAudio);
    expect(options.origineService).toBe('https://radio.example:8443');
    expect(options.jetonCourant()).toBe('jeton-1');
    const recus: (string | null)[] = [];
    options.ecouterJeton((j) => recus.push(j));
    // Calls the listeners registered through ecouterJeton as the session would. The platform
    // receives just the token, and null when there is no longer a session.
    sessions.forEach((cb) => cb({ accessToken: 'jeton-2' }));
    sessions.forEach((cb) => cb(null));
    expect(recus).toEqual(['jeton-2', null]);

    // A platform that cannot start makes the whole call reject with its own error, so the caller
    // decides what to do without an engine.
    await expect(
      demarrerServiceAudio(api, { demarrer: () => Promise.reject(new Error('non')) }),
    ).rejects.toThrow('non');
  });
});
