// `npm run e2e [name…]`: builds the web export against a private local service, serves it, and
// runs the browser tests (e2e/*.test.mjs, or those whose name contains one of the arguments)
// with Node's test runner. Everything started here is stopped here, whatever the outcome.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './lib/browser.mjs';
import { ROOT, appEnvFor, exportWeb, freePort, startService } from '../scripts/processes.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const E2E = path.join(ROOT, 'e2e');
// E2E_ARTIFACTS gives a run its own folder, so that two runs at once keep their own pictures.
const ARTIFACTS = process.env.E2E_ARTIFACTS || path.join(E2E, 'artifacts');
// Past this the run is stuck rather than slow.
const RUN_LIMIT_MS = 600_000;

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const say = (line) => console.log(`[e2e] ${line}`);

let chromiumPath;
try {
  chromiumPath = findChromium();
} catch (err) {
  console.error(`[e2e] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const filters = process.argv.slice(2);
const files = fs
  .readdirSync(E2E)
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort()
  .map((f) => path.join('e2e', f));
if (files.length === 0) {
  console.error(`[e2e] no test file matches ${filters.join(', ')}`);
  process.exit(1);
}

fs.rmSync(ARTIFACTS, { recursive: true, force: true });
fs.mkdirSync(ARTIFACTS, { recursive: true });
const serviceLog = fs.createWriteStream(path.join(ARTIFACTS, 'service.log'));

const stops = [];
let runner = null;
let finishing = false;

async function finish(code, why) {
  if (finishing) return;
  finishing = true;
  if (why) console.error(`[e2e] ${why}`);
  if (runner) {
    try {
      process.kill(-runner.pid, 'SIGTERM');
    } catch {
      // Finished already.
    }
  }
  for (const stop of stops.reverse()) {
    await stop().catch((err) => console.error(`[e2e] while stopping: ${err.message}`));
  }
  serviceLog.end();
  say(
    `${code === 0 ? 'passed' : 'FAILED'} in ${elapsed()}; screenshots and logs in ${path.relative(ROOT, ARTIFACTS)}/`,
  );
  process.exit(code);
}

process.on('SIGINT', () => finish(130, 'interrupted'));
process.on('SIGTERM', () => finish(143, 'terminated'));
const watchdog = setTimeout(
  () => finish(1, `the run took longer than ${RUN_LIMIT_MS / 1000} s`),
  RUN_LIMIT_MS,
);
watchdog.unref();

try {
  // A steady port keeps the export's cache warm from one run to the next (the service address is
  // built into the app).
  const servicePort = await freePort(18787);
  const serviceUrl = `http://127.0.0.1:${servicePort}`;

  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-web-'));
  stops.push(async () => fs.rmSync(buildDir, { recursive: true, force: true }));
  // The build does not need the service, so both start at once.
  say(`building the web export against ${serviceUrl} and starting the local service`);
  const [built, launched] = await Promise.allSettled([
    // Into a folder of its own: dist/ stays what `npm run build:web` made, and two runs at once
    // do not write over each other's build.
    exportWeb({ env: appEnvFor(serviceUrl), outDir: buildDir }),
    startService({
      env: {
        PORT: String(servicePort),
        DATA: ':memory:',
        SPEED: '40',
        AUTH_KEY: undefined,
        ACCESS_TTL: undefined,
        CONFIRM_EMAIL: undefined,
        // The feeds flow serves its feeds on loopback.
        FEEDS_ALLOW_PRIVATE: '1',
      },
      output: (line) => serviceLog.write(`${line}\n`),
    }),
  ]);
  if (launched.status === 'fulfilled') {
    const svc = launched.value;
    stops.push(() => svc.stop());
    svc.exited.then((info) => {
      if (!finishing) finish(1, `the local service stopped during the run (code ${info.code})`);
    });
  }
  if (built.status === 'rejected' || launched.status === 'rejected') {
    const failures = [built, launched].filter((o) => o.status === 'rejected').map((o) => o.reason);
    throw new Error(failures.map((e) => e.message).join('\n\n'));
  }
  const build = built.value;
  const service = launched.value;
  if (service.url !== serviceUrl) {
    throw new Error(`the service listens on ${service.url}, the app was built for ${serviceUrl}`);
  }
  say(`web export ready in ${(build.ms / 1000).toFixed(1)} s; service at ${service.url}`);

  const web = await startStaticServer({ root: build.dist });
  stops.push(() => web.close());
  say(`app served at ${web.url}; running ${files.join(', ')}`);

  // Its own process group, so that stopping it also stops the test files and their browsers.
  runner = spawn(process.execPath, ['--test', ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      E2E_APP_URL: web.url,
      E2E_SERVICE_URL: service.url,
      E2E_ARTIFACTS: ARTIFACTS,
      CHROMIUM_PATH: chromiumPath,
    },
  });
  const code = await new Promise((resolve) =>
    runner.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))),
  );
  await finish(code === 0 ? 0 : 1);
} catch (err) {
  await finish(1, err instanceof Error ? err.message : String(err));
}
