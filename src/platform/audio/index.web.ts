import { Emitter } from '../../lib/emitter';
import { tokenFromHeaders } from './token';
import {
  shareServiceWorker,
  prepareServiceWorker,
  type ClientServiceWorker,
} from './serviceWorker';
import type {
  MediaCommands,
  SessionState,
  PlayerProcessing,
  InfosMedia,
  PlatformPlayer,
  OpenOptions,
  PortAudio,
  PlayerStatus,
} from './types';

export type * from './types';
export { tokenFromHeaders };

// Events after which the element's state is reported. "progress" is left out: buffering
// progress alone is not worth waking the engine for.
const EVENEMENTS = [
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'loadedmetadata',
  'durationchange',
  'canplay',
  'timeupdate',
  'ratechange',
  'emptied',
] as const;

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

function knownDuration(d: number): number | null {
  return Number.isFinite(d) && d > 0 ? d : null;
}

type Session = MediaSession | undefined;

function browserSession(): Session {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

/**
 * An audio element with our own media-session metadata, position and handlers. One element
 * serves every episode: a load only swaps its source, so nothing piles up across loads.
 */
export class WebPlayer implements PlatformPlayer {
  readonly lightOpen = true;
  private source: string | null = null;
  private stopped = false;
  private generation = 0;
  private abandon: ((e: Error) => void) | null = null;
  private readonly subscribers = new Emitter<PlayerStatus>();
  private readonly errors = new Emitter<unknown>();

  constructor(
    private readonly sw: ClientServiceWorker,
    private readonly audio: HTMLAudioElement = document.createElement('audio'),
    private readonly session: Session = browserSession(),
  ) {
    audio.preload = 'auto';
    // Faster speech should not sound higher.
    audio.preservesPitch = true;
    for (const name of EVENEMENTS) audio.addEventListener(name, this.report);
    audio.addEventListener('error', this.onError);
  }

  private readonly report = () => {
    const s = this.status();
    this.subscribers.emit(s);
  };

  private readonly onError = () => {
    // A failure while opening is the caller's (ouvrir rejects); later ones go to the feed.
    if (this.abandon) return;
    const e = new Error(`lecture interrompue (code ${this.audio.error?.code ?? '?'})`);
    this.errors.emit(e);
  };

  private processing(): PlayerProcessing {
    const a = this.audio;
    if (this.stopped || this.source === null) return 'idle';
    if (a.ended) return 'completed';
    if (a.readyState < HAVE_METADATA) return 'loading';
    if (a.seeking || (!a.paused && a.readyState < HAVE_FUTURE_DATA)) return 'buffering';
    return 'ready';
  }

  private buffer(): number {
    const a = this.audio;
    const ranges = a.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= a.currentTime && a.currentTime <= ranges.end(i)) return ranges.end(i);
    }
    return a.currentTime;
  }

  status(): PlayerStatus {
    const a = this.audio;
    return {
      playing: !a.paused && !a.ended,
      processingState: this.processing(),
      position: a.currentTime,
      bufferedPosition: this.buffer(),
      speed: a.playbackRate,
      duration: knownDuration(a.duration),
    };
  }

  listen(onStatus: (s: PlayerStatus) => void, onError: (e: unknown) => void): () => void {
    const status = this.subscribers.listen(onStatus);
    const error = this.errors.listen(onError);
    return () => {
      status();
      error();
    };
  }

  async open(
    uri: string,
    headers: Record<string, string>,
    options: OpenOptions = {},
  ): Promise<number | null> {
    const generation = ++this.generation;
    this.abandon?.(new Error('source remplacée'));
    // The worker must hold the token before the element's first range request leaves.
    await this.sw.handOver(tokenFromHeaders(headers));
    if (generation !== this.generation) throw new Error('source remplacée');
    const a = this.audio;
    if (options.ahead && !options.kept) {
      // Opened ahead of a tap, the element is given its source and reads none of it: with
      // "metadata" Chromium still asks for the whole file from its start, and over a fast link
      // takes all of it (3 MB for an edition) before anyone has tapped. play() starts the reading;
      // the duration comes with it. A kept copy is read from the device: its header is read
      // ahead below, so that ▶ starts it at once.
      this.stopped = false;
      this.source = uri;
      a.preload = 'none';
      a.src = uri;
      return null;
    }
    return new Promise<number | null>((resolve, reject) => {
      const clean = () => {
        a.removeEventListener('loadedmetadata', ready);
        a.removeEventListener('error', failure);
        this.abandon = null;
      };
      const ready = () => {
        clean();
        resolve(knownDuration(a.duration));
      };
      const failure = () => {
        clean();
        reject(new Error(`audio illisible (code ${a.error?.code ?? '?'})`));
      };
      this.abandon = (e) => {
        clean();
        reject(e);
      };
      a.addEventListener('loadedmetadata', ready);
      a.addEventListener('error', failure);
      this.stopped = false;
      this.source = uri;
      // Ahead of a tap, the header and little else; play() lets it buffer ahead.
      a.preload = options.ahead ? 'metadata' : 'auto';
      a.src = uri;
    });
  }

  async play(): Promise<void> {
    if (this.stopped) {
      this.stopped = false;
      this.report();
    }
    this.audio.preload = 'auto';
    await this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  async seek(seconds: number): Promise<void> {
    this.audio.currentTime = seconds;
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.stopped = true;
    if (this.session) this.session.playbackState = 'none';
    this.report();
  }

  setSpeed(speed: number): void {
    // A new source starts at the default rate: both are set so a load keeps the speed.
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
    this.audio.preservesPitch = true;
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async configureSession(): Promise<void> {
    // Browsers have no audio session to configure: the media session below is all there is.
  }

  publishMedia(infos: InfosMedia): void {
    if (!this.session || typeof MediaMetadata !== 'function') return;
    this.session.metadata = new MediaMetadata({
      title: infos.title,
      artist: infos.artist,
      album: infos.album,
      artwork: infos.artwork ? [{ src: infos.artwork, sizes: '512x512', type: 'image/png' }] : [],
    });
  }

  publishState(state: SessionState): void {
    const ms = this.session;
    if (!ms) return;
    ms.playbackState = state.stopped ? 'none' : state.playing ? 'playing' : 'paused';
    if (state.duration === null || typeof ms.setPositionState !== 'function') return;
    try {
      ms.setPositionState({
        duration: state.duration,
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: Math.min(Math.max(state.position, 0), state.duration),
      });
    } catch {
      // A browser that refuses the values keeps its own estimate; nothing to recover.
    }
  }

  connectCommands(c: MediaCommands): void {
    const ms = this.session;
    if (!ms) return;
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => c.play()],
      ['pause', () => c.pause()],
      ['stop', () => c.stop()],
      [
        'seekto',
        (d) => {
          if (typeof d.seekTime === 'number') c.seek(d.seekTime);
        },
      ],
      // The engine's own steps, whatever offset the browser suggests.
      ['seekbackward', () => c.rewind()],
      ['seekforward', () => c.fastForward()],
      // A keyboard's previous and next keys: an edition is one track, so they step the same way.
      ['previoustrack', () => c.rewind()],
      ['nexttrack', () => c.fastForward()],
    ];
    for (const [action, handler] of handlers) {
      try {
        ms.setActionHandler(action, handler);
      } catch {
        // This browser does not know the action; the others still work.
      }
    }
  }
}

/**
 * The worker is made ready in the background: the app's first frame does not wait for its
 * installation, and the first source waits for it instead (a request that escaped the worker
 * would be refused by the service).
 */
export function deferredClient(ready: Promise<ClientServiceWorker>): ClientServiceWorker {
  return { handOver: async (token) => (await ready).handOver(token) };
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

export const portAudio = {
  async start(options) {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) {
      throw new Error('service worker non pris en charge');
    }
    // Registering costs the page a few milliseconds of script; it waits until the first frame is
    // drawn and the page is idle.
    const ready = whenIdle().then(() => prepareServiceWorker(options));
    // Its failure surfaces at the first load, where the player reports the audio unavailable.
    ready.catch(() => undefined);
    // The preview player relays its token through the same worker.
    shareServiceWorker(ready);
    return new WebPlayer(deferredClient(ready));
  },
} satisfies PortAudio;
