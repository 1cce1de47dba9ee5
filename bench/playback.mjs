// `npm run bench:playback`: the player at work in Chromium, against a fresh web export and a
// local service started here.
//
// Each run signs a new listener up, opens the sample edition in the player and plays PLAY_SECONDS
// of it with the player open, counting:
// - renders of the player screen: React commits in which the PlayerScreen component itself did
//   work, seen through a stand-in for React DevTools' global hook installed before the bundle;
// - position writes: localStorage writes of "orvane.position.*" keys;
// with the player's transcript shown (TRANSCRIPT=0 keeps the rundown; TRANSCRIPT_LINES=<n> puts
// a transcript of n lines over the edition in place of its own, to see a long one at work);
// then closes the player and compares the JavaScript heap (after forced collections) before and
// after CYCLES more open/close cycles of the player.
//
// Before that, START_RUNS rounds time the start of playback, tap to "playing" (bench/startTimes.mjs
// says how), with BASELINE=<rev> building that revision too and timing it in the same rounds.
// MEASURE=start or MEASURE=play runs one part only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/lib/browser.mjs';
import { ROOT, appEnvFor, exportWeb, freePort } from '../scripts/processes.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { buildBaseline } from './baseline.mjs';
import { ARTIFACTS, benchService, keepResult, say } from './common.mjs';
import { median } from './median.mjs';
import { START_MEASURES, startBench } from './startTimes.mjs';

const RUNS = Number(process.env.RUNS || 3);
const PLAY_SECONDS = Number(process.env.PLAY_SECONDS || 60);
const CYCLES = Number(process.env.CYCLES || 5);
const GOALS = { rendersPerSecond: 1, writesPerMinute: 13, heapGrowthMB: 2 };
const MEASURE = process.env.MEASURE || 'all';
const START_RUNS = Number(process.env.START_RUNS || 5);
const WARM_TAPS = Number(process.env.WARM_TAPS || 3);
const BASELINE = process.env.BASELINE || null;
const TRANSCRIPT = process.env.TRANSCRIPT !== '0';
const TRANSCRIPT_LINES = Number(process.env.TRANSCRIPT_LINES || 0);

/**
 * Installed before any script of the page. React DOM hands every commit to a DevTools hook
 * when one exists; this one finds the PlayerScreen fiber (the child of the deferred wrapper the
 * shell gives a key starting with "player-", which survives minification where names do not)
 * and counts the commits in which that component rendered: the fiber is not the one seen at the
 * previous commit (React swaps a fiber with its alternate each time it works on it) and carries
 * the PerformedWork flag (a clone that bailed out does not). Transcript lines are counted the
 * same way, each found by its props (a line, its index, its matches), which minification keeps.
 * Position writes are counted at localStorage.
 */
function probe() {
  const PERFORMED_WORK = 1;
  const out = {
    commits: 0,
    commitsWhileShown: 0,
    renders: 0,
    lineRenders: 0,
    linesShown: 0,
    writes: 0,
    lastFiber: null,
    lastLines: new Set(),
    reset() {
      out.commits = 0;
      out.commitsWhileShown = 0;
      out.renders = 0;
      out.lineRenders = 0;
      out.writes = 0;
    },
  };
  window.__bench = out;

  const isPlayer = (f) =>
    typeof f.type === 'function' && typeof f.key === 'string' && f.key.startsWith('player-');
  const find = (root) => {
    const stack = [root];
    while (stack.length) {
      const f = stack.pop();
      if (isPlayer(f)) return f;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return null;
  };

  const isLine = (f) => {
    const p = f.memoizedProps;
    return (
      p !== null &&
      typeof p === 'object' &&
      typeof p.index === 'number' &&
      typeof p.line === 'object' &&
      p.line !== null &&
      'found' in p
    );
  };
  /** The transcript line fibers under `top`, current at this commit. */
  const linesUnder = (top) => {
    const lines = [];
    const stack = top.child ? [top.child] : [];
    while (stack.length) {
      const f = stack.pop();
      if (isLine(f)) lines.push(f);
      else if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
    return lines;
  };

  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      out.commits += 1;
      // The keyed fiber is the deferred wrapper; the screen, once its code is in, is its child.
      const keyed = find(root.current);
      const f = keyed?.child && typeof keyed.child.type === 'function' ? keyed.child : keyed;
      if (f) {
        out.commitsWhileShown += 1;
        if (f !== out.lastFiber && (f.flags & PERFORMED_WORK) !== 0) out.renders += 1;
        const lines = linesUnder(f);
        for (const l of lines) {
          if (!out.lastLines.has(l) && (l.flags & PERFORMED_WORK) !== 0) out.lineRenders += 1;
        }
        out.lastLines = new Set(lines);
        out.linesShown = lines.length;
      }
      out.lastFiber = f;
    },
  };

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === window.localStorage && String(key).startsWith('orvane.position.')) out.writes += 1;
    return setItem.call(this, key, value);
  };
}

async function waitUntil(check, what, timeout = 15_000) {
  const until = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function heapUsed(cdp) {
  // Twice: objects freed by the first pass's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function oneRun(browser, app, pb) {
  const context = await app.newPhoneContext(browser);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await pb.watchPlayback(page);
    await app.signUpThroughUi(page);
    const ep = await pb.sampleEdition(page);
    if (TRANSCRIPT && TRANSCRIPT_LINES > 0) {
      const seconds = ep.rundown.reduce((n, b) => n + b.seconds, 0);
      const step = Math.max(1, Math.floor((seconds * 1000) / TRANSCRIPT_LINES));
      const transcript = Array.from({ length: TRANSCRIPT_LINES }, (_, i) => ({
        start_ms: i * step,
        end_ms: i * step + Math.floor(step * 0.8),
        speaker: i % 2 ? 'Noe' : 'Milo',
        text: `Line ${i + 1} of the long transcript, a sentence of ordinary length.`,
        block: 0,
      }));
      await page.route(`${process.env.E2E_SERVICE_URL}/v1/episodes/*/transcript`, (route) =>
        route.fulfill({ status: 200, json: { transcript } }),
      );
    }

    const play = () => pb.button(page, pb.P.play).first();
    const pause = () => pb.button(page, pb.P.pause).first();
    const prepared = () => waitUntil(() => play().isEnabled(), 'the player to be ready');

    await pb.openFromEditions(page, ep.title);
    await prepared();
    if (TRANSCRIPT) {
      await page.getByRole('tab', { name: 'TRANSCRIPT', exact: true }).click();
      await page.locator('[role="button"][aria-current="true"]').first().waitFor();
    }
    await page.evaluate(() => window.__bench.reset());
    await play().click();
    await pause().waitFor();
    const start = await pb.engineAudio(page);
    const wallStart = Date.now();
    await waitUntil(
      async () => (await pb.engineAudio(page)).currentTime - start.currentTime >= PLAY_SECONDS,
      `${PLAY_SECONDS} s of playback`,
      PLAY_SECONDS * 1000 + 30_000,
    );
    const counted = await page.evaluate(() => {
      const { commits, commitsWhileShown, renders, lineRenders, linesShown, writes } =
        window.__bench;
      return { commits, commitsWhileShown, renders, lineRenders, linesShown, writes };
    });
    const wallSeconds = (Date.now() - wallStart) / 1000;
    const playedSeconds = (await pb.engineAudio(page)).currentTime - start.currentTime;

    await pause().click();
    await play().waitFor();
    await pb.button(page, pb.P.close).click();
    await pb.button(page, ep.title).waitFor();
    const cdp = await context.newCDPSession(page);
    const heapBefore = await heapUsed(cdp);
    for (let i = 0; i < CYCLES; i++) {
      await pb.openFromEditions(page, ep.title);
      await prepared();
      await pb.button(page, pb.P.close).click();
      await pb.button(page, ep.title).waitFor();
    }
    const heapAfter = await heapUsed(cdp);

    return {
      playedSeconds,
      wallSeconds,
      playerRenders: counted.renders,
      commits: counted.commits,
      commitsWhilePlayerShown: counted.commitsWhileShown,
      positionWrites: counted.writes,
      rendersPerSecond: counted.renders / playedSeconds,
      lineRenders: counted.lineRenders,
      linesDrawn: counted.linesShown,
      lineRendersPerSecond: counted.lineRenders / playedSeconds,
      commitsWhileShownPerSecond: counted.commitsWhileShown / playedSeconds,
      writesPerMinute: (counted.writes / wallSeconds) * 60,
      heapBefore,
      heapAfter,
      heapGrowthMB: (heapAfter - heapBefore) / (1024 * 1024),
    };
  } catch (err) {
    // The screen the run stopped on says more than the time-out.
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const shot = path.join(ARTIFACTS, 'playback-failed-run.png');
    await context
      .pages()[0]
      ?.screenshot({ path: shot })
      .catch(() => {});
    throw new Error(
      `${err instanceof Error ? err.message : err}\n(last screen: ${path.relative(ROOT, shot)})`,
    );
  } finally {
    await context.close();
  }
}

async function main() {
  findChromium(); // fail before building when there is no browser
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-playback-'));
  const stops = [];
  try {
    const servicePort = await freePort(18789);
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    say('building the app and starting the local service');
    const launched = benchService(servicePort, stops, { CONFIRM_EMAIL: undefined });
    const [app, service, baseline] = await Promise.all([
      exportWeb({ outDir: path.join(tmp, 'app'), env: appEnvFor(serviceUrl) }),
      launched,
      BASELINE && MEASURE !== 'play' ? buildBaseline(BASELINE, tmp, serviceUrl, stops) : null,
    ]);
    const web = await startStaticServer({ root: app.dist });
    stops.push(() => web.close());
    const baselineWeb = baseline ? await startStaticServer({ root: baseline.dist }) : null;
    if (baselineWeb) stops.push(() => baselineWeb.close());

    // The browser-test helpers read the addresses from the environment when first loaded.
    process.env.E2E_APP_URL = web.url;
    process.env.E2E_SERVICE_URL = service.url;
    const lib = await import('../e2e/lib/app.mjs');
    const pb = await import('../e2e/lib/playback.mjs');
    const browser = await pb.launchForPlayback();
    stops.push(() => browser.close());

    const result = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      node: process.version,
      cpus: os.cpus().length,
    };
    if (MEASURE !== 'play') {
      result.start = await measureStart(browser, lib, pb, {
        current: web.url,
        ...(baselineWeb ? { baseline: baselineWeb.url } : {}),
        serviceUrl: service.url,
      });
    }
    if (MEASURE !== 'start') result.play = await measurePlay(browser, lib, pb);

    keepResult('playback', result);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

const pad = (t, n) => String(t).padEnd(n);
const lpad = (t, n) => String(t).padStart(n);

/** Tap-to-"playing" times of the build(s) at `urls`, the rounds alternating between them. */
async function measureStart(browser, lib, pb, { serviceUrl, ...urls }) {
  const builds = Object.keys(urls);
  const benches = Object.fromEntries(
    builds.map((b) => [
      b,
      startBench({ lib, pb, appUrl: urls[b], serviceUrl, warmTaps: WARM_TAPS }),
    ]),
  );
  /** @type {Record<string, Record<string, number[]>>} */
  const samples = Object.fromEntries(
    builds.map((b) => [b, Object.fromEntries(START_MEASURES.map((m) => [m.key, []]))]),
  );
  /** @type {Record<string, Record<string, Record<string, number>[]>>} */
  const steps = Object.fromEntries(builds.map((b) => [b, {}]));
  for (let i = 0; i < START_RUNS; i++) {
    for (const b of builds) {
      say(`start times, round ${i + 1} of ${START_RUNS}${builds.length > 1 ? ` (${b})` : ''}`);
      const got = await benches[b].round(browser);
      for (const m of START_MEASURES) samples[b][m.key].push(...got[m.key]);
      for (const [key, s] of Object.entries(got.steps)) (steps[b][key] ??= []).push(s);
    }
  }
  const summary = (xs) => ({
    n: xs.length,
    median: median(xs),
    min: Math.min(...xs),
    max: Math.max(...xs),
  });
  const figures = Object.fromEntries(
    builds.map((b) => [
      b,
      Object.fromEntries(START_MEASURES.map((m) => [m.key, summary(samples[b][m.key])])),
    ]),
  );
  const ms = (n) => `${Math.round(n)}`;
  const cell = (f) => `${ms(f.median)} (${ms(f.min)}–${ms(f.max)})`;
  console.log('');
  console.log(
    `tap on ▶ to "playing", ms: median (min–max) over n taps; ${START_RUNS} rounds, ` +
      `${WARM_TAPS} warm taps per cold one`,
  );
  const heads = builds.map((b) => lpad(b === 'baseline' ? `at ${BASELINE}` : 'this build', 20));
  console.log(`${pad('measure', 40)}${lpad('n', 4)}${heads.join('')}${lpad('goal', 9)}`);
  for (const m of START_MEASURES) {
    const f = figures.current[m.key];
    const cells = builds.map((b) => lpad(cell(figures[b][m.key]), 20)).join('');
    const verdict = f.median < m.goal ? ' met' : ' MISSED';
    console.log(`${pad(m.title, 40)}${lpad(f.n, 4)}${cells}${lpad(`< ${m.goal}`, 9)}${verdict}`);
  }
  // Where a cold tap's time goes: the median time after the tap of each event of the page.
  console.log('\ncold taps, median ms after the pointerdown at which each event first came:');
  for (const b of builds) {
    for (const [key, list] of Object.entries(steps[b])) {
      const types = [...new Set(list.flatMap((s) => Object.keys(s)))];
      const at = types
        .map((t) => [t, median(list.filter((s) => t in s).map((s) => s[t]))])
        .sort((x, y) => x[1] - y[1])
        .map(([t, v]) => `${t} ${Math.round(v)}`)
        .join(', ');
      console.log(`  ${builds.length > 1 ? `${b}, ` : ''}${key}: ${at}`);
    }
  }
  console.log('');
  return {
    rounds: START_RUNS,
    warmTapsPerRound: WARM_TAPS,
    baseline: BASELINE,
    goals: Object.fromEntries(START_MEASURES.map((m) => [m.key, m.goal])),
    figures,
    samples,
    steps,
    method:
      'performance.now() at the first pointerdown of a Playwright click (capture listener on window) ' +
      'to performance.now() in the audio element\'s "playing" listener, fresh context per cold tap',
  };
}

/** Renders, position writes and heap over a stretch of playback with the player open. */
async function measurePlay(browser, lib, pb) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const shown = TRANSCRIPT
      ? `the transcript shown${TRANSCRIPT_LINES > 0 ? ` (${TRANSCRIPT_LINES} lines)` : ''}`
      : 'the rundown shown';
    say(
      `run ${i + 1} of ${RUNS}: ${PLAY_SECONDS} s of playback with ${shown}, then ${CYCLES} open/close`,
    );
    runs.push(await oneRun(browser, lib, pb));
  }

  const rows = [
    ['player renders per second of playback', 'rendersPerSecond', 3, `≤ ${GOALS.rendersPerSecond}`],
    ['position writes per minute', 'writesPerMinute', 1, `≤ ${GOALS.writesPerMinute}`],
    [`heap growth after ${CYCLES} open/close (MB)`, 'heapGrowthMB', 3, `< ${GOALS.heapGrowthMB}`],
    ['commits while the player is shown, per s', 'commitsWhileShownPerSecond', 2, ''],
    ...(TRANSCRIPT
      ? [
          ['transcript lines redrawn per second', 'lineRendersPerSecond', 2, ''],
          ['transcript lines drawn at the end', 'linesDrawn', 0, ''],
        ]
      : []),
  ];
  const medians = Object.fromEntries(rows.map(([, key]) => [key, median(runs.map((r) => r[key]))]));
  const met = {
    rendersPerSecond: medians.rendersPerSecond <= GOALS.rendersPerSecond,
    writesPerMinute: medians.writesPerMinute <= GOALS.writesPerMinute,
    heapGrowthMB: medians.heapGrowthMB < GOALS.heapGrowthMB,
  };

  const runCols = runs.map((_, i) => lpad(`run ${i + 1}`, 9)).join('');
  console.log('');
  console.log(`${pad('measure', 44)}${runCols}${lpad('median', 9)}${lpad('goal', 8)}`);
  for (const [title, key, digits, goal] of rows) {
    const cells = runs.map((r) => lpad(r[key].toFixed(digits), 9)).join('');
    const verdict = key in met ? (met[key] ? ' met' : ' MISSED') : '';
    console.log(
      `${pad(title, 44)}${cells}${lpad(medians[key].toFixed(digits), 9)}${lpad(goal, 8)}${verdict}`,
    );
  }
  console.log(
    `\nper run: ${runs
      .map(
        (r) =>
          `${r.playerRenders} renders and ${r.positionWrites} writes in ${r.playedSeconds.toFixed(1)} s played ` +
          `(${r.wallSeconds.toFixed(1)} s), heap ${(r.heapBefore / 1048576).toFixed(2)} → ${(r.heapAfter / 1048576).toFixed(2)} MB`,
      )
      .join('; ')}\n`,
  );

  return {
    playSeconds: PLAY_SECONDS,
    transcript: TRANSCRIPT
      ? TRANSCRIPT_LINES > 0
        ? `${TRANSCRIPT_LINES} lines`
        : 'its own'
      : 'not shown',
    cycles: CYCLES,
    goals: GOALS,
    medians,
    met,
    runs,
    method: {
      renders:
        'React commits in which the LecteurScreen fiber performed work, via a DevTools-style global hook',
      writes: 'localStorage.setItem calls for keys starting with "orvane.position."',
      heap: 'Runtime.getHeapUsage usedSize after HeapProfiler.collectGarbage, player closed, before and after the cycles',
    },
  };
}

main().catch((err) => {
  console.error(`[bench] ${err.stack ?? err}`);
  process.exit(1);
});
