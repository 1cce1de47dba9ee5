/** Processing state of the player, as the media session names it. */
export type EtatTraitement = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the player reports about itself; times in seconds. */
export interface StatutLecteur {
  playing: boolean;
  processingState: EtatTraitement;
  position: number;
  bufferedPosition: number;
  speed: number;
  /** The length of the source once known, else null. */
  duration: number | null;
}

/** What the lock screen / media notification shows for the current episode. */
export interface InfosMedia {
  id: string;
  title: string;
  album: string;
  artist: string;
  /** A local (or same-page) URI of the artwork, or none. */
  artwork?: string;
  /** Seconds, once the player knows the length. */
  duration?: number;
}

/** What the platform's position display needs after each playback event. */
export interface EtatSession {
  playing: boolean;
  position: number;
  speed: number;
  duration: number | null;
  /** True once the engine has been stopped: the session shows nothing is playing. */
  arrete: boolean;
}

/** The engine's operations, called by the platform's media controls. */
export interface CommandesMedia {
  play(): void;
  pause(): void;
  stop(): void;
  seek(secondes: number): void;
  rewind(): void;
  fastForward(): void;
}

export interface OptionsOuverture {
  /** Opened ahead of a likely play: only what opening needs is read, where the platform can. */
  enAvance?: boolean;
}

/** One player with its media session. Only one exists per process. */
export interface LecteurPlateforme {
  /**
   * True when an open with `enAvance` reads the header and little else: only then is a source
   * opened ahead of a tap (a phone's player buffers a long way on its own).
   */
  readonly ouvertureLegere?: boolean;
  statut(): StatutLecteur;
  /**
   * Calls `surStatut` at every change the platform reports (state changes, and position ticks
   * while playing); `surErreur` when the player fails during playback. Returns the unsubscribe.
   */
  ecouter(surStatut: (s: StatutLecteur) => void, surErreur: (e: unknown) => void): () => void;
  /**
   * Sets the source without starting playback and resolves once it is open, with its length in
   * seconds or null when the platform cannot tell. Rejects when the source cannot be opened or
   * when a later call replaced it first.
   */
  ouvrir(
    uri: string,
    headers: Record<string, string>,
    options?: OptionsOuverture,
  ): Promise<number | null>;
  play(): Promise<void>;
  pause(): void;
  seek(secondes: number): Promise<void>;
  /** Pauses and takes the player out of the media session. */
  stop(): Promise<void>;
  /**
   * Playback rate (1 = normal), the pitch kept. Sources opened later keep it where the platform
   * allows; the engine applies it again after each open anyway.
   */
  definirVitesse(vitesse: number): void;
  /** Output volume of this player, 0 to 1 (the device's volume is left alone). */
  definirVolume(volume: number): void;
  /** Configures and activates the platform audio session for spoken audio. */
  configurerSession(): Promise<void>;
  publierMedia(infos: InfosMedia): void;
  publierEtat(etat: EtatSession): void;
  brancherCommandes(commandes: CommandesMedia): void;
}

/** What starting the audio service needs from the service client. */
export interface OptionsDemarrage {
  /** Origin of the service whose audio, cover and preview requests need the bearer token. */
  origineService: string;
  /** The current access token, or null when signed out. */
  jetonCourant(): string | null;
  /** Calls back with the new token after every session change; returns the unsubscribe. */
  ecouterJeton(cb: (jeton: string | null) => void): () => void;
}

export interface PortAudio {
  /** Creates the one player; rejects when the platform cannot provide background audio. */
  demarrer(options: OptionsDemarrage): Promise<LecteurPlateforme>;
}
