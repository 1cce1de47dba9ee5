// `npm start`: the local service on :8787 (data in .data/) and the web app, together. By default
// the web export is built and served on :8081 exactly as the browser tests see it; with `--dev`
// Metro's web dev server runs there instead, with reloads on save. Ctrl-C stops both, and so does
// either of them stopping on its own.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, exportWeb, startChild, startService } from './processes.mjs';
import { startStaticServer } from './static-server.mjs';

const SERVICE_PORT = 8787;
const WEB_PORT = Number(process.env.WEB_PORT || 8081);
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
        env: { EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', BROWSER: 'none' },
        output: prefixed('metro'),
      },
    );
    guard(metro);
    webReady = metro.waitForLine(/Waiting on http/, 120_000);
  } else {
    // Its own output folder: the browser tests rebuild dist/ against their own service.
    webReady = exportWeb({ outDir: START_DIST }).then(async ({ dist }) => {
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
