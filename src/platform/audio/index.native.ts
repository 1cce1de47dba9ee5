import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioMetadata,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { Emitter } from '../../lib/emitter';
import { OpenCheck } from './openCheck.native';
import type {
  MediaCommands,
  PlayerProcessing,
  InfosMedia,
  PlatformPlayer,
  StartOptions,
  PortAudio,
  PlayerStatus,
} from './types';

export type * from './types';

/** Status updates while playing: often enough for a seconds display, and for 5 s save steps. */
const STATUS_INTERVAL_MS = 500;

function knownDuration(d: number): number | null {
  return Number.isFinite(d) && d > 0 ? d : null;
}

/**
 * expo-audio's player with its lock-screen session. The library draws the lock screen and the
 * media notification itself and handles their buttons natively (10 s skips), so the engine's
 * commands are not routed from there; the engine still sees every resulting change through
 * the status feed.
 */
class NativePlayer implements PlatformPlayer {
  private readonly player: AudioPlayer = createAudioPlayer(null, {
    updateInterval: STATUS_INTERVAL_MS,
    keepAudioSessionActive: true,
  });
  private opened = false;
  private done = false;
  private stopped = false;
  private lockScreen = false;
  private infos: InfosMedia | null = null;
  private opening: OpenCheck | null = null;
  private readonly subscribers = new Emitter<PlayerStatus>();
  private readonly errors = new Emitter<unknown>();

  constructor() {
    this.player.addListener('playbackStatusUpdate', (st) => this.onStatus(st));
  }

  private processing(): PlayerProcessing {
    if (!this.opened || this.stopped) return 'idle';
    if (this.done) return 'completed';
    if (!this.player.isLoaded) return 'loading';
    if (this.player.isBuffering) return 'buffering';
    return 'ready';
  }

  status(): PlayerStatus {
    const position = this.player.currentTime;
    return {
      playing: this.player.playing,
      processingState: this.processing(),
      position,
      // The library does not report buffering progress.
      bufferedPosition: position,
      speed: this.player.playbackRate,
      duration: knownDuration(this.player.duration),
    };
  }

  private onStatus(st: AudioStatus): void {
    if (st.didJustFinish) this.done = true;
    // An error while opening fails the open; only a later one goes to the error feed.
    if (this.opening) {
      if (this.opening.read(st)) this.opening = null;
    } else if (st.error) {
      this.errors.emit(new Error(st.error));
    }
    const s = this.status();
    this.subscribers.emit(s);
  }

  listen(onStatus: (s: PlayerStatus) => void, onError: (e: unknown) => void): () => void {
    const status = this.subscribers.listen(onStatus);
    const error = this.errors.listen(onError);
    return () => {
      status();
      error();
    };
  }

  open(uri: string, headers: Record<string, string>): Promise<number | null> {
    this.opening?.fail(new Error('source remplacée'));
    // replace() keeps playing when the player was playing; a load never starts playback.
    this.player.pause();
    this.opened = true;
    this.done = false;
    this.stopped = false;
    return new Promise((resolve, reject) => {
      this.opening = new OpenCheck(this.player.duration, {
        resolve: (d) => resolve(knownDuration(d)),
        reject,
      });
      this.player.replace({ uri, headers });
    });
  }

  async play(): Promise<void> {
    this.done = false;
    if (this.stopped) {
      this.stopped = false;
      this.enableLockScreen();
    }
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  async seek(seconds: number): Promise<void> {
    this.done = false;
    await this.player.seekTo(seconds);
  }

  async stop(): Promise<void> {
    this.player.pause();
    this.stopped = true;
    if (this.lockScreen) {
      this.player.clearLockScreenControls();
      this.lockScreen = false;
    }
    const s = this.status();
    this.subscribers.emit(s);
  }

  setSpeed(speed: number): void {
    this.player.shouldCorrectPitch = true;
    // Spoken voices: the best pitch correction the platform has.
    this.player.setPlaybackRate(speed, 'high');
  }

  setVolume(volume: number): void {
    this.player.volume = Math.min(1, Math.max(0, volume));
  }

  async configureSession(): Promise<void> {
    // Closest the library offers to a spoken-audio session: exclusive focus (other apps pause),
    // playback in the background and in silent mode.
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    await setIsAudioActiveAsync(true);
  }

  private metadata(): AudioMetadata {
    const i = this.infos;
    if (!i) return {};
    return {
      title: i.title,
      artist: i.artist,
      albumTitle: i.album,
      ...(i.artwork ? { artworkUrl: i.artwork } : {}),
    };
  }

  private enableLockScreen(): void {
    if (!this.infos) return;
    this.player.setActiveForLockScreen(true, this.metadata(), {
      showSeekForward: true,
      showSeekBackward: true,
    });
    this.lockScreen = true;
  }

  publishMedia(infos: InfosMedia): void {
    this.infos = infos;
    if (this.lockScreen) this.player.updateLockScreenMetadata(this.metadata());
    else this.enableLockScreen();
  }

  publishState(): void {
    // The lock screen reads position and state from the player itself.
  }

  connectCommands(_commands: MediaCommands): void {
    // See the class comment: the library handles the lock-screen buttons natively.
  }
}

export const portAudio = {
  // The headers reach the player directly here: no token relay to set up.
  async start(_options: StartOptions) {
    return new NativePlayer();
  },
} satisfies PortAudio;
