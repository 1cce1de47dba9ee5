// MPEG audio frames: reading their headers, and building a stream out of frames of encoded loops.
// The encoder runs without a bit reservoir, so every frame decodes on its own and frames from
// different loops can follow each other.

export interface Frame {
  offset: number;
  length: number;
}

export interface FrameStream {
  frames: Frame[];
  sampleRate: number;
  samplesPerFrame: number;
  /** Sum of the frames' durations, in seconds. */
  seconds: number;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44100, 48000, 32000];

/** Skips an ID3v2 tag at the start, if any. */
function start(buf: Uint8Array): number {
  if (buf.length >= 10 && buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    const size =
      ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    return 10 + size;
  }
  return 0;
}

/**
 * Every Layer III frame of `buf`, which must be a clean stream: a byte that does not start a
 * valid frame where one is expected is an error, not something to skip.
 */
export function parseFrames(buf: Uint8Array): FrameStream {
  const frames: Frame[] = [];
  let sampleRate = 0;
  let samplesPerFrame = 0;
  let seconds = 0;
  let pos = start(buf);
  while (pos < buf.length) {
    if (pos + 4 > buf.length) throw new Error(`truncated frame header at byte ${pos}`);
    const b1 = buf[pos + 1];
    const b2 = buf[pos + 2];
    if (buf[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${pos}`);
    const version = (b1 >> 3) & 3; // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
    const layer = (b1 >> 1) & 3; // 1: Layer III
    const brIndex = (b2 >> 4) & 15;
    const srIndex = (b2 >> 2) & 3;
    const padding = (b2 >> 1) & 1;
    if (version === 1 || layer !== 1 || brIndex === 0 || brIndex === 15 || srIndex === 3) {
      throw new Error(`unsupported frame header at byte ${pos}`);
    }
    const v1 = version === 3;
    const rate = RATES_V1[srIndex] / (v1 ? 1 : version === 2 ? 2 : 4);
    const kbps = (v1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[brIndex];
    const spf = v1 ? 1152 : 576;
    const length = Math.floor(((v1 ? 144 : 72) * kbps * 1000) / rate) + padding;
    if (pos + length > buf.length) throw new Error(`truncated frame at byte ${pos}`);
    frames.push({ offset: pos, length });
    sampleRate = rate;
    samplesPerFrame = spf;
    seconds += spf / rate;
    pos += length;
  }
  return { frames, sampleRate, samplesPerFrame, seconds };
}

/** An encoded loop: frames that can be repeated end to start. */
export interface Loop {
  bytes: Buffer;
  frames: Frame[];
  sampleRate: number;
  samplesPerFrame: number;
}

export interface Piece {
  loop: Loop;
  seconds: number;
  /** Frame of the loop to start from. */
  from?: number;
}

/**
 * One stream made of the pieces in order. Each piece ends on the frame nearest to its running
 * end time, so no boundary drifts by more than half a frame and the whole lasts its total to
 * within half a frame.
 */
export function assemble(pieces: Piece[]): Buffer {
  if (pieces.length === 0) return Buffer.alloc(0);
  const { sampleRate, samplesPerFrame } = pieces[0].loop;
  const fps = sampleRate / samplesPerFrame;
  const plan: { loop: Loop; from: number; count: number }[] = [];
  let elapsed = 0;
  let emitted = 0;
  let size = 0;
  for (const p of pieces) {
    if (p.loop.sampleRate !== sampleRate || p.loop.samplesPerFrame !== samplesPerFrame) {
      throw new Error('all loops must share one sample rate');
    }
    elapsed += p.seconds;
    const end = Math.round(elapsed * fps);
    const count = Math.max(0, end - emitted);
    emitted += count;
    const n = p.loop.frames.length;
    const from = (((p.from ?? 0) % n) + n) % n;
    for (let i = 0; i < count; i++) size += p.loop.frames[(from + i) % n].length;
    plan.push({ loop: p.loop, from, count });
  }
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const { loop, from, count } of plan) {
    const n = loop.frames.length;
    for (let i = 0; i < count; i++) {
      const f = loop.frames[(from + i) % n];
      at += loop.bytes.copy(out, at, f.offset, f.offset + f.length);
    }
  }
  return out;
}
