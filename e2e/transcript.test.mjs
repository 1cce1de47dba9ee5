// Reading along, as a listener does: the sample edition's transcript beside its rundown, the
// highlighted line following the audio, a tap on a later line moving the audio to its start, a
// search jumping to a word, scrolling away and back to now; an edition whose service has no
// transcript showing none; a kept edition's transcript read with the service unreachable.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP_URL, ARTIFACTS, SERVICE_URL, flow, tab } from './lib/app.mjs';
import { checkAccessibility } from './lib/accessibility.mjs';
import { cutTexts } from './lib/layout.mjs';
import {
  P,
  accessToken,
  button,
  callService,
  engineAudio,
  launchForPlayback,
  openFromEditions,
  systemSeek,
  mmss,
  newPlaybackListener,
} from './lib/playback.mjs';

const FLOW = { timeout: 120_000 };
const X = {
  tab: 'TRANSCRIPT',
  rundown: 'RUNDOWN',
  search: 'Search the transcript',
  now: 'back to now',
};

let browser;
before(async () => {
  browser = await launchForPlayback();
});
after(() => browser?.close());

async function newListener(page) {
  const ep = await newPlaybackListener(page, 15_000);
  const { transcript } = await callService(
    await accessToken(page),
    'GET',
    `/v1/episodes/${ep.id}/transcript`,
  );
  return { ep, lines: transcript };
}

/** A line as the player names it: "Milo, 3:12: …". */
const labelOf = (l) => `${l.speaker ?? 'Music'}, ${mmss(l.start_ms / 1000)}: ${l.text}`;
/** The line the player highlights at `t` seconds of audio (it follows whole seconds). */
function lineAt(lines, t) {
  let at = -1;
  lines.forEach((l, i) => {
    if (l.start_ms / 1000 < Math.trunc(t) + 1) at = i;
  });
  return at;
}

const highlighted = (page) =>
  page.locator('[role="button"][aria-current="true"]').filter({ hasText: /\d+:\d\d/ });

async function waitFor(check, what, timeout = 15_000) {
  const until = Date.now() + timeout;
  let seen;
  for (;;) {
    seen = await check();
    if (seen.ok) return seen;
    if (Date.now() > until) throw new Error(`${what}: ${JSON.stringify(seen)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resolves, in the page, with the audio's position at its next "seeked" event. */
function nextSeek(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const a = window.__playback.audios.find((el) => /\/audio$/.test(el.src));
        if (!a) throw new Error('no edition audio in the page');
        a.addEventListener('seeked', () => resolve(a.currentTime), { once: true });
      }),
  );
}

/** The viewport holds the whole of `locator`. */
async function inView(page, locator) {
  const box = await locator.boundingBox();
  const { height } = page.viewportSize();
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

describe('reading along', () => {
  test(
    'the highlight follows the audio; a tap moves it to a line; a search jumps to a word',
    FLOW,
    () =>
      flow(browser, 'transcript-follow', async (page) => {
        const { ep, lines } = await newListener(page);
        assert.ok(lines.length > 10, `a short transcript: ${lines.length} lines`);
        await openFromEditions(page, ep.title);
        await button(page, P.play).first().waitFor();
        await page.getByRole('tab', { name: X.tab, exact: true }).click();
        await button(page, labelOf(lines[0])).waitFor();
        await checkAccessibility(page, 'transcript-view');

        // Playing from a little before the second line: the highlight moves on with the audio.
        await systemSeek(page, Math.max(0, lines[1].start_ms / 1000 - 1.5));
        await button(page, P.play).first().click();
        for (const want of [1, 2]) {
          await waitFor(
            async () => {
              const t = (await engineAudio(page)).currentTime;
              const names = await highlighted(page).evaluateAll((els) =>
                els.map((e) => e.getAttribute('aria-label')),
              );
              const at = lineAt(lines, t);
              return { ok: at >= want && names[0] === labelOf(lines[at]), t, names };
            },
            `the highlight on line ${want}`,
            30_000,
          );
        }

        // A later line, tapped: the audio goes to its start.
        const later = lines.findIndex((l) => l.start_ms / 1000 > (lines[2].end_ms + 8000) / 1000);
        const target = button(page, labelOf(lines[later]));
        await target.scrollIntoViewIfNeeded();
        const seeked = nextSeek(page);
        await target.click();
        const landed = await seeked;
        assert.ok(
          Math.abs(landed - lines[later].start_ms / 1000) <= 0.5,
          `landed at ${landed} s for a line at ${lines[later].start_ms} ms`,
        );
        await highlighted(page).filter({ hasText: lines[later].text }).first().waitFor();
        await page.screenshot({ path: `${ARTIFACTS}/transcript-tapped.png` });

        // A word said first far down the transcript, searched: its count, then its line in view.
        const fold = (s) =>
          s
            .normalize('NFD')
            .replace(/[\u0300-\u036f]/g, '')
            .toLowerCase();
        const firstLine = (w) => lines.findIndex((l) => fold(l.text).includes(fold(w)));
        const words = lines
          .filter((l) => l.speaker)
          .flatMap((l) => l.text.split(/[\s,.!?:;’'"]+/))
          .filter((w) => w.length >= 5);
        const word =
          words.findLast((w) => firstLine(w) >= lines.length / 2) ??
          words.sort((a, b) => firstLine(b) - firstLine(a))[0];
        const count = lines.reduce((n, l) => n + fold(l.text).split(fold(word)).length - 1, 0);
        await page.getByLabel(X.search, { exact: true }).fill(word);
        await page.getByText(`1 / ${count}`, { exact: true }).waitFor();
        await button(page, X.now).waitFor();
        if (count > 1) {
          await button(page, 'Next match').click();
          await page.getByText(`2 / ${count}`, { exact: true }).waitFor();
          await button(page, 'Previous match').click();
          await page.getByText(`1 / ${count}`, { exact: true }).waitFor();
        }
        const firstWith = lines.find((l) => fold(l.text).includes(fold(word)));
        await waitFor(
          async () => ({ ok: await inView(page, button(page, labelOf(firstWith))) }),
          'the first match in view',
        );
        await page.screenshot({ path: `${ARTIFACTS}/transcript-search.png` });

        // Back to now: the line spoken is in view again.
        await button(page, X.now).click();
        await waitFor(
          async () => ({
            ok:
              (await highlighted(page).count()) > 0 &&
              (await inView(page, highlighted(page).first())),
          }),
          'the line spoken in view after back to now',
        );
        await button(page, P.pause).first().click();

        // The rundown is one tap away, as it was.
        await page.getByRole('tab', { name: X.rundown, exact: true }).click();
        await page.getByText(ep.rundown[0].title, { exact: true }).first().waitFor();
      }),
  );

  test('scrolling away stops the following until back to now', FLOW, () =>
    flow(browser, 'transcript-scroll', async (page) => {
      const { ep, lines } = await newListener(page);
      await openFromEditions(page, ep.title);
      await page.getByRole('tab', { name: X.tab, exact: true }).click();
      const first = button(page, labelOf(lines[0]));
      await first.waitFor();
      await first.hover();
      await page.mouse.wheel(0, 1500);
      await button(page, X.now).waitFor();
      await waitFor(async () => ({ ok: !(await inView(page, first)) }), 'scrolled away');
      await button(page, X.now).click();
      await waitFor(async () => ({ ok: await inView(page, first) }), 'back to the line spoken');
      assert.equal(await button(page, X.now).count(), 0);
    }),
  );

  test('with a service that has no transcript, none is shown', FLOW, () =>
    flow(browser, 'transcript-none', async (page) => {
      await page.route(`${SERVICE_URL}/v1/episodes/*/transcript`, (route) =>
        route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
      );
      const { ep } = await newListener(page);
      await openFromEditions(page, ep.title);
      await page.getByText(ep.rundown[0].title, { exact: true }).first().waitFor();
      await button(page, P.play).first().waitFor();
      assert.equal(await page.getByRole('tab', { name: X.tab, exact: true }).count(), 0);
      assert.equal(await page.getByText(X.tab, { exact: true }).count(), 0);
    }),
  );
});

describe('in French, with text twice as large', () => {
  test('the transcript and its controls are named in French, and no text of it is cut', FLOW, () =>
    flow(browser, 'transcript-fr-200', async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      const { ep, lines } = await newListener(page);
      await tab(page, 'SETTINGS').click();
      await page.getByRole('radio', { name: 'FRANÇAIS', exact: true }).click();
      await tab(page, 'ANTENNE').click();
      await button(page, ep.title).click();
      await button(page, 'Fermer le lecteur').waitFor();
      await page.getByRole('tab', { name: 'TRANSCRIPTION', exact: true }).click();
      const music = lines.find((l) => l.speaker === null);
      await button(page, labelOf({ ...music, speaker: 'Musique' })).waitFor();
      await page.getByLabel('Chercher dans la transcription', { exact: true }).waitFor();
      assert.deepEqual(await cutTexts(page, [ep.rundown[0].title]), []);
      // Every control of the view within the screen's width, none drawn past its edge.
      const width = page.viewportSize().width;
      const outside = await page.locator('[role="button"], [role="tab"], input').evaluateAll(
        (els, w) =>
          els
            .map((e) => [e.getAttribute('aria-label') ?? e.tagName, e.getBoundingClientRect()])
            .filter(([, r]) => r.width > 0 && (r.left < -0.5 || r.right > w + 0.5))
            .map(([name]) => name),
        width,
      );
      assert.deepEqual(outside, []);
      const tabText = page
        .getByRole('tab', { name: 'TRANSCRIPTION', exact: true })
        .locator('[dir="auto"]');
      assert.ok(
        await tabText.evaluate((el) => el.scrollWidth <= el.parentElement.clientWidth + 0.5),
        'the TRANSCRIPTION tab cuts its name',
      );
      await page.screenshot({ path: `${ARTIFACTS}/transcript-fr-200.png` });
      await button(page, 'Dire la ligne en cours').click();
      await page.getByText(labelOf(lines[0]), { exact: true }).waitFor({ state: 'attached' });
      await checkAccessibility(page, 'transcript-fr-200');
    }),
  );
});

describe('a kept edition', () => {
  test('shows its transcript with the service unreachable', FLOW, () =>
    flow(browser, 'transcript-offline', async (page, context) => {
      const { ep, lines } = await newListener(page);
      const row = page.getByTestId(`edition-${ep.id}`);
      await row.getByRole('button', { name: 'Keep offline', exact: true }).click();
      await row.getByText(/^✓ KEPT OFFLINE · /).waitFor({ timeout: 30_000 });

      await context.route(`${SERVICE_URL}/**`, (route) => route.abort('connectionrefused'));
      await page.goto(APP_URL);
      await row.getByText(/^✓ KEPT OFFLINE · /).waitFor();
      await openFromEditions(page, ep.title);
      await page.getByRole('tab', { name: X.tab, exact: true }).click();
      await button(page, labelOf(lines[0])).waitFor();
      await page.getByText(lines[1].text, { exact: true }).waitFor();
    }),
  );
});
