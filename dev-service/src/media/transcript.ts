// An edition's words with their times in its audio. The times are those of the assembled stream:
// each block starts on the frame its running start rounds to (as `assemble` lays it), each turn
// where the mix placed its synthesised samples in the block.
import type { Host } from '../script';
import type { TurnSpan } from './encoder';
import { FRAME, RATE } from './synth';

export interface TranscriptLine {
  start_ms: number;
  end_ms: number;
  /** Null for a block without voices: its line names its music. */
  speaker: Host | null;
  text: string;
  /** Index of the block in the rundown. */
  block: number;
}

export interface TimedBlock {
  seconds: number;
  title: string;
  speech?: { lines: { host: Host; text: string }[] };
}

/** A spoken block as made: its sting's length and the spans of its turns after it. */
export interface SpokenTimes {
  stingSeconds: number;
  turns: TurnSpan[];
}

const FPS = RATE / FRAME;
/**
 * Samples by which the decoded sound trails its frames: the MP3 encoder's and decoder's own delay
 * (576 + 529 at this rate). A player hears a turn that much after the frame that carries it.
 */
export const CODEC_DELAY = 1105;
const msOfFrame = (frame: number) => Math.round((frame * FRAME * 1000) / RATE);
const msOfSample = (sample: number) => (sample * 1000) / RATE;

/**
 * The transcript of a rundown whose spoken blocks were made as `spoken` says (null for a block
 * played from a loop). Lines are in order and never outlast their block nor the edition.
 */
export function transcriptOf(
  rundown: readonly TimedBlock[],
  spoken: readonly (SpokenTimes | null)[],
): TranscriptLine[] {
  const lines: TranscriptLine[] = [];
  const total = rundown.reduce((n, b) => n + b.seconds, 0);
  const end = Math.min(total * 1000, msOfFrame(Math.round(total * FPS)));
  let elapsed = 0;
  rundown.forEach((b, block) => {
    const from = msOfFrame(Math.round(elapsed * FPS));
    elapsed += b.seconds;
    const until = Math.min(end, msOfFrame(Math.round(elapsed * FPS)));
    if (until <= from) return;
    const made = spoken[block];
    const said = b.speech?.lines ?? [];
    if (!made || said.length !== made.turns.length) {
      lines.push({ start_ms: from, end_ms: until, speaker: null, text: b.title, block });
      return;
    }
    // The speech follows the sting from the frame its own start rounds to.
    const speechFrame = Math.round((elapsed - b.seconds + made.stingSeconds) * FPS);
    const base = speechFrame * FRAME + CODEC_DELAY;
    said.forEach((l, i) => {
      const t = made.turns[i];
      const start = Math.round(msOfSample(base + t.start));
      if (start >= until) return;
      const stop = Math.min(until, Math.round(msOfSample(base + t.start + t.length)));
      lines.push({ start_ms: start, end_ms: stop, speaker: l.host, text: l.text, block });
    });
  });
  return lines;
}
