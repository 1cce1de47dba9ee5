// MP3 encoding of loops with the pure-JS LAME port, on worker threads.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { FRAME, RATE } from './synth';
import { parseFrames, type Loop } from './mp3';

export const KBPS = 64;

interface Pending {
  resolve: (b: Buffer) => void;
  reject: (e: Error) => void;
}

class Pool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: (() => void)[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  users = 0;

  private spawn(): Worker {
    const w = new Worker(path.join(__dirname, 'encodeWorker.js'));
    w.unref();
    w.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      this.release(w);
      if (!p) return;
      if (m.bytes) p.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.length));
      else p.reject(new Error(m.error ?? 'encoder failed'));
    });
    w.on('error', (e) => {
      for (const [id, p] of this.pending) {
        this.pending.delete(id);
        p.reject(e);
      }
      this.workers.splice(this.workers.indexOf(w), 1);
    });
    this.workers.push(w);
    return w;
  }

  private release(w: Worker) {
    const waiting = this.queue.shift();
    this.idle.push(w);
    waiting?.();
  }

  private acquire(): Promise<Worker> {
    const free = this.idle.pop();
    if (free) return Promise.resolve(free);
    if (this.workers.length < Math.min(4, Math.max(1, os.cpus().length - 1))) {
      return Promise.resolve(this.spawn());
    }
    return new Promise((resolve) => this.queue.push(() => resolve(this.idle.pop()!)));
  }

  async encode(pcm: Int16Array): Promise<Buffer> {
    const w = await this.acquire();
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      w.postMessage({ id, pcm, rate: RATE, kbps: KBPS });
    });
  }

  async close() {
    const all = this.workers.splice(0);
    this.idle.length = 0;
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

const PRIME = 4;

/**
 * Encodes one period of a periodic signal (a whole number of frames long) into a loop of the same
 * number of frames. The encoder is fed the period's last frames first and its first frames after,
 * so the frames kept start and end in the middle of the signal and the loop repeats seamlessly.
 */
export async function encodeLoop(period: Float32Array): Promise<Loop> {
  const frames = period.length / FRAME;
  if (!Number.isInteger(frames) || frames < PRIME * 2) {
    throw new Error('a loop must be a whole number of frames');
  }
  const pad = PRIME * FRAME;
  const input = new Int16Array(period.length + 2 * pad);
  for (let i = 0; i < input.length; i++) {
    const v = period[(i - pad + period.length) % period.length];
    input[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  }
  const stream = await pool.encode(input);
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
