// Stand-ins for tests that drive the real audio engine without a platform player: the engine's
// own tests and the screens'.
import type {
  InfosMedia,
  MediaCommands,
  OpenOptions,
  PlatformPlayer,
  PlayerStatus,
  SessionState,
} from '../platform/audio/types';
import type { Files } from '../platform/system/files.types';

/** One source handed to the player, with what came with it. */
export interface Opening {
  uri: string;
  headers: Record<string, string>;
  options: OpenOptions | undefined;
  /** Completes the open with the source's length (by hand only; once settled, nothing). */
  open(duration: number | null): void;
  /** Makes the open fail (by hand only; once settled, nothing). */
  fail(e: Error): void;
}

/**
 * A player that does what it is told and records it. Each source opens at once with the same
 * length (or is refused while `refuse` is set), or, 'by hand', waits until the test completes
 * or fails its open; like the real adapters, a new source then makes the pending open fail.
 */
export class FakePlayer implements PlatformPlayer {
  lightOpen = true;
  s: PlayerStatus = {
    playing: false,
    processingState: 'idle',
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    duration: null,
  };
  private subscribers: ((s: PlayerStatus) => void)[] = [];
  private errors: ((e: unknown) => void)[] = [];
  /** The sources' addresses, in the order they were opened. */
  openings: string[] = [];
  /** The same opens, each with its headers and options, and its handles when by hand. */
  opens: Opening[] = [];
  seeks: number[] = [];
  speeds: number[] = [];
  volumes: number[] = [];
  medias: InfosMedia[] = [];
  states: SessionState[] = [];
  commands!: MediaCommands;
  configure: () => Promise<void> = async () => undefined;
  refuse = false;

  /** `duration`: the length every source reports when opened, or 'by hand'. */
  constructor(public duration: number | null | 'by hand') {}

  status() {
    return this.s;
  }
  emit(p: Partial<PlayerStatus>) {
    this.s = { ...this.s, ...p };
    for (const a of this.subscribers) a(this.s);
  }
  /** Reports a playback error, as the platform does when a source breaks while playing. */
  failure(e: unknown) {
    for (const f of this.errors) f(e);
  }
  listen(onStatus: (s: PlayerStatus) => void, onError: (e: unknown) => void) {
    this.subscribers.push(onStatus);
    this.errors.push(onError);
    return () => undefined;
  }
  open(uri: string, headers: Record<string, string>, options?: OpenOptions) {
    const duration = this.duration;
    if (duration !== 'by hand') {
      this.openings.push(uri);
      this.opens.push({ uri, headers, options, open: () => undefined, fail: () => undefined });
      if (this.refuse) return Promise.reject(new Error('source illisible'));
      this.emit({ processingState: 'ready', position: 0, duration });
      return Promise.resolve(duration);
    }
    this.opens.at(-1)?.fail(new Error('source remplacée'));
    this.emit({ playing: false, processingState: 'loading', position: 0, duration: null });
    return new Promise<number | null>((resolve, reject) => {
      let done = false;
      this.openings.push(uri);
      this.opens.push({
        uri,
        headers,
        options,
        open: (duration) => {
          if (done) return;
          done = true;
          this.emit({ processingState: 'ready', duration });
          resolve(duration);
        },
        fail: (e) => {
          if (done) return;
          done = true;
          reject(e);
        },
      });
    });
  }
  async play() {
    this.emit({ playing: true, processingState: 'ready' });
  }
  pause() {
    this.emit({ playing: false });
  }
  async seek(seconds: number) {
    this.seeks.push(seconds);
    const done = this.s.processingState === 'completed';
    this.emit({ position: seconds, ...(done ? { processingState: 'ready' as const } : {}) });
  }
  async stop() {
    this.emit({ playing: false, processingState: 'idle' });
  }
  setSpeed(v: number) {
    this.speeds.push(v);
    this.emit({ speed: v });
  }
  setVolume(v: number) {
    this.volumes.push(v);
  }
  configureSession() {
    return this.configure();
  }
  publishMedia(i: InfosMedia) {
    this.medias.push(i);
  }
  publishState(e: SessionState) {
    this.states.push(e);
  }
  connectCommands(c: MediaCommands) {
    this.commands = c;
  }
}

/** Files that are never cached: every cover is "written" at once. */
export const fakeFiles: Files = {
  info: async () => null,
  write: async (d, name) => ({ uri: `file:///${d}/${name}`, path: `/${d}/${name}`, size: 1 }),
  clear: async () => undefined,
  assetBytes: async () => new Uint8Array([1]),
};
