import { useSyncExternalStore } from 'react';

import { Emetteur } from '../lib/emetteur';
import { log, texteErreur } from '../log';
import { Observable as Valeur } from '../observable';
import type { CopieLocale } from '../platform/horsLigne/types';
import type {
  EtatTraitement,
  LecteurPlateforme,
  PortAudio,
  StatutLecteur,
} from '../platform/audio/types';
import { preferences as preferencesParDefaut, type Preferences } from '../platform/preferences';
import { fichiers as fichiersParDefaut, type Fichiers } from '../platform/system/files';
import { telechargerOctets, type Telechargeur } from '../platform/system/filesReseau';
import { pochettesPretes } from './pochettes';
import { RepriseLecture } from './repriseLecture';
import {
  CLE_VITESSE,
  VITESSE_NORMALE,
  vitesseAEcrire,
  vitesseLue,
  vitesseOfferte,
  type Vitesse,
} from './vitesseLecture';

const ICONE: number = require('../../assets/icon/orvane_icon.png');

const RECUL_S = 15;
const AVANCE_S = 30;
const DELAI_POCHETTE_MS = 8_000;
/** A position this far from where the last broadcast puts it is a jump (a seek), not a tick. */
const SAUT_S = 1.5;

/** A value screens can follow (useSyncExternalStore-ready). */
export { Valeur };

/** The episode as the media session shows it. */
export interface MediaItem {
  /** The episode id written in decimal: how callers tell that an episode is loaded. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly artwork?: string;
  readonly playable: true;
  /** Seconds, once the player knows the length. */
  readonly duration?: number;
}

export type ActionMedia = 'rewind' | 'play' | 'pause' | 'fastForward';
export interface ControleMedia {
  readonly action: ActionMedia;
  readonly label: string;
}
export type ActionSysteme = 'play' | 'pause' | 'seek' | 'seekForward' | 'seekBackward';
export type ProcessingState = EtatTraitement | 'error';

/** The broadcast playback state. Replaced as a whole at each playback event, never per tick. */
export interface PlaybackState {
  readonly controls: readonly ControleMedia[];
  readonly systemActions: readonly ActionSysteme[];
  readonly androidCompactActionIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position in seconds at `updateTime`; while playing it advances at `speed`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Engine clock (ms) when `updatePosition` was taken. */
  readonly updateTime: number;
}

const ETAT_PAR_DEFAUT: PlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
};

const REWIND: ControleMedia = { action: 'rewind', label: 'Rewind' };
const PLAY: ControleMedia = { action: 'play', label: 'Play' };
const PAUSE: ControleMedia = { action: 'pause', label: 'Pause' };
const FAST_FORWARD: ControleMedia = { action: 'fastForward', label: 'Fast Forward' };
const ACTIONS_SYSTEME: readonly ActionSysteme[] = [
  'play',
  'pause',
  'seek',
  'seekForward',
  'seekBackward',
];
const INDICES_COMPACTS: readonly number[] = [0, 1, 2];

/** The player's state as screens follow it; a new object only when one of its fields changes. */
export interface EtatLecteur {
  readonly playing: boolean;
  readonly processingState: EtatTraitement;
  /** Known length in seconds, or null. */
  readonly duration: number | null;
}

/** The player, read-only for screens apart from seeking. */
export interface VueLecteur {
  /** Current position in seconds. */
  readonly position: number;
  readonly duration: number | null;
  readonly playing: boolean;
  readonly playerState: EtatLecteur;
  /** Position updates (seconds), as often as the platform reports them; returns the unsubscribe. */
  onPosition(cb: (secondes: number) => void): () => void;
  /** Each change of the playing flag, processing state or known length. */
  onPlayerState(cb: (etat: EtatLecteur) => void): () => void;
  /** The playing flag: the current value at once, then each change. */
  onPlaying(cb: (playing: boolean) => void): () => void;
  /** useSyncExternalStore source of the player state. */
  readonly etat: Pick<Valeur<EtatLecteur>, 'subscribe' | 'getSnapshot'>;
  /** useSyncExternalStore source of the position in whole seconds: at most one change a second. */
  readonly positionSecondes: Pick<Valeur<number>, 'subscribe' | 'getSnapshot'>;
  seek(secondes: number): Promise<void>;
}

export interface DependancesLecteur {
  fichiers?: Fichiers;
  telecharger?: Telechargeur;
  /** Local clock in milliseconds. */
  horloge?: () => number;
  /** The bundled icon used as fallback artwork. */
  icone?: number;
  /** The episode's copy kept on the device, opened instead of the service's address. */
  sourceLocale?: (id: string) => Promise<CopieLocale | null>;
  /** Where the chosen playback speed is kept across launches. */
  preferences?: Preferences;
}

export interface OptionsChargement {
  /** The cover URI; given only when the episode has a cover. */
  pochette?: string;
}

/** An episode opened ahead of a tap, not yet the current item. */
interface Preparation {
  readonly id: string;
  readonly uri: string;
  readonly generation: number;
  readonly pochette: string | undefined;
  /** The item it will publish, once open. */
  item: MediaItem | null;
  /** Opened from a copy kept on the device: its cover is the copy's. */
  copieLocale: boolean;
  /** Open and at its resume position. */
  finie: boolean;
  /** Resolves with `finie`; false when it failed or was replaced. */
  readonly prete: Promise<boolean>;
}

/** Seconds to whole milliseconds, the fraction of a millisecond dropped. */
function enMs(secondes: number): number {
  return Math.trunc(Math.round(secondes * 1e6) / 1000);
}

function etatLecteurDe(s: StatutLecteur): EtatLecteur {
  return { playing: s.playing, processingState: s.processingState, duration: s.duration };
}

/**
 * The one audio engine: owns the player and its media session, remembers the position of the
 * current episode and resumes from it.
 */
export class LecteurAudio {
  readonly lecteur: VueLecteur;
  /** The current media item (none before the first load). */
  readonly mediaItemStore = new Valeur<MediaItem | null>(null);
  readonly playbackStateStore = new Valeur<PlaybackState>(ETAT_PAR_DEFAUT);
  /** The playback speed, the same for every episode. */
  readonly vitesseStore = new Valeur<Vitesse>(VITESSE_NORMALE);

  private readonly _fichiers: Fichiers;
  private readonly _telecharger: Telechargeur;
  private readonly _horloge: () => number;
  private readonly _icone: number;
  private readonly _sourceLocale: (id: string) => Promise<CopieLocale | null>;
  private readonly _prefs: Preferences;
  /** Set once the listener picks a speed: the stored one, read late, must not override it. */
  private _vitesseChoisie = false;

  private _statut: StatutLecteur;
  private readonly _etatLecteur: Valeur<EtatLecteur>;
  private readonly _secondes: Valeur<number>;
  private readonly _positions = new Emetteur<number>();

  private _idCourant: string | null = null;
  private _dernierEnregistrement: number | null = null;
  private _pochetteSecours: string | undefined;
  private _generation = 0;
  private _dernierChargement: Promise<void> = Promise.resolve();
  /** Set at the first load: from then on nothing is opened ahead of a tap. */
  private _aCharge = false;
  private _prepare: Preparation | null = null;

  constructor(
    private readonly _plateforme: LecteurPlateforme,
    deps: DependancesLecteur = {},
  ) {
    this._fichiers = deps.fichiers ?? fichiersParDefaut;
    this._telecharger = deps.telecharger ?? telechargerOctets;
    this._horloge = deps.horloge ?? Date.now;
    this._icone = deps.icone ?? ICONE;
    const sourceLocale = deps.sourceLocale;
    // A copy that cannot be looked up is as good as none: the service's address is used.
    this._sourceLocale = sourceLocale
      ? (id) => sourceLocale(id).catch(() => null)
      : async () => null;
    this._prefs = deps.preferences ?? preferencesParDefaut;

    this._statut = _plateforme.statut();
    this._etatLecteur = new Valeur(etatLecteurDe(this._statut));
    this._secondes = new Valeur(Math.trunc(this._statut.position));
    this.lecteur = this._vue();

    // Logs its own failure; playback goes on with the platform's default session.
    void this._configurerSession();
    // Never fails: an unreadable store means normal speed.
    void this._chargerVitesse();
    // The system's controls wait for no answer: a command the player refuses leaves it as it
    // was, and the state it reports (what the controls show) stays true.
    const refusee = () => undefined;
    _plateforme.brancherCommandes({
      play: () => void this.play().catch(refusee),
      pause: () => void this.pause().catch(refusee),
      stop: () => void this.stop().catch(refusee),
      seek: (s) => void this.seek(s).catch(refusee),
      rewind: () => void this.rewind().catch(refusee),
      fastForward: () => void this.fastForward().catch(refusee),
    });
    // For the life of the process: the engine is never disposed.
    _plateforme.ecouter(
      (s) => this._surStatut(s),
      () => {
        this.playbackStateStore.value = {
          ...this.playbackStateStore.value,
          processingState: 'error',
        };
      },
    );
  }

  get mediaItem(): MediaItem | null {
    return this.mediaItemStore.value;
  }

  /** The current media item's id: equal to an episode id in decimal when that one is loaded. */
  get mediaItemId(): string | undefined {
    return this.mediaItemStore.value?.id;
  }

  get playbackState(): PlaybackState {
    return this.playbackStateStore.value;
  }

  /**
   * Loads an episode without starting it; completes when it is ready to play. When loads
   * overlap, the one asked for last wins: earlier calls settle together with it.
   */
  chargerEpisode(
    id: string,
    titre: string,
    uri: string,
    headers: Record<string, string>,
    options: OptionsChargement = {},
  ): Promise<void> {
    this._aCharge = true;
    const prep = this._prepare;
    if (prep && prep.id === id && prep.uri === uri && prep.generation === this._generation) {
      // Opened ahead of this very load: taken over as it stands, or loaded afresh if it failed.
      const chargement = prep.prete.then((prete) => {
        if (prep.generation !== this._generation) return this._dernierChargement;
        if (prete && this._adopter(prep, titre, options.pochette, headers)) return undefined;
        this._prepare = null;
        return this._chargerDeNouveau(id, titre, uri, headers, options);
      });
      this._dernierChargement = chargement;
      return chargement;
    }
    return this._chargerDeNouveau(id, titre, uri, headers, options);
  }

  /**
   * Opens an episode ahead of a likely tap, reading as little of it as the platform can, without
   * making it the current item: nothing shows it loaded and nothing of it is saved until a
   * chargerEpisode of the same address takes it over, at once. Only before the engine's first
   * load; any other load drops it. Never fails: a preparation that fails leaves the work to the
   * load that follows. Only on a platform whose player can open a source reading little of it.
   */
  preparerEpisode(
    id: string,
    titre: string,
    uri: string,
    headers: Record<string, string>,
    options: OptionsChargement = {},
  ): Promise<void> {
    if (!this._plateforme.ouvertureLegere || this._aCharge || this.mediaItemStore.value !== null) {
      return Promise.resolve();
    }
    if (this._prepare && this._prepare.id === id && this._prepare.uri === uri) {
      return this._prepare.prete.then(() => undefined);
    }
    const generation = ++this._generation;
    let prep: Preparation;
    const prete = this._charger(
      generation,
      id,
      titre,
      uri,
      headers,
      options.pochette,
      (item, copieLocale) => {
        prep.item = item;
        prep.copieLocale = copieLocale;
      },
    ).then(
      () => (prep.finie = generation === this._generation),
      () => false,
    );
    prep = {
      id,
      uri,
      generation,
      pochette: options.pochette,
      item: null,
      copieLocale: false,
      finie: false,
      prete,
    };
    this._prepare = prep;
    return prete.then(() => undefined);
  }

  private _chargerDeNouveau(
    id: string,
    titre: string,
    uri: string,
    headers: Record<string, string>,
    options: OptionsChargement,
  ): Promise<void> {
    this._prepare = null;
    const generation = ++this._generation;
    const chargement = this._charger(generation, id, titre, uri, headers, options.pochette).then(
      () => (generation === this._generation ? undefined : this._dernierChargement),
      (e: unknown) => {
        if (generation === this._generation) throw e;
        return this._dernierChargement;
      },
    );
    this._dernierChargement = chargement;
    return chargement;
  }

  /** Makes a finished preparation the current item; false when it has nothing to show. */
  private _adopter(
    prep: Preparation,
    titre: string,
    pochette: string | undefined,
    headers: Record<string, string>,
  ): boolean {
    const item = prep.item;
    if (item === null) return false;
    this._prepare = null;
    this._publierMedia({ ...item, title: titre });
    this._idCourant = prep.id;
    this._dernierEnregistrement = null;
    if (pochette !== undefined && prep.pochette === undefined && !prep.copieLocale) {
      // The cover this load brings comes once downloaded; playback does not wait for it.
      void this._pochetteEpisode(prep.id, pochette, headers).then((artwork) => {
        const courant = this.mediaItemStore.value;
        if (artwork === undefined || prep.generation !== this._generation) return;
        if (courant?.id === prep.id) this._publierMedia({ ...courant, artwork });
      });
    }
    return true;
  }

  /**
   * The id of the episode opened ahead and ready to start, if any: play() starts it at once,
   * within the tap that asks for it.
   */
  get idPrepare(): string | undefined {
    const prep = this._prepare;
    return prep?.finie && prep.item !== null && prep.generation === this._generation
      ? prep.id
      : undefined;
  }

  play(): Promise<void> {
    // Started by a tap or a system control, an episode opened ahead becomes the current one.
    const prep = this._prepare;
    if (prep?.item && this.idPrepare !== undefined)
      this._adopter(prep, prep.item.title, undefined, {});
    return this._plateforme.play();
  }

  async pause(): Promise<void> {
    this._plateforme.pause();
  }

  /** Moves to the position (seconds), neither clamped nor checked. */
  async seek(secondes: number): Promise<void> {
    await this._plateforme.seek(secondes);
  }

  rewind(): Promise<void> {
    return this.seek(Math.max(0, this._plateforme.statut().position - RECUL_S));
  }

  fastForward(): Promise<void> {
    const s = this._plateforme.statut();
    const cible = s.position + AVANCE_S;
    return this.seek(s.duration !== null && cible > s.duration ? s.duration : cible);
  }

  get vitesse(): Vitesse {
    return this.vitesseStore.value;
  }

  /**
   * Sets the playback speed for this and every later episode, and keeps it for the next launch.
   * A speed that is not on offer is ignored.
   */
  definirVitesse(v: number): void {
    const vitesse = vitesseOfferte(v);
    if (vitesse === null) return;
    this._vitesseChoisie = true;
    this._appliquerVitesse(vitesse);
    this._prefs.setInt(CLE_VITESSE, vitesseAEcrire(vitesse)).catch(() => {
      // The speed holds for this run; it is simply not remembered.
    });
  }

  /** The player's output volume (0 to 1), for fades; the device volume is left alone. */
  definirVolume(volume: number): void {
    this._plateforme.definirVolume(volume);
  }

  /** Stops the player and ends the session's playback (idle). */
  async stop(): Promise<void> {
    await this._plateforme.stop();
    this.playbackStateStore.value = {
      ...this.playbackStateStore.value,
      playing: false,
      processingState: 'idle',
      controls: [REWIND, PLAY, FAST_FORWARD],
    };
  }

  private async _charger(
    generation: number,
    id: string,
    titre: string,
    uri: string,
    headers: Record<string, string>,
    pochette: string | undefined,
    enAvance?: (item: MediaItem, copieLocale: boolean) => void,
  ): Promise<void> {
    const remplace = () => generation !== this._generation;
    this._memoriserPosition({ force: true });
    // Nothing is saved while the source changes.
    this._idCourant = null;

    const locale = await this._sourceLocale(id);
    if (remplace()) return;
    // Opened ahead, the item is kept for the load that takes it over; otherwise it is published.
    const publier = (item: MediaItem) =>
      enAvance ? enAvance(item, locale !== null) : this._publierMedia(item);
    // A kept copy asks nothing of the service: without its own cover, the fallback. The edition's
    // cover is downloaded first (the item shows with it); the fallback, a file written once, is
    // made while the audio opens, the item showing at once with what is at hand.
    let artwork: string | undefined;
    let artworkPrete: Promise<string | undefined>;
    if (locale?.pochette !== undefined) {
      artwork = locale.pochette;
      artworkPrete = Promise.resolve(artwork);
    } else if (locale || pochette === undefined) {
      artwork = this._pochetteSecours;
      artworkPrete = this._preparerPochette();
    } else {
      artwork = await this._pochetteEpisode(id, pochette, headers);
      if (remplace()) return;
      artworkPrete = Promise.resolve(artwork);
    }
    let item: MediaItem = {
      id,
      title: titre,
      album: 'Orvane',
      artist: 'Orvane Radio',
      playable: true,
      ...(artwork !== undefined ? { artwork } : {}),
    };
    publier(item);

    const cible = locale?.audio ?? uri;
    const [duree, artworkFinale] = await Promise.all([
      enAvance
        ? this._plateforme.ouvrir(cible, headers, { enAvance: true })
        : this._plateforme.ouvrir(cible, headers),
      artworkPrete,
    ]);
    if (remplace()) return;
    // Some players start every source at their normal rate.
    this._plateforme.definirVitesse(this.vitesse);
    if (artworkFinale !== item.artwork || duree !== null) {
      item = {
        ...item,
        ...(artworkFinale !== undefined ? { artwork: artworkFinale } : {}),
        ...(duree !== null ? { duration: duree } : {}),
      };
      publier(item);
    }

    const sauvee = await RepriseLecture.lire(id);
    if (remplace()) return;
    const reprise = RepriseLecture.positionDeReprise(duree === null ? null : enMs(duree), sauvee);
    if (reprise !== null) {
      await this._plateforme.seek(reprise / 1000);
      if (remplace()) return;
    }
    if (enAvance) return;
    this._idCourant = id;
    this._dernierEnregistrement = null;
  }

  private async _chargerVitesse(): Promise<void> {
    let lue: Vitesse;
    try {
      lue = vitesseLue(await this._prefs.getInt(CLE_VITESSE));
    } catch {
      // An unreadable store: normal speed, as on a first launch.
      return;
    }
    if (!this._vitesseChoisie && lue !== this.vitesse) this._appliquerVitesse(lue);
  }

  private _appliquerVitesse(vitesse: Vitesse): void {
    this.vitesseStore.value = vitesse;
    this._plateforme.definirVitesse(vitesse);
    // The session's position estimate and the screens' both advance at the new speed.
    if (this.mediaItemStore.value !== null) this._diffuserEtat(this._plateforme.statut());
  }

  private _publierMedia(item: MediaItem): void {
    this.mediaItemStore.value = item;
    this._plateforme.publierMedia(item);
  }

  private async _configurerSession(): Promise<void> {
    try {
      await this._plateforme.configurerSession();
    } catch (e) {
      log(`session audio indisponible: ${texteErreur(e)}`);
    }
  }

  private _surStatut(s: StatutLecteur): void {
    const avant = this._statut;
    this._statut = s;

    if (
      s.playing !== avant.playing ||
      s.processingState !== avant.processingState ||
      s.duration !== avant.duration
    ) {
      this._etatLecteur.value = etatLecteurDe(s);
    }
    if (this._estEvenement(avant, s)) this._diffuserEtat();

    if (s.processingState !== avant.processingState && s.processingState === 'completed') {
      // Handles its own failures (the player stays at its end; the position is cleared anyway).
      void this._terminer();
    }
    if (s.position !== avant.position) {
      this._positions.emettre(s.position);
      this._secondes.value = Math.trunc(s.position);
      if (s.playing) this._memoriserPosition();
    }
    if (s.playing !== avant.playing && !s.playing) this._memoriserPosition({ force: true });
  }

  /** A playback event: anything but the steady advance of the position. */
  private _estEvenement(avant: StatutLecteur, s: StatutLecteur): boolean {
    if (
      s.playing !== avant.playing ||
      s.processingState !== avant.processingState ||
      s.speed !== avant.speed ||
      s.duration !== avant.duration
    ) {
      return true;
    }
    const diffuse = this.playbackStateStore.value;
    const ecoule = diffuse.playing
      ? ((this._horloge() - diffuse.updateTime) / 1000) * diffuse.speed
      : 0;
    return Math.abs(s.position - (diffuse.updatePosition + ecoule)) > SAUT_S;
  }

  private _diffuserEtat(s: StatutLecteur = this._statut): void {
    this.playbackStateStore.value = {
      ...this.playbackStateStore.value,
      controls: [REWIND, s.playing ? PAUSE : PLAY, FAST_FORWARD],
      systemActions: ACTIONS_SYSTEME,
      androidCompactActionIndices: INDICES_COMPACTS,
      processingState: s.processingState,
      playing: s.playing,
      updatePosition: s.position,
      bufferedPosition: s.bufferedPosition,
      speed: this.vitesse,
      updateTime: this._horloge(),
    };
    this._plateforme.publierEtat({
      playing: s.playing,
      position: s.position,
      speed: this.vitesse,
      duration: s.duration,
      arrete: s.processingState === 'idle',
    });
  }

  /** Played to the end: back to the start, paused, and the saved position forgotten. */
  private async _terminer(): Promise<void> {
    const id = this._idCourant;
    try {
      this._plateforme.pause();
      await this._plateforme.seek(0);
    } catch {
      // The player stays at its end; clearing the position below still makes the next load
      // start from the beginning.
    }
    if (id !== null) await RepriseLecture.effacer(id);
  }

  private _memoriserPosition({ force = false }: { force?: boolean } = {}): void {
    const id = this._idCourant;
    const s = this._plateforme.statut();
    if (id === null || s.processingState === 'completed') return;
    const maintenant = this._horloge();
    if (!force && !RepriseLecture.doitEnregistrer(this._dernierEnregistrement, maintenant)) return;
    this._dernierEnregistrement = maintenant;
    // Never fails: a lost save costs a few seconds of listening.
    void RepriseLecture.enregistrer(id, enMs(s.position));
  }

  private async _pochetteEpisode(
    id: string,
    pochette: string | undefined,
    headers: Record<string, string>,
  ): Promise<string | undefined> {
    if (pochette === undefined) return this._preparerPochette();
    const nom = `pochette-${id}.png`;
    try {
      // A cover once saved is not downloaded again while the same account is signed in.
      await pochettesPretes();
      const existant = await this._fichiers.info('temporaire', nom);
      if (existant) return existant.uri;
      const reponse = await this._telecharger(pochette, headers, DELAI_POCHETTE_MS);
      if (reponse.status !== 200 || reponse.octets.length === 0) return this._preparerPochette();
      return (await this._fichiers.ecrire('temporaire', nom, reponse.octets)).uri;
    } catch {
      // Covers are decoration: any failure (time limit, network, storage) means the fallback.
      return this._preparerPochette();
    }
  }

  private async _preparerPochette(): Promise<string | undefined> {
    if (this._pochetteSecours !== undefined) return this._pochetteSecours;
    try {
      const octets = await this._fichiers.octetsAsset(this._icone);
      this._pochetteSecours = (
        await this._fichiers.ecrire('temporaire', 'pochette.png', octets)
      ).uri;
    } catch (e) {
      log(`pochette indisponible: ${texteErreur(e)}`);
    }
    return this._pochetteSecours;
  }

  private _vue(): VueLecteur {
    const moteur = this;
    return {
      get position() {
        return moteur._plateforme.statut().position;
      },
      get duration() {
        return moteur._plateforme.statut().duration;
      },
      get playing() {
        return moteur._plateforme.statut().playing;
      },
      get playerState() {
        return moteur._etatLecteur.value;
      },
      onPosition: (cb) => moteur._positions.ecouter(cb),
      onPlayerState: (cb) => moteur._etatLecteur.subscribe(cb),
      onPlaying: (cb) => {
        let dernier = moteur._etatLecteur.value.playing;
        cb(dernier);
        return moteur._etatLecteur.subscribe((e) => {
          if (e.playing === dernier) return;
          dernier = e.playing;
          cb(dernier);
        });
      },
      etat: moteur._etatLecteur,
      positionSecondes: moteur._secondes,
      seek: (s) => moteur.seek(s),
    };
  }
}

/**
 * The platform's adapter, loaded only when the service starts: importing the engine (for its
 * types, or in tests with a fake player) does not load the native audio library.
 */
function portParDefaut(): PortAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  return (require('../platform/audio') as typeof import('../platform/audio')).portAudio;
}

/** The service client as the audio service uses it. */
export interface ApiPourLecteur {
  readonly session: { readonly accessToken: string } | null;
  audioUri(id: number): string;
  ecouterSession(cb: (s: { readonly accessToken: string } | null) => void): () => void;
}

/**
 * Starts the background audio service with its engine. Rejects when the platform cannot provide
 * it; start-up then logs the failure and runs without an engine.
 */
export async function demarrerServiceAudio(
  api: ApiPourLecteur,
  port: PortAudio = portParDefaut(),
  deps: DependancesLecteur = {},
): Promise<LecteurAudio> {
  const plateforme = await port.demarrer({
    origineService: new URL(api.audioUri(0)).origin,
    jetonCourant: () => api.session?.accessToken ?? null,
    ecouterJeton: (cb) => api.ecouterSession((s) => cb(s?.accessToken ?? null)),
  });
  return new LecteurAudio(plateforme, deps);
}

// Screens follow the engine through these hooks only. Each one reads a store of the engine and
// hands React a plain value, so a component re-renders when that value changes and not at every
// position report: the time texts once a second, the block on air once a block. Without a
// followed player (no engine, audio not prepared) they give the resting values.

type Suivi = VueLecteur | null | undefined;
const rienAEcouter = () => () => undefined;

/** The player state, or null without a player (re-renders only when it changes). */
export function useEtatLecteur(lecteur: Suivi): EtatLecteur | null {
  const source = lecteur?.etat;
  return useSyncExternalStore(
    source?.subscribe ?? rienAEcouter,
    () => source?.getSnapshot() ?? null,
  );
}

/** One field of the player state: a re-render only when that field changes. */
function useChampEtat<T>(lecteur: Suivi, champ: (e: EtatLecteur) => T, repos: T): T {
  const source = lecteur?.etat;
  return useSyncExternalStore(source?.subscribe ?? rienAEcouter, () => {
    const etat = source?.getSnapshot();
    return etat ? champ(etat) : repos;
  });
}

/** The player's playing flag. */
export function usePlaying(lecteur: Suivi): boolean {
  return useChampEtat(lecteur, (e) => e.playing, false);
}

/** The length of the loaded audio as the player knows it, or null. */
export function useDuree(lecteur: Suivi): number | null {
  return useChampEtat(lecteur, (e) => e.duration, null);
}

/**
 * A value derived from the playback position in whole seconds (by default the position itself):
 * a re-render only when the derived value changes, at most once a second.
 */
export function usePosition(lecteur: Suivi): number;
export function usePosition<T>(lecteur: Suivi, selon: (secondes: number) => T): T;
export function usePosition<T>(lecteur: Suivi, selon?: (secondes: number) => T): T | number {
  const source = lecteur?.positionSecondes;
  return useSyncExternalStore(source?.subscribe ?? rienAEcouter, () => {
    const secondes = source?.getSnapshot() ?? 0;
    return selon ? selon(secondes) : secondes;
  });
}
