// Sound of the local service, synthesised: two hosts talking (a formant babble, one low voice and
// one high), a music loop per track in the manner of its ambiance, and a bright sponsor jingle.
// Every loop is periodic over a whole number of MP3 frames so it can repeat without a seam.
import type { Style } from '../catalogue';
import { rng } from '../rng';

// Module bindings rather than global lookups: the test runner makes globals slow in hot loops.
const { abs, cos, exp, floor, max, min, round, sin, sinh, tanh, PI, LN2 } = Math;

export const RATE = 44100;
export const FRAME = 1152;

export const framesFor = (seconds: number) => round((seconds * RATE) / FRAME);

const TAU = PI * 2;
const midi = (n: number) => 440 * 2 ** ((n - 69) / 12);

/** Adds `fn(t)` × envelope over [start, start + dur) seconds, wrapping around the loop. */
function note(
  out: Float32Array,
  start: number,
  dur: number,
  attack: number,
  release: number,
  fn: (t: number) => number,
) {
  const n = out.length;
  const s0 = round(start * RATE);
  const len = round((dur + release) * RATE);
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    let env = t < attack ? t / attack : 1;
    if (t > dur) env *= max(0, 1 - (t - dur) / release);
    if (env <= 0) continue;
    out[(s0 + i) % n] += env * fn(t);
  }
}

const saw = (phase: number) => 2 * (phase - floor(phase + 0.5));
const sorted = (phase: number) => 1 - 4 * abs(phase - floor(phase + 0.5));

function normalise(buf: Float32Array, peak: number): Float32Array {
  let top = 0;
  for (const v of buf) top = max(top, abs(v));
  if (top > 0) for (let i = 0; i < buf.length; i++) buf[i] *= peak / top;
  return buf;
}

/** A one-pole low-pass applied around the loop (twice, so the wrap-around settles). */
function lowpass(buf: Float32Array, cutoff: number) {
  const a = exp((-TAU * cutoff) / RATE);
  let y = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < buf.length; i++) {
      y = (1 - a) * buf[i] + a * y;
      if (pass === 1) buf[i] = y;
    }
  }
}

/** Resonant band-pass (biquad) with its state kept across calls. */
class Resonator {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  private b0 = 0;
  private a1 = 0;
  private a2 = 0;
  tune(freq: number, bandwidth: number) {
    const w = (TAU * freq) / RATE;
    const alpha = sin(w) * sinh((LN2 / 2) * (bandwidth / freq) * (w / sin(w)));
    const a0 = 1 + alpha;
    this.b0 = alpha / a0;
    this.a1 = (-2 * cos(w)) / a0;
    this.a2 = (1 - alpha) / a0;
  }
  step(x: number): number {
    const y = this.b0 * x - this.b0 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

const VOWELS: [number, number, number][] = [
  [730, 1090, 2440], // a
  [530, 1840, 2480], // e
  [290, 2250, 2890], // i
  [570, 840, 2410], // o
  [320, 900, 2200], // ou
  [400, 1600, 2450], // eu
];

interface Host {
  pitch: number;
  formants: number;
}
const MILO: Host = { pitch: 112, formants: 1 };
const NOE: Host = { pitch: 212, formants: 1.16 };

/** Two hosts taking turns: syllables, words and pauses. Starts and ends in a pause. */
export function talk(seed: number, seconds: number, pace = 1): Float32Array {
  const n = framesFor(seconds) * FRAME;
  const out = new Float32Array(n);
  const rand = rng(seed);
  const total = n / RATE;
  const f = [new Resonator(), new Resonator(), new Resonator()];
  const noise = new Resonator();
  let t = 0.15;
  let speaker = seed % 2 === 0 ? MILO : NOE;
  while (t < total - 0.6) {
    const turnEnd = min(total - 0.4, t + (1.4 + rand() * 1.8) / pace);
    const turnStart = t;
    let phase = 0;
    while (t < turnEnd) {
      const syllables = 2 + floor(rand() * 3);
      for (let k = 0; k < syllables && t < turnEnd; k++) {
        const dur = (0.1 + rand() * 0.11) / pace;
        const [v1, v2, v3] = VOWELS[floor(rand() * VOWELS.length)];
        const s0 = round(t * RATE);
        const consonant = rand() < 0.65 ? (0.02 + rand() * 0.03) / pace : 0;
        const hiss = 2500 + rand() * 3500;
        noise.tune(hiss, hiss * 0.5);
        for (let i = 0; i < round(consonant * RATE); i++) {
          const e = sin((PI * i) / (consonant * RATE));
          out[(s0 + i) % n] += 0.35 * e * noise.step(rand() * 2 - 1);
        }
        f[0].tune(v1 * speaker.formants, 90);
        f[1].tune(v2 * speaker.formants, 120);
        f[2].tune(v3 * speaker.formants, 170);
        const v0 = s0 + round(consonant * RATE);
        const len = round(dur * RATE);
        const progress = (t - turnStart) / max(0.1, turnEnd - turnStart);
        const contour = 1.12 - 0.22 * progress + 0.06 * sin(k * 1.7 + seed);
        let last = 0;
        for (let i = 0; i < len; i++) {
          const tt = i / RATE;
          const f0 = speaker.pitch * contour * (1 + 0.03 * sin(TAU * 5.5 * tt));
          phase = (phase + f0 / RATE) % 1;
          // Glottal pulse, differentiated for the brightness of lips.
          const g =
            phase < 0.4
              ? 0.5 * (1 - cos((PI * phase) / 0.4))
              : phase < 0.56
                ? cos((PI * (phase - 0.4)) / 0.32)
                : 0;
          const src = g - last;
          last = g;
          const env = min(1, tt / 0.012, (dur - tt) / 0.035 + 0.02);
          if (env <= 0) continue;
          const y = f[0].step(src) + 0.55 * f[1].step(src) + 0.3 * f[2].step(src);
          out[(v0 + i) % n] += env * y * 6;
        }
        t += consonant + dur + 0.012;
      }
      t += (0.05 + rand() * 0.07) / pace;
    }
    t += 0.22 + rand() * 0.25;
    speaker = speaker === MILO ? NOE : MILO;
  }
  // A faint room so that pauses are not digital silence.
  for (let i = 0; i < n; i++) out[i] += (rand() * 2 - 1) * 0.0015;
  return normalise(out, 0.7);
}

function kick(out: Float32Array, at: number, gain = 1) {
  // Pitch falling from 150 Hz to 45 Hz.
  note(out, at, 0.16, 0.002, 0.08, (t) => {
    const phase = 45 * t + (105 * (1 - exp(-t * 30))) / 30;
    return gain * sin(TAU * phase) * exp(-t * 14);
  });
}

function snare(out: Float32Array, at: number, rand: () => number, gain = 1) {
  note(
    out,
    at,
    0.12,
    0.001,
    0.06,
    (t) => gain * (0.6 * (rand() * 2 - 1) + 0.4 * sin(TAU * 185 * t)) * exp(-t * 22),
  );
}

function hat(out: Float32Array, at: number, rand: () => number, gain = 0.25, decay = 60) {
  let prev = 0;
  note(out, at, 0.04, 0.001, 0.03, (t) => {
    const x = rand() * 2 - 1;
    const hp = x - prev;
    prev = x;
    return gain * hp * exp(-t * decay);
  });
}

interface StyleShape {
  beats: number;
  bpm: number;
  /** Chord roots (semitones above the key) and their quality. */
  chords: [number, number[]][];
}

const MAJ = [0, 4, 7];
const MIN = [0, 3, 7];
const MAJ7 = [0, 4, 7, 11];
const MIN7 = [0, 3, 7, 10];
const DOM7 = [0, 4, 7, 10];
const POWER = [0, 7, 12];

const SHAPES: Record<Style, StyleShape> = {
  edm: {
    beats: 16,
    bpm: 122,
    chords: [
      [9, MIN],
      [5, MAJ],
      [0, MAJ],
      [7, MAJ],
    ],
  },
  jazz: {
    beats: 12,
    bpm: 84,
    chords: [
      [2, MIN7],
      [7, DOM7],
      [0, MAJ7],
      [9, MIN7],
    ],
  },
  ambient: {
    beats: 8,
    bpm: 56,
    chords: [
      [0, MAJ7],
      [5, MAJ7],
      [9, MIN7],
      [5, MAJ7],
    ],
  },
  pop: {
    beats: 16,
    bpm: 108,
    chords: [
      [0, MAJ],
      [7, MAJ],
      [9, MIN],
      [5, MAJ],
    ],
  },
  rock: {
    beats: 16,
    bpm: 128,
    chords: [
      [0, POWER],
      [10, POWER],
      [5, POWER],
      [0, POWER],
    ],
  },
  rap: {
    beats: 12,
    bpm: 88,
    chords: [
      [0, MIN],
      [8, MAJ],
      [3, MAJ],
      [10, MAJ],
    ],
  },
};

/** Seconds of one loop of a style's track: a whole number of beats, then of frames. */
export function musicSeconds(style: Style): number {
  const s = SHAPES[style];
  return (framesFor((s.beats * 60) / s.bpm) * FRAME) / RATE;
}

/** A music loop in the manner of `style`; `seed` picks the key, the voicing and the melody. */
export function music(style: Style, seed: number): Float32Array {
  const shape = SHAPES[style];
  const n = framesFor((shape.beats * 60) / shape.bpm) * FRAME;
  const out = new Float32Array(n);
  const rand = rng(seed * 7 + 3);
  const beat = n / RATE / shape.beats;
  const key = 45 + floor(rand() * 7);
  const perChord = shape.beats / shape.chords.length;
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  const pad = new Float32Array(n);

  shape.chords.forEach(([root, quality], c) => {
    const at = c * perChord * beat;
    const len = perChord * beat;
    const notes = quality.map((q) => key + 12 + root + q);
    const bass = midi(key + root - 12 + (style === 'rap' || style === 'edm' ? 0 : 12));
    switch (style) {
      case 'edm':
        for (const m of notes) {
          for (const d of [-0.08, 0.08]) {
            const fr = midi(m) * 2 ** (d / 12);
            note(pad, at, len - 0.02, 0.01, 0.02, (t) => 0.16 * saw(fr * t));
          }
        }
        for (let b = 0; b < perChord * 2; b++) {
          note(out, at + (b + 0.5) * (beat / 2), beat / 4, 0.003, 0.03, (t) => 0.3 * saw(bass * t));
        }
        for (let s = 0; s < perChord * 4; s++) {
          const m = notes[s % notes.length] + 12;
          note(
            out,
            at + s * (beat / 4),
            beat / 5,
            0.002,
            0.03,
            (t) => 0.09 * sorted(midi(m) * t) * exp(-t * 12),
          );
        }
        break;
      case 'jazz':
        for (const hit of [0, 1.5, 2.67]) {
          if (hit >= perChord) continue;
          for (const m of notes) {
            const fr = midi(m);
            note(
              out,
              at + hit * beat,
              beat * 0.9,
              0.004,
              0.2,
              (t) =>
                0.12 *
                (sin(TAU * fr * t) + 0.25 * sin(TAU * 2 * fr * t)) *
                exp(-t * 2.5) *
                (1 + 0.2 * sin(TAU * 4.5 * t)),
            );
          }
        }
        for (let b = 0; b < perChord; b++) {
          const step = [0, 4, 7, 9][b % 4];
          const fr = midi(key + root - 12 + step);
          note(
            out,
            at + b * beat,
            beat * 0.85,
            0.004,
            0.05,
            (t) => 0.35 * sorted(fr * t) * exp(-t * 3),
          );
        }
        break;
      case 'ambient':
        for (const m of [...notes, notes[0] + 14]) {
          const fr = midi(m);
          note(
            pad,
            at,
            len,
            len * 0.35,
            0.001,
            (t) =>
              0.12 * sin(TAU * fr * t) * (1 - t / (len + 0.01)) * (1 + 0.3 * sin(TAU * 0.3 * t)),
          );
          note(
            pad,
            at,
            len,
            len * 0.35,
            0.001,
            (t) => 0.06 * sin(TAU * fr * 1.003 * t) * (1 - t / (len + 0.01)),
          );
        }
        break;
      case 'pop':
        for (let b = 0; b < perChord * 2; b++) {
          const fr = midi(key + root);
          note(out, at + b * (beat / 2), beat / 2.4, 0.003, 0.04, (t) => 0.3 * sorted(fr * t));
        }
        for (const m of notes) {
          const fr = midi(m);
          for (const hit of [0.5, 1.5, 2.5, 3.5]) {
            if (hit < perChord)
              note(
                out,
                at + hit * beat,
                beat * 0.3,
                0.003,
                0.05,
                (t) => 0.08 * saw(fr * t) * exp(-t * 6),
              );
          }
        }
        break;
      case 'rock':
        for (let e = 0; e < perChord * 2; e++) {
          for (const m of notes) {
            const fr = midi(m - 12);
            note(
              pad,
              at + e * (beat / 2),
              beat / 2.3,
              0.003,
              0.03,
              (t) => 0.5 * saw(fr * t) + 0.5 * saw(fr * 1.005 * t),
            );
          }
        }
        for (let e = 0; e < perChord * 2; e++) {
          note(out, at + e * (beat / 2), beat / 2.2, 0.003, 0.03, (t) => 0.3 * sorted(bass * t));
        }
        break;
      case 'rap':
        note(
          out,
          at,
          beat * 1.5,
          0.003,
          0.1,
          (t) => 0.55 * sin(TAU * bass * t * (1 + 0.3 * exp(-t * 20))) * exp(-t * 1.2),
        );
        for (const hit of [0, 0.75, 2]) {
          if (hit >= perChord) continue;
          for (const m of notes) {
            const fr = midi(m);
            note(
              out,
              at + hit * beat,
              beat * 0.25,
              0.002,
              0.1,
              (t) =>
                0.1 * (sin(TAU * fr * t) + 0.4 * sin(TAU * 3 * fr * t) * exp(-t * 8)) * exp(-t * 5),
            );
          }
        }
        break;
    }
  });

  if (style === 'rock') {
    for (let i = 0; i < n; i++) pad[i] = tanh(pad[i] * 3) * 0.22;
    lowpass(pad, 3200);
  } else if (style === 'edm') {
    lowpass(pad, 2600);
    // Side-chain pump: the pad ducks on each kick.
    for (let i = 0; i < n; i++) {
      const inBeat = ((i / RATE) % beat) / beat;
      pad[i] *= 0.35 + 0.65 * min(1, inBeat * 3);
    }
  } else if (style === 'ambient') {
    lowpass(pad, 1800);
  }
  for (let i = 0; i < n; i++) out[i] += pad[i];

  // Drums.
  for (let b = 0; b < shape.beats; b++) {
    const at = b * beat;
    switch (style) {
      case 'edm':
        kick(out, at, 1);
        if (b % 2 === 1) snare(out, at, rand, 0.5);
        hat(out, at + beat / 2, rand, 0.35, 30);
        break;
      case 'jazz':
        if (b % 2 === 0) kick(out, at, 0.35);
        hat(out, at, rand, 0.12, 12);
        hat(out, at + beat * 0.67, rand, 0.08, 18);
        break;
      case 'pop':
        if (b % 2 === 0) kick(out, at, 0.9);
        else snare(out, at, rand, 0.7);
        hat(out, at, rand, 0.18);
        hat(out, at + beat / 2, rand, 0.14);
        break;
      case 'rock':
        if (b % 2 === 0) kick(out, at, 1);
        else snare(out, at, rand, 0.9);
        hat(out, at, rand, 0.22, 35);
        hat(out, at + beat / 2, rand, 0.2, 35);
        if (b % 4 === 2) kick(out, at + beat / 2, 0.8);
        break;
      case 'rap':
        if (b % 4 === 0) kick(out, at, 1.1);
        if (b % 4 === 1) kick(out, at + beat / 2, 0.9);
        if (b % 4 === 2) kick(out, at, 0.9);
        if (b % 2 === 1) snare(out, at, rand, 1);
        hat(out, at, rand, 0.15);
        hat(out, at + beat * 0.58, rand, 0.12);
        break;
      case 'ambient':
        break;
    }
  }

  // A melody over the top, from the seed.
  const melodyNotes = style === 'ambient' ? shape.beats / 2 : shape.beats;
  const step = n / RATE / melodyNotes;
  for (let k = 0; k < melodyNotes; k++) {
    if (rand() < 0.3) continue;
    const m = key + 24 + scale[floor(rand() * scale.length)];
    const fr = midi(m);
    const voice =
      style === 'ambient'
        ? (t: number) => 0.09 * sin(TAU * fr * t) * exp(-t * 1.2)
        : style === 'jazz'
          ? (t: number) => 0.07 * sin(TAU * fr * t) * exp(-t * 3)
          : (t: number) => 0.06 * sorted(fr * t) * exp(-t * 4);
    note(out, k * step, step * 0.8, 0.004, 0.1, voice);
  }
  if (style === 'jazz') {
    // Vinyl dust.
    for (let i = 0; i < n; i++) if (rand() < 0.0004) out[i] += (rand() - 0.5) * 0.4;
  }
  return normalise(out, 0.8);
}

/** The sponsor jingle: bells climbing a major chord, a shaker, a bright chord. */
export function jingle(seed: number, seconds = 6): Float32Array {
  const n = framesFor(seconds) * FRAME;
  const out = new Float32Array(n);
  const rand = rng(seed * 13 + 5);
  const key = 72 + floor(rand() * 5);
  const eighth = n / RATE / 32;
  const arp = [0, 4, 7, 12, 16, 12, 7, 4];
  for (let k = 0; k < 32; k++) {
    const fr = midi(key + arp[k % arp.length] + (k >= 16 ? 5 : 0));
    note(
      out,
      k * eighth,
      eighth * 0.9,
      0.001,
      0.25,
      (t) => 0.16 * sin(TAU * fr * t + 2.2 * exp(-t * 6) * sin(TAU * fr * 3.5 * t)) * exp(-t * 5),
    );
    hat(out, k * eighth, rand, 0.1, 90);
    hat(out, (k + 0.5) * eighth, rand, 0.06, 90);
  }
  for (const [i, root] of [
    [0, 0],
    [16, 5],
  ]) {
    for (const q of [0, 4, 7, 12]) {
      const fr = midi(key - 12 + root + q);
      note(out, i * eighth, eighth * 15, 0.01, 0.05, (t) => 0.05 * saw(fr * t));
    }
  }
  return normalise(out, 0.8);
}
