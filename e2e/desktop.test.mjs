// The web build on a wide window: below 1024 px the app keeps to one centred, phone-like column
// (header band, tab bar, player, sheets and dialogs); from 1024 px the tabs move to a rail at the
// left and every screen keeps to a reading column beside it, with sheets and dialogs over that
// column; in both languages, with no text cut short. Its controls answer the mouse with a hover
// state and the keyboard with a focus ring that a click does not leave behind.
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
const WIDTHS = [390, 768, 1024, 1280, 1440];
/** From this width the window is composed for a desktop. */
const WIDE = 1024;
const READING = 640;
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

/** Where the phone's column stands in a window `width` wide. */
function phoneColumn(width) {
  const w = Math.min(width, COLUMN);
  return { left: (width - w) / 2, width: w };
}

/**
 * Where the screens' column stands: the phone's one below WIDE; from WIDE the reading column,
 * right of the rail (and left of the now-playing panel when there is one), at most READING wide.
 */
async function column(page, width) {
  if (width < WIDE) return phoneColumn(width);
  const box = await page.getByTestId('reading-column').boundingBox();
  assert.ok(box, `no reading column at ${width} px`);
  assert.ok(box.width <= READING + 0.5, `the reading column is ${box.width} px wide`);
  const rail = page.locator('[role="tablist"][aria-orientation="vertical"]');
  const railBox = await rail.boundingBox();
  assert.ok(railBox && railBox.x + railBox.width <= box.x + 0.5, 'the rail covers the column');
  // Not every screen has the panel (the player takes its place): asked for only when drawn,
  // since a box of nothing waits the whole action time before it answers.
  const aside = page.getByRole('complementary');
  const panel = (await aside.count()) > 0 ? await aside.first().boundingBox() : null;
  if (panel) assert.ok(box.x + box.width <= panel.x + 0.5, 'the panel covers the column');
  return { left: box.x, width: box.width };
}

const near = (a, b) => Math.abs(a - b) <= 1;

/** `box` spans the whole column. */
async function assertSpansColumn(page, box, width, what) {
  const c = await column(page, width);
  assert.ok(box, `${what}: not drawn at ${width} px`);
  assert.ok(
    near(box.x, c.left) && near(box.width, c.width),
    `${what} at ${width} px: x=${box.x} width=${box.width}, expected x=${c.left} width=${c.width}`,
  );
}

/** `box` lies inside the column, centred on it. */
async function assertCentredWithin(page, box, width, what) {
  const c = await column(page, width);
  assert.ok(box, `${what}: not drawn at ${width} px`);
  assert.ok(
    box.x >= c.left - 1 && box.x + box.width <= c.left + c.width + 1,
    `${what} at ${width} px runs outside the column: x=${box.x} width=${box.width}`,
  );
  assert.ok(
    near(box.x + box.width / 2, c.left + c.width / 2),
    `${what} at ${width} px is not centred: x=${box.x} width=${box.width}`,
  );
}

/** From WIDE the tabs stand one above the other at the window's left edge. */
async function assertRail(page, labels, width) {
  const boxes = await Promise.all(labels.map((l) => tab(page, l).boundingBox()));
  for (const [i, b] of boxes.entries()) {
    assert.ok(b && b.x < 4, `${labels[i]} at ${width} px is not in the rail: ${JSON.stringify(b)}`);
    if (i > 0) assert.ok(b.y > boxes[i - 1].y, `the rail's tabs are out of order at ${width} px`);
  }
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
      `one centred column below 1024 px, a rail and a reading column up to 1440 px, in ${lang === 'en' ? 'English' : 'French'}`,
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

            // ON AIR: header band and tab bar span the column; from WIDE the tabs are a rail.
            await tab(page, t.tabs[0]).click();
            await page.getByText(t.creators, { exact: true }).waitFor();
            await eventually(page, async () =>
              assertSpansColumn(page, await headerBand(page), width, 'ON AIR header band'),
            );
            if (width < WIDE) {
              await assertSpansColumn(page, await tabBar(page, t.tabs), width, 'tab bar');
            } else {
              await assertRail(page, t.tabs, width);
            }
            await shot(page, name('on-air'));

            // A sheet is as wide as the column, on it; from WIDE a phone's width, over the
            // reading column.
            await addButton.click();
            await surface(page).waitFor();
            await eventually(page, async () =>
              width < WIDE
                ? assertSpansColumn(page, await surface(page).boundingBox(), width, 'sheet')
                : assertCentredWithin(page, await surface(page).boundingBox(), width, 'sheet'),
            );
            await shot(page, name('sheet'));
            await page.keyboard.press('Escape');
            await surface(page).waitFor({ state: 'detached' });

            // The player: its header band and every rundown row keep to the column.
            await button(page, title).click();
            await button(page, t.close).waitFor();
            await rows(page).first().waitFor();
            await eventually(page, async () =>
              assertSpansColumn(page, await headerBand(page), width, 'player header band'),
            );
            const c = await column(page, width);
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
              assertSpansColumn(page, await headerBand(page), width, 'CREATE header band'),
            );
            await shot(page, name('create'));

            await tab(page, t.tabs[3]).click();
            await button(page, t.deleteAccount).waitFor();
            await eventually(page, async () =>
              assertSpansColumn(page, await headerBand(page), width, 'SETTINGS header band'),
            );
            await shot(page, name('settings'));

            // A dialog stands within the column, centred.
            await button(page, t.deleteAccount).click();
            await page.getByText(t.deleteTitle, { exact: true }).waitFor();
            await eventually(page, async () =>
              assertCentredWithin(page, await surface(page).boundingBox(), width, 'dialog'),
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
