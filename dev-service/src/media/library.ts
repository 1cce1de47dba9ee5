// The service's sound and pictures: loops encoded once and kept on disk, spoken blocks made once
// per wording and kept on disk, each edition's audio assembled from them once and cached, covers
// drawn once per edition.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { STYLES, trackById, tracksOf, type Style } from '../catalogue';
import {
  encodeLoop,
  encodeTalks,
  loopFromBytes,
  joinEncoder,
  talkWidth,
  type Talk,
  type TalkOrder,
} from './encoder';
import {
  finalPlan,
  knownOrEstimated,
  rememberSeconds,
  samplePlan,
  speechKey,
  spokenBlocks,
  spokenOnce,
  type Block,
  type Plan,
  type Speech,
} from '../plan';
import type { Lang } from '../lang';
import { assemble, type Loop, type Piece } from './mp3';
import { AD_LOOPS, LOOP_RECIPES, TALK_LOOPS } from './loops';
import { coverPng } from './png';
import { transcriptOf, type TranscriptLine } from './transcript';

/** Bump when the synthesis changes, so that cached loops are made again. */
const SOUND_VERSION = 'v1';
/** Bump when speech, its layout or its mix change, so that cached spoken blocks are made again. */
const SPEECH_VERSION = 's3';
const TRACK_SECONDS = 30;
const MEMORY_BYTES = 96 * 1024 * 1024;
/** What the spoken blocks kept on disk may take by default. */
export const SPEECH_BUDGET = 256 * 1024 * 1024;

export interface AudioBlock {
  kind?: string;
  seconds: number;
  title?: string;
  track?: number;
  speech?: Speech;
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

/** Blocks as a transcript names them: one without a title is named by its kind. */
const titled = (rundown: AudioBlock[]) =>
  rundown.map((b) => ({ ...b, title: b.title ?? b.kind ?? '' }));

/** Rough cost of a spoken block: its characters. */
const weight = (o: TalkOrder) => o.lines.reduce((n, l) => n + l.text.length, 0);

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

/** Spoken blocks kept by an earlier version are never read again: they go. */
function removeOtherVersions(shared: string, current: string, log: (line: string) => void) {
  let names: string[];
  try {
    names = fs.readdirSync(shared);
  } catch {
    // Nothing kept yet.
    return;
  }
  for (const name of names) {
    if (!name.startsWith('speech-') || name === current) continue;
    fs.rmSync(path.join(shared, name), { recursive: true, force: true });
    log(`spoken blocks of an earlier version removed: ${name}`);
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
  /** Spoken blocks by their content; shared between runs. */
  speechDir: string;
  /** Bytes the spoken blocks on disk may take; the least recently used go first beyond it. */
  speechBudget?: number;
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
    removeLeftovers(o.speechDir, o.log);
    this.speechBudget = o.speechBudget ?? SPEECH_BUDGET;
    this.trimSpeech();
  }

  /**
   * Edition audio and covers next to a database file (or in a temporary directory for an
   * in-memory one); loops in one cache per machine, since they depend only on this code.
   */
  static forData(
    data: string,
    mediaDir: string | undefined,
    log: (l: string) => void,
    speechBudget?: number,
  ): Media {
    const shared = path.join(os.tmpdir(), 'orvane-dev-service');
    const loopDir = path.join(shared, `loops-${SOUND_VERSION}`);
    const speechDir = path.join(shared, `speech-${SPEECH_VERSION}-${SOUND_VERSION}`);
    removeOtherVersions(shared, path.basename(speechDir), log);
    const common = { loopDir, speechDir, speechBudget, log };
    if (mediaDir) return new Media({ dir: mediaDir, owned: false, ...common });
    if (data === ':memory:') {
      removeLeftoverDirs(os.tmpdir(), log);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${MEMORY_DIR}${process.pid}-`));
      return new Media({ dir, owned: true, ...common });
    }
    const dir = path.join(path.dirname(path.resolve(data)), 'dev-service-media');
    return new Media({ dir, owned: false, ...common });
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
      bytes = (await this.assembleEdition(ep)).audio;
      if (this.closed) throw new Error('media closed');
      writeAtomic(file, bytes);
    }
    this.remember(file, bytes);
    return bytes;
  }

  /** The loop a spoken block is mixed over, and the sting a sponsor's block opens with. */
  private beds(b: AudioBlock, ep: { seed: number; musicStyle: Style }) {
    if (b.kind === 'ad') {
      const jingle = `ad-${ep.seed % AD_LOOPS}`;
      return { bed: jingle, sting: jingle };
    }
    return { bed: `track-${tracksOf(ep.musicStyle)[0].id}` };
  }

  /** The spoken blocks of an edition as made (null for those played from a loop). */
  private async talksOf(ep: EditionMedia): Promise<(Talk | null)[]> {
    const spoken = ep.rundown.filter((b) => b.speech);
    const talks = await this.speak(
      spoken.map((b) => ({ speech: b.speech!, beds: this.beds(b, ep) })),
    );
    return ep.rundown.map((b) => (b.speech ? talks[spoken.indexOf(b)] : null));
  }

  /**
   * The edition's words timed in its audio, from its spoken blocks as they were synthesised and
   * mixed (made again from their wording when not kept).
   */
  async transcript(ep: EditionMedia): Promise<TranscriptLine[]> {
    return transcriptOf(titled(ep.rundown), await this.talksOf(ep));
  }

  private async assembleEdition(
    ep: EditionMedia,
  ): Promise<{ audio: Buffer; transcript: TranscriptLine[] }> {
    const legacy = planOf(ep);
    const made = await this.talksOf(ep);
    const pieces: Piece[] = [];
    for (const [i, b] of ep.rundown.entries()) {
      const talk = made[i];
      if (!talk) {
        const p = legacy[i];
        pieces.push({ loop: await this.loop(p.name), seconds: p.seconds, from: p.from });
        continue;
      }
      if (talk.stingSeconds > 0) {
        pieces.push({ loop: await this.loop(this.beds(b, ep).sting!), seconds: talk.stingSeconds });
      }
      const spoken = Math.min(b.seconds, talk.seconds) - talk.stingSeconds;
      pieces.push({ loop: talk.loop, seconds: spoken });
      // A rundown written before its speech was made may give a block more time than its
      // words take: the bed alone fills it.
      if (b.seconds > talk.seconds) {
        pieces.push({
          loop: await this.loop(this.beds(b, ep).bed),
          seconds: b.seconds - talk.seconds,
        });
      }
    }
    return { audio: assemble(pieces), transcript: transcriptOf(titled(ep.rundown), made) };
  }

  private readonly talks = new Map<string, Talk>();
  private readonly talking = new Map<string, Promise<Talk>>();
  private talkBytes = 0;
  private readonly speechBudget: number;
  /** What this process knows the spoken blocks on disk take; other services share them. */
  private speechBytes = 0;
  private lastUse = 0;

  /**
   * Spoken blocks over their beds, each made once per wording and kept. Those not made yet are
   * shared out between the workers, each group spoken in one go.
   */
  speak(items: { speech: Speech; beds: { bed: string; sting?: string } }[]): Promise<Talk[]> {
    const orders: TalkOrder[] = items.map(({ speech, beds }) => ({
      lines: speech.lines,
      lang: speech.lang,
      ...beds,
    }));
    const keys = orders.map((o) =>
      createHash('sha256').update(JSON.stringify(o)).digest('hex').slice(0, 40),
    );
    const missing = new Map<string, number>();
    keys.forEach((key, i) => {
      if (this.talks.has(key)) this.used(this.speechFile(key));
      if (this.talks.has(key) || this.talking.has(key) || missing.has(key)) return;
      const cached = this.fromDisk(key);
      if (cached) this.keepTalk(key, cached, items[i].speech);
      else missing.set(key, i);
    });
    // Longest first onto the lightest group: the groups end at about the same time.
    const todo = [...missing.entries()].sort(
      ([, a], [, b]) => weight(orders[b]) - weight(orders[a]),
    );
    const groups: { load: number; at: [string, number][] }[] = Array.from(
      { length: Math.min(todo.length, talkWidth()) },
      () => ({ load: 0, at: [] }),
    );
    for (const entry of todo) {
      const g = groups.reduce((a, b) => (b.load < a.load ? b : a));
      g.load += weight(orders[entry[1]]);
      g.at.push(entry);
    }
    for (const g of groups) {
      const made = encodeTalks(g.at.map(([, i]) => orders[i]));
      g.at.forEach(([key, i], j) => {
        const p = made
          .then((all) => {
            const t = all[j];
            if (this.closed) throw new Error('media closed');
            this.toDisk(key, t);
            this.keepTalk(key, t, items[i].speech);
            return t;
          })
          .finally(() => this.talking.delete(key));
        this.talking.set(key, p);
      });
    }
    return Promise.all(keys.map((key) => this.talks.get(key) ?? this.talking.get(key)!));
  }

  private keepTalk(key: string, t: Talk, speech: Speech) {
    rememberSeconds(speechKey(speech), t.seconds);
    if (this.talks.has(key)) return;
    this.talks.set(key, t);
    this.talkBytes += t.loop.bytes.length;
    for (const [k, v] of this.talks) {
      if (this.talkBytes <= MEMORY_BYTES / 2) break;
      this.talks.delete(k);
      this.talkBytes -= v.loop.bytes.length;
    }
  }

  private speechFile(key: string) {
    return path.join(this.o.speechDir, `${key}.mp3`);
  }

  private fromDisk(key: string): Talk | null {
    const file = this.speechFile(key);
    const bytes = readIfThere(file);
    const about = bytes && readIfThere(`${file}.json`);
    if (!bytes || !about) return null;
    try {
      const { seconds, stingSeconds, turns } = JSON.parse(about.toString('utf8')) as Talk;
      // Kept before its turns were recorded: made again, so its transcript has true times.
      if (!Array.isArray(turns)) return null;
      const t = { loop: loopFromBytes(bytes), seconds, stingSeconds, turns };
      this.used(file);
      return t;
    } catch {
      // A damaged entry is made again.
      return null;
    }
  }

  private toDisk(key: string, t: Talk) {
    const file = this.speechFile(key);
    const { seconds, stingSeconds, turns } = t;
    const about = Buffer.from(JSON.stringify({ seconds, stingSeconds, turns }));
    writeAtomic(`${file}.json`, about);
    writeAtomic(file, t.loop.bytes);
    this.used(file);
    this.speechBytes += t.loop.bytes.length + about.length;
    if (this.speechBytes > this.speechBudget) this.trimSpeech();
  }

  /**
   * Marks a spoken block on disk as just used: its file's time orders the evictions. Times given
   * by this process always grow, even within one millisecond.
   */
  private used(file: string) {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    try {
      fs.utimesSync(file, this.lastUse / 1000, this.lastUse / 1000);
    } catch {
      // Removed meanwhile (by another service's trim): it is made again when next needed.
    }
  }

  /** Removes the least recently used spoken blocks on disk until they fit the budget. */
  private trimSpeech() {
    const dir = this.o.speechDir;
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      // Nothing was ever spoken here.
      this.speechBytes = 0;
      return;
    }
    const entries: { file: string; size: number; used: number }[] = [];
    let total = 0;
    for (const name of names) {
      if (!name.endsWith('.mp3')) continue;
      const file = path.join(dir, name);
      const about = fs.statSync(`${file}.json`, { throwIfNoEntry: false });
      const st = fs.statSync(file, { throwIfNoEntry: false });
      if (!st) continue;
      const size = st.size + (about?.size ?? 0);
      entries.push({ file, size, used: st.mtimeMs });
      // Uses marked from here on come after every one on disk, an earlier service's included,
      // even when its clock was ahead of ours or they fall in the same millisecond.
      this.lastUse = Math.max(this.lastUse, st.mtimeMs);
      total += size;
    }
    entries.sort((a, b) => a.used - b.used);
    for (const e of entries) {
      if (total <= this.speechBudget) break;
      fs.rmSync(e.file, { force: true });
      fs.rmSync(`${e.file}.json`, { force: true });
      total -= e.size;
    }
    this.speechBytes = total;
  }

  /**
   * An ordered edition made: its spoken blocks produced, the rundown they allow, and its audio
   * (none when the edition's audio is refused).
   */
  async produce(
    plan: Plan,
    ep: { seed: number; musicStyle: Style },
  ): Promise<{ plan: Plan; audio: Buffer | null; transcript: TranscriptLine[] | null }> {
    const seconds = new Map<string, number>();
    const learn = async (blocks: Block[]) => {
      const made = await this.speak(
        blocks.map((b) => ({ speech: b.speech!, beds: this.beds(b, ep) })),
      );
      blocks.forEach((b, i) => seconds.set(speechKey(b.speech!), made[i].seconds));
    };
    const secondsOf = (b: Block) =>
      b.speech ? (seconds.get(speechKey(b.speech)) ?? knownOrEstimated(b)) : b.seconds;
    await learn(spokenBlocks(plan));
    let final = finalPlan(plan, secondsOf);
    // Once spoken, fewer stories than expected may fit, and an edition of one story opens with
    // other words than one of two: what the final rundown says and was not spoken yet is made
    // too, so that every block lasts what its speech lasts.
    for (let round = 0; ; round++) {
      const missing = spokenOnce(final.rundown).filter((b) => !seconds.has(speechKey(b.speech!)));
      if (missing.length === 0) break;
      if (round === 2) throw new Error('the spoken blocks of the edition do not settle');
      await learn(missing);
      final = finalPlan(plan, secondsOf);
    }
    if (final.audioRefused) return { plan: final, audio: null, transcript: null };
    const made = await this.assembleEdition({ id: 0, ...ep, rundown: final.rundown });
    return { plan: final, ...made };
  }

  /** Keeps an edition's audio made before the edition had its id. */
  keepAudio(ep: { id: number; seed: number }, bytes: Buffer) {
    const file = this.audioFile(ep);
    writeAtomic(file, bytes);
    this.remember(file, bytes);
  }

  /** Makes the spoken blocks of the sample edition, so that new accounts get its true lengths. */
  async prepareSample(langs: Lang[]): Promise<void> {
    await Promise.all(
      langs.map((lang) => {
        const plan = samplePlan(lang, 0);
        // Both sponsor jingles, since the account's seed picks one.
        const eps = [0, 1].map((seed) => ({ seed, musicStyle: plan.musicStyle }));
        return this.speak(
          spokenBlocks(plan).flatMap((b) =>
            eps
              .filter((ep) => b.kind === 'ad' || ep.seed === 0)
              .map((ep) => ({ speech: b.speech!, beds: this.beds(b, ep) })),
          ),
        );
      }),
    );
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
