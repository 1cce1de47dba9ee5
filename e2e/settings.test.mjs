// The SETTINGS tab as a listener uses it: the app's language, topics, voice, mood and length,
// the daily episode and its time, a refused save, signing out and deleting the account.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP_URL,
  PASSWORD,
  SERVICE_URL,
  T,
  button,
  emailField,
  flow,
  launch,
  passwordField,
  signUpThroughUi,
  storedSession,
  tab,
  waitForShell,
} from './lib/app.mjs';

/**
 * Given to each test here as its options, so the limit covers one whole flow, account creation
 * included.
 */
const FLOW = { timeout: 90_000 };
/**
 * Shared by the tests below: launched once in the before hook, then handed to flow by each of
 * them.
 */
let browser;
before(async () => {
  browser = await launch();
});
// If launch fails, browser is still undefined. The optional call then keeps this hook from adding
// a second error on top of the real one.
after(() => browser?.close());

/**
 * Without exact, a name also matches as part of a longer one, whatever its case: FR would find
 * FRANÇAIS as well, and a click on two matches fails.
 */
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
/**
 * Comparing the parsed pathname lets a query string through but leaves out longer paths:
 * /v1/me?x=1 counts, /v1/me/x does not.
 */
const isMe = (req) => new URL(req.url()).pathname === '/v1/me' && req.url().startsWith(SERVICE_URL);

/** The bodies of the account changes the page sends, in order. */
function recordPatches(page) {
  // The caller gets this same array and it goes on filling, so a test must wait for the visible
  // effect of a change before it reads the array.
  const bodies = [];
  // The event fires when a request is issued, whatever the answer, so a refused change would be
  // recorded too.
  page.on('request', (req) => {
    if (req.method() === 'PATCH' && isMe(req)) bodies.push(req.postDataJSON());
  });
  return bodies;
}

/** Opens SETTINGS and waits until the account is shown. */
async function openSettings(page, label = 'SETTINGS') {
  await tab(page, label).click();
  // The FR choice has the same name in both languages, so this wait also works when the tab is
  // opened as RÉGLAGES.
  await radio(page, 'FR').waitFor();
}

async function waitChecked(page, name, checked = true) {
  // The state is part of the selector, so the wait retries until the radio reaches it. With
  // checked false the radio must exist and say "false"; a missing one times out instead of
  // passing.
  await page.locator(`[role="radio"][aria-label="${name}"][aria-checked="${checked}"]`).waitFor();
}

/** Waits for the header's second line to show the e-mail again: the save is over. */
async function saved(page, email) {
  await page.getByText(email.toUpperCase(), { exact: true }).waitFor();
}

describe('settings', () => {
  test(
    'the app language rebuilds every screen, keeps the listener in and opens the first tab',
    FLOW,
    () =>
      flow(browser, 'settings-language', async (page) => {
        await signUpThroughUi(page);
        await openSettings(page);
        await radio(page, 'FRANÇAIS').click();
        // The whole shell again, in French, on ON AIR.
        for (const label of ['ANTENNE', 'COMPOSER', 'STUDIO', 'RÉGLAGES']) {
          await tab(page, label).waitFor();
        }
        assert.equal(await tab(page, 'ANTENNE').getAttribute('aria-selected'), 'true');
        await page.getByText('TES CRÉATEURS', { exact: true }).waitFor();
        // count() answers at once without waiting, so it is only meaningful after the French tabs
        // have been waited for.
        assert.equal(await tab(page, 'SETTINGS').count(), 0, 'an English tab is left');
        assert.equal(await button(page, T.enterStudio).count(), 0, 'signed out');
        // Looks at the stored session itself, which the screen alone would not prove.
        assert.notEqual(await storedSession(page), null);

        await openSettings(page, 'RÉGLAGES');
        await page.getByText('ÉPISODE QUOTIDIEN', { exact: true }).waitFor();
        await radio(page, 'ENGLISH').click();
        await waitForShell(page);
        assert.equal(await tab(page, 'ON AIR').getAttribute('aria-selected'), 'true');
        // The session and the shell must also outlive a fresh load after two language changes.
        await page.reload();
        await waitForShell(page);
      }),
  );

  test('a topic is sent trimmed and removed with a tap', FLOW, () =>
    flow(browser, 'settings-topics', async (page) => {
      const { email } = await signUpThroughUi(page);
      // Started after sign-up, so requests made while creating the account are not counted, and
      // before the first edit, so none is missed.
      const patches = recordPatches(page);
      await openSettings(page);
      await button(page, '+ add').click();
      await page.getByText('ADD A TOPIC', { exact: true }).waitFor();
      await page.getByLabel('Topic', { exact: true }).fill('  jazz manouche  ');
      await button(page, 'Add').click();
      const chip = button(page, 'jazz manouche');
      await chip.waitFor();
      // Adding one topic must cost exactly one request; the chip is awaited first so that the
      // request has been issued.
      assert.equal(patches.length, 1);
      // The change carries a list of topics with the new one last. The outer spaces typed above
      // are gone, the one between the words stays.
      assert.equal(patches[0].topics.at(-1), 'jazz manouche');

      // Lets the first save finish before the tap that starts the second.
      await saved(page, email);
      await chip.click();
      await chip.waitFor({ state: 'detached' });
      assert.equal(patches.length, 2);
      // Removal is another PATCH whose list no longer holds the topic, not a request of its own
      // kind.
      assert.ok(!patches[1].topics.includes('jazz manouche'), JSON.stringify(patches[1]));
    }),
  );

  test('mood, voice and length are kept after leaving the tab and after a reload', FLOW, () =>
    flow(browser, 'settings-choices', async (page) => {
      const { email } = await signUpThroughUi(page);
      await openSettings(page);
      for (const name of ['ZEN', 'NOE', '10 MIN']) {
        await radio(page, name).click();
        await waitChecked(page, name);
        // Each choice is saved before the next is made, so the three saves do not overlap.
        await saved(page, email);
      }
      // Checks both sides: the chosen radio is on and another choice is off, which would catch two
      // radios shown as checked.
      const check = async () => {
        for (const name of ['ZEN', 'NOE', '10 MIN']) await waitChecked(page, name);
        for (const name of ['LOUNGE', 'MILO', '5 MIN']) await waitChecked(page, name, false);
      };
      await tab(page, 'ON AIR').click();
      await openSettings(page);
      await check();
      // The first check could pass on what the page holds in memory. The reload drops that, so the
      // second one needs values that were really kept.
      await page.reload();
      await waitForShell(page);
      await openSettings(page);
      await check();
    }),
  );

  test('the daily episode at 06:05 is sent with the device zone', FLOW, () =>
    flow(
      browser,
      'settings-daily',
      async (page) => {
        const { email } = await signUpThroughUi(page);
        const patches = recordPatches(page);
        await openSettings(page);
        // Scheduling needs the phone app; the page says so instead of failing quietly.
        await page.getByText('The daily episode reminder comes with the phone app.').waitFor();
        await page.getByRole('switch', { name: 'Daily episode' }).click();
        await page.getByText('Your episode is waiting every morning', { exact: true }).waitFor();
        // Comparing the whole array proves that a single request left and that it held no
        // daily_time. The zone is the one given to the browser context at the end of this test.
        assert.deepEqual(patches, [{ daily_enabled: true, daily_timezone: 'Asia/Tokyo' }]);
        await saved(page, email);

        // Matched by its beginning only, as the button's name may go on after the time.
        await page.getByRole('button', { name: /^Time: 07:00/ }).click();
        await page.getByLabel('Episode time (h)').selectOption('6');
        // Hour 6 and minute 5 are picked without padding, yet must be shown and sent as 06:05.
        await page.getByLabel('Episode time (min)').selectOption('5');
        await button(page, 'OK').click();
        await page.getByText('Ready at 06:05, no need to ask.', { exact: true }).waitFor();
        await page.getByText('Asia/Tokyo', { exact: true }).waitFor();
        // The second request carries the time and the zone, but does not repeat daily_enabled.
        assert.deepEqual(patches[1], { daily_time: '06:05', daily_timezone: 'Asia/Tokyo' });

        await page.reload();
        await waitForShell(page);
        await openSettings(page);
        await page.getByText('06:05', { exact: true }).waitFor();
      },
      { timezoneId: 'Asia/Tokyo' },
    ),
  );

  test('a refused save tells why and shows the stored values again', FLOW, () =>
    flow(browser, 'settings-refused', async (page) => {
      const { email } = await signUpThroughUi(page);
      await openSettings(page);
      // Pins down the stored mood before the refusal, so that the return to it below means
      // something.
      await waitChecked(page, 'LOUNGE');
      // Installed once the account is loaded. Only PATCH is answered here, other methods go on to
      // the service. The allow-origin header lets the page read the error body when the service is
      // on another origin.
      await page.route(
        (url) => url.href.startsWith(`${SERVICE_URL}/v1/me`),
        (route) =>
          route.request().method() === 'PATCH'
            ? route.fulfill({
                status: 422,
                contentType: 'application/json',
                headers: { 'access-control-allow-origin': '*' },
                body: JSON.stringify({
                  error: { code: 'invalid_prefs', message: 'Style refusé par le service.' },
                }),
              })
            : route.continue(),
      );
      await radio(page, 'POP').click();
      // The message is in French while the app is in English, so it can only be the service's own
      // text, shown as it came.
      await page.getByText('Style refusé par le service.', { exact: true }).waitFor();
      await saved(page, email);
      await waitChecked(page, 'LOUNGE');
      await waitChecked(page, 'POP', false);
    }),
  );

  test('signing out and back in', FLOW, () =>
    flow(browser, 'settings-sign-out', async (page) => {
      const { email, password } = await signUpThroughUi(page);
      await openSettings(page);
      await button(page, 'SIGN OUT').click();
      await button(page, T.enterStudio).waitFor();
      // Read once the sign-in screen is up, so sign-out has had its visible effect.
      assert.equal(await storedSession(page), null);
      await emailField(page).fill(email);
      await passwordField(page).fill(password);
      await button(page, T.enterStudio).click();
      await waitForShell(page);
      await openSettings(page);
      // The address in the header shows that the same account is back, not just any shell.
      await page.getByText(email.toUpperCase(), { exact: true }).waitFor();
    }),
  );

  test('deleting the account after one cancelled confirmation', FLOW, () =>
    flow(browser, 'settings-delete', async (page) => {
      const { email } = await signUpThroughUi(page);
      // Filled by the listener below through both rounds: it must be empty after Cancel and hold
      // one entry after Delete.
      const deletes = [];
      page.on('request', (req) => {
        if (req.method() === 'DELETE' && isMe(req)) deletes.push(req.url());
      });
      await openSettings(page);

      await button(page, 'Delete my account').click();
      await page.getByText('Delete your account?', { exact: true }).waitFor();
      await button(page, 'Cancel').click();
      // The dialog must be gone before the list is read, so that Cancel has been handled by then.
      await page.getByText('Delete your account?', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(deletes, [], 'sent although cancelled');

      await button(page, 'Delete my account').click();
      await button(page, 'Delete').click();
      await button(page, T.enterStudio).waitFor();
      // The sign-in screen is awaited first; one confirmation must send one DELETE.
      assert.equal(deletes.length, 1);
      assert.equal(await storedSession(page), null);

      // The account is gone from the service: signing in with it is refused.
      await emailField(page).fill(email);
      await passwordField(page).fill(PASSWORD);
      await button(page, T.enterStudio).click();
      await page.getByText('Invalid login credentials', { exact: true }).waitFor();
      // The refused attempt must not leave a session behind either.
      assert.equal(await storedSession(page), null);
      assert.equal(page.url().startsWith(APP_URL), true);
    }),
  );
});
