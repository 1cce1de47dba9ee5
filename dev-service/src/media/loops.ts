// The loops every edition is made of, by name, and how a period is fed to the encoder.
import { TRACKS } from '../catalogue';
import { FRAME, jingle, music, talk } from './synth';

export const TALK_LOOPS = 3;
export const AD_LOOPS = 2;

export const LOOP_RECIPES: Record<string, () => Float32Array> = {
  ...Object.fromEntries(
    Array.from({ length: TALK_LOOPS }, (_, i) => [`talk-${i}`, () => talk(11 * (i + 1), 8)]),
  ),
  ...Object.fromEntries(
    Array.from({ length: AD_LOOPS }, (_, i) => [`ad-${i}`, () => jingle(i + 1, 5)]),
  ),
  ...Object.fromEntries(TRACKS.map((t) => [`track-${t.id}`, () => music(t.style, t.id)])),
};

/** Frames of context fed before and after the period. */
export const PRIME = 4;

/**
 * The encoder's input for one period (a whole number of frames): its last PRIME frames, the
 * period, its first PRIME frames. The frames kept from the output then start and end in the
 * middle of the signal, so the loop repeats seamlessly.
 */
export function primedPcm(period: Float32Array): Int16Array {
  const frames = period.length / FRAME;
  if (!Number.isInteger(frames) || frames < PRIME * 2) {
    throw new Error('a loop must be a whole number of frames');
  }
  const { max, min, round } = Math;
  const pad = PRIME * FRAME;
  const n = period.length;
  const input = new Int16Array(n + 2 * pad);
  for (let i = 0; i < input.length; i++) {
    input[i] = round(max(-1, min(1, period[(i - pad + n) % n])) * 32767);
  }
  return input;
}

/** The encoder's input for a piece that does not repeat: PRIME frames of silence each side. */
export function paddedPcm(x: Float32Array): Int16Array {
  const { max, min, round } = Math;
  const pad = PRIME * FRAME;
  const input = new Int16Array(x.length + 2 * pad);
  for (let i = 0; i < x.length; i++) input[pad + i] = round(max(-1, min(1, x[i])) * 32767);
  return input;
}
