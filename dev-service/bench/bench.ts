// `npm run bench:service`: one account with 200 editions, then 50 concurrent clients on loopback
// for 10 s each against the edition list and against 64 KiB audio ranges. The service runs in a
// child process of its own, as `npm run service` runs it, so the clients do not share its thread.
// Then the speech: a 10-minute edition made from nothing, then again from the kept blocks, and
// how long after its job's time a 10-minute production at SPEED=1 completes. First of all, the
// planning of an edition for 100 and 1,000 followed sources with fresh feeds, and the longest hold
// of the service's thread while a 2 MB feed is read.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Media } from '../src/media/library';
import { BASE_LENGTH_MS } from '../src/jobView';
import type { Order } from '../src/order';
import { planEdition } from '../src/plan';
import { DEV_AUTH_KEY, startService } from '../src/server';
import { insertEpisode } from '../src/store';
import { STYLES } from '../src/catalogue';
import { Feeds } from '../src/feeds';

/**
 * Also the spacing of the data: the editions are dated one day apart over the last 200 days, and
 * the prepared list must hold exactly this many.
 */
const EDITIONS = 200;
const CLIENTS = 50;
const SECONDS = 10;
/**
 * In bytes: 65,536. A Range header names its last byte inclusively, hence the minus 1 where the
 * header is built.
 */
const RANGE = 64 * 1024;

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Figures of one load run. Latencies are in milliseconds; count, median, p99 and perSecond cover
 * only replies with the expected status, and everything else goes into errors.
 */
interface Stats {
  count: number;
  errors: number;
  median: number;
  p99: number;
  perSecond: number;
}

/**
 * Picks an element by rank, without interpolation; the array must already be sorted in ascending
 * order. With 10 values, q = 0.5 takes index 5 and q = 0.99 takes index 9. The clamp keeps q = 1
 * inside the array, and an empty run gives NaN rather than undefined.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Fills the database file through a service running in this process, then closes that service so
 * the child started by launch can open the same file. The access token issued here is the one
 * later sent to the child.
 */
async function prepare(data: string): Promise<{ token: string; audioIds: number[] }> {
  const svc = await startService({ port: 0, data, ipv6: false });
  try {
    const signUp = await fetch(`${svc.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: DEV_AUTH_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench-${Date.now()}@example.com`, password: 'bench-pass' }),
    });
    const session = (await signUp.json()) as { access_token: string; user: { email: string } };
    // The editions are written straight to the database: going through the API would mean 199
    // productions, and would not let the bench choose their dates.
    const { db } = svc.internals;
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(session.user.email) as {
      id: number;
    };
    // Order i is dated i days after this, so order 0 is 200 days old and order 199 is one day old.
    const start = Date.now() - EDITIONS * 86_400_000;
    const orders = Array.from({ length: EDITIONS }, (_, i) => ({
      topics: [['espace', 'climat', 'tech', 'sport'][i % 4]],
      duration: [300, 600, 900][i % 3],
      style: STYLES[i % STYLES.length],
      lang: i % 5 === 0 ? ('en' as const) : ('fr' as const),
      voice: 'Milo',
      followed: [],
      // Fixed seeds: the same words every run, so their speech is kept between runs.
      seed: i + 1,
      at: start + i * 86_400_000,
      timeZone: 'Europe/Paris',
    }));
    // The newest editions, whose audio is served below, are made as a production makes them.
    const plans = await Promise.all(
      orders.map(async (o, i) => {
        const plan = planEdition(o);
        // Only orders 195 to 199 are produced. The others are stored as bare plans, which is
        // enough for the list and keeps the preparation short. For a produced order, the plan
        // handed back by produce is stored, not the one passed in.
        if (i < EDITIONS - 5) return plan;
        return (await svc.internals.media.produce(plan, { seed: o.seed, musicStyle: o.style }))
          .plan;
      }),
    );
    // The function returned by transaction is called at once, so the inserts are committed
    // together or not at all. The loop starts at 1 and adds 199 editions; the check for 200 below
    // therefore holds only if the new account already has one.
    db.transaction(() => {
      for (let i = 1; i < EDITIONS; i++) insertEpisode(db, user.id, plans[i], orders[i].at);
    })();
    const list = await fetch(`${svc.url}/v1/episodes`, {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    const episodes = ((await list.json()) as { episodes: { id: number }[] }).episodes;
    if (episodes.length !== EDITIONS)
      throw new Error(`expected ${EDITIONS} editions, got ${episodes.length}`);
    // Audio is made on first use; the benchmark measures serving it, so five are made now.
    const audioIds = episodes.slice(0, 5).map((e) => e.id);
    // A one-byte range is enough to have the audio made, without downloading it. Anything but 206
    // stops the bench here, before wrong replies could pass for measurements.
    for (const id of audioIds) {
      const r = await fetch(`${svc.url}/v1/episodes/${id}/audio`, {
        headers: { Authorization: `Bearer ${session.access_token}`, Range: 'bytes=0-0' },
      });
      if (r.status !== 206) throw new Error(`audio of ${id}: ${r.status}`);
      await r.arrayBuffer();
    }
    return { token: session.access_token, audioIds };
  } finally {
    // Runs on failure too, and must finish before the child opens the same data file.
    await svc.close();
  }
}

/**
 * Starts the service on a port the system chooses (PORT 0), so the address can only be learned
 * from the line the child prints. The promise settles when that line appears, or rejects if the
 * child exits first.
 */
function launch(data: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  // Detached makes the child the leader of its own process group, which stop needs in order to
  // signal tsx and whatever it started together. Its error output goes straight to this terminal.
  const child = spawn(tsx, [path.join(ROOT, 'dev-service', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', DATA: data },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      child.once('exit', () => resolve());
      try {
        // A negative pid addresses the whole process group. The call throws when that group no
        // longer exists, and stop then counts as done.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  return new Promise((resolve, reject) => {
    // Everything printed is kept, so an early exit can be reported with the child's own output.
    // Once the promise has settled, later matches and the exit caused by stop have no effect on
    // it.
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /Orvane local service listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop });
    });
    child.once('exit', (code) =>
      reject(new Error(`service exited (${code}) before listening:\n${out}`)),
    );
  });
}

/**
 * Closed-loop load: each of the CLIENTS loops sends its next request only when its previous one
 * has ended, so a slower service also receives fewer requests. The options callback gets a running
 * request number and returns the path, headers and expected status.
 */
async function load(
  url: string,
  options: (i: number) => { path: string; headers: Record<string, string>; expect: number },
): Promise<Stats> {
  // One kept-alive socket per client: requests neither queue for a socket nor normally pay for a
  // new connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const u = new URL(url);
  const latencies: number[] = [];
  let errors = 0;
  // Shared by all clients. It is read and incremented in one step on a single thread, so no two
  // requests get the same number.
  let i = 0;
  const until = Date.now() + SECONDS * 1000;
  // Never rejects: a failed request is counted and resolved, otherwise one error would end the
  // whole run through Promise.all.
  const one = (o: ReturnType<typeof options>) =>
    new Promise<void>((resolve) => {
      const t0 = process.hrtime.bigint();
      const req = http.request(
        { host: u.hostname, port: u.port, path: o.path, headers: o.headers, agent },
        (res) => {
          // The body has to be consumed, or the end event would never come and the client would
          // hang.
          res.on('data', () => undefined);
          res.on('end', () => {
            // The time runs from just before the request to the last byte of the body, in
            // nanoseconds turned into milliseconds: 2,500,000 becomes 2.5.
            if (res.statusCode === o.expect)
              latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
            else errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  const client = async () => {
    while (Date.now() < until) await one(options(i++));
  };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // Measured rather than taken as SECONDS, because requests under way at the deadline are still
  // awaited and counted.
  const elapsed = (Date.now() - t0) / 1000;
  agent.destroy();
  // Needed by quantile; without the comparator, numbers would be sorted as text, with 10 before 9.
  latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    errors,
    median: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    perSecond: latencies.length / elapsed,
  };
}

/**
 * The seed is what sets one round's edition apart from the next; topics, length and voice stay the
 * same so that the rounds are comparable.
 */
const tenMinutes = (seed: number): Order => ({
  topics: ['science', 'sport'],
  duration: 600,
  style: 'jazz',
  lang: 'fr',
  voice: 'Milo',
  followed: [],
  seed,
  at: Date.now(),
  timeZone: 'Europe/Paris',
});

/**
 * Sorts a copy, so the caller's list keeps its order of rounds for printing. An even count gives
 * the upper of the two middle values: [1, 2] gives 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ROUNDS = 3;

/** Seconds to make a 10-minute edition: from nothing, then from the blocks kept on disk. */
async function synthesis(): Promise<{ cold: number[]; cached: number[]; spoken: number }> {
  const cold: number[] = [];
  const cached: number[] = [];
  let spoken = 0;
  // Lies outside the directory each round deletes, so music loops outlast the rounds. "From
  // nothing" therefore refers to the speech, not to the loops.
  const loopDir = path.join(os.tmpdir(), 'orvane-dev-service', 'loops-v1');
  for (let round = 0; round < ROUNDS; round++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-speech-'));
    const plan = planEdition(tenMinutes(1000 + round));
    const ep = { seed: plan.seed, musicStyle: plan.musicStyle };
    try {
      // The order matters: the first pass fills the round's speech directory and the second finds
      // it filled. Both passes produce the same plan.
      for (const times of [cold, cached]) {
        // A new library each time: nothing in memory, only what is on disk.
        const media = new Media({
          dir: path.join(dir, `out-${times.length}`),
          owned: true,
          loopDir,
          speechDir: path.join(dir, 'speech'),
          log: () => undefined,
        });
        // Only produce is timed; setting up the library and closing it are left out.
        const t0 = performance.now();
        const made = await media.produce(plan, ep);
        times.push((performance.now() - t0) / 1000);
        // Adds up the seconds of the blocks that have speech. It is overwritten on each pass, so
        // the value returned belongs to the last round.
        spoken = made.plan.rundown.filter((b) => b.speech).reduce((n, b) => n + b.seconds, 0);
        await media.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return { cold, cached, spoken };
}

/**
 * How long after its 20 s a 10-minute production at SPEED=1 completes, with new words, and the
 * longest the service's thread was held meanwhile (the service runs on this thread here).
 */
async function completionDelay(): Promise<{ delays: number[]; stallMs: number }> {
  const svc = await startService({ port: 0, data: ':memory:', ipv6: false, speed: 1 });
  const delays: number[] = [];
  const loop = monitorEventLoopDelay({ resolution: 10 });
  try {
    const signUp = await fetch(`${svc.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: DEV_AUTH_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `delay-${Date.now()}@example.com`, password: 'bench-pass' }),
    });
    const { access_token: token } = (await signUp.json()) as { access_token: string };
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    for (let round = 0; round < 2; round++) {
      // The time in the third topic makes each round's order a new one.
      const r = await fetch(`${svc.url}/v1/episodes/generate`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ topics: ['science', 'sport', `tour ${Date.now()}`], duration: 600 }),
      });
      const { job } = (await r.json()) as { job: { id: number; created_at: string } };
      loop.enable();
      // The job's own creation time is the starting point, so time spent on the launch request
      // counts as part of the production.
      const due = Date.parse(job.created_at) + BASE_LENGTH_MS;
      // Polls every 50 ms until the job completes or fails, so a measured delay can include up to
      // one such pause plus a request.
      for (;;) {
        const j = (await (
          await fetch(`${svc.url}/v1/jobs/${job.id}`, { headers: auth })
        ).json()) as {
          job: { status: string };
        };
        if (j.job.status === 'completed') break;
        if (j.job.status === 'failed') throw new Error('production failed');
        await new Promise((res) => setTimeout(res, 50));
      }
      loop.disable();
      // A job seen complete before its due time counts as 0, not as a negative delay.
      delays.push(Math.max(0, Date.now() - due) / 1000);
    }
  } finally {
    await svc.close();
  }
  // The histogram records nanoseconds; dividing by 1e6 gives milliseconds.
  return { delays, stallMs: loop.max / 1e6 };
}

const PLAN_ROUNDS = 5;

/** Medians in ms of planning a 30-minute edition for `n` followed sources, each with fresh items. */
function planning(n: number): number {
  const at = Date.now();
  // Publication times step back one minute per item and never coincide: source 0 has items 0, 1
  // and 2 minutes old, while source 999 has items 2,997 to 2,999 minutes old, about 50 hours.
  const followed = Array.from({ length: n }, (_, i) => ({
    name: `Source ${i}`,
    platform: 'rss' as const,
    url: `https://feeds${i}.example/feed.xml`,
    weight: [1, 2, 0.5][i % 3],
    items: Array.from({ length: 3 }, (_, j) => ({
      title: `Story ${j} of source ${i}`,
      summary: 'What happened, in one sentence. And why it matters, in another.',
      link: `https://feeds${i}.example/${j}`,
      published: at - (i * 3 + j) * 60_000,
    })),
  }));
  const order: Order = {
    topics: ['espace', 'tech'],
    duration: 1800,
    style: 'jazz',
    lang: 'fr',
    voice: 'Milo',
    followed,
    seed: 7,
    at,
    timeZone: 'Europe/Paris',
  };
  const times: number[] = [];
  // The same order is planned each time and only planEdition is timed. Taking the median keeps a
  // slow first round, before the code is warmed up, from setting the figure.
  for (let r = 0; r < PLAN_ROUNDS; r++) {
    const t0 = performance.now();
    planEdition(order);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Reads a 2 MB feed from loopback; how long that takes and the longest stall of this thread. */
async function bigFeed(): Promise<{ ms: number; stallMs: number }> {
  const item = (i: number) =>
    `<item><title>Item ${i} &amp; more</title><link>https://example.org/${i}</link><description>&lt;p&gt;Summary of item ${i}. A second sentence.&lt;/p&gt;</description><pubDate>${new Date().toUTCString()}</pubDate></item>`;
  let body = '<?xml version="1.0"?><rss version="2.0"><channel><title>Big</title>';
  // Stopping 400 characters short leaves room for the last item and the closing tags, so the body
  // ends just under 2 MiB. The text is plain ASCII, so its length equals its size in bytes.
  for (let i = 0; body.length < 2 * 1024 * 1024 - 400; i++) body += item(i);
  body += '</channel></rss>';
  // The path is ignored: the warm-up and the measured read get the same body under different
  // addresses.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const feeds = new Feeds({ feeds: true, allowPrivate: true, now: Date.now });
  const lag = monitorEventLoopDelay({ resolution: 5 });
  try {
    const { port } = server.address() as { port: number };
    // The first read starts the parsing worker; the second is the one measured.
    await feeds.read('rss', `http://127.0.0.1:${port}/warm.xml`);
    // Enabled only after the warm-up, so starting the worker does not show up as a stall.
    lag.enable();
    const t0 = performance.now();
    const read = await feeds.read('rss', `http://127.0.0.1:${port}/big.xml`);
    const ms = performance.now() - t0;
    lag.disable();
    if (!read.ok) throw new Error(`the 2 MB feed was not read: ${read.reason}`);
    return { ms, stallMs: lag.max / 1e6 };
  } finally {
    await feeds.close();
    server.close();
  }
}

async function main() {
  console.log('Planning an edition of 30 minutes (median of 5):');
  for (const n of [100, 1000]) {
    const ms = planning(n);
    console.log(
      `  ${String(n).padStart(5)} followed sources, 3 fresh items each: ${ms.toFixed(1)} ms`,
    );
    // Only the larger case has a limit. Exceeding 200 ms marks the run as failed through the exit
    // code, but the remaining measurements still take place.
    if (n === 1000 && ms > 200) process.exitCode = 1;
  }
  const big = await bigFeed();
  console.log(
    `  a 2 MB feed read from loopback in ${big.ms.toFixed(0)} ms; longest hold of the thread meanwhile ${big.stallMs.toFixed(0)} ms`,
  );
  console.log('');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const data = path.join(dir, 'bench.sqlite');
  // Set only while the child is running, so the cleanup at the end knows whether there is
  // something to stop.
  let stop: (() => Promise<void>) | undefined;
  try {
    console.log(`Preparing one account with ${EDITIONS} editions…`);
    const { token, audioIds } = await prepare(data);
    const svc = await launch(data);
    stop = svc.stop;
    const auth = { Authorization: `Bearer ${token}` };
    const sizes = await Promise.all(
      audioIds.map(async (id) => {
        const r = await fetch(`${svc.url}/v1/episodes/${id}/audio`, {
          headers: { ...auth, Range: 'bytes=0-0' },
        });
        await r.arrayBuffer();
        // The total size follows the slash: "bytes 0-0/4800000" gives 4800000.
        return Number(r.headers.get('content-range')!.split('/')[1]);
      }),
    );
    console.log(`Service at ${svc.url}; ${CLIENTS} clients, ${SECONDS} s per endpoint.`);

    const list = await load(svc.url, () => ({ path: '/v1/episodes', headers: auth, expect: 200 }));
    const ranges = await load(svc.url, (i) => {
      const k = i % audioIds.length;
      // Keeps the whole range inside the file: with 1,000,000 bytes, start is at most 934,463 and
      // the last byte asked for is 999,998. For audio shorter than RANGE the maximum becomes 1, so
      // start is 0.
      const start = Math.floor(Math.random() * Math.max(1, sizes[k] - RANGE));
      return {
        path: `/v1/episodes/${audioIds[k]}/audio`,
        headers: { ...auth, Range: `bytes=${start}-${start + RANGE - 1}` },
        expect: 206,
      };
    });

    const row = (name: string, s: Stats) =>
      `${name.padEnd(34)} ${s.median.toFixed(2).padStart(8)} ${s.p99.toFixed(2).padStart(8)} ${Math.round(s.perSecond).toString().padStart(8)} ${String(s.errors).padStart(7)}`;
    console.log('');
    console.log(
      `${'request'.padEnd(34)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'req/s'.padStart(8)} ${'errors'.padStart(7)}`,
    );
    console.log(row(`GET /v1/episodes (${EDITIONS} editions)`, list));
    console.log(row('GET audio, 64 KiB range', ranges));
    if (list.errors || ranges.errors) process.exitCode = 1;
    // The child is stopped before the speech is timed, so it does not compete for the processor.
    // Clearing the variable keeps the cleanup from stopping it a second time.
    await stop();
    stop = undefined;

    console.log('');
    console.log(`Speech of a 10-minute edition, ${ROUNDS} rounds (medians):`);
    const { cold, cached, spoken } = await synthesis();
    const f = (x: number) => x.toFixed(2);
    // A real-time factor is the making time divided by the playing time: 12 s for a 600 s edition
    // gives 0.0200. The second factor divides by the spoken seconds alone, so it comes out higher
    // when part of the edition has no speech.
    console.log(
      `  made from nothing   ${f(median(cold))} s  (${cold.map(f).join(', ')}); real-time factor ${(median(cold) / 600).toFixed(4)} of the edition, ${(median(cold) / spoken).toFixed(4)} of its ${spoken} s of speech`,
    );
    console.log(
      `  from kept blocks    ${f(median(cached))} s  (${cached.map(f).join(', ')}); real-time factor ${(median(cached) / 600).toFixed(4)}`,
    );
    const { delays, stallMs } = await completionDelay();
    console.log(
      `  completion at SPEED=1, past the job's 20 s: ${delays.map(f).join(' s, ')} s; longest hold of the service's thread meanwhile ${stallMs.toFixed(0)} ms`,
    );
  } finally {
    // After a failure halfway, the child must be gone before its database directory is removed.
    await stop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// An exception ends the process at once with code 1; missed limits and failed requests only set
// the exit code and let main finish.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
