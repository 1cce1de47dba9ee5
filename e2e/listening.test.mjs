// Listening comfort: the playback speed (the pill, its list, kept across a reload and another
// edition, carried to the audio element and the media session) and the sleep timer (the end of
// the section on air, the time left on the player and on ON AIR, cleared by a pause), with
// pictures of the player and its menus in both languages, at phone and desktop width.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ARTIFACTS, flow, signUpThroughUi, tab, waitForShell } from './lib/app.mjs';
import {
  P,
  accessToken,
  blockStarts,
  button,
  fullEpisode,
  launchForPlayback,
  openFromEditions,
  produceEdition,
  sampleEdition,
  systemSeek,
  watchPlayback,
} from './lib/playback.mjs';

// On a busy machine an edition's speech takes its time (productions wait up to a minute):
// two and a half minutes means a flow is stuck.
const FLOW = { timeout: 150_000 };
/**
 * One browser serves all the flows here. It stays undefined until `before` resolves, so it may be
 * read inside a test body but not while the `describe` blocks are being registered.
 */
let browser;
before(async () => {
  browser = await launchForPlayback();
});
// The optional call matters when the launch fails: `browser` is then still undefined, and a plain
// call would add a second error on top of the first.
after(() => browser?.close());

/**
 * Labels the lookups depend on. The entries holding a running countdown are patterns, because a
 * fixed string would stop matching a second later; `timerOn` is the timer button's label and
 * `card` the line on ON AIR.
 */
const E = {
  speed: (v) => `Playback speed ${v}`,
  timerOff: 'Sleep timer, off',
  timerOn: /^Sleep timer, stops in \d+ min \d+ s$/,
  endOfSection: 'End of this section',
  card: /^Sleep timer: stops in \d+:\d\d$/,
};

/** Keeps every position state the app gives the media session, before the app's scripts run. */
async function watchPositionState(page) {
  // An init script runs again in each new document, so a reload starts with an empty list and a
  // fresh wrapper. States seen after a reload can't be left over from before it.
  await page.addInitScript(() => {
    const states = [];
    window.__positionStates = states;
    const session = navigator.mediaSession;
    if (session && typeof session.setPositionState === 'function') {
      // The native method needs its session as `this`; calling it detached would throw. Binding it
      // before the property is replaced also keeps the wrapper from calling itself.
      const set = session.setPositionState.bind(session);
      session.setPositionState = (state) => {
        // Recorded before it is forwarded, so a state the browser rejects with an error is still
        // in the list.
        states.push(state);
        set(state);
      };
    }
  });
}

/**
 * Both watchers must be in place before sign-up loads the app, since an init script has no effect
 * on a document that is already open. The ten seconds apply to each wait that doesn't pass a
 * timeout of its own.
 */
async function newListener(page) {
  page.setDefaultTimeout(10_000);
  await watchPlayback(page);
  await watchPositionState(page);
  await signUpThroughUi(page);
  return sampleEdition(page);
}

/**
 * Waits until the engine's audio element (the one of edition `id`) satisfies `ok(a, arg)`; `ok`
 * runs in the page.
 */
function waitForAudio(page, id, ok, arg, timeout = 10_000) {
  // The lookup and `ok` are sent to the page as source text. `ok` therefore can't use variables of
  // the test around it: a value it needs goes through `arg`, which must survive JSON. With `end -
  // 4` equal to 16, the expression ends in `(a, 16)`. Until the element exists the result is false
  // and the wait goes on.
  const find = `window.__playback.audios.find((el) => el.src.includes("/v1/episodes/${id}/audio"))`;
  return page.waitForFunction(
    `(() => { const a = ${find}; return a !== undefined && (${ok})(a, ${JSON.stringify(arg ?? null)}); })()`,
    undefined,
    { timeout },
  );
}

/** The rate at which media time runs against the page's clock while `seconds` of media play. */
function measuredRate(page, id, seconds) {
  // `evaluate` hands over a single argument, hence the array. The element must be playing: without
  // `timeupdate` events reaching the target the promise doesn't settle, and a seek during the
  // measure would count as media played.
  return page.evaluate(
    ([id, seconds]) =>
      new Promise((resolve) => {
        const a = window.__playback.audios.find((el) =>
          el.src.includes(`/v1/episodes/${id}/audio`),
        );
        if (!a) throw new Error(`no audio element for edition ${id}`);
        const media0 = a.currentTime;
        const wall0 = performance.now();
        const tick = () => {
          // `timeupdate` comes at uneven intervals, so the last reading usually overshoots
          // `seconds`. The division below uses the media time really covered: 4.8 s of media in
          // 3.2 s of clock gives 1.5.
          if (a.currentTime - media0 < seconds) return;
          a.removeEventListener('timeupdate', tick);
          resolve((a.currentTime - media0) / ((performance.now() - wall0) / 1000));
        };
        a.addEventListener('timeupdate', tick);
      }),
    [id, seconds],
  );
}

/**
 * Returns a plain copy, since the element itself can't leave the page, or null when the edition
 * has no element yet. Callers read its fields directly, so they call `waitForAudio` first.
 */
function audioState(page, id) {
  return page.evaluate((id) => {
    const a = window.__playback.audios.find((el) => el.src.includes(`/v1/episodes/${id}/audio`));
    return a
      ? {
          rate: a.playbackRate,
          pitch: a.preservesPitch,
          volume: a.volume,
          paused: a.paused,
          at: a.currentTime,
        }
      : null;
  }, id);
}

/**
 * A missing entry stays null: `Number(null)` is 0, which would pass for a position saved at the
 * very start. The stored number is in milliseconds, whereas `currentTime` is in seconds.
 */
const savedPosition = (page, id) =>
  page.evaluate((k) => {
    const raw = window.localStorage.getItem(k);
    return raw === null ? null : Number(raw);
  }, `orvane.position.${id}`);

/**
 * Playwright refuses to click a locator that matches several elements, so the first match in the
 * document is taken. Lookups without `first()`, as on ON AIR's card, also require that there is
 * one match.
 */
const headerPlay = (page) => button(page, P.play).first();
const headerPause = (page) => button(page, P.pause).first();

describe('playback speed', () => {
  test(
    '1.5× reaches the audio element and the media session, and survives a reload and another edition',
    FLOW,
    () =>
      flow(browser, 'ecoute-speed', async (page) => {
        const ep = await newListener(page);
        await openFromEditions(page, ep.title);
        // Two taps from normal speed: 1.2×, then 1.5×.
        await button(page, E.speed('1×')).click();
        // The label carries the current speed, so finding the button under 1.2× already proves
        // that the first tap took effect.
        await button(page, E.speed('1.2×')).click();
        await button(page, E.speed('1.5×')).waitFor();
        await waitForAudio(page, ep.id, (a) => a.playbackRate === 1.5);
        assert.equal((await audioState(page, ep.id)).pitch, true, 'the pitch is not kept');

        await headerPlay(page).click();
        await headerPause(page).waitFor();
        // The list may still be empty, and earlier states may carry another rate, so the wait
        // looks at the latest one until it reports 1.5.
        await page.waitForFunction(() => window.__positionStates.at(-1)?.playbackRate === 1.5);
        const state = await page.evaluate(() => window.__positionStates.at(-1));
        assert.ok(state.duration > 0, `position state without a length: ${JSON.stringify(state)}`);

        // Media time runs at 1.5× the page's clock.
        const rate = await measuredRate(page, ep.id, 4.5);
        // The margins absorb the coarse `timeupdate` steps and a slow machine, yet still tell the
        // speeds apart: media left at 1× or 1.2× fails, and so does 2×.
        assert.ok(rate > 1.2 && rate < 1.7, `media advanced at ${rate.toFixed(2)}× the clock`);
        await headerPause(page).click();
        await headerPlay(page).waitFor();

        await page.reload();
        await waitForShell(page);
        await openFromEditions(page, ep.title);
        await button(page, E.speed('1.5×')).waitFor();
        // The reload threw away the page's globals and its audio elements, so this is a new
        // element, and its rate had to be set again from something that outlived the page.
        await waitForAudio(page, ep.id, (a) => a.playbackRate === 1.5);

        // Another edition, started from ON AIR's card: the same speed.
        const token = await accessToken(page);
        // The edition is produced with the token and not by the page's own controls. The test then
        // leaves ON AIR and comes back before it waits for the new title.
        const other = await fullEpisode(token, await produceEdition(token, ['science']));
        await button(page, P.close).click();
        await tab(page, 'CREATE').click();
        await tab(page, 'ON AIR').click();
        await page.getByText(other.title, { exact: true }).first().waitFor();
        await button(page, P.play).click();
        await button(page, P.pause).waitFor();
        // Looked up by the new edition's id, so the first edition's element, already at 1.5, can't
        // satisfy the wait.
        await waitForAudio(page, other.id, (a) => a.playbackRate === 1.5 && !a.paused);
        await openFromEditions(page, other.title);
        await button(page, E.speed('1.5×')).waitFor();
      }),
  );

  test('a long press on the pill opens the list of speeds', FLOW, () =>
    flow(browser, 'ecoute-speed-list', async (page) => {
      const ep = await newListener(page);
      await openFromEditions(page, ep.title);
      // Held well past the long-press delay.
      await button(page, E.speed('1×')).click({ delay: 900 });
      const options = page.getByRole('radio');
      // The order and the exact texts are both compared, so adding, removing or renaming a speed
      // means changing this list.
      assert.deepEqual(await options.allTextContents(), [
        '0.8×',
        '1× · normal',
        '1.2×',
        '1.5×',
        '1.8×',
        '2×',
      ]);
      await page.getByRole('radio', { name: '1.8×', exact: true }).click();
      await button(page, E.speed('1.8×')).waitFor();
      await waitForAudio(page, ep.id, (a) => a.playbackRate === 1.8);
      // `count()` reads at once without retrying. It comes after the waits for the pill and the
      // audio, which leave the list time to close.
      assert.equal(await page.getByRole('radio').count(), 0, 'the list stayed open');
    }),
  );
});

describe('sleep timer', () => {
  test(
    '"end of this section" near a block end stops there, fading out, and saves the position',
    FLOW,
    () =>
      flow(browser, 'ecoute-timer-section', async (page) => {
        const ep = await newListener(page);
        // The second block's start is the first section's end. The test starts 4 s before it, so
        // the section has to be longer than that: with an end at 20 s, playback starts at 16 s.
        const end = blockStarts(ep.rundown)[1];
        assert.ok(end > 6, `the first block lasts ${end} s`);
        await openFromEditions(page, ep.title);
        await headerPlay(page).waitFor();
        await systemSeek(page, end - 4);
        // The seek has to land before the timer is set and playback starts, otherwise "this
        // section" could be judged from the old position.
        await waitForAudio(page, ep.id, (a, t) => Math.abs(a.currentTime - t) < 0.5, end - 4);

        await button(page, E.timerOff).click();
        await page.getByRole('radio', { name: E.endOfSection }).click();
        await button(page, E.timerOn).waitFor();
        await headerPlay(page).click();
        // Within the last 10 seconds from the start: the volume is already going down.
        await waitForAudio(page, ep.id, (a) => !a.paused && a.volume < 1);

        await waitForAudio(page, ep.id, (a) => a.paused, undefined, 15_000);
        const stopped = await audioState(page, ep.id);
        // With an end at 20 s, a stop from 19.7 s up to, but not including, 21 s is accepted: a
        // little early for the fade, a little late for the delay in pausing.
        assert.ok(
          stopped.at >= end - 0.3 && stopped.at < end + 1,
          `stopped at ${stopped.at} s, the section ends at ${end} s`,
        );
        await button(page, E.timerOff).waitFor();
        await headerPlay(page).waitFor();
        // The fade lowered the element's own volume. It has to be back at 1, or the next play
        // would start nearly silent.
        await waitForAudio(page, ep.id, (a) => a.volume === 1);
        // Compares milliseconds: a stop at 19.95 s needs a saved value within 50 of 19950. While
        // nothing is saved the entry reads as 0, which is far off, so the wait continues.
        await page.waitForFunction(
          ([k, at]) => Math.abs(Number(window.localStorage.getItem(k)) - at * 1000) < 50,
          [`orvane.position.${ep.id}`, stopped.at],
        );
      }),
  );

  test(
    'the time left shows on the player and ON AIR, survives closing, and a pause clears it',
    FLOW,
    () =>
      flow(browser, 'ecoute-timer-left', async (page) => {
        const ep = await newListener(page);
        await openFromEditions(page, ep.title);
        await headerPlay(page).click();
        await headerPause(page).waitFor();
        await button(page, E.timerOff).click();
        await page.getByRole('radio', { name: '15 min', exact: true }).click();
        // A locator is resolved anew at each use, so this one still works after the player has
        // been closed and opened again.
        const timer = button(page, E.timerOn);
        await timer.waitFor();
        // Reads 15:00 at first and 14:59 a second later, so both minutes are allowed.
        assert.match(await timer.textContent(), /^1[45]:\d\d$/);

        await button(page, P.close).click();
        const line = page.getByText(E.card);
        await line.waitFor();
        assert.match(await line.textContent(), /stops in 1[45]:\d\d$/);
        await page.screenshot({ path: path.join(ARTIFACTS, 'ecoute-on-air-timer.png') });

        await openFromEditions(page, ep.title);
        await timer.waitFor();
        await headerPause(page).click();
        await button(page, E.timerOff).waitFor();
        // Paused by the listener: playback stays where it was, nothing else stops it later.
        await page.waitForFunction(
          ([k]) => window.localStorage.getItem(k) !== null,
          [`orvane.position.${ep.id}`],
        );
        await button(page, P.close).click();
        await button(page, P.play).waitFor();
        // Waiting for the play button first lets ON AIR settle, because this count doesn't retry.
        assert.equal(await page.getByText(E.card).count(), 0, 'ON AIR still shows a timer');
        assert.ok((await savedPosition(page, ep.id)) !== null);
      }),
  );
});

// ---- pictures ------------------------------------------------------------------------------

const LANGUAGES = {
  en: { close: 'Close the player', speed: 'Playback speed 1.5×', off: 'Sleep timer, off' },
  fr: {
    close: 'Fermer le lecteur',
    speed: 'Vitesse de lecture 1,5×',
    off: 'Minuterie de sommeil, désactivée',
  },
};

describe('pictures of the player', () => {
  for (const [size, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ]) {
    test(`the pill, the timer and its menu, English and French, ${size}`, FLOW, () =>
      flow(
        browser,
        `ecoute-${size}`,
        async (page) => {
          const ep = await newListener(page);
          const shot = (name) =>
            page.screenshot({ path: path.join(ARTIFACTS, `ecoute-${name}-${size}.png`) });
          // English must come first: it is the pass that sets 1.5×, and the French pass expects to
          // find that speed already there. The timer, in contrast, is expected to be off again
          // after the reload.
          for (const code of ['en', 'fr']) {
            const t = LANGUAGES[code];
            if (code === 'fr') {
              await page.evaluate(() => window.localStorage.setItem('orvane.langue_app', 'fr'));
              await page.reload();
            }
            await button(page, ep.title).click();
            await button(page, t.close).waitFor();
            if (code === 'en') {
              await button(page, E.speed('1×')).click();
              await button(page, E.speed('1.2×')).click();
            }
            // Kept from English through the reload.
            await button(page, t.speed).waitFor();
            await button(page, t.off).click();
            await page.getByRole('radio', { name: '30 min', exact: true }).click();
            // Waiting for the "off" label to go works in both languages, while the pattern in
            // `E.timerOn` is English.
            await button(page, t.off).waitFor({ state: 'detached' });
            await shot(`player-${code}`);
            // Found by test id, since the button's label now holds a changing time and differs
            // between the languages.
            await page.getByTestId('bouton-minuterie').click();
            await page.getByRole('radio', { name: '30 min', exact: true }).waitFor();
            await shot(`timer-menu-${code}`);
            // Choosing the same again closes the menu and keeps the timer on.
            await page.getByRole('radio', { name: '30 min', exact: true }).click();
            await button(page, t.close).click();
          }
        },
        { viewport },
      ),
    );
  }
});
