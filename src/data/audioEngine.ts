import { Emitter } from '../lib/emitter';
import { log, errorToText } from '../lib/log';
import { Observable } from '../lib/observable';
import type { LocalCopy } from '../platform/offline/types';
import type {
  PlayerProcessing,
  PlatformPlayer,
  PortAudio,
  PlayerStatus,
} from '../platform/audio/types';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { files as defaultFiles, type Files } from '../platform/system/files';
import { downloadBytes, type Downloader } from '../platform/system/networkFiles';
import { coversEpoch, coversReady } from './covers';
import { PlaybackResume } from './playbackResume';
import {
  SPEED_KEY,
  NORMAL_SPEED,
  speedToWrite,
  speedRead,
  offeredSpeed,
  type Speed,
} from './playbackSpeed';

const ICON: number = require('../../assets/icon/orvane_icon.png');

const BACK_S = 15;
const FORWARD_S = 30;
const COVER_DELAY_MS = 8_000;
/** A position this far from where the last broadcast puts it is a jump (a seek), not a tick. */
const JUMP_S = 1.5;

/** A value screens can follow (useSyncExternalStore-ready). */
export { Observable };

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
export interface MediaControl {
  readonly action: ActionMedia;
  readonly label: string;
}
export type SystemAction = 'play' | 'pause' | 'seek' | 'seekForward' | 'seekBackward';
export type ProcessingState = PlayerProcessing | 'error';

/** The broadcast playback state. Replaced as a whole at each playback event, never per tick. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly SystemAction[];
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

const DEFAULT_STATE: PlaybackState = {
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

const REWIND: MediaControl = { action: 'rewind', label: 'Rewind' };
const PLAY: MediaControl = { action: 'play', label: 'Play' };
const PAUSE: MediaControl = { action: 'pause', label: 'Pause' };
const FAST_FORWARD: MediaControl = { action: 'fastForward', label: 'Fast Forward' };
const SYSTEM_ACTIONS: readonly SystemAction[] = [
  'play',
  'pause',
  'seek',
  'seekForward',
  'seekBackward',
];
const INDICES_COMPACTS: readonly number[] = [0, 1, 2];

/** The player's state as screens follow it; a new object only when one of its fields changes. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: PlayerProcessing;
  /** Known length in seconds, or null. */
  readonly duration: number | null;
}

/** The player, read-only for screens apart from seeking. */
export interface PlayerView {
  /** Current position in seconds. */
  readonly position: number;
  readonly duration: number | null;
  readonly playing: boolean;
  readonly playerState: PlayerState;
  /** Position updates (seconds), as often as the platform reports them; returns the unsubscribe. */
  onPosition(cb: (seconds: number) => void): () => void;
  /** Each change of the playing flag, processing state or known length. */
  onPlayerState(cb: (state: PlayerState) => void): () => void;
  /** The playing flag: the current value at once, then each change. */
  onPlaying(cb: (playing: boolean) => void): () => void;
  /** useSyncExternalStore source of the player state. */
  readonly state: Pick<Observable<PlayerState>, 'subscribe' | 'getSnapshot'>;
  /** useSyncExternalStore source of the position in whole seconds: at most one change a second. */
  readonly positionSeconds: Pick<Observable<number>, 'subscribe' | 'getSnapshot'>;
  seek(seconds: number): Promise<void>;
}

export interface PlayerDependencies {
  files?: Files;
  download?: Downloader;
  /** Local clock in milliseconds. */
  clock?: () => number;
  /** The bundled icon used as fallback artwork. */
  icon?: number;
  /** The episode's copy kept on the device, opened instead of the service's address. */
  localSource?: (id: string) => Promise<LocalCopy | null>;
  /** Where the chosen playback speed is kept across launches. */
  preferences?: Preferences;
}

export interface LoadOptions {
  /** The cover URI; given only when the episode has a cover. */
  cover?: string;
}

/** An episode opened ahead of a tap, not yet the current item. */
interface Preparation {
  readonly id: string;
  readonly uri: string;
  readonly generation: number;
  readonly cover: string | undefined;
  /** The item it will publish, once open. */
  item: MediaItem | null;
  /** Opened from a copy kept on the device: its cover is the copy's. */
  localCopy: boolean;
  /** Open and at its resume position. */
  finished: boolean;
  /** Resolves with `finie`; false when it failed or was replaced. */
  readonly ready: Promise<boolean>;
}

/** Seconds to whole milliseconds, the fraction of a millisecond dropped. */
function enMs(seconds: number): number {
  return Math.trunc(Math.round(seconds * 1e6) / 1000);
}

function playerStateOf(s: PlayerStatus): PlayerState {
  return { playing: s.playing, processingState: s.processingState, duration: s.duration };
}

/**
 * The one audio engine: owns the player and its media session, remembers the position of the
 * current episode and resumes from it.
 */
export class AudioEngine {
  readonly player: PlayerView;
  /** The current media item (none before the first load). */
  readonly mediaItemStore = new Observable<MediaItem | null>(null);
  readonly playbackStateStore = new Observable<PlaybackState>(DEFAULT_STATE);
  /** The playback speed, the same for every episode. */
  readonly speedStore = new Observable<Speed>(NORMAL_SPEED);

  private readonly files: Files;
  private readonly download: Downloader;
  private readonly clock: () => number;
  private readonly icon: number;
  private readonly localSource: (id: string) => Promise<LocalCopy | null>;
  private readonly prefs: Preferences;
  /** Set once the listener picks a speed: the stored one, read late, must not override it. */
  private chosenSpeed = false;

  private status: PlayerStatus;
  private readonly playerStateOf: Observable<PlayerState>;
  private readonly seconds: Observable<number>;
  private readonly positions = new Emitter<number>();

  private currentId: string | null = null;
  private lastSave: number | null = null;
  private fallbackCover: string | undefined;
  /** The covers' clearing count when the fallback was written: a clearing since removed it. */
  private fallbackEpoch = 0;
  private generation = 0;
  private lastLoad: Promise<void> = Promise.resolve();
  /** Set at the first load: from then on nothing is opened ahead of a tap. */
  private loadedOnce = false;
  private prepare: Preparation | null = null;
  /**
   * The current item's load failed, or the account changed since: the item stays published but
   * does not count as loaded (its source never opened, or it is another account's).
   */
  private notLoaded = false;
  /** Counts the changes of account: a load that straddles one is not the new account's. */
  private account = 0;

  constructor(
    private readonly platform: PlatformPlayer,
    deps: PlayerDependencies = {},
  ) {
    this.files = deps.files ?? defaultFiles;
    this.download = deps.download ?? downloadBytes;
    this.clock = deps.clock ?? Date.now;
    this.icon = deps.icon ?? ICON;
    const localSource = deps.localSource;
    // A copy that cannot be looked up is as good as none: the service's address is used.
    this.localSource = localSource ? (id) => localSource(id).catch(() => null) : async () => null;
    this.prefs = deps.preferences ?? defaultPreferences;

    this.status = platform.status();
    this.playerStateOf = new Observable(playerStateOf(this.status));
    this.seconds = new Observable(Math.trunc(this.status.position));
    this.player = this.view();

    // Logs its own failure; playback goes on with the platform's default session.
    void this.configureSession();
    // Never fails: an unreadable store means normal speed.
    void this.loadSpeed();
    // The system's controls wait for no answer: a command the player refuses leaves it
    // was, and the state it reports (what the controls show) stays true.
    const refused = () => undefined;
    platform.connectCommands({
      play: () => void this.play().catch(refused),
      pause: () => void this.pause().catch(refused),
      stop: () => void this.stop().catch(refused),
      seek: (s) => void this.seek(s).catch(refused),
      rewind: () => void this.rewind().catch(refused),
      fastForward: () => void this.fastForward().catch(refused),
    });
    // For the life of the process: the engine is never disposed.
    platform.listen(
      (s) => this.onStatus(s),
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

  /**
   * The current media item's id: equal to an episode id in decimal when that one is loaded or
   * loading. None after a load that failed, so that every caller loads that episode again rather
   * than playing a source that never opened.
   */
  get mediaItemId(): string | undefined {
    return this.notLoaded ? undefined : this.mediaItemStore.value?.id;
  }

  /**
   * Whether the episode (its id in decimal) is loaded, once a load of it under way, started
   * anywhere, has settled: false when that load failed or another one replaced it.
   */
  async whenLoaded(id: string): Promise<boolean> {
    if (this.mediaItemId !== id) return false;
    if (this.currentId !== id) {
      // Its failure is its caller's to tell; here it only means "not loaded".
      await this.lastLoad.catch(() => undefined);
    }
    return this.mediaItemId === id && this.currentId === id;
  }

  get playbackState(): PlaybackState {
    return this.playbackStateStore.value;
  }

  /**
   * Loads an episode without starting it; completes when it is ready to play. When loads
   * overlap, the one asked for last wins: earlier calls settle together with it.
   */
  loadEpisode(
    id: string,
    title: string,
    uri: string,
    headers: Record<string, string>,
    options: LoadOptions = {},
  ): Promise<void> {
    this.loadedOnce = true;
    const prep = this.prepare;
    if (prep && prep.id === id && prep.uri === uri && prep.generation === this.generation) {
      // Opened ahead of this very load: taken over as it stands, or loaded afresh if it failed.
      // A source opened without reading any of it (no duration yet) is opened again: a load is
      // followed by seeks and a position to show, which need what the source says of itself.
      // A tap (play()) still takes it over, the element reading as it starts.
      const loading = prep.ready.then((ready) => {
        if (prep.generation !== this.generation) return this.lastLoad;
        const read = prep.item?.duration !== undefined;
        if (ready && read && this.adopt(prep, title, options.cover, headers)) return undefined;
        this.prepare = null;
        return this.reload(id, title, uri, headers, options);
      });
      this.lastLoad = loading;
      return loading;
    }
    return this.reload(id, title, uri, headers, options);
  }

  /**
   * Opens an episode ahead of a likely tap, reading as little of it as the platform can, without
   * making it the current item: nothing shows it loaded and nothing of it is saved until a
   * loadEpisode of the same address takes it over, at once. Only before the engine's first
   * load; any other load drops it. Never fails: a preparation that fails leaves the work to the
   * load that follows. Only on a platform whose player can open a source reading little of it.
   */
  prepareEpisode(
    id: string,
    title: string,
    uri: string,
    headers: Record<string, string>,
    options: LoadOptions = {},
  ): Promise<void> {
    if (!this.platform.lightOpen || this.loadedOnce || this.mediaItemStore.value !== null) {
      return Promise.resolve();
    }
    if (this.prepare && this.prepare.id === id && this.prepare.uri === uri) {
      return this.prepare.ready.then(() => undefined);
    }
    const generation = ++this.generation;
    let prep: Preparation;
    const ready = this.load(
      generation,
      id,
      title,
      uri,
      headers,
      options.cover,
      (item, localCopy) => {
        prep.item = item;
        prep.localCopy = localCopy;
      },
    ).then(
      () => (prep.finished = generation === this.generation),
      () => false,
    );
    prep = {
      id,
      uri,
      generation,
      cover: options.cover,
      item: null,
      localCopy: false,
      finished: false,
      ready,
    };
    this.prepare = prep;
    return ready.then(() => undefined);
  }

  private reload(
    id: string,
    title: string,
    uri: string,
    headers: Record<string, string>,
    options: LoadOptions,
  ): Promise<void> {
    this.prepare = null;
    this.notLoaded = false;
    const generation = ++this.generation;
    const loading = this.load(generation, id, title, uri, headers, options.cover).then(
      () => (generation === this.generation ? undefined : this.lastLoad),
      (e: unknown) => {
        if (generation !== this.generation) return this.lastLoad;
        this.notLoaded = true;
        throw e;
      },
    );
    this.lastLoad = loading;
    return loading;
  }

  /** Makes a finished preparation the current item; false when it has nothing to show. */
  private adopt(
    prep: Preparation,
    title: string,
    cover: string | undefined,
    headers: Record<string, string>,
  ): boolean {
    const item = prep.item;
    if (item === null) return false;
    this.prepare = null;
    this.notLoaded = false;
    this.publishMedia({ ...item, title });
    this.currentId = prep.id;
    this.lastSave = null;
    if (cover !== undefined && prep.cover === undefined && !prep.localCopy) {
      // The cover this load brings comes once downloaded; playback does not wait for it.
      void this.episodeCover(prep.id, cover, headers).then((artwork) => {
        const current = this.mediaItemStore.value;
        if (artwork === undefined || prep.generation !== this.generation) return;
        if (current?.id === prep.id) this.publishMedia({ ...current, artwork });
      });
    }
    return true;
  }

  /**
   * The id of the episode opened ahead and ready to start, if any: play() starts it at once,
   * within the tap that asks for it.
   */
  get idPrepare(): string | undefined {
    const prep = this.prepare;
    return prep?.finished && prep.item !== null && prep.generation === this.generation
      ? prep.id
      : undefined;
  }

  /**
   * Another account signs in, or this one signs out: the episode held is the previous account's.
   * Nothing more is saved for it (its positions are being cleared), and it no longer counts as
   * loaded, so the next account's screens load their own. Playback itself is left as it is.
   */
  leaveAccount(): void {
    this.account++;
    this.currentId = null;
    this.lastSave = null;
    this.prepare = null;
    if (this.mediaItemStore.value !== null) this.notLoaded = true;
  }

  play(): Promise<void> {
    // Started by a tap or a system control, an episode opened ahead becomes the current one.
    const prep = this.prepare;
    if (prep?.item && this.idPrepare !== undefined)
      this.adopt(prep, prep.item.title, undefined, {});
    return this.platform.play();
  }

  async pause(): Promise<void> {
    this.platform.pause();
  }

  /** Moves to the position (seconds), neither clamped nor checked. */
  async seek(seconds: number): Promise<void> {
    await this.platform.seek(seconds);
  }

  rewind(): Promise<void> {
    return this.seek(Math.max(0, this.platform.status().position - BACK_S));
  }

  fastForward(): Promise<void> {
    const s = this.platform.status();
    const target = s.position + FORWARD_S;
    return this.seek(s.duration !== null && target > s.duration ? s.duration : target);
  }

  get speed(): Speed {
    return this.speedStore.value;
  }

  /**
   * Sets the playback speed for this and every later episode, and keeps it for the next launch.
   * A speed that is not on offer is ignored.
   */
  setSpeed(v: number): void {
    const speed = offeredSpeed(v);
    if (speed === null) return;
    this.chosenSpeed = true;
    this.applySpeed(speed);
    this.prefs.setInt(SPEED_KEY, speedToWrite(speed)).catch(() => {
      // The speed holds for this run; it is simply not remembered.
    });
  }

  /** The player's output volume (0 to 1), for fades; the device volume is left alone. */
  setVolume(volume: number): void {
    this.platform.setVolume(volume);
  }

  /** Stops the player and ends the session's playback (idle). */
  async stop(): Promise<void> {
    await this.platform.stop();
    this.playbackStateStore.value = {
      ...this.playbackStateStore.value,
      playing: false,
      processingState: 'idle',
      controls: [REWIND, PLAY, FAST_FORWARD],
    };
  }

  private async load(
    generation: number,
    id: string,
    title: string,
    uri: string,
    headers: Record<string, string>,
    cover: string | undefined,
    ahead?: (item: MediaItem, localCopy: boolean) => void,
  ): Promise<void> {
    const replaces = () => generation !== this.generation;
    const account = this.account;
    this.rememberPosition({ force: true });
    // Nothing is saved while the source changes.
    this.currentId = null;

    const locale = await this.localSource(id);
    if (replaces()) return;
    // Opened ahead, the item is kept for the load that takes it over; otherwise it is published.
    const publish = (item: MediaItem) =>
      ahead ? ahead(item, locale !== null) : this.publishMedia(item);
    // A kept copy asks nothing of the service: without its own cover, the fallback. The edition's
    // cover is downloaded first (the item shows with it); the fallback, a file written once, is
    // made while the audio opens, the item showing at once with what is at hand.
    let artwork: string | undefined;
    let artworkReady: Promise<string | undefined>;
    if (locale?.cover !== undefined) {
      artwork = locale.cover;
      artworkReady = Promise.resolve(artwork);
    } else if (locale || cover === undefined) {
      artwork = this.fallbackAtHand;
      artworkReady = this.prepareCover();
    } else {
      artwork = await this.episodeCover(id, cover, headers);
      if (replaces()) return;
      artworkReady = Promise.resolve(artwork);
    }
    let item: MediaItem = {
      id,
      title,
      album: 'Orvane',
      artist: 'Orvane Radio',
      playable: true,
      ...(artwork !== undefined ? { artwork } : {}),
    };
    publish(item);

    const target = locale?.audio ?? uri;
    const [duration, artworkFinale] = await Promise.all([
      ahead
        ? this.platform.open(target, headers, { ahead: true, ...(locale ? { kept: true } : {}) })
        : this.platform.open(target, headers),
      artworkReady,
    ]);
    if (replaces()) return;
    // Some players start every source at their normal rate.
    this.platform.setSpeed(this.speed);
    if (artworkFinale !== item.artwork || duration !== null) {
      item = {
        ...item,
        ...(artworkFinale !== undefined ? { artwork: artworkFinale } : {}),
        ...(duration !== null ? { duration } : {}),
      };
      publish(item);
    }

    const saved = await PlaybackResume.read(id);
    if (replaces()) return;
    const resume = PlaybackResume.resumePosition(duration === null ? null : enMs(duration), saved);
    if (resume !== null) {
      await this.platform.seek(resume / 1000);
      if (replaces()) return;
    }
    if (ahead || account !== this.account) return;
    this.currentId = id;
    this.lastSave = null;
  }

  private async loadSpeed(): Promise<void> {
    let read: Speed;
    try {
      read = speedRead(await this.prefs.getInt(SPEED_KEY));
    } catch {
      // An unreadable store: normal speed, as on a first launch.
      return;
    }
    if (!this.chosenSpeed && read !== this.speed) this.applySpeed(read);
  }

  private applySpeed(speed: Speed): void {
    this.speedStore.value = speed;
    this.platform.setSpeed(speed);
    // The session's position estimate and the screens' both advance at the new speed.
    if (this.mediaItemStore.value !== null) this.broadcastState(this.platform.status());
  }

  private publishMedia(item: MediaItem): void {
    this.mediaItemStore.value = item;
    this.platform.publishMedia(item);
  }

  private async configureSession(): Promise<void> {
    try {
      await this.platform.configureSession();
    } catch (e) {
      log(`session audio indisponible: ${errorToText(e)}`);
    }
  }

  private onStatus(s: PlayerStatus): void {
    const before = this.status;
    this.status = s;

    if (
      s.playing !== before.playing ||
      s.processingState !== before.processingState ||
      s.duration !== before.duration
    ) {
      this.playerStateOf.value = playerStateOf(s);
    }
    if (this.isEvent(before, s)) this.broadcastState();

    if (s.processingState !== before.processingState && s.processingState === 'completed') {
      // Handles its own failures (the player stays at its end; the position is cleared anyway).
      void this.finish();
    }
    if (s.position !== before.position) {
      this.positions.emit(s.position);
      this.seconds.value = Math.trunc(s.position);
      if (s.playing) this.rememberPosition();
    }
    if (s.playing !== before.playing && !s.playing) this.rememberPosition({ force: true });
  }

  /** A playback event: anything but the steady advance of the position. */
  private isEvent(before: PlayerStatus, s: PlayerStatus): boolean {
    if (
      s.playing !== before.playing ||
      s.processingState !== before.processingState ||
      s.speed !== before.speed ||
      s.duration !== before.duration
    ) {
      return true;
    }
    const diffuse = this.playbackStateStore.value;
    const elapsed = diffuse.playing
      ? ((this.clock() - diffuse.updateTime) / 1000) * diffuse.speed
      : 0;
    return Math.abs(s.position - (diffuse.updatePosition + elapsed)) > JUMP_S;
  }

  private broadcastState(s: PlayerStatus = this.status): void {
    this.playbackStateStore.value = {
      ...this.playbackStateStore.value,
      controls: [REWIND, s.playing ? PAUSE : PLAY, FAST_FORWARD],
      systemActions: SYSTEM_ACTIONS,
      androidCompactActionIndices: INDICES_COMPACTS,
      processingState: s.processingState,
      playing: s.playing,
      updatePosition: s.position,
      bufferedPosition: s.bufferedPosition,
      speed: this.speed,
      updateTime: this.clock(),
    };
    this.platform.publishState({
      playing: s.playing,
      position: s.position,
      speed: this.speed,
      duration: s.duration,
      stopped: s.processingState === 'idle',
    });
  }

  /** Played to the end: back to the start, paused, and the saved position forgotten. */
  private async finish(): Promise<void> {
    const id = this.currentId;
    try {
      this.platform.pause();
      await this.platform.seek(0);
    } catch {
      // The player stays at its end; clearing the position below still makes the next load
      // start from the beginning.
    }
    if (id !== null) await PlaybackResume.clear(id);
  }

  private rememberPosition({ force = false }: { force?: boolean } = {}): void {
    const id = this.currentId;
    const s = this.platform.status();
    if (id === null || s.processingState === 'completed') return;
    const now = this.clock();
    if (!force && !PlaybackResume.shouldSave(this.lastSave, now)) return;
    this.lastSave = now;
    // Never fails: a lost save costs a few seconds of listening.
    void PlaybackResume.save(id, enMs(s.position));
  }

  private async episodeCover(
    id: string,
    cover: string | undefined,
    headers: Record<string, string>,
  ): Promise<string | undefined> {
    if (cover === undefined) return this.prepareCover();
    const name = `pochette-${id}.png`;
    try {
      // A cover once saved is not downloaded again while the same account is signed in.
      await coversReady();
      const epoch = coversEpoch();
      const existing = await this.files.info('temporaire', name);
      if (existing) return existing.uri;
      const reply = await this.download(cover, headers, COVER_DELAY_MS);
      if (reply.status !== 200 || reply.bytes.length === 0) return this.prepareCover();
      // Covers were cleared during the download: the account it was fetched for is gone.
      if (coversEpoch() !== epoch) return this.prepareCover();
      return (await this.files.write('temporaire', name, reply.bytes)).uri;
    } catch {
      // Covers are decoration: any failure (time limit, network, storage) means the fallback.
      return this.prepareCover();
    }
  }

  /** The fallback artwork already written, unless a clearing removed it since. */
  private get fallbackAtHand(): string | undefined {
    return this.fallbackEpoch === coversEpoch() ? this.fallbackCover : undefined;
  }

  private async prepareCover(): Promise<string | undefined> {
    // Written once, and again after a change of account cleared the temporary files.
    if (this.fallbackAtHand !== undefined) return this.fallbackAtHand;
    try {
      await coversReady();
      const epoch = coversEpoch();
      const bytes = await this.files.assetBytes(this.icon);
      this.fallbackCover = (await this.files.write('temporaire', 'pochette.png', bytes)).uri;
      this.fallbackEpoch = epoch;
    } catch (e) {
      log(`pochette indisponible: ${errorToText(e)}`);
    }
    return this.fallbackAtHand;
  }

  private view(): PlayerView {
    const engine = this;
    return {
      get position() {
        return engine.platform.status().position;
      },
      get duration() {
        return engine.platform.status().duration;
      },
      get playing() {
        return engine.platform.status().playing;
      },
      get playerState() {
        return engine.playerStateOf.value;
      },
      onPosition: (cb) => engine.positions.listen(cb),
      onPlayerState: (cb) => engine.playerStateOf.subscribe(cb),
      onPlaying: (cb) => {
        let last = engine.playerStateOf.value.playing;
        cb(last);
        return engine.playerStateOf.subscribe((e) => {
          if (e.playing === last) return;
          last = e.playing;
          cb(last);
        });
      },
      state: engine.playerStateOf,
      positionSeconds: engine.seconds,
      seek: (s) => engine.seek(s),
    };
  }
}

/**
 * The platform's adapter, loaded only when the service starts: importing the engine (for its
 * types, or in tests with a fake player) does not load the native audio library.
 */
function defaultPort(): PortAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  return (require('../platform/audio') as typeof import('../platform/audio')).portAudio;
}

/** The service client as the audio service uses it. */
export interface ApiForPlayer {
  readonly session: { readonly accessToken: string } | null;
  audioUri(id: number): string;
  onSession(cb: (s: { readonly accessToken: string } | null) => void): () => void;
  /** Each opening or closing of a session (not a refresh). */
  onAccount(cb: () => void): () => void;
}

/**
 * Starts the background audio service with its engine. Rejects when the platform cannot provide
 * it; start-up then logs the failure and runs without an engine.
 */
export async function startAudioService(
  api: ApiForPlayer,
  port: PortAudio = defaultPort(),
  deps: PlayerDependencies = {},
): Promise<AudioEngine> {
  const platform = await port.start({
    serviceOrigin: new URL(api.audioUri(0)).origin,
    currentToken: () => api.session?.accessToken ?? null,
    onToken: (cb) => api.onSession((s) => cb(s?.accessToken ?? null)),
  });
  const engine = new AudioEngine(platform, deps);
  // For the life of the process, like the engine.
  api.onAccount(() => engine.leaveAccount());
  return engine;
}
