// A radio made from the listener's own feeds: a feed served on loopback is followed through
// "ADD A CHANNEL", an edition is made, and its newest item airs first (in the rundown and ranked
// first on the newsboard); a hostile feed followed beside it neither fails the production nor
// stalls the service. The runner starts the service with FEEDS_ALLOW_PRIVATE=1.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { button, flow, launch, signUpThroughUi, tab } from './lib/app.mjs';
import { accessToken, callService, fullEpisode, produceEdition } from './lib/playback.mjs';

const FLOW = { timeout: 150_000 };
const FEED_NAME = 'Loopback Gazette';
const NEWEST = 'Night trains return to the valley line';
const OLDER = 'The valley line gets its timetable';

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function rss(now) {
  const item = (title, summary, link, ageMinutes) =>
    `<item><title>${esc(title)}</title><link>${link}</link><description>${esc(summary)}</description>` +
    `<pubDate>${new Date(now - ageMinutes * 60_000).toUTCString()}</pubDate></item>`;
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${FEED_NAME}</title>
${item(NEWEST, '<p>The first night train in ten years left at midnight. It was full.</p>', 'https://gazette.example/night-trains', 30)}
${item(OLDER, 'The new timetable starts on Monday.', 'https://gazette.example/timetable', 300)}
</channel></rss>`;
}

let browser;
let server;
let feedBase;
const sockets = new Set();
before(async () => {
  browser = await launch();
  server = http.createServer((req, res) => {
    if (req.url === '/gazette.xml') {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end(rss(Date.now()));
    } else if (req.url === '/drip.xml') {
      // Never ends: the service gives up at its time limit.
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      res.write('<?xml version="1.0"?><rss version="2.0"><channel><title>Drip');
      const timer = setInterval(() => res.write(' '), 200);
      res.on('close', () => clearInterval(timer));
    } else {
      res.writeHead(404).end();
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(null)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  feedBase = `http://127.0.0.1:${port}`;
});
after(async () => {
  await browser?.close();
  for (const s of sockets) s.destroy();
  await new Promise((r) => (server ? server.close(() => r(null)) : r(null)));
});

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('feeds', () => {
  test(
    'a followed loopback feed leads the edition; a hostile feed beside it harms nothing',
    FLOW,
    () =>
      flow(browser, 'feeds-lead', async (page) => {
        page.setDefaultTimeout(10_000);
        await signUpThroughUi(page);
        const token = await accessToken(page);

        await button(page, 'MANAGE').click();
        await page.getByRole('heading', { name: 'SUBSCRIPTIONS', exact: true }).waitFor();
        await page.getByRole('tab', { name: /^ALL \d+$/ }).waitFor();
        await button(page, 'ADD A CHANNEL').last().click();
        const sheet = page.getByRole('heading', { name: 'Follow a channel', exact: true });
        await sheet.waitFor();
        await page
          .getByLabel('Channel, subreddit or feed address', { exact: true })
          .fill(`${feedBase}/gazette.xml`);
        await button(page, 'CHECK').click();
        // The check read the feed: its real name and its newest item.
        await page.getByText(FEED_NAME, { exact: true }).waitFor();
        await page.getByText(NEWEST).first().waitFor();
        await button(page, 'FOLLOW').click();
        await sheet.waitFor({ state: 'detached' });
        await page.getByText('1 CHANNEL FOLLOWED', { exact: true }).waitFor();
        await button(page, 'Back').click();
        await page
          .getByRole('heading', { name: 'SUBSCRIPTIONS', exact: true })
          .waitFor({ state: 'detached' });

        // The hostile one beside it: it never ends its body.
        await callService(token, 'POST', '/v1/sources', {
          name: 'Drip Feed',
          platform: 'rss',
          url: `${feedBase}/drip.xml`,
        });

        const producing = produceEdition(token, [], { duration: 180, timeout: 90_000 });
        // While the drip runs out its time, the service answers at once.
        const t0 = Date.now();
        const sources = await callService(token, 'GET', '/v1/sources');
        const answeredIn = Date.now() - t0;
        assert.equal(sources.sources.length, 2);
        assert.ok(
          answeredIn < 2500,
          `the service answered in ${answeredIn} ms while a feed dripped`,
        );
        const id = await producing;

        const ep = await fullEpisode(token, id);
        const board = (await callService(token, 'GET', `/v1/episodes/${id}/newsboard`)).newsboard;
        assert.deepEqual(
          {
            titre: board[0].titre,
            source: board[0].source,
            rang: board[0].rang,
            air: board[0].a_l_antenne,
          },
          { titre: NEWEST, source: FEED_NAME, rang: 1, air: true },
        );
        assert.equal(board[0].lien, 'https://gazette.example/night-trains');
        const drip = board.find((n) => n.source === 'Drip Feed');
        assert.equal(drip.a_l_antenne, false);
        assert.match(drip.pourquoi, /could not be read/);
        const firstStory = ep.rundown.find((b) => b.label === 'SUJET');
        assert.equal(firstStory.title, NEWEST);

        // In the player: the rundown names it, and the board ranks it first, on air.
        await tab(page, 'CREATE').click();
        await tab(page, 'ON AIR').click();
        await button(page, ep.title).click();
        await page
          .getByRole('button', { name: new RegExp(`, ${escapeRegExp(NEWEST)}, \\d+:\\d\\d$`) })
          .first()
          .waitFor();
        await button(page, 'THE NEWSBOARD').click();
        const first = page.getByRole('link', { name: NEWEST, exact: true });
        await first.waitFor();
        await first.getByText('01', { exact: true }).waitFor();
        await page.getByText(drip.pourquoi, { exact: true }).waitFor();
      }),
  );
});
