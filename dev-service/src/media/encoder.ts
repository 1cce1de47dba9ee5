// Sound made on worker threads: loops (synthesis and the pure-JS LAME port) and spoken blocks
// (speech, mixing and encoding), see encodeWorker.js.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { FRAME, RATE } from './synth';
import { PRIME } from './loops';
import { parseFrames, type Loop } from './mp3';
import type { Lang } from '../lang';
import type { Line } from '../script';

export const KBPS = 64;

/** What a spoken block says, over which loop, after which sting. */
export interface TalkOrder {
  lines: Line[];
  lang: Lang;
  bed: string;
  sting?: string;
}

/** A named loop of the recipes, a period given as it is, or a spoken block. */
type Order = { name: string } | { period: Float32Array } | { talks: TalkOrder[] };

interface Encoded {
  bytes: Buffer;
  frames: number;
}

/** One turn of a spoken block, in samples at RATE from the start of the block's speech. */
export interface TurnSpan {
  start: number;
  length: number;
}

interface EncodedTalk {
  bytes: Uint8Array;
  frames: number;
  seconds: number;
  stingSeconds: number;
  turns: TurnSpan[];
}

type Reply = Encoded | { talks: EncodedTalk[] };

interface Job {
  order: Order;
  resolve: (e: Reply) => void;
  reject: (e: Error) => void;
}

/** A few worker threads, one job each at a time. */
class Pool {
  private readonly workers = new Set<Worker>();
  private idle: Worker[] = [];
  private readonly jobs: Job[] = [];
  private readonly busy = new Map<Worker, Job>();
  users = 0;

  private get size() {
    // One core is left to the service's own thread.
    return Math.min(7, Math.max(1, os.cpus().length - 1));
  }

  private spawn(): Worker {
    const w = new Worker(path.join(__dirname, 'encodeWorker.js'));
    w.unref();
    w.on(
      'message',
      (m: { bytes?: Uint8Array; frames?: number; talks?: EncodedTalk[]; error?: string }) => {
        const job = this.busy.get(w);
        this.busy.delete(w);
        this.idle.push(w);
        if (m.talks) job?.resolve({ talks: m.talks });
        else if (m.bytes) job?.resolve({ bytes: bufferOf(m.bytes), frames: m.frames ?? 0 });
        else job?.reject(new Error(m.error ?? 'encoder failed'));
        this.pump();
      },
    );
    const gone = (e: Error) => {
      this.busy.get(w)?.reject(e);
      this.busy.delete(w);
      this.workers.delete(w);
      this.idle = this.idle.filter((x) => x !== w);
      this.pump();
    };
    w.on('error', gone);
    w.on('exit', () => gone(new Error('encoder stopped')));
    this.workers.add(w);
    return w;
  }

  private pump() {
    while (this.jobs.length > 0) {
      let w = this.idle.pop();
      if (!w) {
        if (this.workers.size >= this.size) return;
        w = this.spawn();
      }
      const job = this.jobs.shift()!;
      this.busy.set(w, job);
      w.postMessage({ ...job.order, rate: RATE, kbps: KBPS });
    }
  }

  /** Workers there are, or will be, to share work between. */
  get width() {
    return this.size;
  }

  encode(order: Order): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.jobs.push({ order, resolve, reject });
      this.pump();
    });
  }

  /** Refuses the jobs still waiting and stops the workers (their running jobs fail). */
  async close() {
    for (const job of this.jobs.splice(0)) job.reject(new Error('encoder stopped'));
    const all = [...this.workers];
    this.workers.clear();
    this.idle = [];
    await Promise.all(all.map((w) => w.terminate()));
  }
}

const pool = new Pool();

const bufferOf = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.length);

/** Each user of the encoder registers, so the last one to leave stops the workers. */
export function joinEncoder(): () => Promise<void> {
  pool.users++;
  let done = false;
  return async () => {
    if (done) return;
    done = true;
    if (--pool.users === 0) await pool.close();
  };
}

/** Encodes a named loop, or a period of a whole number of frames, into a seamless loop. */
export async function encodeLoop(order: string | Float32Array): Promise<Loop> {
  const r = await pool.encode(typeof order === 'string' ? { name: order } : { period: order });
  if ('talks' in r) throw new Error('encoder answered with speech');
  return kept(r.bytes, r.frames);
}

export interface Talk {
  /** The block's sound after its sting, with a frame to spare. */
  loop: Loop;
  /** Length of the block in the rundown, sting included. */
  seconds: number;
  stingSeconds: number;
  /** Each line's words in the block's sound after its sting, as synthesised and mixed. */
  turns: TurnSpan[];
}

/** How many groups to share spoken blocks between, so every worker has its part. */
export const talkWidth = () => pool.width;

/** Speaks, mixes and encodes spoken blocks, on one worker. */
export async function encodeTalks(orders: TalkOrder[]): Promise<Talk[]> {
  const r = await pool.encode({ talks: orders });
  if (!('talks' in r)) throw new Error('encoder answered without speech');
  return r.talks.map((t) => ({
    loop: kept(bufferOf(t.bytes), t.frames),
    seconds: t.seconds,
    stingSeconds: t.stingSeconds,
    turns: t.turns,
  }));
}

/** The `frames` frames that follow the encoder's priming. */
function kept(stream: Buffer, frames: number): Loop {
  const all = parseFrames(stream).frames;
  // The encoder's own delay is just under one frame: frame PRIME starts at the period's start.
  const kept = all.slice(PRIME, PRIME + frames);
  if (kept.length !== frames) throw new Error('encoder returned too few frames');
  const bytes = Buffer.concat(kept.map((f) => stream.subarray(f.offset, f.offset + f.length)));
  let at = 0;
  return {
    bytes,
    frames: kept.map((f) => {
      const frame = { offset: at, length: f.length };
      at += f.length;
      return frame;
    }),
    sampleRate: RATE,
    samplesPerFrame: FRAME,
  };
}

/** A loop read back from its bytes. */
export function loopFromBytes(bytes: Buffer): Loop {
  const s = parseFrames(bytes);
  return { bytes, frames: s.frames, sampleRate: s.sampleRate, samplesPerFrame: s.samplesPerFrame };
}
