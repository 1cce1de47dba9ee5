// `npm start`: the local service on :8787 (data in .data/) and the web app, together. By default
// the web export is built and served on :8081 exactly as the browser tests see it; with `--dev`
// Metro's web dev server runs there instead, with reloads on save. Ctrl-C stops both, and so does
// either of them stopping on its own, SIGINT or SIGTERM sent to `npm start` alone (as a process
// manager or an editor sends it), or the terminal closing. SERVICE_PORT and WEB_PORT move them.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, appEnvFor, exportWeb, startChild, startService } from './processes.mjs';
import { startStaticServer } from './static-server.mjs';

const DEFAULT_SERVICE_PORT = 8787;
const SERVICE_PORT = Number(process.env.SERVICE_PORT || DEFAULT_SERVICE_PORT);
const WEB_PORT = Number(process.env.WEB_PORT || 8081);
// A build without settings talks to the service on its default port; another port is built in.
const appEnv =
  SERVICE_PORT === DEFAULT_SERVICE_PORT ? {} : appEnvFor(`http://localhost:${SERVICE_PORT}`);
const dev = process.argv.includes('--dev');
const START_DIST = path.join(ROOT, 'node_modules', '.cache', 'orvane-start', 'dist');

const stops = [];
let stopping = false;

async function stopAll(code, why) {
  if (stopping) return;
  stopping = true;
  if (why) console.log(`\n${why}`);
  for (const stop of stops.reverse()) await stop().catch(() => {});
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0, 'Stopping…'));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));

// npm passes SIGINT and SIGTERM on to the script it runs, which is this process since the script
// `exec`s it (a shell in between would keep them). Should npm end without a word (SIGKILL), this
// process is left to the system: a new parent means stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0, 'npm start was stopped; stopping the rest.');
}, 250).unref();

const prefixed = (tag) => (line) => console.log(`[${tag}] ${line}`);

function guard(child) {
  stops.push(() => child.stop());
  child.exited.then((info) => {
    stopAll(
      1,
      `${child.name} stopped (code ${info.code}, signal ${info.signal}); stopping the rest.`,
    );
  });
}

try {
  fs.mkdirSync(path.join(ROOT, '.data'), { recursive: true });
  console.log(
    dev
      ? 'Starting the local service and Metro…'
      : 'Starting the local service and building the web app (about 20 s)…',
  );
  const servicePromise = startService({
    env: { PORT: String(SERVICE_PORT) },
    output: prefixed('service'),
  }).then((svc) => {
    guard(svc);
    return svc;
  });

  let webReady;
  if (dev) {
    const metro = startChild(
      'Metro',
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['start', '--web', '--port', String(WEB_PORT)],
      // Without a terminal on stdin Expo does not prompt; CI=1 is left out since it turns off
      // reloads. The TypeScript check would try to install packages, which needs the network.
      {
        env: { EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', BROWSER: 'none', ...appEnv },
        output: prefixed('metro'),
      },
    );
    guard(metro);
    webReady = metro.waitForLine(/Waiting on http/, 120_000);
  } else {
    // Its own output folder: the browser tests rebuild dist/ against their own service.
    webReady = exportWeb({ outDir: START_DIST, env: appEnv }).then(async ({ dist }) => {
      const web = await startStaticServer({ root: dist, port: WEB_PORT, alsoIpv6: true });
      stops.push(() => web.close());
    });
  }

  const [service] = await Promise.all([servicePromise, webReady]);
  console.log(
    `\n  Orvane is running: open http://localhost:${WEB_PORT}\n` +
      `  (local service ${service.url}; sign-in links land in its log above and in /dev/outbox)\n` +
      '  Ctrl-C stops everything.\n',
  );
} catch (caught) {
  const err = /** @type {(NodeJS.ErrnoException & { port?: number }) | undefined} */ (caught);
  const busy = err?.code === 'EADDRINUSE' ? ` (port ${err.port} is taken)` : '';
  await stopAll(1, `Could not start${busy}: ${err?.message ?? err}`);
}
