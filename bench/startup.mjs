// `npm run bench:startup`: cold start-up of the web app in Chromium, beside the framework's floor
// (bench/floor: an Expo app with one Text, exported the same way).
//
// For each screen, LOADS cold loads (a fresh browser context each: empty cache, no storage, no
// service worker), timed in the page from navigation start to the first frame drawn after the
// screen's text is in the document. The shell loads with a stored session; for it we also note
// whether any service reply had arrived by then, and load it once more with every service reply
// held back, which shows whether the shell waits for the service at all.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PHONE, findChromium, launchChromium } from '../e2e/lib/browser.mjs';
import { ROOT, appEnvFor, exportWeb, freePort } from '../scripts/processes.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { prepareIndex } from '../scripts/web-head.mjs';
import { buildBaseline } from './baseline.mjs';
import { benchService, keepResult, loadLine, say } from './common.mjs';
import { median } from './median.mjs';

const LOADS = Number(process.env.LOADS || 10);
// A git revision whose app is built and loaded beside this one, in the same rounds (with the
// stored session): the figure to compare a change with, under the same drift of the machine.
const BASELINE = process.env.BASELINE || null;
const HOLD_MS = 5000;

const SCREENS = {
  signIn: {
    title: 'sign-in (no session)',
    needles: ['ENTER THE STUDIO'],
    forbid: [],
  },
  shell: {
    title: 'shell (stored session)',
    needles: ['ON AIR', 'CREATE', 'STUDIO', 'SETTINGS'],
    forbid: ['ENTER THE STUDIO'],
  },
  floor: { title: 'floor (one Text)', needles: ['FLOOR READY'], forbid: [] },
};
SCREENS.baseline = { ...SCREENS.shell, title: `shell at ${BASELINE}` };

/** Installed before any script of the page: times the first frame showing the screen. */
function probe({ needles, forbid, serviceV1 }) {
  /** @type {{ textAt: number | null, frameAt: number | null, serviceRepliesBefore: number | null, done: boolean }} */
  const out = { textAt: null, frameAt: null, serviceRepliesBefore: null, done: false };
  window.__startup = out;
  const check = () => {
    const text = document.body?.textContent ?? '';
    if (!needles.every((n) => text.includes(n)) || forbid.some((f) => text.includes(f))) return;
    observer.disconnect();
    out.textAt = performance.now();
    // requestAnimationFrame runs right before the frame is drawn; a message posted from there
    // is handled once it has been.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const frameAt = performance.now();
        out.frameAt = frameAt;
        out.serviceRepliesBefore = /** @type {PerformanceResourceTiming[]} */ (
          performance.getEntriesByType('resource')
        ).filter((e) => e.name.startsWith(serviceV1) && e.responseEnd <= frameAt).length;
        out.done = true;
        // Reported through the console, so the bench needs no script of its own in the page
        // (polling from the page would run in the middle of the start-up it measures).
        console.debug('startup-probe-done');
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldLoad(browser, url, screen, { session, serviceUrl, holdService = false }) {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    ...PHONE,
    locale: 'en-US',
    storageState: session
      ? {
          cookies: [],
          origins: [{ origin, localStorage: [{ name: 'orvane.session', value: session }] }],
        }
      : undefined,
  });
  try {
    if (holdService) {
      await context.route(`${serviceUrl}/v1/**`, async (route) => {
        await new Promise((r) => setTimeout(r, HOLD_MS));
        await route.continue().catch(() => {});
      });
    }
    await context.addInitScript(probe, {
      needles: screen.needles,
      forbid: screen.forbid,
      serviceV1: `${serviceUrl}/v1/`,
    });
    const page = await context.newPage();
    const done = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'startup-probe-done',
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await done;
    return await page.evaluate(() => window.__startup);
  } finally {
    await context.close();
  }
}

/** The scripts index.html loads at once, with their raw and gzipped sizes. */
function initialJs(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of files) {
    const bytes = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

/**
 * The floor, finished as the app is (the script preload in the head, compressed copies), less
 * the worker's shell (it has no worker) and the compile hint: the floor's files are mostly code
 * its one Text never runs, and compiled whole they drew that Text a few milliseconds later. The
 * figure to beat is the floor at its fastest.
 */
async function exportFloor(outDir) {
  const floor = await exportWeb({ cwd: path.join(ROOT, 'bench', 'floor'), outDir, finish: false });
  await prepareIndex(floor.dist, { eagerCompile: false });
  await precompress(floor.dist);
  return floor;
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;

async function main() {
  findChromium(); // fail before building when there is no browser
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-startup-'));
  const stops = [];
  try {
    const servicePort = await freePort(18788);
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    say('building the app and the floor, starting the local service');
    const launched = benchService(servicePort, stops);
    const [app, floor, service, baseline] = await Promise.all([
      exportWeb({ outDir: path.join(tmp, 'app'), env: appEnvFor(serviceUrl) }),
      exportFloor(path.join(tmp, 'floor')),
      launched,
      BASELINE ? buildBaseline(BASELINE, tmp, serviceUrl, stops) : null,
    ]);
    const appWeb = await startStaticServer({ root: app.dist });
    const floorWeb = await startStaticServer({ root: floor.dist });
    const baselineWeb = baseline ? await startStaticServer({ root: baseline.dist }) : null;
    stops.push(
      () => appWeb.close(),
      () => floorWeb.close(),
      async () => baselineWeb?.close(),
    );

    // One account, created through the app itself, gives the stored session.
    process.env.E2E_APP_URL = appWeb.url;
    process.env.E2E_SERVICE_URL = service.url;
    const lib = await import('../e2e/lib/app.mjs');
    const browser = await launchChromium();
    stops.push(() => browser.close());
    let session;
    {
      const context = await lib.newPhoneContext(browser);
      const page = await context.newPage();
      await lib.signUpThroughUi(page);
      session = JSON.stringify(await lib.storedSession(page));
      await context.close();
    }

    const runs = {
      signIn: { url: appWeb.url, opts: { serviceUrl } },
      shell: { url: appWeb.url, opts: { serviceUrl, session } },
      floor: { url: floorWeb.url, opts: { serviceUrl } },
      ...(baselineWeb ? { baseline: { url: baselineWeb.url, opts: { serviceUrl, session } } } : {}),
    };
    /** @type {Record<string, any[]>} */
    const samples = Object.fromEntries(Object.keys(runs).map((k) => [k, []]));
    // One untimed load each warms the servers and the disk; then the screens take turns so that
    // any drift of the machine touches all three alike.
    for (const key of Object.keys(runs))
      await coldLoad(browser, runs[key].url, SCREENS[key], runs[key].opts);
    const loadBefore = os.loadavg();
    say(`${LOADS} cold loads of each screen; load average ${loadLine(loadBefore)}`);
    for (let i = 0; i < LOADS; i++) {
      for (const key of Object.keys(runs)) {
        samples[key].push(await coldLoad(browser, runs[key].url, SCREENS[key], runs[key].opts));
      }
    }
    const loadAfter = os.loadavg();
    const held = await coldLoad(browser, appWeb.url, SCREENS.shell, {
      serviceUrl,
      session,
      holdService: true,
    });

    const sizes = {
      signIn: initialJs(app.dist),
      shell: initialJs(app.dist),
      floor: initialJs(floor.dist),
      ...(baseline ? { baseline: initialJs(baseline.dist) } : {}),
    };
    const rows = Object.keys(runs).map((key) => {
      const frames = samples[key].map((s) => s.frameAt);
      return {
        screen: SCREENS[key].title,
        medianMs: median(frames),
        minMs: Math.min(...frames),
        maxMs: Math.max(...frames),
        medianTextMs: median(samples[key].map((s) => s.textAt)),
        initialJsRaw: sizes[key].raw,
        initialJsGzip: sizes[key].gzip,
        loads: samples[key],
      };
    });
    const shellLoadsWithReplyFirst = samples.shell.filter((s) => s.serviceRepliesBefore > 0).length;

    const pad = (t, n) => String(t).padEnd(n);
    const lpad = (t, n) => String(t).padStart(n);
    console.log('');
    console.log(
      `${pad('screen', 24)}${lpad('median', 9)}${lpad('min', 9)}${lpad('max', 9)}${lpad('initial JS gzip', 17)}${lpad('raw', 11)}`,
    );
    for (const r of rows) {
      console.log(
        `${pad(r.screen, 24)}${lpad(ms(r.medianMs), 9)}${lpad(ms(r.minMs), 9)}${lpad(ms(r.maxMs), 9)}${lpad(kb(r.initialJsGzip), 17)}${lpad(kb(r.initialJsRaw), 11)}`,
      );
    }
    const floorMedian = rows[2].medianMs;
    // The machine's speed drifts during a run; each round's loads come one after the other, so
    // the ratio within a round is also given, its median over the rounds beside the ratio of the
    // medians.
    const ratios = (key) => samples[key].map((s, i) => s.frameAt / samples.floor[i].frameAt);
    const ratio = {
      signIn: rows[0].medianMs / floorMedian,
      shell: rows[1].medianMs / floorMedian,
      signInPaired: median(ratios('signIn')),
      shellPaired: median(ratios('shell')),
      ...(baseline
        ? { baseline: rows[3].medianMs / floorMedian, baselinePaired: median(ratios('baseline')) }
        : {}),
    };
    const x = (r) => `${r.toFixed(2)} ×`;
    console.log(
      `\nabove the floor: sign-in +${ms(rows[0].medianMs - floorMedian)}, shell +${ms(rows[1].medianMs - floorMedian)}`,
    );
    console.log(
      `shell / floor: ${x(ratio.shell)} (median of the per-round ratios ${x(ratio.shellPaired)}); ` +
        `sign-in / floor: ${x(ratio.signIn)} (${x(ratio.signInPaired)})`,
    );
    if (baseline) {
      console.log(
        `shell at ${BASELINE} / floor: ${x(ratio.baseline)} (${x(ratio.baselinePaired)})`,
      );
    }
    console.log(
      `shell loads in which a service reply arrived before the first frame: ${shellLoadsWithReplyFirst} of ${LOADS}`,
    );
    console.log(
      `shell with every service reply held ${HOLD_MS / 1000} s: first frame at ${ms(held.frameAt)} ` +
        `(${held.frameAt < HOLD_MS ? 'does not wait for the service' : 'WAITS for the service'})`,
    );
    console.log(`load average after the timed loads: ${loadLine(loadAfter)}\n`);

    const result = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      node: process.version,
      cpus: os.cpus().length,
      loadAverageBefore: loadBefore,
      loadAverageAfter: loadAfter,
      loads: LOADS,
      measure: 'ms from navigation start to the first frame after the screen text appeared',
      rows,
      ratio,
      shellLoadsWithServiceReplyBeforeFirstFrame: shellLoadsWithReplyFirst,
      shellWithServiceHeld: { holdMs: HOLD_MS, ...held },
      initialJsFiles: { app: sizes.signIn.files, floor: sizes.floor.files },
    };
    keepResult('startup', result);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(`[bench] ${err.stack ?? err}`);
  process.exit(1);
});
