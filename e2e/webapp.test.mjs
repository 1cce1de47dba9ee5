// The web app in its own right: installable (its manifest, its icons, Chromium's own install
// check), opening offline from the shell the worker keeps (signed in: ON AIR with the kept
// editions, one of them played; signed out: the sign-in screen saying so), a newer build offered
// once no edition plays and taken on request, and the desktop composition from 1024 px: the
// rail, the reading column and the now-playing panel that drives the engine, in both languages,
// with the list of keys and an axe check on each composed screen.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { after, before, describe, test } from 'node:test';
import {
  APP_URL,
  ARTIFACTS,
  PASSWORD,
  T,
  button,
  emailField,
  flow,
  passwordField,
  signUpThroughUi,
  tab,
  uniqueEmail,
  waitForShell,
} from './lib/app.mjs';
import { checkAccessibility } from './lib/accessibility.mjs';
import { CHROMIUM_ARGS, findChromium } from './lib/browser.mjs';
import { cutTexts } from './lib/layout.mjs';
import {
  P,
  engineAudio,
  launchForPlayback,
  sampleEdition,
  watchPlayback,
} from './lib/playback.mjs';

/**
 * Limit for a whole test, in milliseconds. The single waits inside are shorter (20, 30 or 60
 * seconds), so a stuck step fails with its own message before the test is cut off.
 */
const FLOW = { timeout: 180_000 };
/**
 * Only the desktop pictures go here; the other tests write straight into ARTIFACTS. `||` rather
 * than `??` makes an empty E2E_SHOTS fall back to the default too.
 */
const SHOTS = process.env.E2E_SHOTS || path.join(ARTIFACTS, 'shots');
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so a picture of the 1280 px layout is
 * 1280 pixels wide.
 */
const desktop = (width) => ({ viewport: { width, height: 860 }, deviceScaleFactor: 1 });

/**
 * What the desktop test looks for in each language. `tabs` is in display order: it is compared
 * whole with the rail, and indexes 0 and 3 serve as its first and last tab. `speed` and `sleep`
 * match only the start of a button's name, so whatever follows those words does not matter.
 */
const TEXTS = {
  en: {
    tabs: ['ON AIR', 'CREATE', 'STUDIO', 'SETTINGS'],
    nowPlaying: 'Now playing',
    open: 'Open the player',
    keys: 'Keyboard shortcuts',
    speed: /^Playback speed/,
    sleep: /^Sleep timer/,
  },
  fr: {
    tabs: ['ANTENNE', 'COMPOSER', 'STUDIO', 'RÉGLAGES'],
    nowPlaying: 'En cours de lecture',
    open: 'Ouvrir le lecteur',
    keys: 'Raccourcis clavier',
    speed: /^Vitesse de lecture/,
    sleep: /^Minuterie de sommeil/,
  },
};
/**
 * Each pair is the name of the same control when stopped, then when playing; the desktop test
 * takes them apart in that order.
 */
const PLAY = { en: ['Play', 'Pause'], fr: ['Lire', 'Mettre en pause'] };

/**
 * Shared by the tests that go through `flow`; the install test launches a browser of its own.
 */
let browser;
before(async () => {
  browser = await launchForPlayback();
});
// If the launch failed, `browser` is still undefined and this does nothing, leaving the launch
// error as the one reported.
after(() => browser?.close());

/**
 * Polls `check` in the page until it resolves truthy (waitForFunction takes a returned promise
 * for a truthy value, so asynchronous checks are polled here).
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<boolean>} check
 */
async function until(page, check, what, timeout = 30_000) {
  // The deadline is looked at only after a check has failed, so `check` runs at least once, even
  // with a timeout of 0. `check` is sent to the page as source text: it can't use variables of
  // this file, only what the page itself has.
  const end = Date.now() + timeout;
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error(`${what}: still not so after ${timeout / 1000} s`);
    await page.waitForTimeout(100);
  }
}

/** Waits until the worker is active, controls the page, and keeps this build's whole shell. */
function shellKept(page) {
  return until(
    page,
    async () => {
      const r = await navigator.serviceWorker.getRegistration();
      // A page loaded before any worker was active has no controller until a worker claims it, so
      // an activated worker alone isn't enough: the page must be under its control as well.
      if (!navigator.serviceWorker.controller || r?.active?.state !== 'activated') return false;
      // Activation ends with the page's request starting alongside the worker's wake-up.
      if (r.installing || !(await r.navigationPreload.getState()).enabled) return false;
      // The script is read past the HTTP cache and its `"url":` entries counted, then compared
      // with the number of responses in the cache: with 40 listed, 39 kept means wait and 40 or
      // more means done. `count > 0` matters because a script with no such entry would otherwise
      // match an empty cache, which `caches.open` creates when there is none.
      const listed = await (await fetch('/sw.js', { cache: 'no-store' })).text();
      const count = (listed.match(/"url":/g) ?? []).length;
      const cache = await caches.open('orvane-shell');
      return count > 0 && (await cache.keys()).length >= count;
    },
    'the shell kept',
  );
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes) {
  // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3. The 8-byte signature,
  // then the first chunk's length and type (4 bytes each), put the width at 16 and the height at
  // 20, both big-endian.
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Keeps the sample edition from its ON AIR row and waits for the copy to be whole. */
async function keepOffline(page, id) {
  // Both steps stay inside this edition's row, so the same button or label on another row can't
  // answer for it.
  const row = page.getByTestId(`edition-${id}`);
  await row.getByRole('button', { name: 'Keep offline', exact: true }).click();
  // The label is awaited for up to 60 seconds, longer than the page's default, since the copy has
  // to arrive first. The pattern is tied to the start only, leaving room for text after it.
  await row.getByText(/^✓ KEPT OFFLINE/).waitFor({ timeout: 60_000 });
}

/** Waits until the engine's audio element plays past `seconds`. */
async function playingPast(page, seconds, what) {
  await page
    .waitForFunction(
      (s) => {
        // Elements are picked by the address of an edition's audio, so other audio elements on the
        // page are passed over. The list is read from `window.__playback`, which is why callers
        // run `watchPlayback` before they open the app.
        const a = window.__playback.audios.find((el) => /\/v1\/episodes\/\d+\/audio/.test(el.src));
        return a !== undefined && !a.paused && a.currentTime > s;
      },
      seconds,
      { timeout: 20_000, polling: 100 },
    )
    .catch(async (err) => {
      // A bare timeout would not tell a paused element from a stalled or absent one, so the
      // engine's state is put in front of the original message.
      throw new Error(`${what}: ${JSON.stringify(await engineAudio(page))}\n${err.message}`);
    });
}

describe('installable', () => {
  test(
    'the manifest, its icons and the iOS tags; Chromium finds nothing in the way of an install',
    FLOW,
    async () => {
      // Chromium refuses to install from a private window, which every other context is.
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-install-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: CHROMIUM_ARGS,
        ...desktop(1280),
      });
      try {
        // A persistent context normally starts with a page already open; that one is used, and a
        // new one is made only if there is none.
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(APP_URL);
        // The worker has to be in place before Chromium is asked for its verdict at the end of
        // this test.
        await shellKept(page);

        const href = await page.locator('link[rel="manifest"]').getAttribute('href');
        const res = await fetch(new URL(href ?? '', APP_URL));
        assert.equal(res.status, 200);
        const manifest = await res.json();
        assert.equal(manifest.name, 'Orvane Radio');
        assert.equal(manifest.short_name, 'Orvane');
        assert.ok(manifest.description.length > 0);
        assert.equal(manifest.start_url, '/');
        assert.equal(manifest.scope, '/');
        assert.equal(manifest.display, 'standalone');
        assert.equal(manifest.theme_color.toLowerCase(), '#161613');
        assert.equal(manifest.background_color.toLowerCase(), '#f4f3ef');
        const sizes = [];
        for (const icon of manifest.icons) {
          // The icon's path is resolved against the app's address, and the size is read from the
          // image itself: a file of 500 by 500 declared as `512x512` fails here.
          const bytes = Buffer.from(await (await fetch(new URL(icon.src, APP_URL))).arrayBuffer());
          const { width, height } = pngSize(bytes);
          assert.equal(`${width}x${height}`, icon.sizes, icon.src);
          sizes.push(`${icon.sizes} ${icon.purpose}`);
        }
        // Sorting makes the order in the manifest irrelevant, while the comparison still demands
        // exactly these three: a missing, extra or repeated icon fails, and so does one without a
        // purpose.
        assert.deepEqual(sizes.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);

        const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
        const touchBytes = Buffer.from(
          await (await fetch(new URL(touch ?? '', APP_URL))).arrayBuffer(),
        );
        assert.deepEqual(pngSize(touchBytes), { width: 180, height: 180 });
        for (const name of ['apple-mobile-web-app-capable', 'apple-mobile-web-app-title']) {
          // A meta tag with an empty `content` fails as well as one without the attribute; the
          // tag's name is the failure message.
          assert.ok(await page.locator(`meta[name="${name}"]`).getAttribute('content'), name);
        }

        // Chromium's own verdict: manifest, icons and a worker that answers the start page.
        const cdp = await context.newCDPSession(page);
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        // Comparing with an empty list, rather than checking its length, prints Chromium's reasons
        // when there are any.
        assert.deepEqual(installabilityErrors, []);
        await page.screenshot({ path: path.join(ARTIFACTS, 'webapp-install.png') });
      } finally {
        // The browser is closed first because it keeps files open in the profile folder. Both
        // steps run after a failed assertion too, so no profile is left behind in the temporary
        // folder.
        await context.close();
        fs.rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});

describe('opening offline', () => {
  test(
    'signed in: a reload with no network opens ON AIR with the kept edition, which plays',
    FLOW,
    () =>
      flow(
        browser,
        'webapp-offline-signed-in',
        async (page, context) => {
          // Applies to the waits that give no timeout of their own; `keepOffline`, `playingPast`
          // and `until` set theirs.
          page.setDefaultTimeout(20_000);
          await watchPlayback(page);
          await signUpThroughUi(page);
          const ep = await sampleEdition(page);
          // Keeping the edition and filling the shell both need the network, so both must be
          // finished before it is cut.
          await keepOffline(page, ep.id);
          await shellKept(page);

          // From here on, the reload and the audio can only be served from what the browser
          // already holds.
          await context.setOffline(true);
          await page.reload();
          await page
            .getByText('Service unreachable: here are the editions you kept offline.', {
              exact: true,
            })
            .waitFor();
          await page
            .getByTestId(`edition-${ep.id}`)
            .getByText(/^✓ KEPT OFFLINE/)
            .waitFor();
          await button(page, ep.title).click();
          await button(page, P.play).first().click();
          // A position beyond one second shows that the kept copy really plays, which the state of
          // the play button alone would not.
          await playingPast(page, 1, 'the kept edition, offline');
          await page.screenshot({ path: `${ARTIFACTS}/webapp-offline-playing.png` });
        },
        desktop(1280),
      ),
  );

  test('signed out: a reload with no network opens the sign-in screen, which says so', FLOW, () =>
    flow(browser, 'webapp-offline-signed-out', async (page, context) => {
      // No account is created, so this context has no session; the sign-in button seen here is the
      // one expected again after the offline reload.
      await page.goto(APP_URL);
      await button(page, 'ENTER THE STUDIO').waitFor();
      await shellKept(page);
      await context.setOffline(true);
      await page.reload();
      await page
        .getByText('Can’t reach the server. Check your connection.', { exact: true })
        .waitFor();
      await button(page, 'ENTER THE STUDIO').waitFor();
    }),
  );
});

/**
 * The app at an origin of its own, passed through to the test's server, whose worker script can
 * be replaced: a newer build put on the server, as far as the browser can tell.
 */
async function appServer() {
  /** @type {{ worker: string | null }} */
  const state = { worker: null };
  // `state.worker` is read on every request, so the test switches to the newer build just by
  // assigning it. While it is null, the worker script is passed through like any other path.
  const server = http.createServer((req, res) => {
    // The HTTP server ignores a promise returned by its handler. The catch at the end closes the
    // connection when the fetch fails, so the browser gets an error instead of waiting for an
    // answer.
    void (async () => {
      const url = req.url ?? '/';
      if (state.worker !== null && url.startsWith('/sw.js')) {
        res.writeHead(200, {
          'Content-Type': 'application/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
          'Service-Worker-Allowed': '/',
        });
        res.end(state.worker);
        return;
      }
      // Sent on as a GET carrying only the Accept header; the method, body and other headers of
      // the browser's request are not forwarded.
      const r = await fetch(`${APP_URL}${url}`, {
        headers: { accept: req.headers.accept ?? '*/*' },
      });
      const body = Buffer.from(await r.arrayBuffer());
      /** @type {Record<string, string>} */
      const headers = {};
      // `fetch` has already decompressed the body, so the original encoding and length would no
      // longer describe what is sent. The other two headers concern only the connection to the
      // server behind.
      for (const [k, v] of r.headers) {
        if (
          !['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(k)
        ) {
          headers[k] = v;
        }
      }
      res.writeHead(r.status, headers);
      res.end(body);
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free one, known only once the server listens, hence the wait
  // before `address()`. Browsers treat the loopback address as a secure context, so a service
  // worker can register here without HTTPS.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

describe('a new build', () => {
  test('is offered once the edition playing is paused, and taken on request', FLOW, async () => {
    const app = await appServer();
    try {
      await flow(
        browser,
        'webapp-update',
        async (page) => {
          page.setDefaultTimeout(20_000);
          await watchPlayback(page);
          // The sign-up is spelled out step by step because the page has to stay at this server's
          // address, where the worker script can be replaced.
          await page.goto(app.url);
          await button(page, T.createAccountLink).click();
          await emailField(page).fill(uniqueEmail('update'));
          await passwordField(page).fill(PASSWORD);
          await button(page, T.createAccountButton).click();
          await waitForShell(page);
          const ep = await sampleEdition(page);
          await shellKept(page);
          // The path of the page's own start-up script identifies the build it runs. Inline
          // scripts count as an empty string, and if nothing matches the result is empty, which
          // the next assertion rejects.
          const bundle = await page.evaluate(
            () =>
              [...document.scripts]
                .map((s) => (s.src ? new URL(s.src).pathname : ''))
                .find((p) => p.startsWith('/_expo/static/js/web/index-')) ?? '',
          );
          assert.ok(bundle, 'no start-up script in the page');

          await button(page, ep.title).click();
          await button(page, P.play).first().click();
          await playingPast(page, 0.5, 'before the update');

          // The server now holds a newer build: its worker lists other scripts than the page's.
          const current = await (await fetch(`${app.url}/sw.js`)).text();
          // The worker lists its files without the leading slash, hence `slice(1)`. Taking out
          // this one entry does two things: the script's bytes differ, so the browser installs it
          // as a new worker, and its list no longer has the script the page runs. If the entry's
          // format ever changes, nothing is replaced and the next assertion says so.
          const newer = current.replace(`{"revision":null,"url":"${bundle.slice(1)}"},`, '');
          assert.notEqual(newer, current, 'the worker does not list the page’s script');
          app.state.worker = newer;
          // Asks the browser to fetch the worker script again now, instead of waiting for its own
          // next check.
          await page.evaluate(async () => {
            const r = await navigator.serviceWorker.getRegistration();
            await r?.update();
          });
          // The loose comparison covers both a missing registration (undefined) and a registration
          // with no waiting worker (null).
          await until(
            page,
            async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
            'the newer worker waiting',
          );
          // The waiting worker has answered a question like the page's: the page has its answer.
          const waitingScripts = await page.evaluate(
            () =>
              new Promise((resolve) => {
                void navigator.serviceWorker.getRegistration().then((r) => {
                  if (!r?.waiting) {
                    resolve(null);
                    return;
                  }
                  // The second port travels with the message and the worker answers through it, so
                  // the reply can't be mixed up with other messages. Putting the channel on
                  // `window` keeps a reference to it, so it isn't garbage collected before the
                  // answer comes.
                  const channel = new MessageChannel();
                  channel.port1.onmessage = (e) => resolve(e.data.scripts);
                  r.waiting.postMessage({ type: 'orvane:scripts?' }, [channel.port2]);
                  Object.assign(window, { keptChannel: channel });
                });
              }),
          );
          assert.ok(Array.isArray(waitingScripts), 'the newer worker is no longer waiting');
          assert.ok(!waitingScripts.includes(bundle));
          // `count()` does not wait, so a zero proves something only after the exchange above,
          // when the page has had time to learn of the newer worker. The next line confirms that
          // the edition was still playing at that point.
          assert.equal(await page.getByText('New version', { exact: true }).count(), 0);
          assert.equal((await engineAudio(page)).paused, false, 'the edition stopped playing');

          await button(page, P.pause).first().click();
          await page.getByText('New version', { exact: true }).waitFor();
          await page.screenshot({ path: `${ARTIFACTS}/webapp-update-offered.png` });
          // The wait is set up before the click and awaited after it; set up later, it could miss
          // a quick reload.
          const reloaded = page.waitForEvent('load');
          await button(page, 'Reload').click();
          await reloaded;
          await tab(page, 'ON AIR').waitFor();
          // Same question as before, now put to the worker controlling the reloaded page. The
          // channel is stored again because the reload replaced `window`.
          const scripts = await page.evaluate(
            () =>
              new Promise((resolve) => {
                const channel = new MessageChannel();
                channel.port1.onmessage = (e) => resolve(e.data.scripts);
                Object.assign(window, { keptChannel: channel });
                navigator.serviceWorker.controller?.postMessage({ type: 'orvane:scripts?' }, [
                  channel.port2,
                ]);
              }),
          );
          assert.ok(
            Array.isArray(scripts) && !scripts.includes(bundle),
            'the older worker still controls the page',
          );
          assert.equal(await page.getByText('New version', { exact: true }).count(), 0);
        },
        desktop(1280),
      );
    } finally {
      // Runs on failure too; a server still listening would keep the process from ending.
      await app.close();
    }
  });
});

/** The boxes of the rail (its tab list), the reading column and the panel. */
async function composition(page, labels) {
  const first = await tab(page, labels[0]).boundingBox();
  const last = await tab(page, labels[3]).boundingBox();
  const main = await page.locator('main').boundingBox();
  // The panel is the one part allowed to be absent, as before anything has played: `boundingBox`
  // then waits out the page's default timeout and the error becomes null. The other three must
  // exist, or the call fails.
  const panel = await page
    .getByRole('complementary')
    .boundingBox()
    .catch(() => null);
  return { first, last, main, panel };
}

describe('composed for a desktop', () => {
  for (const lang of /** @type {const} */ (['en', 'fr'])) {
    test(
      `1024, 1280 and 1440 px in ${lang}: the rail, the column and the panel that drives playback`,
      FLOW,
      () =>
        flow(
          browser,
          `webapp-desktop-${lang}`,
          async (page) => {
            page.setDefaultTimeout(20_000);
            const t = TEXTS[lang];
            await watchPlayback(page);
            await signUpThroughUi(page);
            const ep = await sampleEdition(page);
            // The account is created with the English screens, so the language is switched only
            // afterwards, and the reload makes the app start again with the stored choice.
            if (lang === 'fr') {
              await page.evaluate(() => window.localStorage.setItem('orvane.langue_app', 'fr'));
              await page.reload();
            }
            await tab(page, t.tabs[0]).waitFor();

            // The rail: the tab bar's labels, order and selection, one above the other.
            // One tab list, standing upright (the player's own is not shown).
            const rail = page.getByRole('tablist');
            assert.equal(await rail.count(), 1);
            assert.equal(await rail.getAttribute('aria-orientation'), 'vertical');
            // Texts come back in document order, so this one comparison checks the labels, their
            // number and their order.
            assert.deepEqual(await rail.getByRole('tab').allTextContents(), t.tabs);
            assert.equal(await tab(page, t.tabs[0]).getAttribute('aria-selected'), 'true');
            const { first, last } = await composition(page, t.tabs);
            assert.ok(
              first && last && near(first.x, last.x) && last.y > first.y,
              'the tabs are not stacked',
            );
            await tab(page, t.tabs[3]).click();
            assert.equal(await tab(page, t.tabs[3]).getAttribute('aria-selected'), 'true');
            await checkAccessibility(page, `webapp-${lang}-settings`);
            // Back to the first tab, since the edition opened next is listed there.
            await tab(page, t.tabs[0]).click();

            // An edition opened in the player, played, the player closed: the panel takes it up.
            const [play, pause] = PLAY[lang];
            await button(page, ep.title).click();
            await button(page, play).first().click();
            await playingPast(page, 0.5, 'from the player');
            await checkAccessibility(page, `webapp-${lang}-player`);
            await page
              .getByRole('button', { name: lang === 'en' ? P.close : 'Fermer le lecteur' })
              .first()
              .click();
            // A locator is looked up afresh at each use, so this one stays valid through the
            // resizing and the clicks below.
            const panel = page.getByRole('complementary', { name: t.nowPlaying });
            await panel.waitFor();
            await panel.getByText(ep.title).first().waitFor();

            // The same page is resized without a reload, so the layout has to adapt while the
            // edition stays loaded.
            for (const width of [1024, 1280, 1440]) {
              await page.setViewportSize({ width, height: 860 });
              const box = await composition(page, t.tabs);
              assert.ok(
                box.first && box.main && box.panel,
                `at ${width} px: ${JSON.stringify(box)}`,
              );
              const content = await page.locator('[data-testid="reading-column"]').boundingBox();
              assert.ok(content, `no reading column at ${width} px`);
              // The extra pixel absorbs fractional positions: a rail ending at 240.6 beside a
              // column starting at 240 still passes.
              assert.ok(
                box.first.x + box.first.width <= content.x + 1,
                `the rail overlaps the column at ${width} px`,
              );
              assert.ok(
                content.x + content.width <= box.panel.x + 1,
                `the column overlaps the panel at ${width} px`,
              );
              assert.ok(
                near(box.panel.x + box.panel.width, width),
                `the panel is not at the right at ${width} px`,
              );
              // The bound is the same at all three widths, so the column must not stretch as the
              // window grows.
              assert.ok(
                content.width <= 641,
                `the column is ${content.width} px wide at ${width} px`,
              );
              assert.deepEqual(await cutTexts(page), [], `texts cut at ${width} px`);
            }
            // The loop ends at 1440 px; the pictures and checks that follow are for 1280.
            await page.setViewportSize({ width: 1280, height: 860 });
            await checkAccessibility(page, `webapp-${lang}-on-air-panel`);
            fs.mkdirSync(SHOTS, { recursive: true });
            await page.screenshot({ path: path.join(SHOTS, `desktop-1280-${lang}-panel.png`) });

            // Playback driven from the panel: pause, play, the next section, speed.
            await panel.getByRole('button', { name: pause, exact: true }).click();
            await page.waitForFunction(() =>
              window.__playback.audios.some((a) => a.src && a.paused),
            );
            await panel.getByRole('button', { name: play, exact: true }).click();
            await playingPast(page, 0.5, 'from the panel');
            // Read just before the click, then handed to the page function as an argument, since
            // that function can't see variables of the test.
            const before = (await engineAudio(page)).currentTime;
            await panel
              .getByRole('button', { name: lang === 'en' ? P.next : 'Séquence suivante' })
              .click();
            await page.waitForFunction(
              (b) =>
                window.__playback.audios.some(
                  (a) => /\/audio/.test(a.src) && a.currentTime > b + 2,
                ),
              before,
            );
            await panel.getByRole('button', { name: t.speed }).click();
            await page.waitForFunction(() =>
              window.__playback.audios.some((a) => /\/audio/.test(a.src) && a.playbackRate > 1),
            );
            await panel.getByRole('button', { name: t.sleep }).click();
            const sheet = page.getByRole('dialog');
            await sheet.waitFor();
            const sheetBox = await sheet.boundingBox();
            const content = await page.locator('[data-testid="reading-column"]').boundingBox();
            assert.ok(sheetBox && content);
            // Centres are compared: a sheet at x 400 and 480 wide has its centre at 640. The
            // reference is the reading column, not the window, because the rail and the panel
            // beside it need not be equally wide.
            assert.ok(
              Math.abs(sheetBox.x + sheetBox.width / 2 - (content.x + content.width / 2)) <= 2,
              `the sheet is not centred over the content: ${JSON.stringify({ sheetBox, content })}`,
            );
            await page.screenshot({ path: path.join(SHOTS, `desktop-1280-${lang}-sheet.png`) });
            await page.keyboard.press('Escape');
            // Waiting until the sheet is gone makes sure that the next key press reaches the page
            // and not the dialog.
            await sheet.waitFor({ state: 'detached' });

            // "?" lists the keys; Escape puts it away.
            await page.keyboard.press('Shift+?');
            await page.getByRole('heading', { name: t.keys }).waitFor();
            await checkAccessibility(page, `webapp-${lang}-keys`);
            await page.screenshot({ path: path.join(SHOTS, `desktop-1280-${lang}-keys.png`) });
            await page.keyboard.press('Escape');
            await page.getByRole('heading', { name: t.keys }).waitFor({ state: 'detached' });

            // The full player still opens from the panel, beside the rail.
            await panel.getByRole('button', { name: t.open }).click();
            await page
              .getByRole('button', { name: lang === 'en' ? P.close : 'Fermer le lecteur' })
              .first()
              .waitFor();
            // Checked only once the player's close button is there, because `count()` does not
            // wait: the panel gives way to the full player, while the rail, checked next, stays.
            assert.equal(await page.getByRole('complementary').count(), 0);
            await tab(page, t.tabs[0]).waitFor();
            await page.screenshot({ path: path.join(SHOTS, `desktop-1280-${lang}-player.png`) });
          },
          desktop(1280),
        ),
    );
  }
});

/**
 * Equality for measured positions, which browsers may report with fractions: 100 and 101.4 count
 * as equal, 100 and 102 do not.
 */
function near(a, b) {
  return Math.abs(a - b) <= 1.5;
}
