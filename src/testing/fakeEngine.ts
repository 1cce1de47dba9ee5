// Stand-ins for screen tests that drive the real audio engine without a platform player.
import type { MediaCommands, PlatformPlayer, PlayerStatus } from '../platform/audio/types';
import type { Preferences } from '../platform/preferences';
import type { Files } from '../platform/system/files.types';

/** A player that opens every source at once (or refuses it) and moves when told. */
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
  openings: string[] = [];
  seeks: number[] = [];
  speeds: number[] = [];
  volumes: number[] = [];
  refuse = false;

  /** `duree`: the length every source reports when opened. */
  constructor(public duration: number | null) {}

  status() {
    return this.s;
  }
  emit(p: Partial<PlayerStatus>) {
    this.s = { ...this.s, ...p };
    for (const a of this.subscribers) a(this.s);
  }
  listen(onStatus: (s: PlayerStatus) => void) {
    this.subscribers.push(onStatus);
    return () => undefined;
  }
  async open(uri: string) {
    this.openings.push(uri);
    if (this.refuse) throw new Error('source illisible');
    this.emit({ processingState: 'ready', position: 0, duration: this.duration });
    return this.duration;
  }
  async play() {
    this.emit({ playing: true });
  }
  pause() {
    this.emit({ playing: false });
  }
  async seek(seconds: number) {
    this.seeks.push(seconds);
    this.emit({ position: seconds });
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
  async configureSession() {}
  publishMedia() {}
  publishState() {}
  connectCommands(_c: MediaCommands) {}
}

/** Files that are never cached: every cover is "written" at once. */
export const fakeFiles: Files = {
  info: async () => null,
  write: async (d, name) => ({ uri: `file:///${d}/${name}`, path: `/${d}/${name}`, size: 1 }),
  clear: async () => undefined,
  assetBytes: async () => new Uint8Array([1]),
};

/** A preference store held in memory. */
export function memory(): Preferences {
  const m = new Map<string, string | number>();
  return {
    getString: async (k) => (typeof m.get(k) === 'string' ? (m.get(k) as string) : null),
    setString: async (k, v) => void m.set(k, v),
    getInt: async (k) => (typeof m.get(k) === 'number' ? (m.get(k) as number) : null),
    setInt: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}
