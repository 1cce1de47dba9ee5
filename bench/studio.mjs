// `npm run bench:studio`: the studio's polling in Chromium against a local service whose
// production lasts longer than the bench (SPEED=0.25: about 80 s).
//
// A new listener starts an episode on CREATE. From the tap on START EPISODE the page times the
// first frame drawn with the studio's first step, beside the moments the launch's reply and the
// first poll's reply arrived. Then 60 s on STUDIO while the production runs, and 60 s on ON AIR:
// job polls per minute in each phase, the polls in flight when each poll leaves, and the poll
// timers still alive after leaving.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium, launchChromium } from '../e2e/lib/browser.mjs';
import { ROOT, appEnvFor, exportWeb, freePort, startService } from '../scripts/processes.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const PHASE_MS = Number(process.env.PHASE_MS || 60_000);
const SPEED = process.env.SPEED || '0.25';
const POLL_MS = 3000;
const ARTIFACTS = path.join(ROOT, 'bench', 'artifacts');

const say = (line) => console.log(`[bench] ${line}`);

/** Installed before the app's scripts: the tap, and the first step's frame. */
function probe() {
  /** @type {{ tapAt: number | null, stepAt: number | null, frameAt: number | null }} */
  const out = { tapAt: null, stepAt: null, frameAt: null };
  window.__bench = { out };
  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = /** @type {Element} */ (e.target);
      if (out.tapAt === null && t.closest?.('[aria-label="START EPISODE"]')) {
        out.tapAt = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[aria-label^="News gathered, "]')) return;
          observer.disconnect();
          out.stepAt = performance.now();
          // requestAnimationFrame runs right before the frame; a message posted from there is
          // handled once it has been drawn.
          requestAnimationFrame(() => {
            const c = new MessageChannel();
            c.port1.onmessage = () => {
              out.frameAt = performance.now();
            };
            c.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      }
    },
    true,
  );
}

async function main() {
  findChromium();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-studio-'));
  const stops = [];
  try {
    const servicePort = await freePort(18789);
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    say(`building the app and starting the local service (SPEED=${SPEED})`);
    const [app, service] = await Promise.all([
      exportWeb({ outDir: path.join(tmp, 'app'), env: appEnvFor(serviceUrl) }),
      startService({
        env: {
          PORT: String(servicePort),
          DATA: ':memory:',
          SPEED,
          AUTH_KEY: undefined,
          ACCESS_TTL: undefined,
        },
      }).then((svc) => {
        stops.push(() => svc.stop());
        return svc;
      }),
    ]);
    const web = await startStaticServer({ root: app.dist });
    stops.push(() => web.close());

    process.env.E2E_APP_URL = web.url;
    process.env.E2E_SERVICE_URL = service.url;
    const lib = await import('../e2e/lib/app.mjs');
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const context = await lib.newPhoneContext(browser);
    await lib.watchIntervals(context);
    await context.addInitScript(probe);
    const page = await context.newPage();
    await lib.signUpThroughUi(page);

    // Every job poll, with the number of polls in flight as it leaves (itself included).
    const polls = [];
    const inFlight = new Set();
    const isPoll = (url) => /\/v1\/jobs\/\d+$/.test(new URL(url).pathname);
    page.on('request', (req) => {
      if (!isPoll(req.url())) return;
      inFlight.add(req);
      polls.push({ at: Date.now(), inFlight: inFlight.size });
    });
    const settled = (req) => inFlight.delete(req);
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);

    await lib.tab(page, 'CREATE').click();
    await lib.button(page, 'START EPISODE').click();
    await page.getByText('Making your episode', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__bench.out.frameAt !== null);
    const timing = await page.evaluate(
      ([service]) => {
        const { out } = window.__bench;
        const entries = /** @type {PerformanceResourceTiming[]} */ (
          performance.getEntriesByType('resource')
        );
        const end = (re) => entries.find((e) => e.name.startsWith(service) && re.test(e.name));
        return {
          ...out,
          generateEnd: end(/\/v1\/episodes\/generate$/)?.responseEnd ?? null,
          firstPollEnd: end(/\/v1\/jobs\/\d+$/)?.responseEnd ?? null,
        };
      },
      [service.url],
    );

    const studioFrom = Date.now();
    await page.waitForTimeout(PHASE_MS);
    const studioTo = Date.now();
    const stillMaking = await page.getByText('Making your episode', { exact: true }).count();
    await lib.tab(page, 'ON AIR').click();
    const otherFrom = Date.now();
    await page.waitForTimeout(PHASE_MS);
    const otherTo = Date.now();
    const liveTimers = await page.evaluate(
      (ms) => [...window.__intervals.values()].filter((v) => v === ms).length,
      POLL_MS,
    );
    const allTimers = await page.evaluate(() => window.__intervals.size);

    const within = (from, to) => polls.filter((p) => p.at >= from && p.at < to);
    const perMinute = (list, from, to) => (list.length * 60_000) / (to - from);
    const studio = within(studioFrom, studioTo);
    const other = within(otherFrom, otherTo);
    const result = {
      tapToStudioFrameMs: timing.frameAt - timing.tapAt,
      generateReplyToFrameMs:
        timing.generateEnd === null ? null : timing.frameAt - timing.generateEnd,
      firstPollReplyToFrameMs:
        timing.firstPollEnd === null ? null : timing.frameAt - timing.firstPollEnd,
      stepInDocumentToFrameMs: timing.frameAt - timing.stepAt,
      studio: {
        seconds: (studioTo - studioFrom) / 1000,
        polls: studio.length,
        pollsPerMinute: perMinute(studio, studioFrom, studioTo),
        maxInFlight: Math.max(0, ...studio.map((p) => p.inFlight)),
        inFlightPerTick: studio.map((p) => p.inFlight),
        productionStillRunningAtEnd: stillMaking > 0,
      },
      otherTab: {
        seconds: (otherTo - otherFrom) / 1000,
        polls: other.length,
        pollsPerMinute: perMinute(other, otherFrom, otherTo),
        pollTimersAliveAfterLeaving: liveTimers,
        intervalsAliveAfterLeaving: allTimers,
      },
    };
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(path.join(ARTIFACTS, 'studio.json'), JSON.stringify(result, null, 2) + '\n');

    const ms = (n) => (n === null ? 'n/a' : `${Math.round(n)} ms`);
    say(
      `tap on START EPISODE → STUDIO drawn with its first step: ${ms(result.tapToStudioFrameMs)}`,
    );
    say(`  launch reply → that frame: ${ms(result.generateReplyToFrameMs)}`);
    say(`  first poll reply → that frame: ${ms(result.firstPollReplyToFrameMs)}`);
    say(`  step in the document → that frame: ${ms(result.stepInDocumentToFrameMs)}`);
    say(
      `on STUDIO ${result.studio.seconds.toFixed(1)} s: ${result.studio.polls} polls, ` +
        `${result.studio.pollsPerMinute.toFixed(1)} per minute, at most ` +
        `${result.studio.maxInFlight} in flight (per tick: ${result.studio.inFlightPerTick.join(' ')})` +
        (result.studio.productionStillRunningAtEnd ? '' : ' — the production ended early'),
    );
    say(
      `on ON AIR ${result.otherTab.seconds.toFixed(1)} s: ${result.otherTab.polls} polls, ` +
        `${result.otherTab.pollsPerMinute.toFixed(1)} per minute; poll timers alive: ` +
        `${result.otherTab.pollTimersAliveAfterLeaving} (intervals of any period: ` +
        `${result.otherTab.intervalsAliveAfterLeaving})`,
    );
    say(`figures in ${path.relative(ROOT, path.join(ARTIFACTS, 'studio.json'))}`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(`[bench] ${err?.stack ?? err}`);
    process.exit(1);
  },
);
