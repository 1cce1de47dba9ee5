import { encodeLoop } from '../src/media/encoder';
import { assemble, parseFrames } from '../src/media/mp3';
import { FRAME, RATE, jingle, music, talk } from '../src/media/synth';
import { STYLES } from '../src/catalogue';
import type { RunningService } from '../src/server';
import { Client, start, type Session } from './helpers';

jest.setTimeout(60_000);

let svc: RunningService;
let c: Client;
let s: Session;
let sampleId: number;
beforeAll(async () => {
  svc = await start({ speed: 200 });
  c = new Client(svc.url);
  // Loops are encoded once per machine; the first run makes them here.
  await svc.internals.media.warmed;
  s = await c.signUp();
  sampleId = (await c.api('GET', 'episodes', s.access_token)).json.episodes[0].id;
}, 60_000);
afterAll(() => svc.close());

const total = (ep: { rundown: { seconds: number }[] }) =>
  ep.rundown.reduce((n, b) => n + b.seconds, 0);

describe('edition audio', () => {
  test('the sample edition is an MP3 whose frames last its rundown to within one frame', async () => {
    const ep = (await c.api('GET', `episodes/${sampleId}`, s.access_token)).json.episode;
    const r = await c.api('GET', `episodes/${sampleId}/audio`, s.access_token);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    const stream = parseFrames(r.bytes);
    expect(ep.duration).toBe(total(ep));
    expect(Math.abs(stream.seconds - total(ep))).toBeLessThanOrEqual(FRAME / RATE);
  });

  test('a 10-minute edition is playable within 2 s of its job completing', async () => {
    const g = await c.api('POST', 'episodes/generate', s.access_token, {
      topics: ['sport'],
      duration: 600,
    });
    const job = await c.settle(s.access_token, g.json.job.id);
    const t0 = Date.now();
    const r = await c.call('GET', `/v1/episodes/${job.episode_id}/audio`, {
      token: s.access_token,
      headers: { Range: 'bytes=0-65535' },
    });
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(r.status).toBe(206);
    const full = await c.api('GET', `episodes/${job.episode_id}/audio`, s.access_token);
    const ep = (await c.api('GET', `episodes/${job.episode_id}`, s.access_token)).json.episode;
    expect(total(ep)).toBe(600);
    expect(Math.abs(parseFrames(full.bytes).seconds - 600)).toBeLessThanOrEqual(FRAME / RATE);
  });

  test("a music block plays its own track: the closing block's bytes open with the track's", async () => {
    const ep = (await c.api('GET', `episodes/${sampleId}`, s.access_token)).json.episode;
    const audio = (await c.api('GET', `episodes/${sampleId}/audio`, s.access_token)).bytes;
    const { frames } = parseFrames(audio);
    const fps = RATE / FRAME;
    const blocks: { seconds: number; kind?: string; track?: number }[] = ep.rundown;
    const before = blocks.slice(0, -1).reduce((n, b) => n + b.seconds, 0);
    const closing = blocks[blocks.length - 1];
    const first = frames[Math.round(before * fps)];
    const track = (
      await c.api('GET', `episodes/${sampleId}/tracks/${closing.track}/download`, s.access_token)
    ).bytes;
    const n = 4000;
    expect(audio.subarray(first.offset, first.offset + n).equals(track.subarray(0, n))).toBe(true);
    // The first block (talk) is something else.
    expect(audio.subarray(0, n).equals(track.subarray(0, n))).toBe(false);
  });

  test('range requests answer 206 with exactly the asked bytes, 416 past the end', async () => {
    const full = (await c.api('GET', `episodes/${sampleId}/audio`, s.access_token)).bytes;
    const size = full.length;
    const ask = (range: string) =>
      c.call('GET', `/v1/episodes/${sampleId}/audio`, {
        token: s.access_token,
        headers: { Range: range },
      });
    for (const [range, from, to] of [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 50}`, size - 10, size - 1],
    ] as const) {
      const r = await ask(range);
      expect([range, r.status, r.headers.get('content-range')]).toEqual([
        range,
        206,
        `bytes ${from}-${to}/${size}`,
      ]);
      expect(Number(r.headers.get('content-length'))).toBe(to - from + 1);
      expect(r.bytes.equals(full.subarray(from, to + 1))).toBe(true);
    }
    const past = await ask(`bytes=${size}-`);
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  test('audio, covers, tracks and previews need the bearer', async () => {
    for (const path of [
      `/v1/episodes/${sampleId}/audio`,
      `/v1/episodes/${sampleId}/cover`,
      `/v1/musique/styles/jazz/preview`,
    ]) {
      const r = await c.call('GET', path, { headers: { Range: 'bytes=0-1' } });
      expect([path, r.status]).toEqual([path, 401]);
    }
  });
});

describe('covers, tracks and previews', () => {
  test('each edition has its own PNG cover', async () => {
    const other = await c.signUp();
    const otherId = (await c.api('GET', 'episodes', other.access_token)).json.episodes[0].id;
    const a = await c.api('GET', `episodes/${sampleId}/cover`, s.access_token);
    const b = await c.api('GET', `episodes/${otherId}/cover`, other.access_token);
    for (const r of [a, b]) {
      expect(r.headers.get('content-type')).toBe('image/png');
      expect(r.bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
    expect(a.bytes.equals(b.bytes)).toBe(false);
  });

  test("a track of the edition downloads as MP3 with 200; another edition's track is unknown", async () => {
    const ep = (await c.api('GET', `episodes/${sampleId}`, s.access_token)).json.episode;
    const tracks = ep.rundown
      .filter((b: { track?: number }) => b.track !== undefined)
      .map((b: { track: number }) => b.track);
    const r = await c.call('GET', `/v1/episodes/${sampleId}/tracks/${tracks[0]}/download`, {
      token: s.access_token,
      headers: { Range: 'bytes=0-10' },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(parseFrames(r.bytes).seconds).toBeGreaterThan(20);
    const foreign = [101, 102, 105, 109].find((t) => !tracks.includes(t));
    const missing = await c.api(
      'GET',
      `episodes/${sampleId}/tracks/${foreign}/download`,
      s.access_token,
    );
    expect(missing.status).toBe(404);
  });

  test('every ambiance has its own short preview; an unknown one is 404', async () => {
    const seen: Buffer[] = [];
    for (const style of STYLES) {
      const r = await c.api('GET', `musique/styles/${style}/preview`, s.access_token);
      expect(r.headers.get('content-type')).toBe('audio/mpeg');
      const { seconds } = parseFrames(r.bytes);
      expect(seconds).toBeGreaterThan(3);
      expect(seconds).toBeLessThan(15);
      expect(seen.some((b) => b.equals(r.bytes))).toBe(false);
      seen.push(r.bytes);
    }
    expect((await c.api('GET', 'musique/styles/polka/preview', s.access_token)).status).toBe(404);
  });
});

describe('streams', () => {
  test('pieces end on the frame nearest their running end, whatever their lengths', async () => {
    const loop = await encodeLoop(talk(3, 1));
    const lengths = [0.3, 1.71, 2.0, 0.02, 5.49];
    const stream = parseFrames(assemble(lengths.map((seconds) => ({ loop, seconds }))));
    const fps = RATE / FRAME;
    const sum = lengths.reduce((a, b) => a + b, 0);
    expect(stream.frames).toHaveLength(Math.round(sum * fps));
    expect(Math.abs(stream.seconds - sum)).toBeLessThanOrEqual(0.5 / fps);
  });

  test('a damaged stream is not read as frames', () => {
    const bytes = assemble([
      {
        loop: { bytes: Buffer.alloc(0), frames: [], sampleRate: RATE, samplesPerFrame: FRAME },
        seconds: 0,
      },
    ]);
    expect(bytes.length).toBe(0);
    expect(() => parseFrames(Buffer.from([0xff, 0xfb, 0x50, 0xc4, 1, 2, 3, 0x00, 0x11]))).toThrow();
  });
});

describe('sound of the kinds', () => {
  // Module bindings: the test runner makes global lookups slow in hot loops.
  const { cos, sin, sqrt, PI } = Math;
  const N = 2048;
  const EDGES = [50, 100, 200, 300, 450, 700, 1000, 1500, 2200, 3200, 4500, 6500, 9000, 14000];
  const bandOfBin = Array.from({ length: N / 2 }, (_, k) =>
    EDGES.findIndex((e, i) => (k * RATE) / N >= e && (k * RATE) / N < EDGES[i + 1]),
  );
  const twRe = Float64Array.from({ length: N / 2 }, (_, k) => cos((-2 * PI * k) / N));
  const twIm = Float64Array.from({ length: N / 2 }, (_, k) => sin((-2 * PI * k) / N));

  function fft(re: Float64Array, im: Float64Array) {
    for (let i = 1, j = 0; i < N; i++) {
      let bit = N >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      if (i < j) {
        const r = re[i];
        re[i] = re[j];
        re[j] = r;
        const m = im[i];
        im[i] = im[j];
        im[j] = m;
      }
    }
    for (let len = 2; len <= N; len <<= 1) {
      const step = N / len;
      for (let i = 0; i < N; i += len) {
        for (let k = 0; k < len / 2; k++) {
          const cr = twRe[k * step];
          const ci = twIm[k * step];
          const p = i + k;
          const q = p + len / 2;
          const xr = re[q] * cr - im[q] * ci;
          const xi = re[q] * ci + im[q] * cr;
          re[q] = re[p] - xr;
          im[q] = im[p] - xi;
          re[p] += xr;
          im[p] += xi;
        }
      }
    }
  }

  /** Normalised energy in bands from 50 Hz to 14 kHz, and the share of quiet 20 ms windows. */
  function features(x: Float32Array) {
    const bands = new Array(EDGES.length - 1).fill(0);
    for (let s0 = 0; s0 + N <= x.length; s0 += 4 * N) {
      const re = new Float64Array(N);
      const im = new Float64Array(N);
      for (let i = 0; i < N; i++) re[i] = x[s0 + i] * (0.5 - 0.5 * cos((2 * PI * i) / N));
      fft(re, im);
      for (let k = 1; k < N / 2; k++) {
        if (bandOfBin[k] >= 0) bands[bandOfBin[k]] += sqrt(re[k] * re[k] + im[k] * im[k]);
      }
    }
    const norm = sqrt(bands.reduce((n, v) => n + v * v, 0));
    const w = RATE / 50;
    let quiet = 0;
    for (let s0 = 0; s0 + w <= x.length; s0 += w) {
      let e = 0;
      for (let i = s0; i < s0 + w; i++) e += x[i] * x[i];
      if (sqrt(e / w) < 0.02) quiet++;
    }
    return { bands: bands.map((v) => v / norm), quiet: quiet / Math.floor(x.length / w) };
  }
  const similar = (a: number[], b: number[]) => a.reduce((n, v, i) => n + v * b[i], 0);

  test('talk, every music ambiance and the sponsor jingle are told apart by spectrum or by pauses', () => {
    const kinds = [
      ['talk', features(talk(11, 8))],
      ['ad', features(jingle(1, 5))],
      ...STYLES.map((st) => [st, features(music(st, 101))] as const),
    ] as const;
    for (const [a, fa] of kinds) {
      for (const [b, fb] of kinds) {
        if (a >= b || (a !== 'talk' && a !== 'ad' && b !== 'talk' && b !== 'ad')) continue;
        const apart = similar(fa.bands, fb.bands) < 0.9 || Math.abs(fa.quiet - fb.quiet) > 0.2;
        expect([a, b, apart]).toEqual([a, b, true]);
      }
    }
    // The hosts pause between phrases.
    expect(features(talk(22, 8)).quiet).toBeGreaterThan(0.2);
  });
});
