// Keeping an edition for offline listening, as a listener does: keeping it from its ON AIR row
// (progress, then the mark), the service becoming unreachable, opening and playing the kept
// edition from its first second and after a jump with nothing reaching the service, resuming at
// the saved position, removing it (its storage shown first), cancelling a download half-way,
// and signing out clearing the copies. Screenshots of the row and the player's control.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP_URL, ARTIFACTS, SERVICE_URL, flow, tab, T } from './lib/app.mjs';
import { checkAccessibility } from './lib/accessibility.mjs';
import {
  P,
  accessToken,
  audioPath,
  button,
  engineAudio,
  launchForPlayback,
  systemSeek,
  newPlaybackListener,
} from './lib/playback.mjs';

const FLOW = { timeout: 90_000 };
/**
 * Sizes and percentages vary with the edition, so those texts are patterns: `progress` accepts
 * "1.2 MB / 3.4 MB · 35%", and `kept` requires a size after the mark.
 */
const K = {
  keep: 'Keep offline',
  cancel: 'Cancel the download',
  remove: 'Remove the offline copy',
  kept: /^✓ KEPT OFFLINE · [\d.]+ (MB|kB)$/,
  progress: /^[\d.]+ (MB|kB|B) \/ [\d.]+ (MB|kB) · \d+%$/,
  unreachable: 'Service unreachable: here are the editions you kept offline.',
};
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

let browser;
before(async () => {
  browser = await launchForPlayback();
});
// If the launch in `before` fails, `browser` is undefined here, and the optional call keeps that
// first error the one reported.
after(() => browser?.close());

const newListener = (page) => newPlaybackListener(page, 15_000);

/** The size of the edition's audio, as the service sends it. */
async function audioSize(page, id) {
  // This request leaves from the test process, not the page, so neither the throttling nor the
  // page's routes affect it. The bytes are counted from the body itself, which makes the result a
  // fair reference for the kept copy.
  const res = await fetch(`${SERVICE_URL}${audioPath(id)}`, {
    headers: { Authorization: `Bearer ${await accessToken(page)}` },
  });
  return (await res.arrayBuffer()).byteLength;
}

/** Slows the page's own downloads so that one takes about `seconds`; resolves with the undo. */
async function throttle(context, page, bytes, seconds) {
  // Throttling goes through the DevTools protocol, which Playwright offers for Chromium browsers
  // only.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const set = (throughput) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: throughput,
      uploadThroughput: -1,
    });
  // 800,000 bytes over 4 s gives 200,000 bytes per second. The floor of 1 prevents a tiny file
  // over a long time from rounding down to a throughput of 0.
  await set(Math.max(1, Math.round(bytes / seconds)));
  // -1 turns the limit off. The caller has to await this function before a later download can be
  // expected to run at full speed.
  const unthrottle = () => set(-1);
  return unthrottle;
}

/** Every request of the context (page and worker) that reaches the service is refused here. */
async function unplugService(context) {
  // The array is handed back while still empty and fills as requests are refused, so callers read
  // it at the end of the stretch they want to check.
  const reached = [];
  await context.route(`${SERVICE_URL}/**`, (route) => {
    // Keeping the path alone drops any query string, so the caller's patterns can anchor on the
    // end of the path.
    reached.push(new URL(route.request().url()).pathname);
    // Aborting makes the request fail as a network error. An HTTP error status would be an answer
    // from the service, which is a different case for the app.
    return route.abort('connectionrefused');
  });
  return reached;
}

/** The addresses kept in the offline Cache Storage. */
function keptEntries(page) {
  return page.evaluate(async () => {
    // Opening a cache that doesn't exist creates it, so "never kept" and "kept, then removed" both
    // come back as an empty list and not as an error.
    const cache = await caches.open('orvane-horsligne');
    const keys = await cache.keys();
    return Promise.all(
      keys.map(async (k) => {
        const r = await cache.match(k);
        // A removal can run between `keys()` and `match()`. An entry that vanished in between is
        // still listed, with size 0, so callers that wait for an empty list simply look again.
        if (!r) return { url: k.url, headers: [], size: 0 };
        // The size comes from the stored body, not from its `content-length` header, so a
        // truncated copy can't pass for a whole one.
        return { url: k.url, headers: [...r.headers.keys()], size: (await r.blob()).size };
      }),
    );
  });
}

const row = (page, id) => page.getByTestId(`edition-${id}`);

/**
 * Polls about every 100 ms and returns the first position that satisfies `ok`. The condition is
 * tried before the deadline is checked, so there is at least one attempt, and the error shows the
 * last state seen.
 */
async function waitForTime(page, ok, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  let seen;
  for (;;) {
    seen = await engineAudio(page);
    if (seen && ok(seen.currentTime)) return seen.currentTime;
    if (Date.now() > until)
      throw new Error(`${what}: the audio element is at ${JSON.stringify(seen)}`);
    await page.waitForTimeout(100);
  }
}

describe('keeping an edition offline', () => {
  test(
    'kept from its row, it plays with the service unreachable, resumes, and is removed',
    FLOW,
    () =>
      flow(browser, 'horsligne-keep', async (page, context) => {
        const ep = await newListener(page);
        const size = await audioSize(page, ep.id);
        // Stretching the download to about 4 s keeps the progress text and bar on screen long
        // enough to be found, pictured and checked.
        const unthrottle = await throttle(context, page, size, 4);

        await row(page, ep.id).getByRole('button', { name: K.keep, exact: true }).click();
        await row(page, ep.id).getByText(K.progress).waitFor();
        await row(page, ep.id).getByRole('progressbar').waitFor();
        await page.screenshot({ path: `${ARTIFACTS}/horsligne-row-progress.png` });
        await checkAccessibility(page, 'horsligne-row-progress');
        await row(page, ep.id).getByText(K.kept).waitFor({ timeout: 30_000 });
        await unthrottle();
        await row(page, ep.id).getByRole('button', { name: K.remove, exact: true }).waitFor();
        await page.screenshot({ path: `${ARTIFACTS}/horsligne-row-kept.png` });

        const entries = await keptEntries(page);
        const audio = entries.find((e) => e.url === `${SERVICE_URL}${audioPath(ep.id)}`);
        assert.ok(audio, `no kept audio among ${JSON.stringify(entries)}`);
        assert.equal(audio.size, size, 'the kept audio is not whole');
        // Covers each kept entry, not just the audio: its stored headers must be exactly these
        // two. The address serves as the failure message, to tell which entry differs.
        for (const e of entries) {
          assert.deepEqual(e.headers.sort(), ['content-length', 'content-type'], e.url);
        }

        // The service goes away; the app (served elsewhere) is opened again.
        const reached = await unplugService(context);
        // A full load drops whatever the app held in memory, so what shows from here on has to
        // come from storage on the device. The refusal was set up first, so the app meets it from
        // its very first request.
        await page.goto(APP_URL);
        await page.getByText(K.unreachable, { exact: true }).waitFor();
        await row(page, ep.id).getByText(K.kept).waitFor();

        await button(page, ep.title).click();
        await button(page, P.close).waitFor();
        await page.getByText(ep.rundown[0].title, { exact: true }).first().waitFor();
        await button(page, P.play).first().click();
        const first = await waitForTime(page, (t) => t > 0.5, 'playing from the start');
        // The wait returns the first position past 0.5 s, so a start from zero is caught well
        // before 5 s, while a start further into the edition fails here.
        assert.ok(first < 5, `started at ${first} s`);
        const total = ep.rundown.reduce((s, b) => s + b.seconds, 0);
        // Blocks adding up to 95 s give a jump to 47 s.
        const middle = Math.floor(total / 2);
        await systemSeek(page, middle);
        // Reaching one second past the target shows that the audio plays on from there; the seek
        // alone would only bring it to `middle`.
        await waitForTime(page, (t) => t >= middle + 1, 'playing after the jump');
        await page.screenshot({ path: `${ARTIFACTS}/horsligne-player-offline.png` });
        // Other requests may still be attempted and refused, as the app has to find out that the
        // service is gone. Audio and covers must come from the copy without being asked for.
        const media = reached.filter((p) => /\/audio$|\/cover$/.test(p));
        assert.deepEqual(media, [], 'audio or cover requests reached the service');

        // Paused, closed and opened again after a reload: it resumes where it was.
        await button(page, P.pause).first().click();
        const pausedAt = (await engineAudio(page)).currentTime;
        await page.goto(APP_URL);
        await button(page, ep.title).click();
        await button(page, P.close).waitFor();
        // Play isn't pressed after this load, so the position seen is the one the player restored.
        // The service is still refused, because the route belongs to the context and outlives the
        // navigation.
        await waitForTime(page, (t) => Math.abs(t - pausedAt) < 1.5, 'resuming');

        // Removing tells the storage it frees first.
        await button(page, K.remove).click();
        const dialog = page.getByText(/takes [\d.]+ (MB|kB) on this device\.$/);
        await dialog.waitFor();
        await page.screenshot({ path: `${ARTIFACTS}/horsligne-remove.png` });
        await button(page, 'Remove').click();
        await button(page, K.keep).waitFor();
        // The row turns back at once; the copy's files go right after.
        let left = await keptEntries(page);
        // Stops as soon as the cache is empty or after 10 s. Running out of time doesn't fail
        // here: the assertion below does, and it shows what is left.
        for (const until = Date.now() + 10_000; left.length > 0 && Date.now() < until;) {
          await page.waitForTimeout(100);
          left = await keptEntries(page);
        }
        assert.deepEqual(left, [], 'the copy is still in Cache Storage');
      }),
  );

  test(
    'a download cut half-way, then one cancelled, keep nothing; signing out clears the copies',
    FLOW,
    () =>
      flow(browser, 'horsligne-cancel', async (page, context) => {
        const ep = await newListener(page);
        const size = await audioSize(page, ep.id);
        // The service stops while the audio comes: half the body arrives and the connection
        // ends. A retry is offered, and nothing is kept.
        const audioUrl = `${SERVICE_URL}${audioPath(ep.id)}`;
        // The real answer is fetched in full, then passed on with its true length but half its
        // body: for 1,000 bytes, the header says 1,000 and 500 arrive. The mismatch is what marks
        // the download as cut.
        await page.route(audioUrl, async (route) => {
          const whole = await route.fetch();
          const body = await whole.body();
          await route.fulfill({
            status: 200,
            headers: { ...whole.headers(), 'content-length': String(body.length) },
            body: body.subarray(0, Math.floor(body.length / 2)),
          });
        });
        await row(page, ep.id).getByRole('button', { name: K.keep, exact: true }).click();
        await row(page, ep.id).getByText('Download interrupted.', { exact: true }).waitFor();
        await row(page, ep.id).getByRole('button', { name: 'Retry the download' }).waitFor();
        await page.screenshot({ path: `${ARTIFACTS}/horsligne-row-failed.png` });
        assert.deepEqual(await keptEntries(page), [], 'a half copy was kept after the cut');
        // The route has to go before the retry, which would otherwise be cut in the same way.
        await page.unroute(audioUrl);

        // At about 20 s for the whole file, there is time to see progress and cancel before the
        // download completes.
        const unthrottle = await throttle(context, page, size, 20);
        await row(page, ep.id).getByRole('button', { name: 'Retry the download' }).click();
        // Matches 1% to 99%. Leaving out 0% makes sure that some of the audio has arrived when the
        // cancel comes, and leaving out 100% that it isn't finished.
        await row(page, ep.id)
          .getByText(/ · [1-9]\d?%$/)
          .waitFor({ timeout: 20_000 });
        await row(page, ep.id).getByRole('button', { name: K.cancel, exact: true }).click();
        // The return of the keep button marks the end of the cancelling. The two checks after it
        // read once without retrying, so they depend on this wait.
        await row(page, ep.id).getByRole('button', { name: K.keep, exact: true }).waitFor();
        assert.equal(
          await row(page, ep.id).getByText(K.progress).count(),
          0,
          'progress still shown',
        );
        assert.deepEqual(await keptEntries(page), [], 'a half copy was kept');
        await unthrottle();

        await row(page, ep.id).getByRole('button', { name: K.keep, exact: true }).click();
        await row(page, ep.id).getByText(K.kept).waitFor({ timeout: 30_000 });
        // Without this, the empty cache after signing out would prove nothing.
        assert.equal((await keptEntries(page)).length > 0, true);
        await tab(page, 'SETTINGS').click();
        await button(page, 'SIGN OUT').click();
        await button(page, T.enterStudio).waitFor();
        assert.deepEqual(await keptEntries(page), [], 'signing out left the copies');
        // The records live in localStorage, apart from the files in Cache Storage, so they are
        // checked separately. Null means that the key itself is gone; an empty list left under it
        // would fail.
        const record = await page.evaluate(() =>
          window.localStorage.getItem('orvane.editions_gardees'),
        );
        assert.equal(record, null, 'signing out left the records');
      }),
  );
});

describe('how the offline control looks', () => {
  // Registers four separate tests, each signing up its own listener, so no copy or language
  // carries over from one to the next. An empty options object leaves the flow's default screen,
  // used here as the phone.
  for (const [lang, size, options] of [
    ['en', 'phone', {}],
    ['fr', 'phone', {}],
    ['en', 'desktop', DESKTOP],
    ['fr', 'desktop', DESKTOP],
  ]) {
    test(`in ${lang} on a ${size}`, FLOW, () =>
      flow(
        browser,
        `horsligne-look-${lang}-${size}`,
        async (page) => {
          const ep = await newListener(page);
          if (lang === 'fr') {
            // The choice is written straight to storage, and the load that follows lets the app
            // start with it. The labels looked up from here on have to be in the same language.
            await page.evaluate(() => window.localStorage.setItem('orvane.langue_app', 'fr'));
            await page.goto(APP_URL);
          }
          const keep = lang === 'fr' ? 'Garder hors ligne' : K.keep;
          // These patterns stop before the size, so this test doesn't depend on how each language
          // writes it.
          const mark = lang === 'fr' ? /^✓ GARDÉE HORS LIGNE · / : /^✓ KEPT OFFLINE · /;
          await row(page, ep.id).getByRole('button', { name: keep, exact: true }).click();
          await row(page, ep.id).getByText(mark).waitFor({ timeout: 30_000 });
          await page.screenshot({ path: `${ARTIFACTS}/horsligne-look-${lang}-${size}-row.png` });
          await checkAccessibility(page, `horsligne-look-${lang}-${size}-row`);
          // The edition's own title is the same in both interface languages, so this lookup needs
          // no translation.
          await button(page, ep.title).click();
          const remove = lang === 'fr' ? 'Retirer la copie hors ligne' : K.remove;
          await button(page, remove).waitFor();
          await page.screenshot({
            path: `${ARTIFACTS}/horsligne-look-${lang}-${size}-player.png`,
          });
          await checkAccessibility(page, `horsligne-look-${lang}-${size}-player`);
        },
        options,
      ),
    );
  }
});
