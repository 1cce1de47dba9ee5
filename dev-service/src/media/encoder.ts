// MP3 encoding of loops with the pure-JS LAME port. Its CommonJS entry is a script that only
// defines a global, so it is evaluated here and its namespace taken, which works the same under
// tsx and inside the test runner.
import fs from 'node:fs';
import type { Mp3Encoder } from '@breezystack/lamejs';
import { FRAME, RATE } from './synth';
import { parseFrames, type Loop } from './mp3';

export const KBPS = 64;

type Lame = { Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder };
let lame: Lame | undefined;

function lib(): Lame {
  if (!lame) {
    const file = require.resolve('@breezystack/lamejs');
    const code = fs.readFileSync(file, 'utf8');
    // The library ships as a script that defines `lamejs`.
    lame = new Function(`${code}\nreturn lamejs;`)() as Lame;
  }
  return lame;
}

const PRIME = 4;

function toPcm(x: number) {
  const v = Math.max(-1, Math.min(1, x));
  return Math.round(v * 32767);
}

/**
 * Encodes one period of a periodic signal (a whole number of frames long) into a loop of the same
 * number of frames. The encoder is fed the period's last frames first and its first frames after,
 * so the frames kept start and end in the middle of the signal and the loop repeats seamlessly.
 * It yields to the event loop between chunks so that requests keep being answered meanwhile.
 */
export async function encodeLoop(period: Float32Array): Promise<Loop> {
  const frames = period.length / FRAME;
  if (!Number.isInteger(frames) || frames < PRIME * 2) {
    throw new Error('a loop must be a whole number of frames');
  }
  const pad = PRIME * FRAME;
  const input = new Int16Array(period.length + 2 * pad);
  for (let i = 0; i < input.length; i++) {
    input[i] = toPcm(period[(i - pad + period.length) % period.length]);
  }
  const enc = new (lib().Mp3Encoder)(1, RATE, KBPS);
  const parts: Buffer[] = [];
  const chunk = FRAME * 16;
  for (let i = 0; i < input.length; i += chunk) {
    parts.push(Buffer.from(enc.encodeBuffer(input.subarray(i, i + chunk))));
    await new Promise<void>((r) => setImmediate(r));
  }
  parts.push(Buffer.from(enc.flush()));
  const stream = Buffer.concat(parts);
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
