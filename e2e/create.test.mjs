// Making an edition, as a listener does: hearing the ambiances on CREATE, starting an episode,
// following it in STUDIO with the dock playing the latest show meanwhile, finding it on ON AIR;
// leaving the studio and coming back, a launch whose reply was lost, an account with nothing to
// broadcast, and a production that fails.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP_URL,
  SERVICE_URL,
  button,
  flow,
  signUpThroughUi,
  tab,
  watchIntervals,
} from './lib/app.mjs';
import {
  accessToken,
  callService,
  engineAudio,
  fullEpisode,
  launchForPlayback,
  listEpisodes,
  recordService,
  watchPlayback,
} from './lib/playback.mjs';

// A production's speech is made on this machine's cores: a busy one takes up to a minute, and
// a flow with sign-up and audio stays within two and a half.
const PRODUCTION_MS = 60_000;
const FLOW = { timeout: 150_000 };
/**
 * One browser serves all the tests below, and each test signs up its own listener in it. The
 * optional call in `after` keeps a failed launch from adding a second error on top of its own.
 */
let browser;
before(async () => {
  browser = await launchForPlayback();
});
after(() => browser?.close());

/**
 * Texts as the English interface shows them. The four `steps` titles also serve as prefixes of the
 * rows' aria-labels and go into a regular expression and a CSS selector unescaped, so a new title
 * must hold no quote or pattern character.
 */
const C = {
  start: 'START EPISODE',
  listen: '▶ LISTEN',
  stop: '■ STOP',
  steps: ['News gathered', 'Script written', 'Recording voices', 'Editing & music'],
  making: 'Making your episode',
  ready: 'Your episode is ready',
  failed: 'Production failed',
  dock: 'Your latest show: listen while you wait',
  booth: 'IN THE BOOTH, RIGHT NOW',
  advice: 'Add at least one topic (SETTINGS) or one source (ON AIR) before starting.',
};

/**
 * Counts the live intervals by their period alone: one of 3000 ms is taken for the job poll. It
 * reads `window.__intervals`, so `watchIntervals` must have run on the page. A change to the
 * studio's poll period has to be made here and in the resume test too, or "no timer left" would
 * pass with nothing checked.
 */
const pollTimers = (page) =>
  page.evaluate(() => [...window.__intervals.values()].filter((ms) => ms === 3000).length);

/** A new listener whose account has `topics`; the page watches its audio and its intervals. */
async function newListener(page, topics) {
  // Every wait on this page gives up after 10 s unless it sets its own limit, as the waits for the
  // end of a production do.
  page.setDefaultTimeout(10_000);
  await watchPlayback(page);
  await watchIntervals(page);
  await signUpThroughUi(page);
  // The token exists only once sign-up is done. An empty `topics` array is truthy, so it is sent
  // and leaves the account with no topic; leaving the argument out keeps the topics the account
  // already has.
  const token = await accessToken(page);
  // The service's own messages come in the account's language: English here.
  await callService(token, 'PATCH', '/v1/me', {
    content_language: 'en',
    ...(topics ? { topics } : {}),
  });
  return token;
}

/** Every job poll and launch the page sends, in order. */
function recordProduction(page) {
  // Both arrays stay live: the listener goes on filling them while the test runs, across page
  // reloads too, since they belong to the test process. Call this before the launch, or the first
  // poll and the launch body are missed.
  const polls = [];
  const launches = [];
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(`${SERVICE_URL}/v1/`)) return;
    const path = new URL(url).pathname;
    // The pattern is anchored at both ends and the query is already gone from `path`: /v1/jobs/12
    // records 12, while /v1/jobs/12/x records nothing.
    const m = /^\/v1\/jobs\/(\d+)$/.exec(path);
    if (m) polls.push(Number(m[1]));
    if (path === '/v1/episodes/generate') launches.push(req.postDataJSON());
  });
  return { polls, launches };
}

/**
 * Waiting for the heading makes sure the next click lands on CREATE and not on the screen being
 * left.
 */
async function openCreate(page) {
  await tab(page, 'CREATE').click();
  await page.getByText('Hear the vibe, don’t read it', { exact: true }).waitFor();
}

const card = (page, name) => page.getByRole('radio', { name, exact: true });
/**
 * The exact name matters: without it, "5 min" would also match "15 min".
 */
const pill = (page, minutes) => page.getByRole('radio', { name: `${minutes} min`, exact: true });
/**
 * The button's name changes with its state, from "Listen to ZEN" to "Stop ZEN". The pattern
 * accepts both, so the same helper finds the button before and after a click. `name` enters the
 * pattern unescaped.
 */
const previewControl = (page, name) =>
  page.getByRole('button', { name: new RegExp(`^(Listen to|Stop) ${name}$`) });

/**
 * `and` keeps the element only if that same element also carries aria-checked="true", so this
 * waits for the choice to be taken in, not just for the radio to be on screen.
 */
async function waitChecked(locator) {
  await locator.and(locator.page().locator('[aria-checked="true"]')).waitFor();
}

/** The step rows as drawn: each one's label (title and detail) and whether it is done. */
async function stepStates(page) {
  // Promise.all returns the rows in the order of `C.steps`, whichever answers first, so callers
  // can compare them position by position.
  return Promise.all(
    C.steps.map(async (title) => {
      // The comma after the title ends the match at the whole title; the step's detail and state
      // follow it in the label. `getAttribute` waits for the row, so a missing step fails by
      // timeout.
      const row = page.getByLabel(new RegExp(`^${title}, `));
      const label = await row.getAttribute('aria-label');
      // A row without a label gives null here, and the comparison with true turns that into "not
      // done" rather than undefined.
      return {
        label,
        done: label?.endsWith(', done') === true,
        running: (await row.getAttribute('aria-busy')) === 'true',
      };
    }),
  );
}

/** Emoji, pictographs, arrows, box drawing and markdown marks: none may reach the booth line. */
const UNCLEAN = /[\p{Extended_Pictographic}\u2190-\u21FF\u2500-\u257F*_#>`~]|^\s*[-•]/u;

describe('making an edition', () => {
  test(
    'a preview plays with the bearer and leaves the engine playing; STOP turns back to LISTEN',
    FLOW,
    () =>
      flow(browser, 'create-preview', async (page, context) => {
        await newListener(page);
        // The sample edition plays from the ON AIR card first.
        await button(page, 'Play').first().click();
        // The episode must really be playing before the preview starts; otherwise the later check
        // that the preview left it playing would prove nothing.
        await page.waitForFunction(() =>
          window.__playback.audios.some((a) => /\/audio$/.test(a.src) && !a.paused),
        );
        // Recording starts before the preview is asked for, and on the context, because Playwright
        // reports a service worker's own requests there and not on the page.
        const preview = recordService(context, '/v1/musique/styles/ambient/preview');

        await openCreate(page);
        await card(page, 'ZEN').click();
        await waitChecked(card(page, 'ZEN'));
        await pill(page, 15).click();
        await waitChecked(pill(page, 15));
        await previewControl(page, 'ZEN').click();
        await previewControl(page, 'ZEN').getByText(C.stop, { exact: true }).waitFor();

        // The element cannot send the header: the worker adds it to every request it relays.
        const token = await accessToken(page);
        // The same preview can be recorded twice, once from the page and once from the worker, and
        // only the worker's leg carries the header. Keeping GET alone leaves out CORS preflights,
        // which never carry a bearer.
        const relayed = preview.filter(
          (e) => e.kind === 'request' && e.fromWorker && e.req.method() === 'GET',
        );
        // An empty list would let the loop below pass without checking a single request.
        assert.ok(relayed.length > 0, 'no preview request left the service worker');
        for (const { req } of relayed) {
          assert.equal((await req.allHeaders()).authorization, `Bearer ${token}`);
        }
        const answered = preview.filter(
          (e) => e.kind === 'response' && e.fromWorker && e.res.request().method() === 'GET',
        );
        for (const { res } of answered) {
          // Media elements ask for byte ranges, so a partial answer (206) is as good as a whole
          // one (200).
          assert.ok([200, 206].includes(res.status()), `preview answered ${res.status()}`);
        }
        const engine = await engineAudio(page);
        // With no engine element the optional access gives undefined, which is not false, so the
        // check fails then as well as on a paused engine.
        assert.equal(engine?.paused, false, 'the preview paused the episode');
        // Two audio elements have to be playing at this point: the engine's, checked just above,
        // and one whose address ends in /preview.
        const previewPlaying = await page.evaluate(() =>
          window.__playback.audios.some((a) => /\/preview$/.test(a.src) && !a.paused),
        );
        assert.ok(previewPlaying, 'the preview is not playing');

        await previewControl(page, 'ZEN').click();
        await previewControl(page, 'ZEN').getByText(C.listen, { exact: true }).waitFor();
        assert.equal((await engineAudio(page))?.paused, false, 'stopping the preview paused it');
      }),
  );

  test(
    'START EPISODE shows the studio at once; the dock plays meanwhile; ON AIR then plays the new edition',
    FLOW,
    () =>
      flow(browser, 'create-studio', async (page) => {
        const token = await newListener(page, ['slow space news']);
        const { polls } = recordProduction(page);
        await openCreate(page);
        await pill(page, 5).click();
        await button(page, C.start).click();

        // STUDIO, with its steps, without going through a loading page first.
        await page.getByText(C.making, { exact: true }).waitFor();
        await page.getByRole('heading', { name: 'STUDIO', exact: true }).waitFor();
        await page.getByText('IN PRODUCTION', { exact: true }).waitFor();
        const jobId = polls[0];
        assert.ok(jobId, 'the studio polls no job');

        // The booth speaks plainly; the reel and the steps move on.
        const booth = page
          .getByText(C.booth, { exact: true })
          .locator('xpath=following-sibling::*[1]');
        await booth.waitFor();
        const line = (await booth.textContent()) ?? '';
        assert.ok(line.trim() !== '' && !UNCLEAN.test(line), `booth line not clean: "${line}"`);
        const reel = page.getByText(/^\d+ \/ \d+ SEGMENTS$/);
        await reel.waitFor();
        const firstSteps = await stepStates(page);

        // The dock offers the sample edition and plays it through the engine.
        const [sample] = await listEpisodes(token);
        await page.getByText(C.dock, { exact: true }).waitFor();
        await page.getByText(sample.title, { exact: true }).waitFor();
        const dockBar = page.getByText(C.dock, { exact: true }).locator('xpath=../..');
        await dockBar.getByRole('button', { name: 'Play' }).click();
        await dockBar.getByRole('button', { name: 'Pause' }).waitFor();
        const playing = await engineAudio(page);
        assert.ok(playing?.src.endsWith(`/v1/episodes/${sample.id}/audio`), playing?.src);
        assert.equal(playing?.paused, false);

        // Steps went by while it ran: at least one more is done before the end.
        await page.waitForFunction(
          ([steps, before]) =>
            steps.filter((t) => {
              const row = document.querySelector(`[aria-label^="${t}, "]`);
              return row?.getAttribute('aria-label')?.endsWith(', done') === true;
            }).length > before,
          [C.steps, firstSteps.filter((s) => s.done).length],
          { timeout: 30_000 },
        );

        // Completion: four checks, no booth line, no dock, and the polling ends.
        await page.getByText(C.ready, { exact: true }).waitFor({ timeout: PRODUCTION_MS });
        const last = await stepStates(page);
        assert.deepEqual(
          last.map((s) => [s.done, s.running]),
          C.steps.map(() => [true, false]),
          JSON.stringify(last),
        );
        assert.equal(await page.getByText(C.booth, { exact: true }).count(), 0);
        assert.equal(await page.getByText(C.dock, { exact: true }).count(), 0);
        assert.equal(await pollTimers(page), 0, 'a poll timer is still alive');
        assert.ok(
          polls.every((id) => id === jobId),
          `polls went to ${[...new Set(polls)]}`,
        );

        // ON AIR lists the new edition as current and plays it.
        const { job } = await callService(token, 'GET', `/v1/jobs/${jobId}`);
        const made = await fullEpisode(token, job.episode_id);
        await button(page, 'LISTEN ON AIR').click();
        await page.getByText(/^EDITION #2, /).waitFor();
        // Its title heads the page and also starts the list of editions.
        await page.getByText(made.title, { exact: true }).first().waitFor();
        await button(page, 'Play').first().click();
        await page.waitForFunction(
          (path) => window.__playback.audios.some((a) => a.src.endsWith(path) && !a.paused),
          `/v1/episodes/${made.id}/audio`,
        );
      }),
  );

  test('leaving STUDIO during a production and coming back follows the same job', FLOW, () =>
    flow(browser, 'create-resume', async (page) => {
      await newListener(page, ['slow weather']);
      const { polls } = recordProduction(page);
      await openCreate(page);
      await pill(page, 5).click();
      await button(page, C.start).click();
      await page.getByText(C.making, { exact: true }).waitFor();
      const jobId = polls[0];

      await tab(page, 'ON AIR').click();
      // While the production runs, ON AIR still shows the sample, numbered 1.
      await page.getByText(/^EDITION #1, /).waitFor();
      // The studio leaves with the tab's slide; then its timer is gone.
      await page.waitForFunction(
        () => [...window.__intervals.values()].every((ms) => ms !== 3000),
        null,
        { timeout: 5_000 },
      );
      // Taken after the timer is gone, so a higher count below comes from returning to the studio
      // and not from the earlier visit.
      const before = polls.length;
      await tab(page, 'STUDIO').click();
      await page.getByText(C.making, { exact: true }).waitFor();
      assert.ok(polls.length > before, 'coming back did not poll');

      // A fresh start knows nothing of the launch: the studio asks what is under way.
      await page.reload();
      await tab(page, 'STUDIO').click();
      await page.getByText(C.making, { exact: true }).waitFor();
      // `polls` has survived the reload, so a single distinct id covers all three visits to the
      // studio.
      assert.deepEqual([...new Set(polls)], [jobId]);
    }),
  );

  test(
    'a launch whose reply was lost, started again, sends the same key and makes one edition',
    FLOW,
    () =>
      flow(browser, 'create-lost-reply', async (page) => {
        const token = await newListener(page, ['a flaky launch']);
        const { launches } = recordProduction(page);
        await openCreate(page);
        await pill(page, 5).click();
        await button(page, C.start).click();
        await page
          .getByText('Service temporarily unavailable. Please try again.', { exact: true })
          .waitFor();
        await button(page, C.start).click();
        await page
          .getByText(C.ready, { exact: true })
          .or(page.getByText(C.making, { exact: true }))
          .waitFor();
        assert.equal(launches.length, 2);
        assert.equal(launches[1].idempotency_key, launches[0].idempotency_key);
        assert.match(launches[0].idempotency_key, /^app-\d+-/);
        await page.getByText(C.ready, { exact: true }).waitFor({ timeout: PRODUCTION_MS });
        const completed = (await listEpisodes(token)).filter((e) => e.status === 'completed');
        assert.equal(completed.length, 2, 'the sample and exactly one new edition');

        // The next launch is a new request.
        await openCreate(page);
        await callService(token, 'PATCH', '/v1/me', { topics: ['jardins'] });
        await openCreate(page);
        await button(page, C.start).click();
        await page
          .getByText(C.making, { exact: true })
          .or(page.getByText(C.ready, { exact: true }))
          .waitFor();
        assert.notEqual(launches[2].idempotency_key, launches[0].idempotency_key);
      }),
  );

  test('an account with nothing to broadcast gets the advice instead of a launch', FLOW, () =>
    flow(browser, 'create-nothing', async (page) => {
      await newListener(page, []);
      const { launches } = recordProduction(page);
      await openCreate(page);
      await page.getByText(C.advice, { exact: true }).waitFor();
      await page.getByText('0 TOPICS · 0 SOURCES', { exact: true }).waitFor();
      assert.equal(await button(page, C.start).getAttribute('aria-disabled'), 'true');
      // Playwright waits for a button marked aria-disabled to become enabled, so a plain click
      // would only time out. `force` skips that wait and really presses it, which shows that the
      // press sends no launch.
      await button(page, C.start).click({ force: true });
      assert.equal(launches.length, 0);
    }),
  );

  test(
    'a production that fails says so with the service’s words and leads back to CREATE',
    FLOW,
    () =>
      flow(browser, 'create-failed', async (page) => {
        const token = await newListener(page, ['please fail']);
        const { polls } = recordProduction(page);
        await openCreate(page);
        await pill(page, 5).click();
        await button(page, C.start).click();
        await page.getByText(C.failed, { exact: true }).waitFor({ timeout: PRODUCTION_MS });
        const { job } = await callService(token, 'GET', `/v1/jobs/${polls[0]}`);
        assert.equal(job.status, 'failed');
        await page.getByText(job.error, { exact: true }).waitFor();
        assert.equal(await pollTimers(page), 0, 'a failed production is still polled');
        await button(page, 'BACK TO CREATE').click();
        await page.getByText('Hear the vibe, don’t read it', { exact: true }).waitFor();
      }),
  );
});

// The pictures are saved and not compared with anything; these tests fail only if an expected text
// or control doesn't show.
describe('how CREATE and STUDIO look', () => {
  // The phone case passes no options and so gets the defaults of `flow`.
  const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
  for (const [lang, size, options] of [
    ['fr', 'phone', {}],
    ['en', 'desktop', DESKTOP],
    ['fr', 'desktop', DESKTOP],
  ]) {
    test(`in ${lang} on a ${size}`, FLOW, () =>
      flow(
        browser,
        `create-look-${lang}-${size}`,
        async (page, context) => {
          await newListener(page, ['slow looks']);
          if (lang === 'fr') {
            // The interface language is a browser setting, separate from the account's content
            // language. The app has to start again to pick it up, hence the navigation that
            // follows.
            await page.evaluate(() => window.localStorage.setItem('orvane.langue_app', 'fr'));
            await page.goto(APP_URL);
          }
          const create = lang === 'fr' ? 'COMPOSER' : 'CREATE';
          await tab(page, create).click();
          await page.getByRole('radio', { name: '30 min', exact: true }).click();
          const startLabel = lang === 'fr' ? "LANCER L'ÉMISSION" : C.start;
          await button(page, startLabel).waitFor();
          await page.screenshot({
            path: `${process.env.E2E_ARTIFACTS}/create-look-${lang}-${size}-composer.png`,
          });
          await button(page, startLabel).click();
          await page
            .getByText(lang === 'fr' ? 'On fabrique ton émission' : C.making, { exact: true })
            .waitFor();
          // The counts before the word vary, so only the ending is matched; it is the same in both
          // languages.
          await page.getByText(/ SEGMENTS$/).waitFor();
          void context;
        },
        options,
      ),
    );
  }
});
