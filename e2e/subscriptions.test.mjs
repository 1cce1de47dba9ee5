// Subscriptions and the newsboard, as a listener uses them: following a channel, a subreddit and
// a feed through "ADD A CHANNEL", filtering, unfollowing (confirmed, cancelled, refused), closing
// the sheet; then an edition's newsboard opened from the player, its sections, a source's
// emphasis, an article opened in a new tab and a link that cannot be opened.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SERVICE_URL, button, flow, launch, signUpThroughUi, tab } from './lib/app.mjs';
import { accessToken, callService, fullEpisode, produceEdition } from './lib/playback.mjs';

// On a busy machine an edition's speech takes its time (productions wait up to a minute):
// two and a half minutes means a flow is stuck.
const FLOW = { timeout: 150_000 };
let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

const S = {
  manage: 'MANAGE',
  title: 'SUBSCRIPTIONS',
  add: 'ADD A CHANNEL',
  sheet: 'Follow a channel',
  address: 'Channel, subreddit or feed address',
  rename: 'Rename (optional)',
  check: 'CHECK',
  follow: 'FOLLOW',
  unfollow: 'Unfollow',
  empty: 'No channels followed yet',
  back: 'Back',
  close: 'Close',
};

const count = (n) => `${n} CHANNEL${n === 1 ? '' : 'S'} FOLLOWED`;

async function newListener(page) {
  page.setDefaultTimeout(10_000);
  await signUpThroughUi(page);
  return accessToken(page);
}

async function openSubscriptions(page) {
  await button(page, S.manage).click();
  await page.getByRole('heading', { name: S.title, exact: true }).waitFor();
  // Loaded: until then the page's own add button is not drawn, and ON AIR's under it would do.
  await page.getByRole('tab', { name: /^ALL \d+$/ }).waitFor();
}

const sheetHeading = (page) => page.getByRole('heading', { name: S.sheet, exact: true });

/** The row of the source named `name`: the block around an unfollow button that shows it. */
const row = (page, name) =>
  button(page, S.unfollow)
    .locator('xpath=..')
    .filter({ has: page.getByText(name, { exact: true }) });

// ON AIR stays drawn under the page: its own "ADD A CHANNEL" comes first in the document.
const addButton = (page) => button(page, S.add).last();

const followedNames = async (token) =>
  (await callService(token, 'GET', '/v1/sources')).sources.map((s) => s.name);

/** Follows `address` through the sheet: CHECK shows `found`, FOLLOW saves and closes. */
async function followThroughSheet(page, address, found, rename) {
  await addButton(page).click();
  await sheetHeading(page).waitFor();
  await page.getByLabel(S.address, { exact: true }).fill(address);
  if (rename) await page.getByLabel(S.rename, { exact: true }).fill(rename);
  await button(page, S.check).click();
  await page.getByText(found, { exact: true }).waitFor();
  await button(page, S.follow).click();
  await sheetHeading(page).waitFor({ state: 'detached' });
}

describe('subscriptions', () => {
  test(
    'follow a channel renamed, a subreddit and a feed; filter them with their counts',
    FLOW,
    () =>
      flow(browser, 'subscriptions-follow', async (page) => {
        const token = await newListener(page);
        await openSubscriptions(page);
        await page.getByText(count(0), { exact: true }).waitFor();
        await page.getByText(S.empty, { exact: true }).waitFor();

        await followThroughSheet(
          page,
          'youtube.com/@LaboDesEtoiles',
          'Le Labo des Étoiles',
          'Le Labo',
        );
        await page.getByText(count(1), { exact: true }).waitFor();
        await followThroughSheet(page, 'https://www.reddit.com/r/AstroAmateurs', 'r/AstroAmateurs');
        await followThroughSheet(page, 'https://gazette-tech.example/feed', 'La Gazette Tech');
        await page.getByText(count(3), { exact: true }).waitFor();
        assert.deepEqual(
          (await followedNames(token)).sort(),
          ['La Gazette Tech', 'Le Labo', 'r/AstroAmateurs'],
          'the rename is what the service keeps',
        );

        const pill = (label) => page.getByRole('tab', { name: label, exact: true });
        for (const label of ['ALL 3', 'YOUTUBE 1', 'REDDIT 1', 'RSS 1'])
          await pill(label).waitFor();
        const shown = async () => {
          const names = [];
          for (const n of ['Le Labo', 'r/AstroAmateurs', 'La Gazette Tech']) {
            if (await row(page, n).isVisible()) names.push(n);
          }
          return names;
        };
        await pill('REDDIT 1').click();
        await row(page, 'Le Labo').waitFor({ state: 'detached' });
        assert.deepEqual(await shown(), ['r/AstroAmateurs']);
        await pill('RSS 1').click();
        await row(page, 'r/AstroAmateurs').waitFor({ state: 'detached' });
        assert.deepEqual(await shown(), ['La Gazette Tech']);
        await page.getByText(count(3), { exact: true }).waitFor();
        await pill('ALL 3').click();
        await row(page, 'Le Labo').waitFor();
        assert.deepEqual(await shown(), ['Le Labo', 'r/AstroAmateurs', 'La Gazette Tech']);
      }),
  );

  test(
    'Escape and the veil close the sheet; the back arrow returns to ON AIR, reloaded',
    FLOW,
    () =>
      flow(browser, 'subscriptions-sheet-close', async (page) => {
        await newListener(page);
        await openSubscriptions(page);
        await addButton(page).click();
        await sheetHeading(page).waitFor();
        await page.keyboard.press('Escape');
        await sheetHeading(page).waitFor({ state: 'detached' });
        // The page under the sheet is still there.
        await page.getByRole('heading', { name: S.title, exact: true }).waitFor();

        await addButton(page).click();
        await sheetHeading(page).waitFor();
        await button(page, S.close)
          .first()
          .click({ position: { x: 10, y: 10 } });
        await sheetHeading(page).waitFor({ state: 'detached' });

        await followThroughSheet(page, 'https://gazette-tech.example/feed', 'La Gazette Tech');
        await button(page, S.back).click();
        await page
          .getByRole('heading', { name: S.title, exact: true })
          .waitFor({ state: 'detached' });
        // ON AIR loaded again: the new source is one of its creators.
        await button(page, 'La Gazette Tech').waitFor();
      }),
  );

  test(
    'ON AIR with 200 creators draws the first ones and a chip for the rest, which opens them all',
    FLOW,
    () =>
      flow(browser, 'subscriptions-many-creators', async (page) => {
        const token = await newListener(page);
        const names = Array.from(
          { length: 200 },
          (_, i) => `Source ${String(i + 1).padStart(3, '0')}`,
        );
        for (const [i, name] of names.entries()) {
          await callService(token, 'POST', '/v1/sources', {
            name,
            platform: 'rss',
            url: `https://example.org/feeds/${i + 1}`,
          });
        }
        await page.reload();
        await page.getByText('200 followed', { exact: true }).waitFor();
        const chips = await page
          .getByRole('button', { name: /^(Source \d{3}|\+ .+)$/ })
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
        assert.deepEqual(chips, [...names.slice(0, 23), '+ 177 more', '+ add']);
        await button(page, '+ 177 more').click();
        await page.getByRole('heading', { name: S.title, exact: true }).waitFor();
      }),
  );

  test('unfollow after confirming, cancel another, and a refusal brings the row back', FLOW, () =>
    flow(browser, 'subscriptions-unfollow', async (page) => {
      const token = await newListener(page);
      const add = (name, platform, url) =>
        callService(token, 'POST', '/v1/sources', { name, platform, url });
      await add('Le Labo des Étoiles', 'youtube', 'https://www.youtube.com/@LaboDesEtoiles');
      await add('r/AstroAmateurs', 'reddit', 'https://www.reddit.com/r/AstroAmateurs/');
      await add('La Gazette Tech', 'rss', 'https://gazette-tech.example/feed');
      const ids = Object.fromEntries(
        (await callService(token, 'GET', '/v1/sources')).sources.map((s) => [s.name, s.id]),
      );
      const deletes = [];
      page.on('request', (r) => {
        if (r.method() === 'DELETE' && r.url().startsWith(`${SERVICE_URL}/v1/sources/`)) {
          deletes.push(r.url());
        }
      });
      await tab(page, 'CREATE').click();
      await tab(page, 'ON AIR').click();
      await openSubscriptions(page);
      await page.getByText(count(3), { exact: true }).waitFor();

      const dialog = page.getByText('Unfollow?', { exact: true });
      // Cancelled: nothing is sent and the row stays.
      await row(page, 'r/AstroAmateurs').getByRole('button', { name: S.unfollow }).click();
      await dialog.waitFor();
      await button(page, 'Cancel').click();
      await dialog.waitFor({ state: 'detached' });
      await row(page, 'r/AstroAmateurs').waitFor();

      // Confirmed: the row goes at once and the service forgets the source. The row goes before
      // the request is answered (on a busy machine, well before), so the service is asked only
      // once its answer is in.
      const labo = `${SERVICE_URL}/v1/sources/${ids['Le Labo des Étoiles']}`;
      const answered = page.waitForResponse(
        (r) => r.request().method() === 'DELETE' && r.url() === labo,
      );
      await row(page, 'Le Labo des Étoiles').getByRole('button', { name: S.unfollow }).click();
      await dialog.waitFor();
      await button(page, 'Remove').click();
      await row(page, 'Le Labo des Étoiles').waitFor({ state: 'detached' });
      await page.getByText(count(2), { exact: true }).waitFor();
      assert.equal((await answered).status(), 204);
      assert.deepEqual(deletes, [labo]);
      assert.deepEqual((await followedNames(token)).sort(), ['La Gazette Tech', 'r/AstroAmateurs']);

      // Refused by the service: the row comes back at its place with the service's message.
      const refusal = 'This source cannot be removed right now.';
      await page.route(`${SERVICE_URL}/v1/sources/${ids['La Gazette Tech']}`, (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({
              status: 409,
              contentType: 'application/json',
              headers: { 'Access-Control-Allow-Origin': '*' },
              body: JSON.stringify({ error: { code: 'conflict', message: refusal } }),
            })
          : route.fallback(),
      );
      await row(page, 'La Gazette Tech').getByRole('button', { name: S.unfollow }).click();
      await dialog.waitFor();
      await button(page, 'Remove').click();
      await page.getByText(refusal, { exact: true }).waitFor();
      await row(page, 'La Gazette Tech').waitFor();
      await page.getByText(count(2), { exact: true }).waitFor();
      assert.deepEqual((await followedNames(token)).sort(), ['La Gazette Tech', 'r/AstroAmateurs']);
    }),
  );
});

describe('the newsboard', () => {
  test(
    'from the player: its sections, a source’s emphasis, an article, a link that cannot open',
    FLOW,
    () =>
      flow(browser, 'newsboard', async (page, context) => {
        const token = await newListener(page);
        const follow = async (name, platform, url, weight) => {
          await callService(token, 'POST', '/v1/sources', { name, platform, url });
          const s = (await callService(token, 'GET', '/v1/sources')).sources.find(
            (x) => x.name === name,
          );
          if (weight !== 1) await callService(token, 'PATCH', `/v1/sources/${s.id}`, { weight });
        };
        await follow(
          'Le Labo des Étoiles',
          'youtube',
          'https://www.youtube.com/@LaboDesEtoiles',
          1,
        );
        await follow('La Gazette Tech', 'rss', 'https://gazette-tech.example/feed', 2);
        await follow('r/CuisineMaison', 'reddit', 'https://www.reddit.com/r/CuisineMaison/', 0.5);
        const id = await produceEdition(token, ['espace']);
        const ep = await fullEpisode(token, id);
        const board = (await callService(token, 'GET', `/v1/episodes/${id}/newsboard`)).newsboard;
        const aired = board.filter((n) => n.a_l_antenne === true);

        await tab(page, 'CREATE').click();
        await tab(page, 'ON AIR').click();
        await button(page, ep.title).click();
        await button(page, 'THE NEWSBOARD').click();
        await page
          .getByRole('heading', { name: `THE BOARD: ${board.length} HEADLINES`, exact: true })
          .waitFor();
        await page.getByText(ep.title.toUpperCase(), { exact: true }).waitFor();
        await page.getByText(`ON AIR: ${aired.length}`, { exact: true }).waitFor();
        await page
          .getByText(`ALSO TODAY: ${board.length - aired.length}`, { exact: true })
          .waitFor();
        // The weights at airing: ▲ for priority, ▽ for low, nothing for normal.
        await page.getByText('LA GAZETTE TECH ★  ▲', { exact: true }).waitFor();
        await page.getByText('R/CUISINEMAISON ★  ▽', { exact: true }).waitFor();

        const patches = [];
        page.on('request', (r) => {
          if (r.method() === 'PATCH') patches.push(r.postData());
        });
        const tag = button(page, 'LE LABO DES ÉTOILES ★');
        const sheet = page.getByText('WEIGHT: LE LABO DES ÉTOILES', { exact: true });
        await tag.click();
        await sheet.waitFor();
        await button(page, 'Priority').click();
        await page.getByText('Le Labo des Étoiles: PRIORITY for upcoming episodes').waitFor();
        assert.deepEqual(
          patches.map((p) => JSON.parse(p)),
          [{ weight: 2 }],
        );
        assert.match(patches[0], /"weight":2\.0/);

        // The same weight again sends nothing.
        await tag.click();
        await sheet.waitFor();
        await button(page, 'Priority').click();
        await sheet.waitFor({ state: 'detached' });

        // An article opens in a new tab; the live stream's link is refused.
        const article = board.find((n) => /^https?:\/\//.test(n.lien));
        const [tabPage] = await Promise.all([
          context.waitForEvent('page'),
          page.getByRole('link', { name: article.titre, exact: true }).click(),
        ]);
        await tabPage.waitForLoadState();
        assert.equal(tabPage.url(), article.lien);
        await tabPage.close();

        const stream = board.find((n) => !/^https?:\/\//.test(n.lien));
        const pagesBefore = context.pages().length;
        await page.getByRole('link', { name: stream.titre, exact: true }).click();
        await page.getByText('Couldn’t open this link', { exact: true }).waitFor();
        assert.equal(context.pages().length, pagesBefore);
        // Whatever the second choice of Priority might have sent has long arrived by now.
        assert.equal(patches.length, 1, 'the unchanged weight was sent');
      }),
  );
});
