// The ways into the app, as a new listener takes them: account creation, a refused password,
// the e-mail link, Google's consent page, and a stale access token refreshed behind the scenes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  PASSWORD,
  T,
  button,
  cameBackWithCode,
  emailField,
  flow,
  isServiceCall,
  launch,
  newestSignInLink,
  openSignIn,
  passwordField,
  recordNavigations,
  recordTraffic,
  signUpThroughUi,
  storedSession,
  tab,
  uniqueEmail,
  waitForShell,
  watchForSignInScreen,
} from './lib/app.mjs';

// One flow, account creation included, takes a few seconds; a minute means it is stuck.
const FLOW = { timeout: 60_000 };
let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** Forgets this browser's session, as if the listener came back on another device. */
async function signOutLocally(page) {
  await page.evaluate(() => window.localStorage.clear());
  await openSignIn(page);
}

describe('signing in', () => {
  test('creating an account opens the shell on its four tabs and stores the session', FLOW, () =>
    flow(browser, 'auth-create-account', async (page) => {
      const email = uniqueEmail('new');
      await signUpThroughUi(page, { email });
      for (const label of T.tabs) assert.ok(await tab(page, label).isVisible(), label);
      assert.equal(await button(page, T.enterStudio).count(), 0, 'sign-in screen still shown');
      const session = await storedSession(page);
      assert.equal(session?.email, email);
      assert.ok(session.access_token && session.refresh_token, 'tokens stored');
    }),
  );

  test('a wrong password shows the auth server refusal and signs nobody in', FLOW, () =>
    flow(browser, 'auth-wrong-password', async (page) => {
      const { email } = await signUpThroughUi(page);
      await signOutLocally(page);
      await emailField(page).fill(email);
      await passwordField(page).fill(`${PASSWORD}-wrong`);
      await button(page, T.enterStudio).click();
      await page.getByText('Invalid login credentials', { exact: true }).waitFor();
      assert.equal(await storedSession(page), null);
      assert.equal(await tab(page, 'SETTINGS').count(), 0, 'shell shown after a refusal');
      // The form is usable again once the request is over.
      await button(page, T.enterStudio).waitFor();
    }),
  );

  test('the e-mail link from the outbox opens the shell', FLOW, () =>
    flow(browser, 'auth-email-link', async (page, context) => {
      const { email } = await signUpThroughUi(page);
      await signOutLocally(page);
      await emailField(page).fill(`  ${email} `);
      await button(page, T.emailLink).click();
      await page.getByText(T.linkSent(email), { exact: true }).waitFor();

      const link = await newestSignInLink(email);
      const visited = recordNavigations(context);
      await page.goto(link);
      await waitForShell(page);
      assert.ok(cameBackWithCode(visited), `never came back to the app:\n${visited.join('\n')}`);
      const session = await storedSession(page);
      assert.ok(session?.access_token, 'no session stored after the link');
      assert.equal(session.email, email);
    }),
  );

  test('Google through the local consent page opens the shell', FLOW, () =>
    flow(browser, 'auth-google', async (page, context) => {
      const email = uniqueEmail('google');
      await openSignIn(page);
      const visited = recordNavigations(context);
      // The consent page opens in a new tab, or in this one.
      const popup = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
      await button(page, T.google).click();
      const consent = await Promise.race([
        popup,
        page.waitForURL(/\/auth\/v1\/authorize/, { timeout: 10_000 }).then(() => page),
      ]);
      assert.ok(consent, 'no consent page opened');
      await consent.waitForURL(/\/auth\/v1\/authorize/);
      await consent.getByRole('textbox').fill(email);
      await consent.getByRole('button', { name: 'Continue' }).click();

      // The shell appears wherever the app picked the code up (the opener or the new tab).
      const shown = await Promise.any(
        context.pages().map((p) => waitForShell(p).then(() => p)),
      ).catch(() => null);
      assert.ok(shown, 'no page reached the shell after the consent');
      assert.ok(cameBackWithCode(visited), `never came back to the app:\n${visited.join('\n')}`);
      const session = await storedSession(shown);
      assert.equal(session?.email, email);
    }),
  );

  test('an expired access token is refreshed silently', FLOW, () =>
    flow(browser, 'auth-silent-refresh', async (page) => {
      const { email } = await signUpThroughUi(page);
      const real = await storedSession(page);
      const bogus = `${real.access_token.slice(0, -8)}xxxxxxxx`;
      await page.evaluate((s) => window.localStorage.setItem('orvane.session', JSON.stringify(s)), {
        ...real,
        access_token: bogus,
      });

      const signInSeen = await watchForSignInScreen(page);
      const traffic = recordTraffic(page);
      await page.reload();
      await waitForShell(page);
      const replies = () => traffic.filter((e) => e.kind === 'response');
      const isRefresh = (e) =>
        e.method === 'POST' && e.url.includes('/auth/v1/token?grant_type=refresh_token');
      // Wait until the shell's data came through after the refresh.
      const deadline = Date.now() + 15_000;
      const afterRefresh = () => {
        const r = replies();
        const i = r.findIndex(isRefresh);
        return i >= 0 && r.slice(i + 1).some((e) => isServiceCall(e.url) && e.status < 400);
      };
      while (!afterRefresh() && Date.now() < deadline) await page.waitForTimeout(100);

      const log = replies()
        .filter((e) => isServiceCall(e.url) || e.url.includes('/auth/v1/'))
        .map((e) => `${e.status} ${e.method} ${e.url}`)
        .join('\n');
      const r = replies();
      // Covers and audio go through the service worker, which may still hold the real token, and
      // calls of the page before the reload may answer late: the first call that carried the
      // bogus token is the one that must be refused.
      const first = r.find((e) => isServiceCall(e.url) && e.authorization === `Bearer ${bogus}`);
      assert.equal(first?.status, 401, `first service reply:\n${log}`);
      const refreshes = r.filter(isRefresh);
      assert.ok(refreshes.length > 0, `no refresh was asked:\n${log}`);
      assert.ok(
        refreshes.every((e) => e.status === 200),
        `refresh refused:\n${log}`,
      );
      assert.ok(afterRefresh(), `no service call succeeded after the refresh:\n${log}`);

      // No request sent once a new token was in hand may meet a 401.
      const refreshedAt = traffic.findIndex((e) => e.kind === 'response' && isRefresh(e));
      const lateRequests = traffic.slice(refreshedAt + 1).filter((e) => e.kind === 'request');
      for (const req of lateRequests.filter((e) => isServiceCall(e.url))) {
        const reply = traffic.find(
          (e, i) => i > traffic.indexOf(req) && e.kind === 'response' && e.url === req.url,
        );
        assert.notEqual(
          reply?.status,
          401,
          `${req.method} ${req.url} sent after the refresh got 401`,
        );
      }

      assert.equal(await signInSeen(), false, 'the sign-in screen appeared during the refresh');
      const now = await storedSession(page);
      assert.notEqual(now.access_token, bogus);
      assert.notEqual(now.refresh_token, real.refresh_token, 'refresh token not rotated');
      assert.equal(now.email, email);
    }),
  );
});
