/** Processing state of the player, as the media session names it. */
export type PlayerProcessing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the player reports about itself; times in seconds. */
export interface PlayerStatus {
  playing: boolean;
  processingState: PlayerProcessing;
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
export interface SessionState {
  playing: boolean;
  position: number;
  speed: number;
  duration: number | null;
  /** True once the engine has been stopped: the session shows nothing is playing. */
  stopped: boolean;
}

/** The engine's operations, called by the platform's media controls. */
export interface MediaCommands {
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  rewind(): void;
  fastForward(): void;
}

export interface OpenOptions {
  /** Opened ahead of a likely play: only what opening needs is read, where the platform can. */
  ahead?: boolean;
  /** The source is a copy kept on the device: reading its header ahead costs no network. */
  kept?: boolean;
}

/** One player with its media session. Only one exists per process. */
export interface PlatformPlayer {
  /**
   * True when an open with `ahead` reads the header and little else: only then is a source
   * opened ahead of a tap (a phone's player buffers a long way on its own).
   */
  readonly lightOpen?: boolean;
  status(): PlayerStatus;
  /**
   * Calls `onStatus` at every change the platform reports (state changes, and position ticks
   * while playing); `onError` when the player fails during playback. Returns the unsubscribe.
   */
  listen(onStatus: (s: PlayerStatus) => void, onError: (e: unknown) => void): () => void;
  /**
   * Sets the source without starting playback and resolves once it is open, with its length in
   * seconds or null when the platform cannot tell. Rejects when the source cannot be opened or
   * when a later call replaced it first.
   */
  open(uri: string, headers: Record<string, string>, options?: OpenOptions): Promise<number | null>;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): Promise<void>;
  /** Pauses and takes the player out of the media session. */
  stop(): Promise<void>;
  /**
   * Playback rate (1 = normal), the pitch kept. Sources opened later keep it where the platform
   * allows; the engine applies it again after each open anyway.
   */
  setSpeed(speed: number): void;
  /** Output volume of this player, 0 to 1 (the device's volume is left alone). */
  setVolume(volume: number): void;
  /** Configures and activates the platform audio session for spoken audio. */
  configureSession(): Promise<void>;
  publishMedia(infos: InfosMedia): void;
  publishState(state: SessionState): void;
  connectCommands(commands: MediaCommands): void;
}

/** What starting the audio service needs from the service client. */
export interface StartOptions {
  /** Origin of the service whose audio, cover and preview requests need the bearer token. */
  serviceOrigin: string;
  /** The current access token, or null when signed out. */
  currentToken(): string | null;
  /** Calls back with the new token after every session change; returns the unsubscribe. */
  onToken(cb: (token: string | null) => void): () => void;
}

export interface PortAudio {
  /** Creates the one player; rejects when the platform cannot provide background audio. */
  start(options: StartOptions): Promise<PlatformPlayer>;
}
