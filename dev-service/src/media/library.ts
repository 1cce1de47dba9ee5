// The service's sound and pictures: loops encoded once and kept on disk, each edition's audio
// assembled from them once and cached, covers drawn once per edition.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { STYLES, trackById, tracksOf, type Style } from '../catalogue';
import { encodeLoop, loopFromBytes, joinEncoder } from './encoder';
import { assemble, type Loop, type Piece } from './mp3';
import { AD_LOOPS, LOOP_RECIPES, TALK_LOOPS } from './loops';
import { coverPng } from './png';

/** Bump when the synthesis changes, so that cached loops are made again. */
const SOUND_VERSION = 'v1';
const TRACK_SECONDS = 30;
const MEMORY_BYTES = 96 * 1024 * 1024;

export interface AudioBlock {
  kind?: string;
  seconds: number;
  track?: number;
}

export interface EditionMedia {
  id: number;
  seed: number;
  musicStyle: Style;
  rundown: AudioBlock[];
}

/** Which loop plays each block, and from which frame (taken modulo the loop's length). */
export function planOf(ep: EditionMedia): { name: string; seconds: number; from: number }[] {
  return ep.rundown.map((b, i) => {
    if (b.kind === 'music') {
      const track = (b.track !== undefined && trackById(b.track)) || tracksOf(ep.musicStyle)[0];
      return { name: `track-${track.id}`, seconds: b.seconds, from: 0 };
    }
    if (b.kind === 'ad') return { name: `ad-${ep.seed % AD_LOOPS}`, seconds: b.seconds, from: 0 };
    return {
      name: `talk-${(ep.seed + i) % TALK_LOOPS}`,
      seconds: b.seconds,
      from: ep.seed * 31 + i * 97,
    };
  });
}

function writeAtomic(file: string, bytes: Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

// A temporary file is named after the process writing it; so is the directory of an in-memory
// service. What a process that is gone left behind (killed while writing, or before it could
// clean up) is removed at the next start.
const LEFTOVER_FILE = /\.(\d+)\.[a-z0-9]*\.tmp$/;
const MEMORY_DIR = 'orvane-dev-service-';
const LEFTOVER_DIR = /^orvane-dev-service-(\d+)-/;

function gone(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    // EPERM: it runs, under another user.
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Removes the temporary files of writers that are gone, in `dir` and its folders. */
export function removeLeftovers(dir: string, log: (line: string) => void, depth = 2): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    // Nothing was ever written there.
    return;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (depth > 0) removeLeftovers(full, log, depth - 1);
      continue;
    }
    const m = LEFTOVER_FILE.exec(e.name);
    // A writer of this process renames its file before anything else runs, so its own are
    // left too.
    if (m && (Number(m[1]) === process.pid || gone(Number(m[1])))) {
      fs.rmSync(full, { force: true });
      log(`temporary file removed: ${full}`);
    }
  }
}

function removeLeftoverDirs(root: string, log: (line: string) => void) {
  let names: string[];
  try {
    names = fs.readdirSync(root);
  } catch {
    // No temporary directory to look at.
    return;
  }
  for (const name of names) {
    const m = LEFTOVER_DIR.exec(name);
    if (m && gone(Number(m[1]))) {
      fs.rmSync(path.join(root, name), { recursive: true, force: true });
      log(`temporary media directory removed: ${name}`);
    }
  }
}

function readIfThere(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

export interface MediaOptions {
  /** Edition audio and covers. */
  dir: string;
  /** Removed on close (a temporary directory of an in-memory service). */
  owned: boolean;
  /** Encoded loops; shared between runs. */
  loopDir: string;
  log: (line: string) => void;
}

export class Media {
  private readonly loops = new Map<string, Loop>();
  private readonly making = new Map<string, Promise<Loop>>();
  private readonly rendering = new Map<string, Promise<Buffer>>();
  private readonly memory = new Map<string, Buffer>();
  private memoryBytes = 0;
  private readonly leaveEncoder = joinEncoder();
  private closed = false;

  constructor(private readonly o: MediaOptions) {
    fs.mkdirSync(o.dir, { recursive: true });
    removeLeftovers(o.dir, o.log);
    removeLeftovers(o.loopDir, o.log);
  }

  /**
   * Edition audio and covers next to a database file (or in a temporary directory for an
   * in-memory one); loops in one cache per machine, since they depend only on this code.
   */
  static forData(data: string, mediaDir: string | undefined, log: (l: string) => void): Media {
    const loopDir = path.join(os.tmpdir(), 'orvane-dev-service', `loops-${SOUND_VERSION}`);
    if (mediaDir) return new Media({ dir: mediaDir, owned: false, loopDir, log });
    if (data === ':memory:') {
      removeLeftoverDirs(os.tmpdir(), log);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${MEMORY_DIR}${process.pid}-`));
      return new Media({ dir, owned: true, loopDir, log });
    }
    const dir = path.join(path.dirname(path.resolve(data)), 'dev-service-media');
    return new Media({ dir, owned: false, loopDir, log });
  }

  /** Settles once every loop is ready (or could not be made). */
  warmed: Promise<void> = Promise.resolve();

  /** Makes every loop in the background, the talk and sponsor ones first. */
  warm(): void {
    this.warmed = Promise.all(Object.keys(LOOP_RECIPES).map((name) => this.loop(name))).then(
      () => undefined,
      (e: unknown) => this.o.log(`audio loops not prepared: ${String(e)}`),
    );
  }

  loop(name: string): Promise<Loop> {
    const ready = this.loops.get(name);
    if (ready) return Promise.resolve(ready);
    let p = this.making.get(name);
    if (!p) {
      p = this.makeLoop(name).finally(() => this.making.delete(name));
      this.making.set(name, p);
    }
    return p;
  }

  private async makeLoop(name: string): Promise<Loop> {
    if (!LOOP_RECIPES[name]) throw new Error(`unknown loop ${name}`);
    const file = path.join(this.o.loopDir, `${name}.mp3`);
    const cached = readIfThere(file);
    if (cached) {
      try {
        const l = loopFromBytes(cached);
        this.loops.set(name, l);
        return l;
      } catch {
        // A damaged cache file is made again below.
      }
    }
    const l = await encodeLoop(name);
    if (this.closed) throw new Error('media closed');
    writeAtomic(file, l.bytes);
    this.loops.set(name, l);
    return l;
  }

  private remember(key: string, bytes: Buffer) {
    if (this.memory.has(key)) return;
    this.memory.set(key, bytes);
    this.memoryBytes += bytes.length;
    for (const [k, b] of this.memory) {
      if (this.memoryBytes <= MEMORY_BYTES) break;
      this.memory.delete(k);
      this.memoryBytes -= b.length;
    }
  }

  private recall(key: string): Buffer | undefined {
    const b = this.memory.get(key);
    if (b) {
      // Most recently used last.
      this.memory.delete(key);
      this.memory.set(key, b);
    }
    return b;
  }

  private audioFile(ep: { id: number; seed: number }) {
    return path.join(this.o.dir, 'audio', `ep-${ep.id}-${ep.seed}.mp3`);
  }

  private coverFile(ep: { id: number; seed: number }) {
    return path.join(this.o.dir, 'covers', `ep-${ep.id}-${ep.seed}.png`);
  }

  /** The edition's MP3, made on first use and kept. */
  editionAudio(ep: EditionMedia): Promise<Buffer> {
    const file = this.audioFile(ep);
    const hit = this.recall(file);
    if (hit) return Promise.resolve(hit);
    let p = this.rendering.get(file);
    if (!p) {
      p = this.render(ep, file).finally(() => this.rendering.delete(file));
      this.rendering.set(file, p);
    }
    return p;
  }

  private async render(ep: EditionMedia, file: string): Promise<Buffer> {
    let bytes = readIfThere(file);
    if (!bytes) {
      const pieces: Piece[] = [];
      for (const p of planOf(ep)) {
        pieces.push({ loop: await this.loop(p.name), seconds: p.seconds, from: p.from });
      }
      bytes = assemble(pieces);
      if (this.closed) throw new Error('media closed');
      writeAtomic(file, bytes);
    }
    this.remember(file, bytes);
    return bytes;
  }

  /** A track on its own, as a listener downloads it. */
  async track(id: number): Promise<Buffer> {
    const key = `track-${id}`;
    const hit = this.recall(key);
    if (hit) return hit;
    const bytes = assemble([{ loop: await this.loop(key), seconds: TRACK_SECONDS }]);
    this.remember(key, bytes);
    return bytes;
  }

  /** One loop of the ambiance's signature track. */
  async preview(style: Style): Promise<Buffer> {
    if (!STYLES.includes(style)) throw new Error(`unknown style ${style}`);
    const l = await this.loop(`track-${tracksOf(style)[0].id}`);
    return l.bytes;
  }

  cover(ep: { id: number; seed: number; musicStyle: Style }): Buffer {
    const file = this.coverFile(ep);
    const hit = this.recall(file) ?? readIfThere(file);
    if (hit) return hit;
    const png = coverPng(ep.seed, ep.musicStyle);
    writeAtomic(file, png);
    this.remember(file, png);
    return png;
  }

  /** Removes what was made for these editions (account deletion). */
  forget(eps: { id: number; seed: number }[]) {
    for (const ep of eps) {
      for (const file of [this.audioFile(ep), this.coverFile(ep)]) {
        const b = this.memory.get(file);
        if (b) {
          this.memory.delete(file);
          this.memoryBytes -= b.length;
        }
        fs.rmSync(file, { force: true });
      }
    }
  }

  /** Stops: loops still being encoded are dropped, nothing more is written. */
  async close() {
    this.closed = true;
    this.memory.clear();
    await this.leaveEncoder();
    if (this.o.owned) fs.rmSync(this.o.dir, { recursive: true, force: true });
  }
}
