// Loops made on worker threads: synthesis and the pure-JS LAME port (see encodeWorker.js).
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { FRAME, RATE } from './synth';
import { PRIME } from './loops';
import { parseFrames, type Loop } from './mp3';

export const KBPS = 64;

/** A named loop of the recipes, or a period given as it is. */
type Order = { name: string } | { period: Float32Array };

interface Encoded {
  bytes: Buffer;
  frames: number;
}

interface Job {
  order: Order;
  resolve: (e: Encoded) => void;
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
    return Math.min(4, Math.max(1, os.cpus().length - 1));
  }

  private spawn(): Worker {
    const w = new Worker(path.join(__dirname, 'encodeWorker.js'));
    w.unref();
    w.on('message', (m: { bytes?: Uint8Array; frames?: number; error?: string }) => {
      const job = this.busy.get(w);
      this.busy.delete(w);
      this.idle.push(w);
      if (m.bytes) {
        const bytes = Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.length);
        job?.resolve({ bytes, frames: m.frames ?? 0 });
      } else job?.reject(new Error(m.error ?? 'encoder failed'));
      this.pump();
    });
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

  encode(order: Order): Promise<Encoded> {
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
  const { bytes: stream, frames } = await pool.encode(
    typeof order === 'string' ? { name: order } : { period: order },
  );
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
