// The signed-in shell: it survives a reload without a glimpse of the sign-in screen, and its tab
// changes slide in from the side of the new tab, or switch at once under reduced motion.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP_URL,
  T,
  button,
  flow,
  isServiceCall,
  launch,
  newPhoneContext,
  openSignIn,
  signUpThroughUi,
  storedSession,
  tab,
  waitForShell,
  watchForSignInScreen,
} from './lib/app.mjs';

// A section ON AIR's content always draws, with or without an edition.
const ON_AIR_CONTENT = 'YOUR CREATORS';

// One flow, account creation included, takes a few seconds; a minute means it is stuck.
const FLOW = { timeout: 60_000 };
let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/**
 * Runs `action` while recording, every animation frame, the transform, opacity and filter of
 * every element that covers most of the page (the tab pages; the tab bar and small decorations
 * are left out). Elements keep one id across frames. Recording starts before the action and goes
 * on until `ms` after the page saw the tap and nothing is moved any more, so a busy machine that
 * runs the page late or its animation slowly still gets the whole motion.
 */
async function sampleFrames(page, action, ms = 700) {
  await page.evaluate(
    (duration) =>
      new Promise((started) => {
        let next = 1;
        const ids = new WeakMap();
        const existing = new WeakSet(document.querySelectorAll('*'));
        const frames = [];
        const t0 = performance.now();
        let tapAt = null;
        const onTap = () => {
          if (tapAt === null) tapAt = performance.now();
        };
        document.addEventListener('pointerdown', onTap, true);
        window.__frames = null;
        const frame = () => {
          const rows = [];
          for (const el of document.body.querySelectorAll('*')) {
            const box = el.getBoundingClientRect();
            if (box.width < 300 || box.height < 300) continue;
            const cs = getComputedStyle(el);
            const opacity = Number(cs.opacity);
            const tx = cs.transform === 'none' ? 0 : new DOMMatrix(cs.transform).m41;
            if (tx === 0 && opacity === 1 && cs.filter === 'none') continue;
            if (!ids.has(el)) ids.set(el, next++);
            rows.push({
              id: ids.get(el),
              isNew: !existing.has(el),
              tx,
              opacity,
              filter: cs.filter,
            });
          }
          const now = performance.now();
          frames.push({ t: now - t0, rows });
          const settled = tapAt !== null && now - tapAt >= duration && rows.length === 0;
          if (settled || now - t0 > 15_000) {
            document.removeEventListener('pointerdown', onTap, true);
            window.__frames = frames;
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => {
          frame();
          started(undefined);
        });
      }),
    ms,
  );
  await action();
  const done = await page.waitForFunction(() => window.__frames, null, { timeout: 30_000 });
  return done.jsonValue();
}

/** Samples grouped by element, each with its frames in order. */
function byElement(frames) {
  const map = new Map();
  for (const f of frames) {
    for (const row of f.rows) {
      if (!map.has(row.id)) map.set(row.id, []);
      map.get(row.id).push({ t: f.t, ...row });
    }
  }
  return [...map.values()];
}

/** The incoming page: a new element, or one that fades in over the samples. */
function incoming(frames) {
  return byElement(frames).filter(
    (s) => s[0].isNew || s[s.length - 1].opacity > s[0].opacity + 0.05,
  );
}

const describeRows = (frames) =>
  frames
    .filter((f) => f.rows.length)
    .map(
      (f) =>
        `${f.t.toFixed(0)}ms ${f.rows.map((r) => `#${r.id}${r.isNew ? '*' : ''} x=${r.tx.toFixed(2)} o=${r.opacity.toFixed(2)}`).join(' | ')}`,
    )
    .join('\n');

async function switchTab(page, label) {
  return sampleFrames(page, () => tab(page, label).click());
}

function assertSlide(frames, sign, what) {
  const pages = incoming(frames);
  const moving = pages.flat().filter((r) => Math.abs(r.tx) > 0.05);
  assert.ok(
    moving.length > 0,
    `${what}: the incoming page never moved sideways\n${describeRows(frames)}`,
  );
  for (const r of moving) {
    assert.equal(
      Math.sign(r.tx),
      sign,
      `${what}: slid from the wrong side\n${describeRows(frames)}`,
    );
    assert.ok(
      Math.abs(r.tx) <= 8.5,
      `${what}: moved ${r.tx} px, more than 8\n${describeRows(frames)}`,
    );
  }
  assert.ok(
    pages.flat().some((r) => r.opacity > 0 && r.opacity < 1),
    `${what}: the incoming page did not fade in\n${describeRows(frames)}`,
  );
  const last = frames[frames.length - 1];
  assert.deepEqual(last.rows, [], `${what}: a page is still moved, faded or blurred at rest`);
}

describe('the shell', () => {
  test(
    'the first frames of sign-in and the shell draw only with faces already loaded; the others follow',
    FLOW,
    () =>
      flow(browser, 'shell-first-frame-fonts', async (page, context) => {
        // Installed before any script of the page: when a screen's text first appears, notes
        // the faces its text is set in and those the page has loaded by then.
        const recordFirstFrames = () => {
          const seen = (window.__firstFrames = {});
          const screens = { signIn: 'ENTER THE STUDIO', shell: 'SETTINGS' };
          new MutationObserver(() => {
            const text = document.body?.textContent ?? '';
            for (const [key, needle] of Object.entries(screens)) {
              if (seen[key] || !text.includes(needle)) continue;
              const used = new Set();
              for (const el of document.body.querySelectorAll('*')) {
                const own = [...el.childNodes].some(
                  (n) => n.nodeType === 3 && n.textContent?.trim(),
                );
                // A field draws with its face even when empty: its height and caret come from it.
                const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
                if ((own || field) && el.closest('#root')) {
                  used.add(getComputedStyle(el).fontFamily);
                }
              }
              const faces = (wanted) =>
                [...document.fonts]
                  .filter((f) => wanted.includes(f.status))
                  .map((f) => f.family.replace(/^"|"$/g, ''));
              // A face the page asked for is loading or loaded: a file still on its way counts.
              seen[key] = {
                used: [...used],
                loaded: faces(['loaded']),
                fetched: faces(['loading', 'loaded']),
              };
            }
          }).observe(document, { childList: true, subtree: true, characterData: true });
        };
        await context.addInitScript(recordFirstFrames);
        const firstFrame = (p, key) => p.evaluate((k) => window.__firstFrames[k], key);
        await openSignIn(page);
        const signIn = await firstFrame(page, 'signIn');
        await signUpThroughUi(page);
        // A start with the session stored opens on the shell. It is measured in a context of its
        // own, as a phone opening the app cold: a reload would find the faces fetched since in
        // the browser's memory cache, which hands them to the page's style sheet at no cost and
        // lists them as fetched.
        const cold = await newPhoneContext(browser, { storageState: await context.storageState() });
        let shell;
        try {
          await cold.addInitScript(recordFirstFrames);
          const coldPage = await cold.newPage();
          await coldPage.goto(APP_URL);
          await waitForShell(coldPage);
          shell = await firstFrame(coldPage, 'shell');
          // Once the page is idle the other faces come too, still as their Latin parts.
          await coldPage.waitForFunction(
            () => [...document.fonts].filter((f) => f.status === 'loaded').length >= 15,
          );
        } finally {
          await cold.close();
        }
        for (const [what, frame] of [
          ['sign-in', signIn],
          ['shell', shell],
        ]) {
          assert.ok(frame, `${what}: no first frame recorded`);
          const used = frame.used.map((f) => f.replace(/^"|"$/g, ''));
          assert.ok(used.length >= 3, `${what}: ${used.join(', ')}`);
          assert.deepEqual(
            used.filter((f) => !frame.loaded.includes(f)),
            [],
            `${what}: text drawn before its face was loaded`,
          );
          // Only the faces that screen draws with were asked for ahead of its first frame.
          assert.deepEqual(
            frame.fetched.filter((f) => !used.includes(f)),
            [],
            `${what}: asked for before the frame without being drawn`,
          );
        }
      }),
  );

  test(
    'the fonts come as their Latin parts; a character beyond them fetches the full face',
    FLOW,
    () =>
      flow(browser, 'shell-fonts', async (page) => {
        const fetched = [];
        page.on('request', (r) => {
          if (/\.(ttf|woff2)$/.test(new URL(r.url()).pathname)) fetched.push(r.url());
        });
        await signUpThroughUi(page);
        await waitForShell(page);
        await page.waitForFunction(
          () => [...document.fonts].filter((f) => f.status === 'loaded').length >= 15,
        );
        const drawn = await page.evaluate(() =>
          [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
        );
        assert.ok(
          drawn.includes('Archivo_900Black') && drawn.includes('SplineSansMono_400Regular'),
        );
        assert.ok(fetched.length >= 15, fetched.join('\n'));
        assert.deepEqual(
          fetched.filter((u) => !u.endsWith('.latin.woff2')),
          [],
          'only the Latin parts are fetched for Latin text',
        );
        // Hungarian ő is outside the Latin part: the browser asks for the full face, and only it.
        await page.evaluate(() => document.fonts.load('16px "Archivo_700Bold"', 'ő'));
        const full = fetched.filter((u) => u.endsWith('.ttf'));
        assert.equal(full.length, 1, fetched.join('\n'));
        assert.match(full[0], /Archivo_700Bold\.[0-9a-f]+\.ttf$/);
      }),
  );

  test(
    'a cold start asks for no cover before the worker can add the bearer; the cover then comes',
    FLOW,
    () =>
      flow(browser, 'shell-cold-covers', async (page, context) => {
        await signUpThroughUi(page);
        const cold = await newPhoneContext(browser, { storageState: await context.storageState() });
        try {
          // The worker is registered only once the test lets it: ON AIR's rows are drawn by
          // then, as on a phone whose worker takes its time to install.
          await cold.addInitScript(() => {
            const register = ServiceWorkerContainer.prototype.register;
            const released = new Promise((r) => (window.__releaseWorker = () => r(undefined)));
            ServiceWorkerContainer.prototype.register = function (url, options) {
              return released.then(() => register.call(this, url, options));
            };
          });
          const coldPage = await cold.newPage();
          const covers = [];
          let coverSeen;
          const firstCover = new Promise((r) => (coverSeen = r));
          coldPage.on('response', (r) => {
            if (/\/v1\/episodes\/\d+\/cover$/.test(new URL(r.url()).pathname)) {
              covers.push(r.status());
              coverSeen();
            }
          });
          const errors = [];
          coldPage.on('console', (m) => {
            if (m.type() === 'error') errors.push(m.text());
          });
          await coldPage.goto(APP_URL);
          await coldPage.getByText(ON_AIR_CONTENT).waitFor();
          await coldPage.evaluate(() => window.__releaseWorker());
          await firstCover;
          assert.deepEqual(covers, [200], 'the covers asked for, by status');
          await coldPage.waitForFunction(() =>
            [...document.images].some((i) => /\/cover$/.test(i.src) && i.naturalWidth > 0),
          );
          assert.deepEqual(errors, [], 'errors in the console');
        } finally {
          await cold.close();
        }
      }),
  );

  test('a reload keeps the listener signed in and never shows the sign-in screen', FLOW, () =>
    flow(browser, 'shell-reload', async (page) => {
      const { email } = await signUpThroughUi(page);
      const signInSeen = await watchForSignInScreen(page);
      await page.reload();
      await waitForShell(page);
      assert.equal(await signInSeen(), false, 'the sign-in screen flashed during the reload');
      assert.equal(await button(page, T.enterStudio).count(), 0);
      assert.equal((await storedSession(page))?.email, email);
    }),
  );

  test(
    'with a session stored, the page asks the shell’s first replies before its script runs, in the app’s language, and the app takes them instead of asking again',
    FLOW,
    () =>
      flow(browser, 'shell-head-start', async (page) => {
        await signUpThroughUi(page);
        await page.evaluate(() => localStorage.setItem('orvane.langue_app', 'fr'));
        const gets = [];
        page.on('request', (req) => {
          if (isServiceCall(req.url()) && req.method() === 'GET') {
            gets.push({ path: new URL(req.url()).pathname, ...req.headers() });
          }
        });
        await page.reload();
        await page.getByText('TES CRÉATEURS').waitFor();
        const first = ['/v1/me', '/v1/episodes', '/v1/sources'];
        assert.deepEqual(
          gets.map((g) => g.path).sort(),
          [...first].sort(),
          'each first reply asked for once',
        );
        assert.ok(gets.every((g) => g['accept-language'] === 'fr'));
        // Deferred scripts run once the document is parsed: a request that started before then
        // came from the head.
        const early = await page.evaluate(() => {
          const [nav] = /** @type {PerformanceNavigationTiming[]} */ (
            performance.getEntriesByType('navigation')
          );
          const parsed = nav.domInteractive;
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/v1/') && e.startTime < parsed)
            .map((e) => new URL(e.name).pathname);
        });
        assert.deepEqual(early.sort(), [...first].sort(), 'asked before the page was parsed');

        // A token the service no longer takes: the app refreshes and asks again, as it would have.
        gets.length = 0;
        await page.evaluate(() => {
          const s = JSON.parse(localStorage.getItem('orvane.session') ?? '{}');
          localStorage.setItem('orvane.session', JSON.stringify({ ...s, access_token: 'gone' }));
        });
        await page.reload();
        await page.getByText('TES CRÉATEURS').waitFor();
        const episodes = gets.filter((g) => g.path === '/v1/episodes');
        assert.equal(episodes[0]?.authorization, 'Bearer gone');
        assert.equal(episodes.length, 2, 'asked again with the new token');
        assert.notEqual(episodes[1].authorization, 'Bearer gone');
        assert.notEqual((await storedSession(page))?.access_token, 'gone');
      }),
  );

  test('a tab change slides the new page in from the side of the new tab', FLOW, () =>
    flow(browser, 'shell-tab-slide', async (page) => {
      await signUpThroughUi(page);
      // The motion comes with ON AIR's content, in the code that follows the first frame.
      await page.getByText(ON_AIR_CONTENT).waitFor();
      // Towards a higher index the page comes from the right, towards a lower one from the left.
      assertSlide(await switchTab(page, 'SETTINGS'), 1, 'ON AIR → SETTINGS');
      assertSlide(await switchTab(page, 'CREATE'), -1, 'SETTINGS → CREATE');
      assertSlide(await switchTab(page, 'STUDIO'), 1, 'CREATE → STUDIO');
      assertSlide(await switchTab(page, 'ON AIR'), -1, 'STUDIO → ON AIR');
      // Tapping the tab already shown reloads its screen in place.
      const again = await switchTab(page, 'ON AIR');
      const slid = again.flatMap((f) => f.rows.filter((r) => Math.abs(r.tx) > 0.05));
      assert.deepEqual(slid, [], `ON AIR → ON AIR slid\n${describeRows(again)}`);
    }),
  );

  test(
    'before the files that follow the first frame arrive, the shell is drawn and tab changes are immediate; then they slide',
    FLOW,
    () =>
      flow(browser, 'shell-before-deferred', async (page) => {
        await signUpThroughUi(page);
        const errors = [];
        page.on('pageerror', (e) => errors.push(e.message));
        /** @type {() => void} */
        let release = () => {};
        const held = new Promise((resolve) => (release = () => resolve(undefined)));
        const asked = [];
        await page.route(/\/(firstContent|afterStartup)-[0-9a-f]+\.js$/, async (route) => {
          asked.push(route.request().url());
          await held;
          await route.continue();
        });
        await page.reload();
        await waitForShell(page);
        assert.equal(await page.getByText(ON_AIR_CONTENT).count(), 0);

        const frames = await switchTab(page, 'SETTINGS');
        const moved = frames.flatMap((f) =>
          f.rows.filter((r) => Math.abs(r.tx) > 0.05 || (r.opacity > 0.02 && r.opacity < 0.98)),
        );
        assert.deepEqual(moved, [], `→ SETTINGS: an animated frame\n${describeRows(frames)}`);
        assert.equal(await tab(page, 'SETTINGS').getAttribute('aria-selected'), 'true');
        assert.ok(asked.length > 0, 'the code that follows the first frame was never asked for');

        release();
        await tab(page, 'ON AIR').click();
        await page.getByText(ON_AIR_CONTENT).waitFor();
        assertSlide(await switchTab(page, 'STUDIO'), 1, 'ON AIR → STUDIO');
        assert.deepEqual(errors, []);
      }),
  );

  test('with reduced motion a tab change is immediate', FLOW, () =>
    flow(browser, 'shell-reduced-motion', async (page) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signUpThroughUi(page);
      for (const label of ['SETTINGS', 'CREATE', 'ON AIR']) {
        const frames = await switchTab(page, label);
        const moved = frames.flatMap((f) =>
          f.rows.filter(
            (r) =>
              Math.abs(r.tx) > 0.05 ||
              (r.opacity > 0.02 && r.opacity < 0.98) ||
              r.filter !== 'none',
          ),
        );
        assert.deepEqual(moved, [], `→ ${label}: an animated frame\n${describeRows(frames)}`);
      }
    }),
  );
});
