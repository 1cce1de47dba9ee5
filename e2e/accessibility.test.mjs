// Controls everyone can use: axe finds no serious or critical fault on any screen; the player
// answers Space and the arrow keys, its seek bar its own keys; Tab walks the player and ON AIR in
// reading order; and text set twice as large by the browser is neither clipped nor overlapping.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ARTIFACTS, button, flow, openSignIn, tab, T } from './lib/app.mjs';
import { checkAccessibility } from './lib/accessibility.mjs';
import {
  P,
  accessToken,
  callService,
  engineAudio,
  fullEpisode,
  mmss,
  launchForPlayback,
  openFromEditions,
  produceEdition,
  newPlaybackListener,
} from './lib/playback.mjs';

// On a busy machine an edition's speech takes its time (productions wait up to a minute):
// two and a half minutes means a flow is stuck.
const FLOW = { timeout: 150_000 };
// Entrance animations run at once: axe and the measures judge the screens as they settle.
const SETTLED = { reducedMotion: /** @type {const} */ ('reduce') };
let browser;
before(async () => {
  browser = await launchForPlayback();
});
after(() => browser?.close());

const newListener = (page) => newPlaybackListener(page);

const seekBar = (page) => page.getByRole('slider', { name: P.position });

/** Waits until the focused seek bar's value satisfies `ok`; resolves with that value. */
async function waitForBar(page, ok, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  let now = NaN;
  while (Date.now() < until) {
    now = Number(await seekBar(page).getAttribute('aria-valuenow'));
    if (ok(now)) return now;
    await page.waitForTimeout(50);
  }
  throw new Error(`${what}: the bar stands at ${now}`);
}

/** Waits until the engine's audio satisfies `ok`; resolves with what it last showed. */
async function waitForAudio(page, ok, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  let last;
  for (;;) {
    last = await engineAudio(page);
    if (last && ok(last)) return last;
    if (Date.now() > until) throw new Error(`${what}: the audio shows ${JSON.stringify(last)}`);
    await page.waitForTimeout(100);
  }
}

/** Opens the edition in the player, paused at `at` seconds once its audio is ready. */
async function openPausedAt(page, title, at) {
  await openFromEditions(page, title);
  await button(page, P.play).first().click();
  await waitForAudio(page, (a) => !a.paused && a.currentTime > 0, 'playing');
  await button(page, P.pause).first().click();
  await waitForAudio(page, (a) => a.paused, 'paused');
  await page.evaluate((s) => {
    const a = window.__playback.audios.find((el) => /\/v1\/episodes\/\d+\/audio/.test(el.src));
    if (a) a.currentTime = s;
  }, at);
  await waitForAudio(page, (a) => Math.abs(a.currentTime - at) < 0.5, `at ${at} s`);
}

describe('no serious or critical accessibility fault', () => {
  test('sign-in, and account creation', FLOW, () =>
    flow(
      browser,
      'axe-sign-in',
      async (page) => {
        await openSignIn(page);
        await checkAccessibility(page, 'sign-in');
        await button(page, T.createAccountLink).click();
        await button(page, T.createAccountButton).waitFor();
        await checkAccessibility(page, 'sign-up');
      },
      SETTLED,
    ),
  );

  test('ON AIR and the player', FLOW, () =>
    flow(
      browser,
      'axe-on-air-player',
      async (page) => {
        const sample = await newListener(page);
        await button(page, sample.title).waitFor();
        await checkAccessibility(page, 'on-air');
        await openFromEditions(page, sample.title);
        await button(page, P.play).first().click();
        await button(page, P.pause).first().waitFor();
        await checkAccessibility(page, 'player');
      },
      SETTLED,
    ),
  );

  test('CREATE, STUDIO during a production, SETTINGS with a dialog', FLOW, () =>
    flow(
      browser,
      'axe-create-studio-settings',
      async (page) => {
        await newListener(page);
        const token = await accessToken(page);
        await callService(token, 'PATCH', '/v1/me', {
          content_language: 'en',
          topics: ['slow space news'],
        });
        await tab(page, 'CREATE').click();
        await page.getByText('Hear the vibe, don’t read it', { exact: true }).waitFor();
        await checkAccessibility(page, 'create');
        await button(page, 'START EPISODE').click();
        await page.getByText('IN PRODUCTION', { exact: true }).waitFor();
        await checkAccessibility(page, 'studio');
        await tab(page, 'SETTINGS').click();
        await page.getByRole('radio', { name: 'FR', exact: true }).waitFor();
        await checkAccessibility(page, 'settings');
        await button(page, 'Delete my account').click();
        await page.getByText('Delete your account?', { exact: true }).waitFor();
        await checkAccessibility(page, 'settings-dialog');
      },
      SETTLED,
    ),
  );

  test('SUBSCRIPTIONS with its add sheet', FLOW, () =>
    flow(
      browser,
      'axe-subscriptions',
      async (page) => {
        await newListener(page);
        await button(page, 'MANAGE').click();
        await page.getByRole('heading', { name: 'SUBSCRIPTIONS', exact: true }).waitFor();
        await checkAccessibility(page, 'subscriptions');
        // ON AIR stays drawn under the page: its own "ADD A CHANNEL" comes first.
        await button(page, 'ADD A CHANNEL').last().click();
        await page.getByRole('heading', { name: 'Follow a channel', exact: true }).waitFor();
        await checkAccessibility(page, 'subscriptions-add');
      },
      SETTLED,
    ),
  );

  test('the newsboard with its emphasis sheet', FLOW, () =>
    flow(
      browser,
      'axe-newsboard',
      async (page) => {
        await newListener(page);
        const token = await accessToken(page);
        await callService(token, 'POST', '/v1/sources', {
          name: 'La Gazette Tech',
          platform: 'rss',
          url: 'https://gazette-tech.example/feed',
        });
        const ep = await fullEpisode(token, await produceEdition(token, ['espace']));
        await tab(page, 'CREATE').click();
        await tab(page, 'ON AIR').click();
        await openFromEditions(page, ep.title);
        await button(page, 'THE NEWSBOARD').click();
        await page.getByRole('heading', { name: /^THE BOARD: \d+ HEADLINES$/ }).waitFor();
        await checkAccessibility(page, 'newsboard');
        await button(page, 'LA GAZETTE TECH ★').click();
        await page.getByText('WEIGHT: LA GAZETTE TECH', { exact: true }).waitFor();
        await checkAccessibility(page, 'newsboard-emphasis');
      },
      SETTLED,
    ),
  );
});

describe('the player on the keyboard', () => {
  test('Space plays and pauses; the side arrows jump back 15 s and forward 30 s', FLOW, () =>
    flow(browser, 'keys-player', async (page) => {
      const sample = await newListener(page);
      await openPausedAt(page, sample.title, 60);
      // Nothing has the focus: the keys go to the page.
      await page.evaluate(() => /** @type {HTMLElement} */ (document.activeElement)?.blur());
      await page.keyboard.press('Space');
      await waitForAudio(page, (a) => !a.paused, 'Space plays');
      await page.keyboard.press('Space');
      await waitForAudio(page, (a) => a.paused, 'Space pauses');
      const from = (await engineAudio(page)).currentTime;
      await page.keyboard.press('ArrowRight');
      await waitForAudio(page, (a) => Math.abs(a.currentTime - (from + 30)) < 1, 'forward 30 s');
      await page.keyboard.press('ArrowLeft');
      await waitForAudio(page, (a) => Math.abs(a.currentTime - (from + 15)) < 1, 'back 15 s');

      // Space on a focused button presses that button, once: here the close button.
      await button(page, P.close).focus();
      await page.keyboard.press('Space');
      await button(page, P.close).waitFor({ state: 'detached' });
      assert.equal((await engineAudio(page)).paused, true, 'Space also toggled playback');
    }),
  );

  test('the focused seek bar takes the arrows itself and says where it stands', FLOW, () =>
    flow(browser, 'keys-seek-bar', async (page) => {
      const sample = await newListener(page);
      await openPausedAt(page, sample.title, 60);
      const bar = seekBar(page);
      await bar.focus();
      const total = Number(await bar.getAttribute('aria-valuemax'));
      assert.ok(total > 120, `the bar's maximum is ${total}`);
      // The bar catches up with the audio on its next tick, later on a busy machine.
      const at = await waitForBar(page, (n) => Math.abs(n - 60) <= 1, 'the bar stands at 60 s');
      assert.equal(await bar.getAttribute('aria-valuetext'), `${mmss(at)} of ${mmss(total)}`);
      await page.keyboard.press('ArrowRight');
      // One step of the bar: the page's shortcut does not add a second one.
      await waitForAudio(
        page,
        (a) => Math.abs(a.currentTime - (at + 30)) < 1,
        'the bar steps 30 s',
      );
      await page.waitForFunction(
        (n) => document.activeElement?.getAttribute('aria-valuenow') === String(n),
        at + 30,
      );
      assert.equal(await bar.getAttribute('aria-valuetext'), `${mmss(at + 30)} of ${mmss(total)}`);
      await page.keyboard.press('ArrowLeft');
      await waitForAudio(page, (a) => Math.abs(a.currentTime - (at + 15)) < 1, 'back 15 s');
      await page.keyboard.press('Home');
      await waitForAudio(page, (a) => a.currentTime < 1, 'Home goes to the start');
    }),
  );
});

/**
 * The focusable elements Tab reaches from the top. Each is placed where it stands in the page
 * as drawn: a control inside a scrolled list by its place in the list's content, and the list
 * by its own box, so that scrolling to a control changes nothing.
 */
async function tabWalk(page, max = 60) {
  await page.evaluate(() => /** @type {HTMLElement} */ (document.activeElement)?.blur());
  const seen = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const here = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      let list = null;
      for (let p = el.parentElement; p && !list; p = p.parentElement) {
        const s = getComputedStyle(p);
        const scrolls = /(auto|scroll)/.test(s.overflowY + s.overflowX);
        if (scrolls && (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)) {
          list = p;
        }
      }
      const box = list?.getBoundingClientRect();
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40);
      return {
        name,
        list: list ? [...document.querySelectorAll('*')].indexOf(list) : -1,
        outer: box ? { x: box.left, y: box.top } : { x: r.left, y: r.top },
        inner:
          list && box
            ? { x: r.left - box.left + list.scrollLeft, y: r.top - box.top + list.scrollTop }
            : { x: r.left, y: r.top },
        h: r.height,
      };
    });
    if (!here || seen.some((s) => s.name === here.name && s.inner.y === here.inner.y)) break;
    seen.push(here);
  }
  return seen;
}

/** Each stop is below the one before, or on the same line further right. */
function assertReadingOrder(stops, where) {
  assert.ok(stops.length > 3, `${where}: Tab reaches only ${JSON.stringify(stops)}`);
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    // Within one list, places in its content; between lists, where each list stands.
    const [pa, pb, h] =
      a.list === b.list && a.list !== -1
        ? [a.inner, b.inner, Math.min(a.h, b.h)]
        : a.list === -1 && b.list === -1
          ? [a.inner, b.inner, Math.min(a.h, b.h)]
          : [a.outer, b.outer, 0];
    const sameLine = Math.abs(pa.y - pb.y) < Math.max(8, h / 2);
    const ok = sameLine ? pb.x > pa.x || (pa.x === pb.x && a.list !== b.list) : pb.y > pa.y;
    const names = stops.map((s) => s.name).join(' | ');
    assert.ok(ok, `${where}: "${b.name}" comes after "${a.name}"\n${names}`);
  }
}

describe('focus order', () => {
  test('Tab walks ON AIR and the player in reading order, with a visible ring', FLOW, () =>
    flow(browser, 'tab-order', async (page) => {
      const sample = await newListener(page);
      await button(page, sample.title).waitFor();
      // The order within the scrolling list: the shell's tab bar closes it.
      const onAir = await tabWalk(page);
      const tabBar = onAir.findIndex((s) => T.tabs.includes(s.name));
      assertReadingOrder(tabBar > 0 ? onAir.slice(0, tabBar) : onAir, 'ON AIR');

      await openFromEditions(page, sample.title);
      // The seek bar is drawn once the audio is ready, and with it every control.
      await seekBar(page).waitFor();
      const player = await tabWalk(page);
      assertReadingOrder(player, 'the player');
      // Each stop shows where the focus is: the ring is not suppressed.
      await button(page, P.close).focus();
      const ring = await page.evaluate(() => {
        const s = getComputedStyle(/** @type {Element} */ (document.activeElement));
        return { style: s.outlineStyle, width: s.outlineWidth };
      });
      assert.notEqual(ring.style, 'none', `no focus ring: ${JSON.stringify(ring)}`);
    }),
  );
});

/** Texts whose box cuts their content, and pairs of texts drawn over each other. */
function textFaults(page) {
  return page.evaluate(() => {
    const texts = [...document.querySelectorAll('[dir="auto"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && (el.textContent ?? '').trim() !== '';
    });
    // Only the outermost text of nested ones: the inner ones are runs of the same paragraph.
    const outer = texts.filter((el) => !texts.some((o) => o !== el && o.contains(el)));
    const clipped = [];
    for (const el of outer) {
      const s = getComputedStyle(el);
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      const r = el.getBoundingClientRect();
      const cut =
        el.scrollHeight > el.clientHeight + 1 ||
        el.scrollWidth > el.clientWidth + 1 ||
        r.right > window.innerWidth + 1 ||
        r.left < -1;
      if (cut && !ellipsis) clipped.push((el.textContent ?? '').slice(0, 40));
    }
    // What shows of a text: its box cut by every scrolling or clipping box around it.
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right, bottom };
    };
    const boxes = outer
      .map((el) => ({ el, r: visible(el) }))
      .filter(({ r }) => r.right > r.left && r.bottom > r.top);
    const overlaps = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) {
          overlaps.push(
            `${boxes[i].el.textContent?.slice(0, 30)} / ${boxes[j].el.textContent?.slice(0, 30)}`,
          );
        }
      }
    }
    // Controls pushed past the screen's edge by the larger text.
    const offscreen = [...document.querySelectorAll('[role="button"], button')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1);
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? '');
    return { clipped, overlaps, offscreen };
  });
}

/** Asserts that nothing on the screen as it stands is clipped, overlapping or pushed off it. */
async function assertTextFits(page, where) {
  await page.screenshot({ path: path.join(ARTIFACTS, `text-200-${where}.png`) });
  assert.deepEqual(await textFaults(page), { clipped: [], overlaps: [], offscreen: [] }, where);
}

describe('text twice as large', () => {
  test('ON AIR and the player at 200 %, in both languages, clip and overlap no text', FLOW, () =>
    flow(
      browser,
      'text-200',
      async (page) => {
        // The browser's own font-size setting, doubled before the app starts.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
        const sample = await newListener(page);
        for (const [language, onAir, close, caption] of [
          ['en', 'ON AIR', P.close, 'AI-generated voices and text'],
          ['fr', 'ANTENNE', 'Fermer le lecteur', 'Voix et textes générés par IA'],
        ]) {
          if (language === 'fr') {
            await tab(page, 'SETTINGS').click();
            await page.getByRole('radio', { name: 'FRANÇAIS', exact: true }).click();
            await tab(page, onAir).click();
          }
          await button(page, sample.title).waitFor();
          await assertTextFits(page, `on-air-${language}`);
          await button(page, sample.title).click();
          await button(page, close).waitFor();
          await seekBar(page)
            .or(page.getByRole('slider', { name: 'Position de lecture' }))
            .waitFor();
          // The text did grow: the 9 px caption is drawn at 18.
          const size = await page
            .getByText(caption, { exact: true })
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          assert.ok(size >= 17.5, `the caption is ${size} px`);
          await assertTextFits(page, `player-${language}`);
          await button(page, close).click();
        }
      },
      SETTLED,
    ),
  );
});
