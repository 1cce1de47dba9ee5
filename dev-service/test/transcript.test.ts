// An edition's transcript: the owner's only, private, and timed by the speech itself, each line
// found in the decoded audio where it says its words begin.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { speakable, upsample, voiceArgs, wavSamples } from '../src/media/speech';
import { FRAME, RATE } from '../src/media/synth';
import type { Block } from '../src/plan';
import type { RunningService } from '../src/server';
import { Client, start, type Session } from './helpers';

// Applies to each test and hook of the file: here a service starts, an edition is produced, its
// audio is decoded, and every checked line is spoken a second time.
jest.setTimeout(180_000);

/**
 * `block` is an index into the edition's rundown. `speaker` is null for a block without voices,
 * and `text` is then that block's title.
 */
interface Line {
  start_ms: number;
  end_ms: number;
  speaker: 'Milo' | 'Noe' | null;
  text: string;
  block: number;
}

/**
 * Starts one worker per call and settles on its first message or error. The script must post a
 * message: an exit without one settles nothing, and the test then waits until its timeout.
 */
function onWorker<T>(file: string, data: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const w = new Worker(path.join(__dirname, file), { workerData: data });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

/**
 * The sample rate is dropped: offsets are later computed with RATE, so they hold only for audio
 * decoded at that rate.
 */
const decode = async (bytes: Buffer) =>
  (await onWorker<{ samples: Float32Array; sampleRate: number }>('decode.mjs', bytes)).samples;

/** The host's voice saying `text` alone, at the service's rate, its silences trimmed. */
async function voice(host: 'Milo' | 'Noe', lang: 'fr' | 'en', text: string) {
  const x = wavSamples(
    await onWorker<Uint8Array>('speak.mjs', [...voiceArgs(host, lang), speakable(text)]),
  );
  // Samples below 8 in magnitude count as silence. With 0, 3, 9, 40, 5 the bounds become 2 and 4,
  // leaving 9 and 40. Index 0 is then the first audible sample, the one `start_ms` is held
  // against. All silence leaves an empty range.
  let a = 0;
  let b = x.length;
  while (a < b && Math.abs(x[a]) < 8) a++;
  while (b > a && Math.abs(x[b - 1]) < 8) b--;
  return upsample(x.subarray(a, b));
}

/** The offset, in samples from `at`, where `v` lines up best with `audio` (searched ±3 frames). */
function bestLag(audio: Float32Array, v: Float32Array, at: number): number {
  // Half a second at most, less for a shorter line: the opening alone tells where the voice
  // begins.
  const n = Math.min(v.length, Math.round(0.5 * RATE));
  let best = -Infinity;
  let lag = 0;
  for (let d = -3 * FRAME; d <= 3 * FRAME; d++) {
    const s = at + d;
    // A window running past either end of the audio is skipped; if none fits, the lag stays 0.
    if (s < 0 || s + n > audio.length) continue;
    let c = 0;
    // A plain product sum, largest where the two waveforms coincide. It is not normalised, so only
    // its size relative to the other offsets means anything.
    for (let i = 0; i < n; i++) c += v[i] * audio[s + i];
    if (c > best) {
      best = c;
      lag = d;
    }
  }
  return lag;
}

let svc: RunningService;
let c: Client;
let a: Session;
let b: Session;
beforeAll(async () => {
  svc = await start({ speed: 200 });
  c = new Client(svc.url);
  await svc.internals.media.warmed;
  [a, b] = [await c.signUp(), await c.signUp()];
});
afterAll(() => svc.close());

const transcript = (id: number, token: string) => c.api('GET', `episodes/${id}/transcript`, token);

describe('GET /v1/episodes/<id>/transcript', () => {
  test('answers the owner only, privately; 404 for an edition without one, unknown or not theirs', async () => {
    // A new account already lists an edition, so this test needs no production.
    const [sample] = (await c.api('GET', 'episodes', a.access_token)).json.episodes;
    const own = await transcript(sample.id, a.access_token);
    expect(own.status).toBe(200);
    expect(own.headers.get('cache-control')).toBe('private');
    expect(own.json.transcript.length).toBeGreaterThan(5);

    expect((await c.call('GET', `/v1/episodes/${sample.id}/transcript`)).status).toBe(401);
    // The transcript still exists at this point, so the 404 comes from ownership, and it matches
    // the answer for an unknown id.
    expect((await transcript(sample.id, b.access_token)).status).toBe(404);
    expect((await transcript(987654, a.access_token)).status).toBe(404);

    // An edition that has none, as those made before transcripts were kept.
    svc.internals.db.prepare('UPDATE episodes SET transcript = NULL WHERE id = ?').run(sample.id);
    expect((await transcript(sample.id, a.access_token)).status).toBe(404);
  });
});

describe('a produced edition', () => {
  test('its lines are its words in order, monotonic, within its duration, each where its voice begins', async () => {
    const g = await c.api('POST', 'episodes/generate', b.access_token, {
      topics: ['climat'],
      duration: 180,
    });
    const job = await c.settle(b.access_token, g.json.job.id);
    const id: number = job.episode_id;
    const row = svc.internals.db
      .prepare('SELECT rundown, duration, content_language FROM episodes WHERE id = ?')
      .get(id) as { rundown: string; duration: number; content_language: 'fr' | 'en' };
    const rundown = JSON.parse(row.rundown) as Block[];
    const lines: Line[] = (await transcript(id, b.access_token)).json.transcript;

    // Every spoken turn, and one line naming each block without voices.
    expect(lines.map((l) => [l.block, l.speaker, l.text])).toEqual(
      rundown.flatMap((blk, i) =>
        blk.speech ? blk.speech.lines.map((l) => [i, l.host, l.text]) : [[i, null, blk.title]],
      ),
    );
    // Below zero, so that the first line may start at 0 ms.
    let last = -1;
    for (const l of lines) {
      expect(l.start_ms).toBeGreaterThan(last);
      expect(l.end_ms).toBeGreaterThan(l.start_ms);
      expect(l.end_ms).toBeLessThanOrEqual(row.duration * 1000);
      last = l.start_ms;
    }

    const audio = await decode((await c.api('GET', `episodes/${id}/audio`, b.access_token)).bytes);
    const spoken = lines.filter((l) => l.speaker !== null);
    // The first two turns of each block and its last: enough to catch a block or a turn off.
    const checked = spoken.filter((l, k) => {
      // In a block of five turns this keeps turns 0, 1 and 4. `indexOf` works because `filter`
      // hands back the same objects.
      const same = spoken.filter((x) => x.block === l.block);
      const at = same.indexOf(l);
      return at < 2 || at === same.length - 1 || k === spoken.length - 1;
    });
    // Gathered first and asserted once, so that a failure lists every misplaced line with its lag.
    const lags: { text: string; lag: number }[] = [];
    for (const l of checked) {
      const v = await voice(l.speaker!, row.content_language, l.text);
      lags.push({ text: l.text, lag: bestLag(audio, v, Math.round((l.start_ms / 1000) * RATE)) });
    }
    // The search reaches three frames each way but one is tolerated: a start two frames off is
    // measured and reported.
    expect(lags.filter((x) => Math.abs(x.lag) > FRAME)).toEqual([]);
  });
});

describe('a database made before transcripts', () => {
  test('opens with its editions, which have none; a new edition has one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-transcript-'));
    const data = path.join(dir, 'service.sqlite');
    try {
      let old = await start({ data });
      let oc = new Client(old.url);
      const before: Session = await oc.signUp();
      const [ep] = (await oc.api('GET', 'episodes', before.access_token)).json.episodes;
      await old.close();
      // The first service created the file with today's columns; once it is closed, dropping this
      // one gives the older shape.
      const db = new Database(data);
      db.exec('ALTER TABLE episodes DROP COLUMN transcript');
      db.close();

      old = await start({ data });
      oc = new Client(old.url);
      try {
        // The edition itself still opens with the session from before the restart, so the 404
        // below concerns its transcript alone.
        expect((await oc.api('GET', `episodes/${ep.id}`, before.access_token)).status).toBe(200);
        expect(
          (await oc.api('GET', `episodes/${ep.id}/transcript`, before.access_token)).status,
        ).toBe(404);
        const after: Session = await oc.signUp();
        const [fresh] = (await oc.api('GET', 'episodes', after.access_token)).json.episodes;
        expect(
          (await oc.api('GET', `episodes/${fresh.id}/transcript`, after.access_token)).status,
        ).toBe(200);
      } finally {
        // The service closes before the outer `finally` deletes the directory holding its
        // database.
        await old.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
