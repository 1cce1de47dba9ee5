// `npm run bench:archive`: ON AIR and the subscriptions page with a small and a big history, in
// Chromium, against a fresh web export and a local service started here.
//
// Three listeners: one with 1 edition and 1 followed source, one with SIZE editions (the service
// run with SEED_EDITIONS=SIZE for its sign-up) and one with SIZE followed sources. Each round
// loads, cold and with a stored session (a fresh browser context: empty cache, no service
// worker):
// - ON AIR with 1 and with SIZE editions, timed from navigation start to the first frame that
//   shows the editions list, and from the list's reply to that frame;
// - the subscriptions page with 1 and with SIZE sources, timed from the tap on MANAGE to the
//   first frame that shows the rows;
// and notes for each: the main thread's blocking until that frame (the sum of every long task's
// part beyond 50 ms, and the longest task), the DOM nodes once the page is quiet, the cover
// requests made by then, and the frame times while the list is flung (p95 of the intervals
// between animation frames during a wheel fling of FLING_PX).
//
// BASELINE=<rev> builds that revision too and loads it in the same rounds, against the same
// service and listeners; several go with commas, each optionally named (BASELINE=before=<rev>,
// other=<rev>).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PHONE, findChromium, launchChromium } from '../e2e/lib/browser.mjs';
import { appEnvFor, exportWeb, freePort, startService } from '../scripts/processes.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { buildBaseline } from './baseline.mjs';
import { keepResult, loadLine, say } from './common.mjs';
import { median } from './median.mjs';

const ROUNDS = Number(process.env.ROUNDS || 5);
const SIZE = Number(process.env.SIZE || 1000);
const FLING_PX = Number(process.env.FLING_PX || 6000);
/** The revisions built beside this one: [label, rev]. */
const BASELINES = (process.env.BASELINE || '')
  .split(',')
  .filter(Boolean)
  .map((b) => {
    const at = b.indexOf('=');
    return at < 0 ? [`at ${b}`, b] : [b.slice(0, at), b.slice(at + 1)];
  });
/** The page counts as quiet once its document has not changed for this long. */
const QUIET_MS = 700;

/**
 * Installed before any script of the page. Keeps every long task and every resource timing (the
 * browser's buffer holds 250 by default), and offers `__archive.watch(needles, rowLabel)`, which
 * notes the first frame drawn once the document holds every needle and a row labelled
 * `rowLabel`.
 */
function probe(first) {
  performance.setResourceTimingBufferSize(100_000);
  /** @type {any} */
  const out = { longTasks: [], watching: null };
  window.__archive = out;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) out.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Nodes coming and going, not styles: the live badge and the waveform never stop moving.
  let lastMutation = performance.now();
  new MutationObserver(() => (lastMutation = performance.now())).observe(document, {
    childList: true,
    subtree: true,
  });
  out.quietFor = () => performance.now() - lastMutation;
  out.watch = (needles, rowLabel, startAt = 0) => {
    /** @type {{ startAt: number, textAt: number | null, frameAt: number | null, done: boolean }} */
    const w = { startAt, textAt: null, frameAt: null, done: false };
    out.watching = w;
    const shown = () => {
      const text = document.body?.textContent ?? '';
      if (!needles.every((n) => text.includes(n))) return false;
      return [...document.querySelectorAll('[aria-label]')].some(
        (el) => el.getAttribute('aria-label') === rowLabel,
      );
    };
    const check = () => {
      if (w.textAt !== null || !shown()) return;
      observer.disconnect();
      w.textAt = performance.now();
      // requestAnimationFrame runs right before the frame is drawn; a message posted from there
      // is handled once it has been.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.frameAt = performance.now();
          w.done = true;
        };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    check();
  };
  if (first) out.watch(first.needles, first.label);
  // The tap that opens a page: its time is the pointer's, before any handler ran.
  addEventListener(
    'pointerdown',
    (e) => {
      if (out.watching && out.watching.startAt === -1) out.watching.startAt = e.timeStamp;
    },
    true,
  );
  out.coverRequests = () =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/v1\/episodes\/\d+\/cover/.test(e.name)).length;
  out.replyEnd = (url) => {
    const e = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    ).filter((r) => r.name === url);
    return e.length ? e[e.length - 1].responseEnd : null;
  };
  out.domNodes = () => document.getElementsByTagName('*').length;
  out.visibleRows = (rowLabel) =>
    [...document.querySelectorAll('[aria-label]')].filter((el) => {
      if (el.getAttribute('aria-label') !== rowLabel) return false;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    }).length;
  /** Frame intervals while `run` scrolls the page. */
  out.frames = () => {
    const stamps = [];
    let on = true;
    const tick = (t) => {
      stamps.push(t);
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      on = false;
      return stamps.slice(1).map((t, i) => t - stamps[i]);
    };
  };
}

async function waitUntil(check, what, timeout = 60_000) {
  const until = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const blocking = (tasks, from, to) => {
  const within = tasks.filter(([start]) => start >= from && start < to);
  return {
    blockingMs: within.reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
    longestTaskMs: within.reduce((m, [, d]) => Math.max(m, d), 0),
  };
};

function p95(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
}

/**
 * Flings the list under the middle of the page and gives the p95 frame interval meanwhile, and
 * the main thread's longest task in that time (frames lost without one were lost drawing).
 */
async function fling(page, cdp) {
  const from = await page.evaluate(() => {
    window.__stopFrames = window.__archive.frames();
    return performance.now();
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: PHONE.viewport.width / 2,
    y: Math.round(PHONE.viewport.height * 0.7),
    yDistance: -FLING_PX,
    speed: 6000,
    gestureSourceType: 'mouse',
    preventFling: false,
  });
  const intervals = await page.evaluate(() => window.__stopFrames());
  const tasks = await page.evaluate(() => window.__archive.longTasks);
  return {
    p95FrameMs: p95(intervals),
    frames: intervals.length,
    flingLongestTaskMs: blocking(tasks, from, Infinity).longestTaskMs,
  };
}

const quiet = (page) =>
  waitUntil(() => page.evaluate((ms) => window.__archive.quietFor() > ms, QUIET_MS), 'quiet');

/** One cold load of ON AIR for `who`, then, when `subscriptions` is set, its subscriptions page. */
async function oneLoad(browser, url, who, { subscriptions, serviceUrl }) {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    ...PHONE,
    locale: 'en-US',
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: 'orvane.session', value: who.session }] }],
    },
  });
  try {
    await context.addInitScript(probe, { needles: ['YOUR EDITIONS'], label: who.editionTitle });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    await waitUntil(() => page.evaluate(() => window.__archive.watching.done), 'ON AIR');
    if (!subscriptions) {
      const w = await page.evaluate(() => window.__archive.watching);
      const reply = await page.evaluate(
        (u) => window.__archive.replyEnd(u),
        `${serviceUrl}/v1/episodes`,
      );
      const tasks = await page.evaluate(() => window.__archive.longTasks);
      await quiet(page);
      const settled = await page.evaluate(
        (label) => ({
          domNodes: window.__archive.domNodes(),
          coverRequests: window.__archive.coverRequests(),
          visibleRows: window.__archive.visibleRows(label),
        }),
        who.editionTitle,
      );
      const scroll = await fling(page, cdp);
      return {
        firstFrameMs: w.frameAt,
        afterReplyMs: reply === null ? null : w.frameAt - reply,
        ...blocking(tasks, 0, w.frameAt),
        ...settled,
        coverRequestsAfterFling: await page.evaluate(() => window.__archive.coverRequests()),
        ...scroll,
      };
    }
    await quiet(page);
    const under = await page.evaluate(() => window.__archive.domNodes());
    await page.evaluate(
      ([needles, label]) => window.__archive.watch(needles, label, -1),
      [['FOLLOWED', who.sourceName], 'Unfollow'],
    );
    await page.getByRole('button', { name: 'MANAGE', exact: true }).click();
    await waitUntil(() => page.evaluate(() => window.__archive.watching.done), 'subscriptions');
    const w = await page.evaluate(() => window.__archive.watching);
    const reply = await page.evaluate(
      (u) => window.__archive.replyEnd(u),
      `${serviceUrl}/v1/sources`,
    );
    const tasks = await page.evaluate(() => window.__archive.longTasks);
    await quiet(page);
    const domNodes = await page.evaluate(() => window.__archive.domNodes());
    const scroll = await fling(page, cdp);
    return {
      firstFrameMs: w.frameAt - w.startAt,
      afterReplyMs: reply === null || reply < w.startAt ? null : w.frameAt - reply,
      ...blocking(tasks, w.startAt, w.frameAt),
      domNodes,
      // ON AIR stays drawn under the page.
      pageDomNodes: domNodes - under,
      ...scroll,
    };
  } finally {
    await context.close();
  }
}

const ms = (n) => (n === null || Number.isNaN(n) ? '–' : `${Math.round(n)} ms`);

async function main() {
  findChromium(); // fail before building when there is no browser
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-archive-'));
  const stops = [];
  let service = null;
  try {
    const servicePort = await freePort(18798);
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const data = path.join(tmp, 'service.sqlite');
    // The service runs twice on the same port and data: accounts made while SEED_EDITIONS is
    // set start with that many editions, the others with one.
    const runService = async (seed) => {
      if (service) await service.stop();
      service = await startService({
        env: {
          PORT: String(servicePort),
          DATA: data,
          AUTH_KEY: undefined,
          ACCESS_TTL: '86400',
          SEED_EDITIONS: seed === 1 ? undefined : String(seed),
        },
      });
      return service;
    };
    stops.push(async () => service?.stop());
    say(
      `building the app${BASELINES.map(([l, r]) => `, ${l} (${r})`).join('')}, starting the local service`,
    );
    const [app, ...baselines] = /** @type {{ dist: string }[]} */ (
      await Promise.all([
        exportWeb({ outDir: path.join(tmp, 'app'), env: appEnvFor(serviceUrl) }),
        ...BASELINES.map(([, rev], i) => {
          const dir = path.join(tmp, `baseline-${i}`);
          fs.mkdirSync(dir);
          return buildBaseline(rev, dir, serviceUrl, stops);
        }),
        runService(1),
      ]).then((built) => built.slice(0, 1 + BASELINES.length))
    );
    /** @type {Record<string, string>} */
    const builds = {};
    const labelled = [['app', app], ...baselines.map((b, i) => [BASELINES[i][0], b])];
    for (const [label, built] of /** @type {[string, { dist: string }][]} */ (labelled)) {
      const web = await startStaticServer({ root: built.dist });
      stops.push(() => web.close());
      builds[label] = web.url;
    }
    const appWeb = { url: builds.app };

    process.env.E2E_APP_URL = appWeb.url;
    process.env.E2E_SERVICE_URL = serviceUrl;
    const lib = await import('../e2e/lib/app.mjs');
    const pb = await import('../e2e/lib/playback.mjs');
    const browser = await launchChromium();
    stops.push(() => browser.close());

    const newListener = async (sources) => {
      const context = await lib.newPhoneContext(browser);
      const page = await context.newPage();
      await lib.signUpThroughUi(page);
      const session = await lib.storedSession(page);
      await context.close();
      const token = session.access_token;
      const names = [];
      for (let i = 1; i <= sources; i++) {
        const name = `Source ${String(i).padStart(4, '0')}`;
        names.push(name);
        await pb.callService(token, 'POST', '/v1/sources', {
          platform: ['youtube', 'reddit', 'rss', 'x'][i % 4],
          url: `https://example.org/feeds/${i}`,
          name,
        });
      }
      const episodes = await pb.listEpisodes(token);
      return {
        session: JSON.stringify(session),
        editions: episodes.length,
        editionTitle: episodes[0].title,
        sourceName: names[0],
      };
    };
    say(`three listeners: 1 edition and 1 source, ${SIZE} sources, ${SIZE} editions`);
    const one = await newListener(1);
    const manySources = await newListener(SIZE);
    await runService(SIZE);
    const manyEditions = await newListener(1);
    if (manyEditions.editions !== SIZE) {
      throw new Error(`the big archive holds ${manyEditions.editions} editions, not ${SIZE}`);
    }

    const cases = {
      'ON AIR, 1 edition': { who: one, subscriptions: false },
      [`ON AIR, ${SIZE} editions`]: { who: manyEditions, subscriptions: false },
      'subscriptions, 1 source': { who: one, subscriptions: true },
      [`subscriptions, ${SIZE} sources`]: { who: manySources, subscriptions: true },
    };
    /** @type {Record<string, Record<string, any[]>>} */
    const samples = {};
    for (const b of Object.keys(builds)) {
      samples[b] = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
    }
    const run = (b, k) => oneLoad(browser, builds[b], cases[k].who, { ...cases[k], serviceUrl });
    // One untimed load of each warms the servers and the disk; then the cases take turns, so
    // that any drift of the machine touches all alike.
    for (const b of Object.keys(builds)) for (const k of Object.keys(cases)) await run(b, k);
    say(`${ROUNDS} rounds; load average ${loadLine()}`);
    for (let i = 0; i < ROUNDS; i++) {
      for (const b of Object.keys(builds)) {
        for (const k of Object.keys(cases)) samples[b][k].push(await run(b, k));
      }
    }
    const loadAfter = os.loadavg();

    /** @type {[string, string, (n: number) => string][]} */
    const fields = [
      ['firstFrameMs', 'first frame', ms],
      ['afterReplyMs', 'after reply', ms],
      ['blockingMs', 'blocking', ms],
      ['longestTaskMs', 'longest task', ms],
      ['domNodes', 'DOM nodes', (n) => String(Math.round(n))],
      ['pageDomNodes', "page's own", (n) => String(Math.round(n))],
      ['visibleRows', 'rows seen', (n) => String(Math.round(n))],
      ['coverRequests', 'covers', (n) => String(Math.round(n))],
      ['coverRequestsAfterFling', 'covers, flung', (n) => String(Math.round(n))],
      ['p95FrameMs', 'p95 frame (fling)', (n) => `${n.toFixed(1)} ms`],
      ['flingLongestTaskMs', 'longest task (fling)', ms],
    ];
    const summary = {};
    for (const b of Object.keys(builds)) {
      summary[b] = {};
      for (const k of Object.keys(cases)) {
        const row = {};
        for (const [f] of fields) {
          const xs = samples[b][k].map((s) => s[f]).filter((x) => typeof x === 'number');
          if (xs.length) row[f] = median(xs);
        }
        summary[b][k] = row;
      }
    }
    const pad = (t, n) => String(t).padEnd(n);
    const lpad = (t, n) => String(t).padStart(n);
    console.log(`\nmedians of ${ROUNDS} rounds`);
    for (const b of Object.keys(builds)) {
      console.log(`\n${b}`);
      for (const k of Object.keys(cases)) {
        const row = summary[b][k];
        const parts = fields
          .filter(([f]) => row[f] !== undefined)
          .map(([f, label, fmt]) => `${label} ${fmt(row[f])}`);
        console.log(`  ${pad(k, 28)}${parts.join(', ')}`);
      }
      const first = (k) => summary[b][k].firstFrameMs;
      const ratio = (a, c) => {
        // Within each round the two loads come one after the other: the median of those ratios
        // is given beside the ratio of the medians.
        const paired = median(
          samples[b][c].map((s, i) => s.firstFrameMs / samples[b][a][i].firstFrameMs),
        );
        return `${(first(c) / first(a)).toFixed(2)} × (per round ${paired.toFixed(2)} ×)`;
      };
      const keys = Object.keys(cases);
      console.log(`  ${lpad('', 2)}ON AIR ${SIZE} / 1: ${ratio(keys[0], keys[1])}`);
      console.log(`  ${lpad('', 2)}subscriptions ${SIZE} / 1: ${ratio(keys[2], keys[3])}`);
    }
    console.log(`\nload average after: ${loadLine(loadAfter)}\n`);

    const result = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      node: process.version,
      cpus: os.cpus().length,
      rounds: ROUNDS,
      size: SIZE,
      flingPx: FLING_PX,
      baselines: Object.fromEntries(BASELINES),
      loadAverageAfter: loadAfter,
      summary,
      samples,
    };
    keepResult('archive', result);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(`[bench] ${err.stack ?? err}`);
  process.exit(1);
});
