// `npm run bench:lighthouse`: Lighthouse's mobile preset (a mid-range phone on a slow 4G link,
// simulated from an unthrottled load) on the sign-in page and on the shell with a stored session,
// cold and opened again, RUNS times each (default 3), performance and best practices only: no
// other category needs the network, and this machine has none.
//
// Each run gets a Chromium of its own with an empty profile, so every load is cold. For the shell
// the session is written into the profile's storage first from a page of the same origin that
// loads nothing (a missing file), and Lighthouse is told to leave storage as it is. "Opened
// again" first loads the app once in that profile, so its files come from the cache and its
// service worker, and only the service's replies from the network.
// BASELINE=<git rev> builds that revision too and runs it in the same rounds. THROTTLING=devtools
// throttles the load itself instead (the same link and processor, applied while the page loads),
// which shows how a change plays on that link rather than how the simulation expects it to.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, launchChromium } from '../e2e/lib/browser.mjs';
import { ROOT, appEnvFor, exportWeb, freePort } from '../scripts/processes.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { buildBaseline } from './baseline.mjs';
import { ARTIFACTS, benchService, keepResult, loadLine, say } from './common.mjs';
import { median } from './median.mjs';

const RUNS = Number(process.env.RUNS || 3);
const BASELINE = process.env.BASELINE || null;
const CATEGORIES = ['performance', 'best-practices'];
const THROTTLING = process.env.THROTTLING === 'devtools' ? 'devtools' : 'simulate';
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

/** A headless Chromium with a fresh profile and a DevTools port, for Lighthouse to drive. */
async function startChromium(profile) {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-default-browser-check',
    ...CHROMIUM_ARGS,
    // Chromium refuses to start as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Its own process group: its helpers go with it.
  const child = spawn(findChromium(), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const port = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${seen}`)), 30_000);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const m = seen.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}):\n${seen}`));
    });
  });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(undefined);
        child.once('exit', () => resolve(undefined));
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      }),
  };
}

/**
 * Writes the stored session into the browser's storage for `origin`, loading nothing of the app;
 * with `warm`, then opens the app once (to ON AIR's content and its service worker in place), as
 * a listener who opened it before would have it.
 */
async function storeSession(port, origin, session, warm) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/lighthouse-storage-only.txt`);
    await page.evaluate((value) => localStorage.setItem('orvane.session', value), session);
    if (warm) {
      await page.goto(origin);
      await page.getByText('YOUR CREATORS').waitFor({ timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit({ url, session, warm = false }, tmp, report) {
  const profile = fs.mkdtempSync(path.join(tmp, 'profile-'));
  const browser = await startChromium(profile);
  try {
    if (session) await storeSession(browser.port, new URL(url).origin, session, warm);
    const result = await lighthouse(url, {
      port: browser.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: CATEGORIES,
      disableStorageReset: Boolean(session),
      throttlingMethod: THROTTLING,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // Read as plain data: the report types do not narrow audit details by audit.
    const lhr = /** @type {any} */ (result.lhr);
    // The whole report of each run, to look into an audit.
    fs.mkdirSync(path.dirname(report), { recursive: true });
    fs.writeFileSync(report, typeof result.report === 'string' ? result.report : '');
    if (lhr.runtimeError)
      throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      bestPractices: Math.round((lhr.categories['best-practices'].score ?? 0) * 100),
      ...Object.fromEntries(
        Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? null]),
      ),
      transferBytes: lhr.audits['total-byte-weight']?.numericValue ?? null,
      requests: requests.length,
      fontRequests: requests.filter((r) => r.resourceType === 'Font').length,
      // The best-practice audits that failed, so a score under 100 says why.
      failing: lhr.categories['best-practices'].auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
      warnings: lhr.runWarnings,
    };
  } finally {
    await browser.stop();
    // Helpers may still be writing into the profile for a moment.
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

async function main() {
  findChromium();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-lighthouse-'));
  const stops = [];
  try {
    const servicePort = await freePort(18789);
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    say('building the app, starting the local service');
    const launched = benchService(servicePort, stops);
    const [app, service, baseline] = await Promise.all([
      exportWeb({ outDir: path.join(tmp, 'app'), env: appEnvFor(serviceUrl) }),
      launched,
      BASELINE ? buildBaseline(BASELINE, tmp, serviceUrl, stops) : null,
    ]);
    const appWeb = await startStaticServer({ root: app.dist });
    stops.push(() => appWeb.close());
    const baselineWeb = baseline ? await startStaticServer({ root: baseline.dist }) : null;
    if (baselineWeb) stops.push(() => baselineWeb.close());

    // One account, made through the app, gives the stored session (the same for both builds:
    // they talk to the same service).
    process.env.E2E_APP_URL = appWeb.url;
    process.env.E2E_SERVICE_URL = service.url;
    const lib = await import('../e2e/lib/app.mjs');
    let session;
    {
      const browser = await launchChromium();
      const context = await lib.newPhoneContext(browser);
      const page = await context.newPage();
      await lib.signUpThroughUi(page);
      session = JSON.stringify(await lib.storedSession(page));
      await browser.close();
    }

    const targets = {
      signIn: { title: 'sign-in (no session)', url: appWeb.url, session: null },
      shell: { title: 'shell (stored session)', url: appWeb.url, session },
      shellAgain: { title: 'shell, opened again', url: appWeb.url, session, warm: true },
      ...(baselineWeb
        ? {
            baselineSignIn: {
              title: `sign-in at ${BASELINE}`,
              url: baselineWeb.url,
              session: null,
            },
            baselineShell: { title: `shell at ${BASELINE}`, url: baselineWeb.url, session },
            baselineShellAgain: {
              title: `again at ${BASELINE}`,
              url: baselineWeb.url,
              session,
              warm: true,
            },
          }
        : {}),
    };
    /** @type {Record<string, any[]>} */
    const samples = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
    const loadBefore = os.loadavg();
    for (let i = 0; i < RUNS; i++) {
      for (const [key, t] of Object.entries(targets)) {
        const report = path.join(ARTIFACTS, 'lighthouse', `${key}-${i + 1}.json`);
        const s = await audit(t, tmp, report);
        samples[key].push(s);
        say(
          `${t.title} run ${i + 1}: performance ${s.performance}, best practices ${s.bestPractices}`,
        );
      }
    }
    const loadAfter = os.loadavg();

    const pad = (t, n) => String(t).padEnd(n);
    const lpad = (t, n) => String(t).padStart(n);
    const sec = (v) => `${(v / 1000).toFixed(2)} s`;
    const rows = Object.entries(targets).map(([key, t]) => {
      const of = (k) => median(samples[key].map((s) => s[k]));
      return {
        key,
        title: t.title,
        performance: of('performance'),
        bestPractices: of('bestPractices'),
        fcp: of('fcp'),
        lcp: of('lcp'),
        tbt: of('tbt'),
        cls: of('cls'),
        si: of('si'),
        transferBytes: of('transferBytes'),
        requests: of('requests'),
        fontRequests: of('fontRequests'),
        failing: [...new Set(samples[key].flatMap((s) => s.failing))],
        runs: samples[key],
      };
    });
    console.log(
      `\nmedians of ${RUNS} runs (Lighthouse ${lighthouseVersion()}, mobile preset, ${THROTTLING === 'devtools' ? 'applied' : 'simulated'} throttling)`,
    );
    console.log(
      `${pad('page', 26)}${lpad('perf', 6)}${lpad('b.p.', 6)}${lpad('FCP', 9)}${lpad('LCP', 9)}` +
        `${lpad('TBT', 8)}${lpad('CLS', 7)}${lpad('transfer', 12)}${lpad('requests', 10)}${lpad('fonts', 7)}`,
    );
    for (const r of rows) {
      console.log(
        `${pad(r.title, 26)}${lpad(r.performance, 6)}${lpad(r.bestPractices, 6)}${lpad(sec(r.fcp), 9)}` +
          `${lpad(sec(r.lcp), 9)}${lpad(`${Math.round(r.tbt)} ms`, 8)}${lpad(r.cls.toFixed(3), 7)}` +
          `${lpad(`${(r.transferBytes / 1024).toFixed(0)} KiB`, 12)}${lpad(r.requests, 10)}${lpad(r.fontRequests, 7)}` +
          (r.failing.length ? `  failing: ${r.failing.join(', ')}` : ''),
      );
    }
    console.log(
      `\nload average before ${loadLine(loadBefore)}, after ${loadLine(loadAfter)} (${os.cpus().length} CPUs)\n`,
    );

    const result = {
      date: new Date().toISOString(),
      lighthouse: lighthouseVersion(),
      throttling: THROTTLING,
      node: process.version,
      cpus: os.cpus().length,
      loadAverage: { before: loadBefore, after: loadAfter },
      runs: RUNS,
      rows,
    };
    keepResult('lighthouse', result);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function lighthouseVersion() {
  const pkg = path.join(ROOT, 'node_modules', 'lighthouse', 'package.json');
  return JSON.parse(fs.readFileSync(pkg, 'utf8')).version;
}

main().catch((err) => {
  console.error(`[bench] ${err.stack ?? err}`);
  process.exit(1);
});
