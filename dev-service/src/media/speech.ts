// Spoken blocks: the hosts' voices, their turns laid out with pauses, mixed over a music bed.
// The synthesiser itself (espeak-ng, WebAssembly) is reached through `Speak`, so that the worker
// that owns it stays the only place that loads it.
import type { Lang } from '../lang';
import type { Host, Line } from '../script';
import { FRAME, RATE } from './synth';

/** Sample rate of the synthesiser's output; doubled to the service's rate. */
export const VOICE_RATE = 22050;

/** Runs the synthesiser with these arguments and returns the WAV file it wrote. */
export type Speak = (args: string[]) => Promise<Uint8Array>;

/** Two clearly different hosts: a low male variant and a high female one. */
export function voiceArgs(host: Host, lang: Lang): string[] {
  const variant = host === 'Milo' ? 'm3' : 'f3';
  const pitch = host === 'Milo' ? '38' : '66';
  // Words per minute: a touch slower than the synthesiser's default, for a radio pace.
  const rate = lang === 'fr' ? '158' : '160';
  return ['-v', `${lang === 'fr' ? 'fr' : 'en'}+${variant}`, '-p', pitch, '-s', rate];
}

/** The text as the synthesiser reads it best: plain punctuation, no markup characters. */
export function speakable(text: string): string {
  return text
    .replace(/[’‘]/g, "'")
    .replace(/[«»“”]/g, '"')
    .replace(/·/g, ',')
    .replace(/&/g, ' et ')
    .replace(/[<>]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const BREAK_MS = 1500;
/** Runs of exact silence at least this long are the breaks put between turns. */
const BREAK_MIN = Math.round(VOICE_RATE * 1.1);

/** The samples of a 16-bit mono WAV file. */
export function wavSamples(wav: Uint8Array): Int16Array {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = String.fromCharCode(wav[at], wav[at + 1], wav[at + 2], wav[at + 3]);
    const size = view.getUint32(at + 4, true);
    if (id === 'data') {
      const len = Math.min(size, wav.length - at - 8) >> 1;
      const out = new Int16Array(len);
      for (let i = 0; i < len; i++) out[i] = view.getInt16(at + 8 + i * 2, true);
      return out;
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('no data in WAV');
}

/** Drops the silence around a turn. */
function trim(x: Int16Array): Int16Array {
  let a = 0;
  let b = x.length;
  while (a < b && Math.abs(x[a]) < 8) a++;
  while (b > a && Math.abs(x[b - 1]) < 8) b--;
  return x.subarray(a, b);
}

/** Cuts one recording at its long runs of exact silence. */
export function splitAtBreaks(x: Int16Array): Int16Array[] {
  const parts: Int16Array[] = [];
  let start = 0;
  let run = 0;
  for (let i = 0; i <= x.length; i++) {
    if (i < x.length && x[i] === 0) {
      run++;
      continue;
    }
    if (run >= BREAK_MIN) {
      parts.push(x.subarray(start, i - run));
      start = i;
    }
    run = 0;
  }
  parts.push(x.subarray(start));
  return parts.map(trim).filter((p) => p.length > 0);
}

/**
 * Each text spoken by one host. The texts go to the synthesiser in one run, separated by long
 * breaks that are cut again afterwards (a run costs far more to start than to speak); when the
 * cut does not give one piece per text, each text is spoken on its own.
 */
export async function speakAll(
  speak: Speak,
  host: Host,
  lang: Lang,
  texts: string[],
): Promise<Int16Array[]> {
  const args = voiceArgs(host, lang);
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const ssml = `<speak>${texts.map((t) => esc(speakable(t))).join(`<break time="${BREAK_MS}ms"/>`)}</speak>`;
  const parts = splitAtBreaks(wavSamples(await speak(['-m', ...args, ssml])));
  if (parts.length === texts.length) return parts;
  const one: Int16Array[] = [];
  for (const t of texts) one.push(trim(wavSamples(await speak([...args, speakable(t)]))));
  return one;
}

export const LEAD_IN = 0.4;
export const TAIL = 0.7;
const SAME_HOST_GAP = 0.3;
const NEW_HOST_GAP = 0.45;

export interface Layout {
  /** Where each turn starts, in samples at RATE from the start of the speech. */
  starts: number[];
  /** Seconds of the speech with its pauses. */
  seconds: number;
}

/** Turns one after another, with a short pause between them and a longer one when hosts change. */
export function layTurns(lines: Line[], lengths: number[]): Layout {
  const starts: number[] = [];
  let t = LEAD_IN * RATE;
  lines.forEach((l, i) => {
    if (i > 0) t += (l.host === lines[i - 1].host ? SAME_HOST_GAP : NEW_HOST_GAP) * RATE;
    starts.push(Math.round(t));
    t += lengths[i];
  });
  return { starts, seconds: t / RATE + TAIL };
}

/** 22 050 Hz to 44 100 Hz, by linear interpolation. */
export function upsample(x: Int16Array): Float32Array {
  const out = new Float32Array(x.length * 2);
  for (let i = 0; i < x.length; i++) {
    const a = x[i] / 32768;
    const b = i + 1 < x.length ? x[i + 1] / 32768 : 0;
    out[2 * i] = a;
    out[2 * i + 1] = (a + b) / 2;
  }
  return out;
}

/** Level of the bed in pauses, and under the voices. */
export const BED_GAIN = 0.26;
export const BED_UNDER_SPEECH = 0.11;
const SPEECH_PEAK = 0.82;
const DUCK_SAMPLES = Math.round(0.08 * RATE);

/**
 * `frames` frames of sound: the turns placed from `offset` samples on, at one level for the whole
 * block, over the bed repeated from its start and lowered while someone speaks.
 */
export function mixOverBed(
  turns: Float32Array[],
  layout: Layout,
  offset: number,
  bed: Float32Array,
  frames: number,
): Float32Array {
  const n = frames * FRAME;
  const out = new Float32Array(n);
  let peak = 0;
  for (const t of turns) for (const v of t) peak = Math.max(peak, Math.abs(v));
  const g = peak > 0 ? SPEECH_PEAK / peak : 0;
  const voiced = new Uint8Array(n);
  turns.forEach((t, k) => {
    const at = offset + layout.starts[k];
    for (let i = 0; i < t.length && at + i < n; i++) {
      out[at + i] = t[i] * g;
      voiced[at + i] = 1;
    }
  });
  // The bed's level follows the voices with short ramps, so it neither pumps nor jumps.
  let level = BED_GAIN;
  const step = (BED_GAIN - BED_UNDER_SPEECH) / DUCK_SAMPLES;
  let ahead = 0;
  for (let i = n - 1; i >= 0; i--) {
    // `voiced` widened by the ramp's length, so the bed is already down when a turn starts.
    ahead = voiced[i] ? DUCK_SAMPLES : Math.max(0, ahead - 1);
    voiced[i] = ahead > 0 ? 1 : 0;
  }
  for (let i = 0; i < n; i++) {
    const target = voiced[i] ? BED_UNDER_SPEECH : BED_GAIN;
    level = level > target ? Math.max(target, level - step) : Math.min(target, level + step);
    const v = out[i] + bed[i % bed.length] * level;
    out[i] = v > 1 ? 1 : v < -1 ? -1 : v;
  }
  return out;
}

/** Seconds of a spoken block in the rundown: its speech and pauses, rounded up to the second. */
export const blockSeconds = (speechSeconds: number, before = 0) =>
  Math.ceil(before + speechSeconds - 1e-9);

/** Frames to encode for a piece of `seconds`: enough for any position it takes in a stream. */
export const framesToEncode = (seconds: number) => Math.round((seconds * RATE) / FRAME) + 1;
