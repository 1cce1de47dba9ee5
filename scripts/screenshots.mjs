// `npm run screenshots`: the README's pictures of the app, taken as a listener sees it. Builds
// the web export into dist/ as `npm run build:web` does (`-- --no-build` serves the dist/ already
// there, which must be such a build: one without deployment settings), starts a fresh local
// service on a temporary data file, signs a new listener up in headless Chromium, starts an
// edition on CREATE, and photographs STUDIO once it is made, ON AIR with it and the player playing
// it, into docs/images/. Everything started here is stopped here, whatever the outcome.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/lib/browser.mjs';
import { ROOT, appEnvFor, exportWeb, freePort, startService } from './processes.mjs';
import { startStaticServer } from './static-server.mjs';

const IMAGES = path.join(ROOT, 'docs', 'images');
// A build without settings talks to the local service there, so the service must be there too.
const SERVICE_PORT = 8787;
const APP_SERVICE_URL = `http://localhost:${SERVICE_PORT}`;
// The topics the new listener follows: they name the edition, in its title on every screen.
const TOPICS = ['space', 'technology'];
// Past this the run is stuck rather than slow (a production's speech is made on this machine).
const RUN_LIMIT_MS = 300_000;

const noBuild = process.argv.includes('--no-build');
const say = (line) => console.log(`[screenshots] ${line}`);

/** @type {(() => Promise<unknown>)[]} */
const stops = [];
let finishing = false;

async function finish(code, why) {
  if (finishing) return;
  finishing = true;
  if (why) console.error(`[screenshots] ${why}`);
  for (const stop of stops.reverse()) {
    await stop().catch((err) => console.error(`[screenshots] while stopping: ${err.message}`));
  }
  process.exit(code);
}

process.on('SIGINT', () => finish(130, 'interrupted'));
process.on('SIGTERM', () => finish(143, 'terminated'));
setTimeout(
  () => finish(1, `the run took longer than ${RUN_LIMIT_MS / 1000} s`),
  RUN_LIMIT_MS,
).unref();

/** The service and the static server, with the app served from a copy of `dist/`. */
async function startEverything() {
  findChromium();
  if ((await freePort(SERVICE_PORT)) !== SERVICE_PORT) {
    throw new Error(
      `port ${SERVICE_PORT} is taken (is \`npm start\` or \`npm run service\` running?): ` +
        'the app built without settings talks to the local service there.',
    );
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-screenshots-'));
  stops.push(async () => fs.rmSync(tmp, { recursive: true, force: true }));

  const dist = path.join(ROOT, 'dist');
  const building = noBuild
    ? Promise.resolve({ dist, ms: 0 })
    : exportWeb({ env: appEnvFor(APP_SERVICE_URL) });
  const starting = startService({
    env: {
      PORT: String(SERVICE_PORT),
      DATA: path.join(tmp, 'service.sqlite'),
      // A production's steps take 2 s; then it waits only for its speech, made on this machine.
      SPEED: '10',
      AUTH_KEY: undefined,
      ACCESS_TTL: undefined,
      CONFIRM_EMAIL: undefined,
      JWT_SECRET: undefined,
      MAX_DURATION: undefined,
      MEDIA_DIR: undefined,
    },
  });
  const [built, launched] = await Promise.allSettled([building, starting]);
  if (launched.status === 'fulfilled') stops.push(() => launched.value.stop());
  if (built.status === 'rejected' || launched.status === 'rejected') {
    const failures = [built, launched].filter((o) => o.status === 'rejected').map((o) => o.reason);
    throw new Error(failures.map((e) => e.message).join('\n\n'));
  }
  if (!fs.existsSync(path.join(built.value.dist, 'index.html'))) {
    throw new Error('there is no dist/index.html: run without --no-build, or npm run build:web');
  }
  say(noBuild ? 'serving dist/ as it is' : `web export built in ${built.value.ms / 1000} s`);

  // Served from a copy, so that another build into dist/ meanwhile leaves these pictures alone.
  const served = path.join(tmp, 'web');
  fs.cpSync(built.value.dist, served, { recursive: true });
  const web = await startStaticServer({ root: served });
  stops.push(() => web.close());
  return { service: launched.value, web };
}

/** Waits until the page shows no loading indicator and every font and picture is in. */
async function settled(page) {
  await page.waitForFunction(() => {
    const busy = document.querySelector('[aria-label="Loading"]');
    const pictures = [...document.images].every((img) => img.complete && img.naturalWidth > 0);
    return document.fonts.status === 'loaded' && !busy && pictures;
  });
  // Two frames drawn after that: what the screenshot takes is what was painted.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(0)))),
  );
}

async function shoot(page, name) {
  await settled(page);
  const file = path.join(IMAGES, `${name}.png`);
  await page.screenshot({ path: file });
  say(`${path.relative(ROOT, file)}: ${Math.round(fs.statSync(file).size / 1024)} KB`);
}

/** The page of the run, for a last look when something fails. */
/** @type {import('playwright-core').Page | null} */
let lastPage = null;

try {
  const { service, web } = await startEverything();
  say(`app at ${web.url}, local service at ${service.url}`);

  // The browser-test helpers read these addresses when they are first imported.
  process.env.E2E_APP_URL = web.url;
  process.env.E2E_SERVICE_URL = service.url;
  const app = await import('../e2e/lib/app.mjs');
  const playback = await import('../e2e/lib/playback.mjs');

  const browser = await playback.launchForPlayback();
  stops.push(() => browser.close());
  // The browser tests' phone: 390 by 844 at twice its pixels, sharp on a high-density screen
  // and still about 150 KB a picture at most. Reduced motion: entrances and loops stand still,
  // so that a picture never catches one halfway.
  const context = await app.newPhoneContext(browser, { reducedMotion: 'reduce' });
  const page = await context.newPage();
  lastPage = page;
  page.setDefaultTimeout(30_000);
  fs.mkdirSync(IMAGES, { recursive: true });

  await app.signUpThroughUi(page);
  const token = await playback.accessToken(page);
  // The service writes the editions in the account's language.
  await playback.callService(token, 'PATCH', '/v1/me', {
    content_language: 'en',
    topics: TOPICS,
  });

  await app.tab(page, 'CREATE').click();
  await page.getByText('Hear the vibe, don’t read it', { exact: true }).waitFor();
  await page.getByRole('radio', { name: '5 min', exact: true }).click();
  await app.button(page, 'START EPISODE').click();

  // STUDIO once the edition is made: every step checked, the reel full, nothing turning.
  await page.getByText('Your episode is ready', { exact: true }).waitFor({ timeout: 120_000 });
  await shoot(page, 'studio');

  const [made] = await playback.listEpisodes(token);
  await app.button(page, 'LISTEN ON AIR').click();
  await page.getByText(/^EDITION #2, /).waitFor();
  await page.getByText(made.title, { exact: true }).first().waitFor();
  await shoot(page, 'on-air');

  await playback.openFromEditions(page, made.title);
  await app.button(page, playback.P.play).last().click();
  await app.button(page, playback.P.pause).last().waitFor();
  await shoot(page, 'player');

  await finish(0);
} catch (err) {
  // What the page showed when it went wrong, beside the temporary files rather than the docs.
  const file = path.join(os.tmpdir(), 'orvane-screenshots-failure.png');
  const shot = await lastPage?.screenshot({ path: file }).catch(() => null);
  if (shot) console.error(`[screenshots] the page as it was: ${file}`);
  await finish(1, err instanceof Error ? err.message : String(err));
}
