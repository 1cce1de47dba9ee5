// The editions speak: decoded by a decoder of its own, each spoken block sounds like speech where
// the rundown puts it, the two hosts have their own pitch, and music and the sponsor's sting are
// the encoded loops unchanged.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { tracksOf } from '../src/catalogue';
import { Media } from '../src/media/library';
import { AD_LOOPS } from '../src/media/loops';
import { parseFrames } from '../src/media/mp3';
import { FRAME, RATE } from '../src/media/synth';
import { planEdition, type Block } from '../src/plan';
import type { Line } from '../src/script';
import type { RunningService } from '../src/server';
import { Client, start, type Session } from './helpers';

// This limit covers the hooks too, and beforeAll waits there for the media library to be warmed.
jest.setTimeout(120_000);

function decode(bytes: Buffer): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const w = new Worker(path.join(__dirname, 'decode.mjs'), { workerData: bytes });
    w.once('message', (m: { samples: Float32Array; sampleRate: number }) => {
      // The callers turn seconds into sample positions with RATE, so samples at another rate would
      // be measured in the wrong places. The promise is rejected instead.
      if (m.sampleRate !== RATE) reject(new Error(`decoded at ${m.sampleRate} Hz`));
      else resolve(m.samples);
    });
    w.once('error', reject);
  });
}

/** RMS over 10 ms windows. */
function envelope(x: Float32Array): number[] {
  // One window is RATE / 100 samples. A last window that is not full is dropped, so an input
  // shorter than 10 ms gives an empty envelope.
  const w = RATE / 100;
  const out: number[] = [];
  for (let s = 0; s + w <= x.length; s += w) {
    let e = 0;
    for (let i = s; i < s + w; i++) e += x[i] * x[i];
    out.push(Math.sqrt(e / w));
  }
  return out;
}

/**
 * What tells speech from music in the energy envelope: syllables (clear peaks, four or five a
 * second), pauses (runs of at least 150 ms well below the loud parts) and no beat (the envelope
 * does not repeat itself at any lag between 0.2 and 1 s).
 */
function shape(x: Float32Array) {
  const env = envelope(x);
  const seconds = x.length / RATE;
  let peaks = 0;
  // A peak is a window that none of its five neighbours on either side exceeds and that is over
  // twice the lowest of the 200 ms before it. After a low of 0.02, a top of 0.05 counts and one of
  // 0.03 does not. The first and last five windows are left out because they lack neighbours, and
  // digital silence gives no peak since 0 is not above 0.
  for (let i = 5; i < env.length - 5; i++) {
    if (env.slice(i - 5, i + 6).some((v) => v > env[i])) continue;
    const before = Math.min(...env.slice(Math.max(0, i - 20), i));
    if (env[i] > 2 * before) peaks++;
  }
  // The 90th percentile stands for the loud parts, so a single click cannot set the scale for the
  // pauses.
  const loud = [...env].sort((a, b) => a - b)[Math.floor(env.length * 0.9)];
  let run = 0;
  let pauses = 0;
  // The added Infinity is never quiet, so it closes a pause that lasts to the end of the block,
  // which would otherwise go uncounted.
  for (const v of [...env, Infinity]) {
    if (v < 0.3 * loud) run++;
    else {
      if (run >= 15) pauses++;
      run = 0;
    }
  }
  // Without taking off the mean, a steady level would resemble itself at any lag and pass for a
  // beat.
  const mean = env.reduce((a, b) => a + b, 0) / env.length;
  const d = env.map((v) => v - mean);
  const power = d.reduce((a, b) => a + b * b, 0);
  let beat = 0;
  // Lags are counted in 10 ms windows, so 20 to 100 is 0.2 to 1 s. Dividing by the power makes the
  // result independent of loudness. For total silence it is 0 / 0, and the NaN then fails both
  // comparisons made with beat.
  for (let lag = 20; lag <= 100; lag++) {
    let c = 0;
    for (let i = 0; i + lag < d.length; i++) c += d[i] * d[i + lag];
    beat = Math.max(beat, c / power);
  }
  // Syllables are per second but pauses per ten seconds: 6 pauses in 15 s give 4, just enough for
  // the check on spoken blocks.
  return { syllables: peaks / seconds, pauses: (pauses * 10) / seconds, beat };
}

/** Median pitch of the loud 46 ms frames, by autocorrelation between 70 and 350 Hz. */
function pitch(x: Float32Array): number {
  const n = 2048;
  const energies: number[] = [];
  // Frames overlap by half, so frame k starts at sample k * n / 2, which is how the second pass
  // finds it again from its index.
  for (let s = 0; s + n <= x.length; s += n / 2) {
    let e = 0;
    for (let i = s; i < s + n; i++) e += x[i] * x[i];
    energies.push(e);
  }
  // Frames under half the energy of the 80th percentile are passed over below, since pauses and
  // faint sounds have no dependable pitch.
  const loud = [...energies].sort((a, b) => a - b)[Math.floor(energies.length * 0.8)];
  const found: number[] = [];
  energies.forEach((e, k) => {
    if (e < 0.5 * loud) return;
    const s = (k * n) / 2;
    let best = -Infinity;
    let at = 0;
    // A lag is one period of the voice in samples, so the highest pitch gives the shortest lag. A
    // 100 Hz voice matches itself best near RATE / 100, and RATE / at turns that back into 100.
    for (let lag = Math.round(RATE / 350); lag <= Math.round(RATE / 70); lag++) {
      let c = 0;
      for (let i = s; i < s + n - lag; i++) c += x[i] * x[i + lag];
      // A longer lag leaves fewer products to add up. The mean over n - lag of them keeps low
      // voices from being marked down.
      c /= n - lag;
      if (c > best) {
        best = c;
        at = lag;
      }
    }
    found.push(RATE / at);
  });
  found.sort((a, b) => a - b);
  // With the median, a few frames taken an octave too high or too low do not move the result.
  return found[Math.floor(found.length / 2)];
}

const total = (rundown: { seconds: number }[]) => rundown.reduce((n, b) => n + b.seconds, 0);
const FRAME_SECONDS = FRAME / RATE;

let svc: RunningService;
let c: Client;
let s: Session;
beforeAll(async () => {
  svc = await start({ speed: 200 });
  c = new Client(svc.url);
  await svc.internals.media.warmed;
  s = await c.signUp();
});
afterAll(() => svc.close());

describe('a fresh edition, decoded', () => {
  test('spoken blocks sound like speech where the rundown says; music and the sting are the loops', async () => {
    const g = await c.api('POST', 'episodes/generate', s.access_token, {
      topics: ['climat'],
      duration: 300,
    });
    const job = await c.settle(s.access_token, g.json.job.id);
    const ep = (await c.api('GET', `episodes/${job.episode_id}`, s.access_token)).json.episode;
    const audio = (await c.api('GET', `episodes/${ep.id}/audio`, s.access_token)).bytes;
    const blocks: Block[] = ep.rundown;
    // The seed is not sent; it picks the sponsor's jingle.
    const { seed } = svc.internals.db
      .prepare('SELECT seed FROM episodes WHERE id = ?')
      .get(ep.id) as {
      seed: number;
    };

    // The rundown, the duration and the MP3 agree to within one frame.
    expect(ep.duration).toBe(total(blocks));
    // The planned length may miss the 300 s asked for by up to 15 s, while the audio must match
    // the rundown to within a frame.
    expect(Math.abs(ep.duration - 300)).toBeLessThanOrEqual(15);
    expect(Math.abs(parseFrames(audio).seconds - ep.duration)).toBeLessThanOrEqual(FRAME_SECONDS);

    const pcm = await decode(audio);
    const { frames } = parseFrames(audio);
    const fps = RATE / FRAME;
    let at = 0;
    for (const b of blocks) {
      const from = at;
      // Moved on before the branches below, because music and ad blocks leave the loop body early
      // and their seconds must still count towards the next start.
      at += b.seconds;
      // A little inside the block, so that neither neighbour leaks in.
      const x = pcm.subarray(Math.round((from + 0.3) * RATE), Math.round((at - 0.3) * RATE));
      // The block's start in seconds times frames per second gives the index of its first MP3
      // frame, whose offset is where its bytes begin.
      const first = frames[Math.round(from * fps)];
      if (b.kind === 'music') {
        const track = await svc.internals.media.loop(`track-${b.track}`);
        const n = Math.min(4000, track.bytes.length);
        // Encoded bytes are compared, not samples, so a loop that had been decoded and encoded
        // again would fail even if it sounded the same.
        expect(
          audio.subarray(first.offset, first.offset + n).equals(track.bytes.subarray(0, n)),
        ).toBe(true);
        expect(shape(x).beat).toBeGreaterThan(0.3);
        continue;
      }
      if (b.kind === 'ad') {
        // The sponsor's jingle opens the block as it always did, then a host reads the spot.
        const jingle = await svc.internals.media.loop(`ad-${seed % AD_LOOPS}`);
        const sting = audio.subarray(first.offset, first.offset + jingle.bytes.length);
        expect(sting.equals(jingle.bytes)).toBe(true);
        continue;
      }
      const m = shape(x);
      // The title and the measurements stand on both sides, so only speech can differ, and a
      // failure prints the numbers behind it.
      expect({
        block: b.title,
        m,
        speech: m.syllables > 3.3 && m.pauses >= 4 && m.beat < 0.3,
      }).toEqual({ block: b.title, m, speech: true });
    }
  });
});

describe('voices', () => {
  const lines = (host: Line['host'], text: string): Line[] => [
    { host, text },
    { host, text },
  ];
  const say = async (speechLines: Line[], lang: 'fr' | 'en') => {
    const [t] = await svc.internals.media.speak([
      { speech: { lang, lines: speechLines }, beds: { bed: 'track-105' } },
    ]);
    return decode(t.loop.bytes);
  };

  test('Milo speaks low and Noe high, in both languages', async () => {
    for (const [lang, text] of [
      ['fr', 'Bonjour à tous, voici les nouvelles du jour, avec des histoires de partout.'],
      ['en', 'Hello everyone, here is the news of the day, with stories from everywhere.'],
    ] as const) {
      const milo = pitch(await say(lines('Milo', text), lang));
      const noe = pitch(await say(lines('Noe', text), lang));
      // All three conditions are needed: 139 and 171 Hz would meet the two limits, yet their ratio
      // is only about 1.23. One object shows at once which condition failed, and in which
      // language.
      expect({ lang, milo: milo < 140, noe: noe > 170, ratio: noe / milo > 1.5 }).toEqual({
        lang,
        milo: true,
        noe: true,
        ratio: true,
      });
    }
  });

  test('a French edition and an English one use different voices for the same words', async () => {
    const text = 'Orvane Radio, douze minutes, trois sujets, et une chanson.';
    const fr = await say(lines('Noe', text), 'fr');
    const en = await say(lines('Noe', text), 'en');
    // Different phonemes and rhythm: lengths and waveforms part.
    expect(fr.length).not.toBe(en.length);
    // Differing lengths alone would also pass for noise or silence, so both must still show
    // syllables.
    for (const x of [fr, en]) expect(shape(x).syllables).toBeGreaterThan(2.5);
  });
});

describe('a production of the shortest length', () => {
  test('60 s: every block lasts what its speech lasts, and the audio its rundown', async () => {
    const plan = planEdition({
      topics: ['climat'],
      duration: 60,
      style: 'jazz',
      lang: 'fr',
      voice: 'Milo',
      followed: [],
      seed: 6060,
      at: 0,
      timeZone: 'UTC',
    });
    const r = await svc.internals.media.produce(plan, {
      seed: plan.seed,
      musicStyle: plan.musicStyle,
    });
    const spoken = r.plan.rundown.filter((b) => b.speech);
    // The same words are spoken again, under the first jazz track, and only the lengths are
    // compared. The check relies on speak answering in the order of its requests.
    const talks = await svc.internals.media.speak(
      spoken.map((b) => ({ speech: b.speech!, beds: { bed: `track-${tracksOf('jazz')[0].id}` } })),
    );
    expect(spoken.map((b) => b.seconds)).toEqual(talks.map((t) => t.seconds));
    // The rundown read here is the one produce returns, not the one planned above, since its
    // seconds are those the audio has to match.
    expect(r.plan.rundown.every((b) => Number.isInteger(b.seconds) && b.seconds > 0)).toBe(true);
    expect(Math.abs(parseFrames(r.audio!).seconds - total(r.plan.rundown))).toBeLessThanOrEqual(
      FRAME_SECONDS,
    );
  });
});

describe('the same production twice', () => {
  test('gives the same audio bytes, each made from nothing', async () => {
    const plan = planEdition({
      topics: ['sport'],
      duration: 90,
      style: 'pop',
      lang: 'en',
      voice: 'Noe',
      followed: [],
      seed: 424242,
      at: 0,
      timeZone: 'UTC',
    });
    const made: Buffer[] = [];
    for (let i = 0; i < 2; i++) {
      // Each round gets a new directory holding its own loops and speech, so the second cannot
      // pick up files left by the first.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-speech-test-'));
      const media = new Media({
        dir,
        owned: true,
        loopDir: path.join(dir, 'loops'),
        speechDir: path.join(dir, 'speech'),
        log: () => undefined,
      });
      try {
        const r = await media.produce(plan, { seed: plan.seed, musicStyle: plan.musicStyle });
        expect(Math.abs(parseFrames(r.audio!).seconds - total(r.plan.rundown))).toBeLessThanOrEqual(
          FRAME_SECONDS,
        );
        made.push(r.audio!);
      } finally {
        await media.close();
      }
    }
    expect(made[0].equals(made[1])).toBe(true);
  });
});

describe('the spoken blocks kept on disk', () => {
  const block = (text: string) => ({
    speech: { lang: 'fr' as const, lines: [{ host: 'Milo' as const, text }] },
    beds: { bed: 'track-105' },
  });
  const [a, b, c3] = [block('Premier.'), block('Deuxième.'), block('Troisième.')];

  /** The entries of a speech directory, by file name, with their bytes (sound and lengths). */
  const entries = (dir: string) =>
    new Map(
      (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
        .filter((n) => n.endsWith('.mp3'))
        .map((n) => [
          n,
          fs.statSync(path.join(dir, n)).size + fs.statSync(path.join(dir, `${n}.json`)).size,
        ]),
    );
  // Within this describe the name hides the outer total: it adds up bytes, each entry counting its
  // sound and its JSON file together, not seconds.
  const total = (m: Map<string, number>) => [...m.values()].reduce((x, y) => x + y, 0);

  test('stay within their budget, the least recently used going first', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-speech-budget-'));
    const opened: Media[] = [];
    const library = (speechDir: string, speechBudget?: number) => {
      const m = new Media({
        dir: path.join(dir, 'out'),
        owned: false,
        loopDir: path.join(dir, 'loops'),
        speechDir,
        speechBudget,
        log: () => undefined,
      });
      // Remembered so that the finally block can close each library even when an expectation fails
      // halfway. Those closed in the test are closed a second time there.
      opened.push(m);
      return m;
    };
    try {
      // The same words always give the same entry: their names and sizes are learnt apart.
      const learnt = path.join(dir, 'learnt');
      const names: string[] = [];
      const scratch = library(learnt);
      for (const x of [a, b, c3]) {
        // Blocks are spoken one at a time, and the name that was not there before belongs to the
        // block just spoken.
        const before = new Set(entries(learnt).keys());
        await scratch.speak([x]);
        names.push([...entries(learnt).keys()].find((n) => !before.has(n))!);
      }
      await scratch.close();
      const sizes = entries(learnt);
      const [nameA, nameB, nameC] = names;
      // Room for all three but one byte: the third one in makes one go.
      const budget = total(sizes) - 1;

      const speech = path.join(dir, 'speech');
      const first = library(speech, budget);
      await first.speak([a]);
      await first.speak([b]);
      expect([...entries(speech).keys()].sort()).toEqual([nameA, nameB].sort());
      await first.close();
      // A later service finds the first words on disk, which makes them the most recent.
      const later = library(speech, budget);
      // Without this use the first block would be the oldest and would go when the third arrives;
      // having been used again, it stays and the second goes.
      await later.speak([a]);
      await later.speak([c3]);
      const kept = entries(speech);
      expect([...kept.keys()].sort()).toEqual([nameA, nameC].sort());
      expect(total(kept)).toBeLessThanOrEqual(budget);
      await later.close();

      // Over a smaller budget, set at the next start, the oldest go at once.
      const small = library(speech, sizes.get(nameC)!);
      expect([...entries(speech).keys()]).toEqual([nameC]);
      await small.close();
    } finally {
      // The libraries are closed before their directory is removed, so that none is still working
      // in it.
      await Promise.all(opened.map((m) => m.close()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
