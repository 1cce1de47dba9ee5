// Listening, as a new listener does: the sample edition on ON AIR, playing it from the card, the
// player following and jumping through the rundown, leaving and coming back, a reload that
// resumes, saving a track, a sponsor's offer, following a source, an edition whose audio is
// refused, and the bearer-carrying range requests behind the audio element.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { SERVICE_URL, flow, tab, waitForShell } from './lib/app.mjs';
import {
  P,
  accessToken,
  audioPath,
  bandSegment,
  blockStarts,
  button,
  callService,
  cardTime,
  engineAudio,
  fullEpisode,
  launchForPlayback,
  openFromEditions,
  playerTime,
  produceEdition,
  recordService,
  rows,
  systemSeek,
  trackFileName,
  waitForCardElapsed,
  waitForOnAir,
  newPlaybackListener,
} from './lib/playback.mjs';

// On a busy machine an edition's speech takes its time (productions wait up to a minute):
// two and a half minutes means a flow is stuck.
const FLOW = { timeout: 150_000 };
let browser;
before(async () => {
  browser = await launchForPlayback();
});
after(() => browser?.close());

const newListener = (page) => newPlaybackListener(page);

/** The index of the block on air at `position` seconds. */
function blockAt(rundown, position) {
  const starts = blockStarts(rundown);
  for (let i = rundown.length - 1; i >= 0; i--) if (starts[i] <= position) return i;
  return 0;
}

/** Seeks as the system controls do and waits until the player shows it. */
async function seekTo(page, rundown, position, what) {
  await systemSeek(page, position);
  await waitForOnAir(page, blockAt(rundown, position), (t) => t === Math.trunc(position), what);
}

const headerPlay = (page) => button(page, P.play).first();
const headerPause = (page) => button(page, P.pause).first();

async function positionSaved(page, id) {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), `orvane.position.${id}`);
  return raw === null ? null : Number(raw);
}

describe('playing an edition', () => {
  test('the sample edition is current on ON AIR with its subline and meta line', FLOW, () => {
    // Far from UTC, with a quarter-hour offset: the subline must use the local time.
    const timeZone = 'Asia/Kathmandu';
    return flow(
      browser,
      'playback-on-air',
      async (page) => {
        const ep = await newListener(page);
        const parts = Object.fromEntries(
          new Intl.DateTimeFormat('en-US', {
            timeZone,
            weekday: 'short',
            month: 'short',
            day: 'numeric',
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          })
            .formatToParts(new Date(ep.created_at))
            .map((p) => [p.type, p.value]),
        );
        const subline =
          `EDITION #1, ${parts.weekday.toUpperCase()} ${parts.month.toUpperCase()} ` +
          `${parts.day} · ${parts.hour}:${parts.minute}`;
        const total = ep.rundown.reduce((s, b) => s + b.seconds, 0);
        const topics = ep.article_count === 1 ? '1 topic' : `${ep.article_count} topics`;
        const meta = [
          ...(ep.article_count > 0 ? [topics] : []),
          `${Math.round(total / 60)} min`,
          ...(ep.music_style ? [ep.music_style] : []),
        ].join(' · ');

        const header = page.getByRole('heading', { name: 'ORVANE RADIO', exact: true });
        await header.locator('xpath=..').getByText('ON AIR', { exact: true }).waitFor();
        await page.getByText(subline, { exact: true }).waitFor();
        await page.getByText(meta, { exact: true }).waitFor();
        // The title is both the current edition's heading and a row of the editions.
        assert.ok(
          (await page.getByText(ep.title, { exact: true }).count()) >= 2,
          'title not shown as the current edition and in the list',
        );
        assert.deepEqual(await cardTime(page), { elapsed: 0, total }, 'time before playing');
      },
      { timezoneId: timeZone },
    );
  });

  test('play from the card starts the edition and the time advances', FLOW, () =>
    flow(browser, 'playback-card', async (page, context) => {
      const log = recordService(context, /^\/v1\/episodes\/\d+\/audio$/);
      await newListener(page);
      // ON AIR opens the edition ahead of the tap, once idle: the element has its source, and
      // not one byte of the audio has been asked for.
      await page.waitForFunction(() =>
        window.__playback.audios.some((el) => /\/v1\/episodes\/\d+\/audio/.test(el.src)),
      );
      assert.deepEqual(
        log.filter((e) => e.kind === 'request').map((e) => e.req.url()),
        [],
        'audio asked for before any tap',
      );
      await button(page, P.play).click();
      await button(page, P.pause).waitFor();
      const first = await waitForCardElapsed(page, (s) => s >= 1, 'first second');
      await waitForCardElapsed(page, (s) => s >= first + 2, 'two more seconds');
      const audio = await engineAudio(page);
      assert.equal(audio?.paused, false, 'the audio element is not playing');
    }),
  );

  test('the player follows the position and jumps between blocks', FLOW, () =>
    flow(browser, 'playback-player', async (page) => {
      const ep = await newListener(page);
      const { rundown } = ep;
      const n = rundown.length;
      assert.ok(n >= 4, `the sample rundown has ${n} blocks`);
      const starts = blockStarts(rundown);
      const mid = (i) => starts[i] + Math.floor(rundown[i].seconds / 2);

      await openFromEditions(page, ep.title);
      assert.equal(await rows(page).count(), n, 'one row per block');
      await waitForOnAir(page, 0, (t) => t === 0, 'opened');
      // The player loads the audio but leaves starting it to the listener.
      await headerPlay(page).waitFor();
      assert.equal((await engineAudio(page))?.paused, true, 'the player started playback');

      const cell = Math.floor(n / 2);
      const row = n - 3;
      /** @type {[string, number, () => Promise<import('playwright-core').Locator>, number][]} */
      const cases = [
        ['a band cell jumps to its block', 0, () => bandSegment(page, cell), cell],
        ['a row jumps to its block', mid(1), async () => rows(page).nth(row), row],
        ['next goes to the following block', mid(2), () => button(page, P.next), 3],
        [
          'previous goes to the block before, not back to this one',
          mid(3),
          () => button(page, P.previous),
          2,
        ],
        ['previous on the first block restarts it', mid(0), () => button(page, P.previous), 0],
        ['next on the last block restarts it', mid(n - 1), () => button(page, P.next), n - 1],
      ];
      for (const [what, from, target, expected] of cases) {
        await seekTo(page, rundown, from, `${what} (before)`);
        await (await target()).click();
        await waitForOnAir(page, expected, (t) => t === starts[expected], what);
      }

      // Playing across a block boundary moves the block on air.
      await seekTo(page, rundown, starts[1] - 1.5, 'just before the second block');
      await headerPlay(page).click();
      await headerPause(page).waitFor();
      await waitForOnAir(page, 1, (t) => t >= starts[1], 'playing into the second block');
    }),
  );

  test('closing and reopening the player keeps the audio and its position', FLOW, () =>
    flow(browser, 'playback-reopen', async (page) => {
      const ep = await newListener(page);
      const { rundown } = ep;
      await openFromEditions(page, ep.title);
      await headerPlay(page).click();
      await waitForOnAir(page, 0, (t) => t >= 1, 'playing in the player');
      const loaded = await engineAudio(page);

      // Closing never stops the audio: the card shows it playing on.
      await button(page, P.close).click();
      await button(page, P.pause).waitFor();
      const closedAt = await waitForCardElapsed(page, (s) => s >= 1, 'card after closing');
      await waitForCardElapsed(page, (s) => s > closedAt, 'still playing after closing');

      await openFromEditions(page, ep.title);
      await headerPause(page).waitFor();
      const reopened = await playerTime(page);
      assert.ok(reopened >= closedAt, `reopened at ${reopened} s, had reached ${closedAt} s`);

      // Paused away from the start, then closed and reopened: the same position, still paused.
      await headerPause(page).click();
      await seekTo(page, rundown, blockStarts(rundown)[2] + 3, 'paused in the third block');
      const pausedAt = (await engineAudio(page)).currentTime;
      await button(page, P.close).click();
      assert.equal((await cardTime(page)).elapsed, Math.trunc(pausedAt), 'card position');
      await openFromEditions(page, ep.title);
      assert.equal(await playerTime(page), Math.trunc(pausedAt), 'position on reopening');
      await waitForOnAir(page, 2, (t) => t === Math.trunc(pausedAt), 'block on reopening');
      await headerPlay(page).waitFor();

      const now = await engineAudio(page);
      assert.equal(now.src, loaded.src);
      assert.equal(now.loads, loaded.loads, 'the audio was loaded again');
      assert.equal(now.paused, true);
      assert.ok(Math.abs(now.currentTime - pausedAt) < 0.01, 'the audio moved');
    }),
  );

  test('a reload resumes from the position saved at pause and while playing', FLOW, () =>
    flow(browser, 'playback-reload', async (page) => {
      const ep = await newListener(page);
      const { rundown } = ep;
      await openFromEditions(page, ep.title);
      await seekTo(page, rundown, blockStarts(rundown)[3] + 4, 'into the fourth block');
      await headerPlay(page).click();
      await headerPause(page).waitFor();
      await page.waitForTimeout(1200);
      await headerPause(page).click();
      await headerPlay(page).waitFor();
      const pausedAt = (await engineAudio(page)).currentTime;
      await page.waitForTimeout(300);
      const atPause = await positionSaved(page, ep.id);
      assert.ok(
        atPause !== null && Math.abs(atPause - pausedAt * 1000) < 50,
        `saved ${atPause} ms at a pause at ${pausedAt} s`,
      );

      await page.reload();
      await waitForShell(page);
      assert.equal((await cardTime(page)).elapsed, 0, 'nothing is loaded after a reload');
      await openFromEditions(page, ep.title);
      const resumedAt = Math.trunc(atPause / 1000);
      await waitForOnAir(page, 3, (t) => t === resumedAt, 'resumed after the reload');

      // Playing on without a pause: the periodic saves (every 5 s) carry the position.
      await headerPlay(page).click();
      await waitForOnAir(
        page,
        blockAt(rundown, resumedAt + 7),
        (t) => t >= resumedAt + 7,
        'seven seconds on',
        12_000,
      );
      const playedTo = (await engineAudio(page)).currentTime;
      await page.reload();
      await waitForShell(page);
      const whilePlaying = await positionSaved(page, ep.id);
      assert.ok(whilePlaying !== null, 'no position saved while playing');
      assert.ok(
        whilePlaying >= (playedTo - 5.5) * 1000 && whilePlaying <= (playedTo + 1) * 1000,
        `saved ${whilePlaying} ms while playing up to ${playedTo} s`,
      );
      await openFromEditions(page, ep.title);
      const again = Math.trunc(whilePlaying / 1000);
      await waitForOnAir(page, blockAt(rundown, again), (t) => t === again, 'resumed again');
    }),
  );

  test('a track on air can be downloaded as "<title>.mp3"', FLOW, () =>
    flow(browser, 'playback-download', async (page) => {
      const ep = await newListener(page);
      const i = ep.rundown.findIndex((b) => b.kind === 'music' && b.track !== undefined);
      assert.ok(i > 0, 'the sample edition has no track after its first block');
      const block = ep.rundown[i];
      await openFromEditions(page, ep.title);
      await waitForOnAir(page, 0, (t) => t === 0, 'opened');
      assert.equal(await button(page, P.download).count(), 0, 'download offered off a track');

      // A row jumps once the player holds the edition's audio, when its play button is enabled.
      await headerPlay(page).click({ trial: true });
      await rows(page).nth(i).click();
      await waitForOnAir(page, i, () => true, 'on the track');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button(page, P.download).click(),
      ]);
      assert.equal(download.suggestedFilename(), trackFileName(block.title));
      await page.getByText(P.downloaded, { exact: true }).waitFor();

      const saved = fs.readFileSync(await download.path());
      const token = await accessToken(page);
      const res = await fetch(
        `${SERVICE_URL}/v1/episodes/${ep.id}/tracks/${block.track}/download`,
        { headers: { Authorization: `Bearer ${token}` } },
      );
      assert.equal(res.status, 200);
      assert.ok(saved.equals(Buffer.from(await res.arrayBuffer())), 'saved file differs');
    }),
  );

  test('the sponsor card opens the advertiser’s page', FLOW, () =>
    flow(browser, 'playback-sponsor', async (page, context) => {
      const ep = await newListener(page);
      const i = ep.rundown.findIndex((b) => b.kind === 'ad' && b.advertiser && b.url);
      assert.ok(i >= 0, 'the sample edition has no sponsor block with a link');
      const block = ep.rundown[i];
      await openFromEditions(page, ep.title);
      await headerPlay(page).click({ trial: true });
      await (await bandSegment(page, i)).click();
      await waitForOnAir(page, i, () => true, 'on the sponsor');
      await page.getByText(block.advertiser, { exact: true }).waitFor();

      const appUrl = page.url();
      const [offer] = await Promise.all([
        context.waitForEvent('page'),
        button(page, P.offer(block.advertiser)).click(),
      ]);
      await offer.waitForLoadState();
      assert.equal(offer.url(), block.url);
      await offer.getByRole('heading', { name: block.advertiser }).waitFor();
      // The app stays where it was, on the player.
      assert.equal(page.url(), appUrl);
      await button(page, P.close).waitFor();
    }),
  );

  test('an edition whose audio is refused says so and cannot be played', FLOW, () =>
    flow(browser, 'playback-refused', async (page, context) => {
      await newListener(page);
      const token = await accessToken(page);
      const id = await produceEdition(token, ['silence']);
      const ep = await fullEpisode(token, id);
      const replies = recordService(context, audioPath(id));

      // ON AIR loads again each time it is shown.
      await tab(page, 'CREATE').click();
      await tab(page, 'ON AIR').click();
      await openFromEditions(page, ep.title);
      await page.getByText(P.audioUnavailable, { exact: true }).waitFor();
      // The header's play button and the transport bar's.
      const plays = await button(page, P.play).all();
      assert.equal(plays.length, 2);
      for (const b of plays) assert.equal(await b.isDisabled(), true, 'a play button is enabled');
      const statuses = replies
        .filter((e) => e.kind === 'response' && e.fromWorker)
        .map((e) => e.res.status());
      assert.ok(statuses.includes(403), `audio replies: ${statuses.join(', ')}`);
    }),
  );

  test('the audio is fetched with the bearer header, in ranges', FLOW, () =>
    flow(browser, 'playback-bearer', async (page, context) => {
      // From the start: ON AIR may open the edition's audio before any tap. A new account has
      // one edition.
      const log = recordService(context, /^\/v1\/episodes\/\d+\/audio$/);
      const ep = await newListener(page);
      await button(page, P.play).click();
      await waitForCardElapsed(page, (s) => s >= 1, 'playing');
      // A seek far ahead makes the element ask from a later byte.
      const starts = blockStarts(ep.rundown);
      const lastStart = starts[starts.length - 1];
      await systemSeek(page, lastStart);
      await waitForCardElapsed(page, (s) => s >= lastStart, 'after seek');

      const token = await accessToken(page);
      const sent = log.filter((e) => e.kind === 'request' && e.req.method() === 'GET');
      const relayed = sent.filter((e) => e.fromWorker);
      assert.ok(relayed.length > 0, 'no audio request left the service worker');
      for (const { req } of relayed) {
        const h = await req.allHeaders();
        assert.equal(h.authorization, `Bearer ${token}`, 'relayed request without the bearer');
        assert.match(h.range ?? '', /^bytes=\d+-\d*$/, 'relayed request without a range');
      }
      // The element itself cannot send the header: the worker adds it.
      for (const { req } of sent.filter((e) => !e.fromWorker)) {
        assert.equal((await req.allHeaders()).authorization, undefined);
      }
      const answered = log.filter((e) => e.kind === 'response' && e.fromWorker);
      assert.ok(answered.length > 0, 'no audio reply');
      for (const { res } of answered.filter((e) => e.res.request().method() === 'GET')) {
        assert.equal(res.status(), 206, `audio answered ${res.status()}`);
        assert.match((await res.allHeaders())['content-range'] ?? '', /^bytes \d+-\d+\/\d+$/);
      }

      const url = `${SERVICE_URL}${audioPath(ep.id)}`;
      const plain = await fetch(url, { headers: { Range: 'bytes=0-99' } });
      assert.equal(plain.status, 401, 'audio served without the bearer');
      const withBearer = await fetch(url, {
        headers: { Range: 'bytes=0-99', Authorization: `Bearer ${token}` },
      });
      assert.equal(withBearer.status, 206, 'the same request with the bearer');
    }),
  );

  test('signing out leaves no position or temporary file of the account behind', FLOW, () =>
    flow(browser, 'playback-sign-out', async (page) => {
      const ep = await newListener(page);
      await openFromEditions(page, ep.title);
      await headerPlay(page).click();
      await waitForOnAir(page, 0, (t) => t >= 1, 'playing in the player');
      await headerPause(page).click();
      await headerPlay(page).waitFor();
      const traces = () =>
        page.evaluate(async () => {
          const positions = Object.keys(window.localStorage).filter((k) =>
            k.startsWith('orvane.position.'),
          );
          const files = [];
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const r of await cache.keys()) {
              if (r.url.includes('/__fichiers/temporaire/')) files.push(r.url);
            }
          }
          return { positions, files };
        });
      const until = Date.now() + 10_000;
      while ((await traces()).positions.length === 0 && Date.now() < until) {
        await page.waitForTimeout(100);
      }
      assert.deepEqual((await traces()).positions, [`orvane.position.${ep.id}`], 'saved at pause');

      await button(page, P.close).click();
      await tab(page, 'SETTINGS').click();
      await button(page, 'SIGN OUT').click();
      await button(page, 'ENTER THE STUDIO').waitFor();
      assert.deepEqual(await traces(), { positions: [], files: [] });
    }),
  );
});

describe('following a source', () => {
  test('a source followed from the add-source sheet is listed among the creators', FLOW, () =>
    flow(browser, 'playback-follow-source', async (page) => {
      await newListener(page);
      const token = await accessToken(page);
      const address = 'youtube.com/@CodeEtCafe';
      const found = await callService(token, 'POST', '/v1/sources/resolve', { url: address });

      await button(page, P.addChannel).click();
      await page.getByLabel(P.channelLink, { exact: true }).fill(address);
      await button(page, P.check).click();
      await button(page, P.followThis).click();
      await button(page, P.followThis).waitFor({ state: 'detached' });

      await page.getByText('1 followed', { exact: true }).waitFor();
      await button(page, found.name).waitFor();
      const { sources } = await callService(token, 'GET', '/v1/sources');
      assert.deepEqual(
        sources.map((s) => [s.name, s.url, s.platform]),
        [[found.name, found.url, found.platform]],
      );
    }),
  );
});
