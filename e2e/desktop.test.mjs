// The web build on a wide window: the app keeps to one centred, phone-like column (header band,
// tab bar, player, sheets and dialogs), from a phone's width to a desktop's, in both languages;
// its controls answer the mouse with a hover state and the keyboard with a focus ring that a
// click does not leave behind.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  ARTIFACTS,
  button,
  emailField,
  flow,
  launch,
  openSignIn,
  signUpThroughUi,
  tab,
  waitForShell,
} from './lib/app.mjs';
import { cutTexts } from './lib/layout.mjs';
import { bandSegment, onAirHeading, rows, sampleEdition } from './lib/playback.mjs';

const COLUMN = 480;
const WIDTHS = [390, 768, 1280, 1440];
const HEIGHT = 860;

/** What the flows click and wait for, in each language. */
const TEXTS = {
  en: {
    tabs: ['ON AIR', 'CREATE', 'STUDIO', 'SETTINGS'],
    creators: 'YOUR CREATORS',
    add: ['+ add', 'ADD A CHANNEL'],
    createTitle: 'Hear the vibe, don’t read it',
    deleteAccount: 'Delete my account',
    deleteTitle: 'Delete your account?',
    cancel: 'Cancel',
    close: 'Close the player',
  },
  fr: {
    tabs: ['ANTENNE', 'COMPOSER', 'STUDIO', 'RÉGLAGES'],
    creators: 'TES CRÉATEURS',
    add: ['+ ajouter', 'AJOUTER UNE CHAÎNE'],
    createTitle: "L'ambiance s'écoute, elle ne se lit pas",
    deleteAccount: 'Supprimer mon compte',
    deleteTitle: 'Supprimer ton compte ?',
    cancel: 'Annuler',
    close: 'Fermer le lecteur',
  },
};

// Several widths and both languages in one account: a few minutes on a busy machine.
const FLOW = { timeout: 300_000 };
let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** Where the column stands in a window `width` wide. */
function column(width) {
  const w = Math.min(width, COLUMN);
  return { left: (width - w) / 2, width: w };
}

const near = (a, b) => Math.abs(a - b) <= 1;

/** `box` spans the whole column. */
function assertSpansColumn(box, width, what) {
  const c = column(width);
  assert.ok(box, `${what}: not drawn at ${width} px`);
  assert.ok(
    near(box.x, c.left) && near(box.width, c.width),
    `${what} at ${width} px: x=${box.x} width=${box.width}, expected x=${c.left} width=${c.width}`,
  );
}

/** `box` lies inside the column, centred on it. */
function assertCentredWithin(box, width, what) {
  const c = column(width);
  assert.ok(box, `${what}: not drawn at ${width} px`);
  assert.ok(
    box.x >= c.left - 1 && box.x + box.width <= c.left + c.width + 1,
    `${what} at ${width} px runs outside the column: x=${box.x} width=${box.width}`,
  );
  assert.ok(
    near(box.x + box.width / 2, width / 2),
    `${what} at ${width} px is not centred: x=${box.x} width=${box.width}`,
  );
}

/**
 * Runs `check` until it passes: a tab change slides and fades its page in, so boxes are measured
 * once it has settled. Rethrows the last failure after `timeout`.
 */
async function eventually(page, check, timeout = 10_000) {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > until) throw err;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
  }
}

/** The ink band of the header holding `heading`: its nearest ancestor painted in ink. */
async function headerBand(page) {
  return page.evaluate(() => {
    const isInk = (el) => getComputedStyle(el).backgroundColor === 'rgb(22, 22, 19)';
    const inInk = (/** @type {Element | null} */ el) => {
      for (; el; el = el.parentElement) if (isInk(el)) return true;
      return false;
    };
    const heading = [...document.querySelectorAll('[role="heading"]')].find(inInk);
    /** @type {Element | null} */
    let el = heading ?? null;
    while (el && !isInk(el)) el = el.parentElement;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The tab bar's extent: from the first tab's left edge to the last one's right edge. */
async function tabBar(page, labels) {
  const first = await tab(page, labels[0]).boundingBox();
  const last = await tab(page, labels[labels.length - 1]).boundingBox();
  return first && last
    ? { x: first.x, y: first.y, width: last.x + last.width - first.x, height: first.height }
    : null;
}

/**
 * A picture of the screen once its entrance has finished (every entrance clears a blur), and
 * a check that none of its texts is cut short but the `content` the design clips to one line.
 */
async function shot(page, name, content = []) {
  await page.mouse.move(1, 1);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('*')].every(
      (el) => !getComputedStyle(el).filter.includes('blur'),
    ),
  );
  await page.screenshot({ path: path.join(ARTIFACTS, `bureau-${name}.png`), fullPage: false });
  assert.deepEqual(await cutTexts(page, content), [], `${name}: texts cut short`);
}

/** Waits until the window's layout is `width` wide, then for the fonts to be in place. */
async function resize(page, width) {
  await page.setViewportSize({ width, height: width === 390 ? 844 : HEIGHT });
  await page.waitForFunction((w) => document.documentElement.clientWidth === w, width);
  await page.evaluate(() => document.fonts.ready);
}

/** The top surface the navigator drew (a sheet or a dialog). */
const surface = (page) => page.getByRole('dialog').last();

describe('the web build at a desktop width', () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });

  for (const lang of /** @type {const} */ (['en', 'fr'])) {
    test(
      `one centred column from 390 to 1440 px, in ${lang === 'en' ? 'English' : 'French'}`,
      FLOW,
      () =>
        flow(browser, `bureau-${lang}-last`, async (page) => {
          await signUpThroughUi(page);
          const edition = await sampleEdition(page);
          const { title } = edition;
          // Headlines keep to one line in the rundown, clipped when long.
          const headlines = edition.rundown.map((/** @type {{ title: string }} */ b) => b.title);
          const t = TEXTS[lang];
          if (lang === 'fr') {
            await page.evaluate(() => window.localStorage.setItem('orvane.langue_app', 'fr'));
            await page.reload();
            await waitForShell(page).catch(() => {});
            await tab(page, t.tabs[0]).waitFor();
          }
          const addButton = button(page, t.add[0]).or(button(page, t.add[1])).first();

          for (const width of WIDTHS) {
            const name = (what) => `${lang}-${width}-${what}`;
            await resize(page, width);

            // ON AIR: header band and tab bar span the column.
            await tab(page, t.tabs[0]).click();
            await page.getByText(t.creators, { exact: true }).waitFor();
            await eventually(page, async () =>
              assertSpansColumn(await headerBand(page), width, 'ON AIR header band'),
            );
            assertSpansColumn(await tabBar(page, t.tabs), width, 'tab bar');
            await shot(page, name('on-air'));

            // A sheet is as wide as the column, on it.
            await addButton.click();
            await surface(page).waitFor();
            await eventually(page, async () =>
              assertSpansColumn(await surface(page).boundingBox(), width, 'sheet'),
            );
            await shot(page, name('sheet'));
            await page.keyboard.press('Escape');
            await surface(page).waitFor({ state: 'detached' });

            // The player: its header band and every rundown row keep to the column.
            await button(page, title).click();
            await button(page, t.close).waitFor();
            await rows(page).first().waitFor();
            await eventually(page, async () =>
              assertSpansColumn(await headerBand(page), width, 'player header band'),
            );
            const c = column(width);
            for (const box of await Promise.all(
              (await rows(page).all()).map((r) => r.boundingBox()),
            )) {
              assert.ok(
                box.x >= c.left && box.x + box.width <= c.left + c.width + 0.5,
                `a player row at ${width} px runs outside the column: x=${box.x} w=${box.width}`,
              );
              assert.ok(box.width >= c.width * 0.8, `a player row is only ${box.width} px wide`);
            }
            await shot(page, name('player'), headlines);
            await button(page, t.close).click();

            await tab(page, t.tabs[1]).click();
            await page.getByText(t.createTitle, { exact: true }).waitFor();
            await eventually(page, async () =>
              assertSpansColumn(await headerBand(page), width, 'CREATE header band'),
            );
            await shot(page, name('create'));

            await tab(page, t.tabs[3]).click();
            await button(page, t.deleteAccount).waitFor();
            await eventually(page, async () =>
              assertSpansColumn(await headerBand(page), width, 'SETTINGS header band'),
            );
            await shot(page, name('settings'));

            // A dialog stands within the column, centred.
            await button(page, t.deleteAccount).click();
            await page.getByText(t.deleteTitle, { exact: true }).waitFor();
            await eventually(page, async () =>
              assertCentredWithin(await surface(page).boundingBox(), width, 'dialog'),
            );
            await shot(page, name('dialog'));
            await button(page, t.cancel).click();
            await surface(page).waitFor({ state: 'detached' });
          }
        }),
    );
  }

  test('controls show a hover state and a keyboard focus ring that a click leaves out', FLOW, () =>
    flow(browser, 'bureau-states', async (page) => {
      await resize(page, 1280);
      const parkOn = (locator) => async () => {
        await locator.click();
        await page.mouse.move(5, 5);
      };

      await openSignIn(page);
      await checkStates(page, 'the sign-in e-mail field', emailField(page), {
        park: parkOn(page.getByText('EMAIL', { exact: true })),
      });

      await signUpThroughUi(page);
      const onAir = tab(page, 'ON AIR');
      const heading = page.getByRole('heading', { name: 'ORVANE RADIO', exact: true });
      await checkStates(page, 'a tab', onAir, {
        park: parkOn(heading),
        click: () => heading.waitFor(),
      });
      await checkStates(page, 'the primary button', button(page, 'ADD A CHANNEL'), {
        park: parkOn(heading),
      });

      await button(page, (await sampleEdition(page)).title).click();
      await rows(page).first().waitFor();
      await checkStates(page, 'a cell of the band', await bandSegment(page, 1), {
        park: parkOn(onAirHeading(page)),
      });
      await button(page, TEXTS.en.close).click();

      await tab(page, 'SETTINGS').click();
      const daily = page.getByRole('switch', { name: 'Daily episode' });
      const settings = page.getByRole('heading', { name: 'SETTINGS', exact: true });
      await checkStates(page, 'the daily switch', daily, {
        park: parkOn(settings),
        root: 'parent',
      });
      await daily.click();
      await page.getByRole('button', { name: /^Time: / }).click();
      const title = page.getByText('EPISODE TIME', { exact: true });
      await checkStates(page, 'the time list', page.getByLabel('Episode time (h)'), {
        park: parkOn(title),
      });
    }),
  );
});

/**
 * What the listener sees of a control: the outline, background, border, filter and shadow of
 * the element (or its parent) and of everything inside it.
 */
function appearance(locator, root) {
  return locator.evaluate((el, up) => {
    const top = up ? el.parentElement : el;
    return [top, ...top.querySelectorAll('*')]
      .map((e) => {
        const cs = getComputedStyle(e);
        return [
          cs.outlineStyle,
          cs.outlineWidth,
          cs.outlineColor,
          cs.backgroundColor,
          cs.borderTopColor,
          cs.filter,
          cs.boxShadow,
          cs.opacity,
        ].join(' ');
      })
      .join('\n');
  }, root === 'parent');
}

/**
 * Hover changes the look of the control and leaving restores it; reaching it with the Tab key
 * changes it too; and when `click` is given, clicking it leaves it focused but looking as at
 * rest once the mouse has moved away. `park` puts the mouse and the focus somewhere neutral.
 * @param {import('playwright-core').Page} page
 * @param {string} what
 * @param {import('playwright-core').Locator} control
 * @param {{ park: () => Promise<void>, click?: () => Promise<unknown>, root?: 'parent' }} options
 */
async function checkStates(page, what, control, { park, click, root }) {
  await control.waitFor();
  await park();
  const rest = await appearance(control, root);

  await control.hover();
  await eventually(page, async () =>
    assert.notEqual(await appearance(control, root), rest, `${what}: no hover state`),
  );
  await page.mouse.move(5, 5);
  await eventually(page, async () =>
    assert.equal(await appearance(control, root), rest, `${what}: the hover state stays`),
  );

  await park();
  await control.evaluate((el) => el.setAttribute('data-cible', ''));
  let reached = false;
  for (let i = 0; i < 80 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(
      () => document.activeElement?.hasAttribute('data-cible') === true,
    );
  }
  assert.ok(reached, `${what}: the Tab key never reaches it`);
  await eventually(page, async () =>
    assert.notEqual(await appearance(control, root), rest, `${what}: no keyboard focus ring`),
  );

  if (click) {
    await park();
    await control.click();
    await click();
    await page.mouse.move(5, 5);
    assert.ok(
      await control.evaluate((el) => el === document.activeElement),
      `${what}: a click does not focus it`,
    );
    await eventually(page, async () =>
      assert.equal(await appearance(control, root), rest, `${what}: a click leaves a focus ring`),
    );
  }
}
