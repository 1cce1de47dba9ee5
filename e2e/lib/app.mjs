// What every browser flow needs: a phone-sized context, the app's own texts, account creation
// through the sign-in screen, the local outbox, the shell's tabs and a screenshot at the end.
// The run (e2e/run.mjs) passes the addresses in the environment.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE, launchChromium } from './browser.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

function required(name, value) {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run e2e".`);
  return value.replace(/\/$/, '');
}

export const APP_URL = required('E2E_APP_URL', process.env.E2E_APP_URL);
export const SERVICE_URL = required('E2E_SERVICE_URL', process.env.E2E_SERVICE_URL);
export const ARTIFACTS = process.env.E2E_ARTIFACTS || path.join(HERE, '..', 'artifacts');

/** The English texts the flows look for, as the listener reads them. */
export const T = {
  createAccountLink: 'Create an account',
  createAccountButton: 'CREATE ACCOUNT',
  enterStudio: 'ENTER THE STUDIO',
  google: 'CONTINUE WITH GOOGLE',
  emailLink: 'Email me a sign-in link',
  emailField: 'EMAIL',
  passwordField: 'PASSWORD',
  tabs: ['ON AIR', 'CREATE', 'STUDIO', 'SETTINGS'],
  linkSent: (email) => `Link sent to ${email}. Open it on this device.`,
};

/** Texts that only the sign-in screen shows, in both languages. */
export const SIGN_IN_ONLY = [
  'ENTER THE STUDIO',
  'ENTRER EN STUDIO',
  'CONTINUE WITH GOOGLE',
  'CONTINUER AVEC GOOGLE',
];

export const PASSWORD = 'correct-horse-7';

let counter = 0;
export function uniqueEmail(tag) {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return `${tag}.${stamp}@example.test`;
}

export function launch() {
  return launchChromium();
}

/** A fresh, isolated phone-sized context (its own storage, cache and service workers). */
export async function newPhoneContext(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', ...options });
  // A page's load waits for every file of the app: on a loaded machine, well past 30 s.
  context.setDefaultNavigationTimeout(60_000);
  return context;
}

function safeName(name) {
  return name.replace(/[^a-z0-9-]+/gi, '-').replace(/^-|-$/g, '');
}

/**
 * Runs one flow in its own context. Whatever the outcome, every page still open is photographed
 * into the artifacts folder and the page's console is kept next to it.
 */
export async function flow(browser, name, body, contextOptions = {}) {
  const context = await newPhoneContext(browser, contextOptions);
  const consoleLines = [];
  const watch = (page) => {
    page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.stack ?? e.message}`));
  };
  context.on('page', watch);
  const page = await context.newPage();
  try {
    return await body(page, context);
  } finally {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const base = safeName(name);
    const pages = context.pages().filter((p) => !p.isClosed());
    // Lets entrance animations settle so the picture shows the screen as the listener sees it.
    await pages[0]?.waitForTimeout(500).catch(() => {});
    for (const [i, p] of pages.entries()) {
      const file = path.join(ARTIFACTS, `${base}${i === 0 ? '' : `-${i + 1}`}.png`);
      await p.screenshot({ path: file, fullPage: false }).catch(() => {});
    }
    fs.writeFileSync(path.join(ARTIFACTS, `${base}.console.log`), consoleLines.join('\n') + '\n');
    await context.close();
  }
}

export function tab(page, label) {
  const opts = { name: label, exact: true };
  return page.getByRole('tab', opts).or(page.getByRole('button', opts));
}

/** Waits until the shell's tab bar shows its four tabs. */
export async function waitForShell(page, timeout = 20_000) {
  for (const label of T.tabs) {
    await tab(page, label).waitFor({ state: 'visible', timeout });
  }
}

export const emailField = (page) => page.getByLabel(T.emailField, { exact: true });
export const passwordField = (page) => page.getByLabel(T.passwordField, { exact: true });
export const button = (page, name) => page.getByRole('button', { name, exact: true });

export async function openSignIn(page) {
  await page.goto(APP_URL);
  await button(page, T.enterStudio).waitFor({ state: 'visible', timeout: 20_000 });
}

/** Creates a new account through the sign-in screen and waits for the shell. */
export async function signUpThroughUi(
  page,
  { email = uniqueEmail('listener'), password = PASSWORD } = {},
) {
  await openSignIn(page);
  await button(page, T.createAccountLink).click();
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await button(page, T.createAccountButton).click();
  await waitForShell(page);
  return { email, password };
}

/** The stored session, as the app keeps it in localStorage. */
export async function storedSession(page) {
  const raw = await page.evaluate(() => window.localStorage.getItem('orvane.session'));
  return raw === null ? null : JSON.parse(raw);
}

function urlsIn(value, found = []) {
  if (typeof value === 'string') {
    for (const m of value.matchAll(/https?:\/\/[^\s"'<>]+/g)) found.push(m[0]);
  } else if (Array.isArray(value)) {
    value.forEach((v) => urlsIn(v, found));
  } else if (value && typeof value === 'object') {
    Object.values(value).forEach((v) => urlsIn(v, found));
  }
  return found;
}

/** The local mailbox of `email`: the messages the service "sent", newest first. */
export async function readOutbox(email) {
  const res = await fetch(`${SERVICE_URL}/dev/outbox?email=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`outbox answered ${res.status}: ${await res.text()}`);
  const body = await res.json();
  const list = Array.isArray(body) ? body : Object.values(body).find(Array.isArray);
  if (!list) throw new Error(`outbox reply is not a list: ${JSON.stringify(body)}`);
  return list;
}

/** The newest sign-in link mailed to `email`, waiting briefly for it to arrive. */
export async function newestSignInLink(email, timeout = 10_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const messages = await readOutbox(email);
    const link = messages.length
      ? urlsIn(messages[0]).find((u) => u.includes('/auth/v1/verify'))
      : null;
    if (link) return link;
    if (Date.now() > until) {
      throw new Error(`no sign-in link for ${email} in the outbox: ${JSON.stringify(messages)}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Records, from the very start of every later navigation of `page`, whether any text that only
 * the sign-in screen shows was ever put in the document. Mutation callbacks run before the
 * browser paints, so a flash that reached the screen cannot slip through.
 */
export async function watchForSignInScreen(page) {
  await page.addInitScript((needles) => {
    window.__signInSeen = false;
    const check = () => {
      const text = document.body?.textContent ?? '';
      if (needles.some((n) => text.includes(n))) {
        window.__signInSeen = true;
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, SIGN_IN_ONLY);
  return () => page.evaluate(() => window.__signInSeen);
}

/** Every reply the page received, in order, with the method and status. */
export function recordTraffic(page) {
  const log = [];
  page.on('request', (req) => log.push({ kind: 'request', method: req.method(), url: req.url() }));
  page.on('response', (res) =>
    log.push({
      kind: 'response',
      method: res.request().method(),
      url: res.url(),
      status: res.status(),
      // Which bearer the call carried: a reply may belong to a request sent before a swap.
      authorization: res.request().headers()['authorization'],
    }),
  );
  return log;
}

export const isServiceCall = (url) => url.startsWith(`${SERVICE_URL}/v1/`);

/** The addresses the main frame of `page` (and of pages it opens) goes through, in order. */
export function recordNavigations(context) {
  const urls = [];
  const watch = (page) =>
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) urls.push(frame.url());
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return urls;
}

/** True when the sign-in came back to the app's own /auth route with a code. */
export const cameBackWithCode = (urls) =>
  urls.some((u) => u.startsWith(`${APP_URL}/auth?`) && new URL(u).searchParams.get('code'));

/**
 * Installed before the app's scripts of `target` (a page or a browser context): keeps the page's
 * live intervals with their period, so a flow or a bench can tell whether the studio still polls
 * without waiting to see a poll not happen.
 */
export async function watchIntervals(target) {
  await target.addInitScript(() => {
    const live = new Map();
    window.__intervals = live;
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = /** @type {typeof window.setInterval} */ (
      (f, ms, ...rest) => {
        const id = set(f, ms, ...rest);
        live.set(id, ms);
        return id;
      }
    );
    window.clearInterval = (id) => {
      live.delete(id);
      clear(id);
    };
  });
}
