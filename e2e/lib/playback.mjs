// What the playback flows need on top of e2e/lib/app.mjs: a browser that may start audio, a
// look into the page's audio element and media session, the service's own view of an edition
// (read with the listener's token), and the player's texts as the listener reads them.
import { CHROMIUM_ARGS, launchChromium } from './browser.mjs';
import { button, SERVICE_URL, signUpThroughUi, storedSession } from './app.mjs';

/** The English texts of the ON AIR card and the player. */
export const P = {
  play: 'Play',
  pause: 'Pause',
  close: 'Close the player',
  previous: 'Previous section',
  next: 'Next section',
  download: 'Download the track',
  downloaded: 'Track downloaded 🎵',
  offer: (advertiser) => `See the offer — ${advertiser}`,
  audioUnavailable: 'Audio unavailable for this episode',
  addChannel: 'ADD A CHANNEL',
  channelLink: 'CHANNEL LINK',
  check: 'CHECK',
  followThis: 'FOLLOW THIS CHANNEL',
  creators: 'YOUR CREATORS',
  position: 'Playback position',
};

/** Chromium allowed to start audio without a gesture: resuming after a reload plays at once. */
export function launchForPlayback() {
  return launchChromium({ args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'] });
}

/**
 * Installed before the app's scripts on every navigation of `page`: keeps every audio element
 * the page creates (the engine's is never put in the document) with a count of the loads it
 * started, and the media-session handlers the app registers, so that a flow can seek the way the
 * lock screen or a headset does.
 */
export async function watchPlayback(page) {
  await page.addInitScript(() => {
    const audios = [];
    const handlers = {};
    window.__playback = { audios, handlers };
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (tag, ...rest) {
      const el = /** @type {HTMLAudioElement & { __loads: number }} */ (
        create.call(this, tag, ...rest)
      );
      if (String(tag).toLowerCase() === 'audio') {
        el.__loads = 0;
        el.addEventListener('loadstart', () => {
          el.__loads += 1;
        });
        audios.push(el);
      }
      return el;
    };
    const session = navigator.mediaSession;
    if (session) {
      const set = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler;
        set(action, handler);
      };
    }
  });
}

/** The engine's audio element as it stands: its source, position, pause flag and load count. */
export function engineAudio(page) {
  return page.evaluate(() => {
    const a = window.__playback.audios.find((el) => /\/v1\/episodes\/\d+\/audio/.test(el.src));
    return a
      ? { src: a.src, currentTime: a.currentTime, paused: a.paused, loads: a.__loads }
      : null;
  });
}

/** Seeks through the media session's "seekto" action, as the system's controls do. */
export async function systemSeek(page, seconds) {
  const done = await page.evaluate((s) => {
    const h = window.__playback.handlers.seekto;
    if (!h) return false;
    h({ action: 'seekto', seekTime: s });
    return true;
  }, seconds);
  if (!done) throw new Error('the app registered no "seekto" media-session action');
}

// ---- the service, as the listener's account sees it ---------------------------------------

export async function accessToken(page) {
  const session = await storedSession(page);
  if (!session?.access_token) throw new Error('no stored session in the page');
  return session.access_token;
}

/** A call to the service with `token`; resolves with the parsed JSON body, throws on failure. */
export async function callService(token, method, path, body) {
  const res = await fetch(`${SERVICE_URL}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** The account's editions, as listed (newest first). */
export async function listEpisodes(token) {
  return (await callService(token, 'GET', '/v1/episodes')).episodes;
}

/** One edition in full, rundown included. */
export async function fullEpisode(token, id) {
  return (await callService(token, 'GET', `/v1/episodes/${id}`)).episode;
}

/** The sample edition a new account starts with: its only completed one. */
export async function sampleEdition(page) {
  const token = await accessToken(page);
  const completed = (await listEpisodes(token)).filter((e) => e.status === 'completed');
  if (completed.length !== 1) {
    throw new Error(`a new account should hold one edition, not ${completed.length}`);
  }
  return fullEpisode(token, completed[0].id);
}

/**
 * A new account, with the page watching its audio; resolves with the sample edition. A control
 * that never shows up fails the flow within `timeout`, not in half a minute.
 */
export async function newPlaybackListener(page, timeout = 10_000) {
  page.setDefaultTimeout(timeout);
  await watchPlayback(page);
  await signUpThroughUi(page);
  return sampleEdition(page);
}

/**
 * Orders an edition on `topics` and waits for its production to end; resolves with the new
 * edition's id. The speech is made on the machine's cores: on a busy machine that takes a while,
 * so the limit only catches a production that is stuck.
 */
export async function produceEdition(token, topics, { duration = 120, timeout = 60_000 } = {}) {
  const { job } = await callService(token, 'POST', '/v1/episodes/generate', { topics, duration });
  const until = Date.now() + timeout;
  for (let current = job; ;) {
    if (current.status === 'completed') return current.episode_id;
    if (current.status === 'failed') throw new Error(`production failed: ${current.error}`);
    if (Date.now() > until)
      throw new Error(`production still ${current.status} after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 200));
    current = (await callService(token, 'GET', `/v1/jobs/${job.id}`)).job;
  }
}

export const audioPath = (id) => `/v1/episodes/${id}/audio`;

// ---- rundown arithmetic, from the service's record ----------------------------------------

/** Where each block starts, in seconds. */
export function blockStarts(rundown) {
  const starts = [];
  let at = 0;
  for (const b of rundown) {
    starts.push(at);
    at += b.seconds;
  }
  return starts;
}

export function mmss(seconds) {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "m:ss" back to seconds. */
export function seconds(text) {
  const m = /^(\d+):(\d\d)$/.exec(text.trim());
  if (!m) throw new Error(`not a time: "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The name a saved track gets: the title without what a file name may not hold, then ".mp3". */
export function trackFileName(title) {
  const kept = [...title]
    .filter((c) => /[A-Za-z0-9_\s-]/.test(c) || 'àâäéèêëîïôöùûüç'.includes(c))
    .join('');
  const name = kept.trim().replace(/\s+/g, ' ');
  return `${name === '' ? 'Orvane morceau' : name}.mp3`;
}

// ---- the ON AIR card ----------------------------------------------------------------------

/** The card's time text, "elapsed / total", in seconds. */
export async function cardTime(page) {
  const text = await page.getByText(/^\d+:\d\d \/ \d+:\d\d$/).textContent();
  const [elapsed, total] = text.split(' / ').map(seconds);
  return { elapsed, total };
}

/** Waits until the card's elapsed time satisfies `ok`; resolves with it. */
export async function waitForCardElapsed(page, ok, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  let last;
  for (;;) {
    last = await cardTime(page).catch(() => null);
    if (last && ok(last.elapsed)) return last.elapsed;
    if (Date.now() > until) throw new Error(`${what}: the card shows ${JSON.stringify(last)}`);
    await page.waitForTimeout(100);
  }
}

// ---- the player ---------------------------------------------------------------------------

export { button };

/** Opens the edition titled `title` from its row among the editions of ON AIR. */
export async function openFromEditions(page, title) {
  await button(page, title).click();
  await button(page, P.close).waitFor();
}

/** The rundown rows of the player, in order (each reads "label, title, m:ss"). */
export const rows = (page) => page.getByRole('button', { name: /, \d+:\d\d$/ });

/** What row `i` shows: its label (without the music note) and its title. */
export async function rowTexts(page, i) {
  const texts = await rows(page).nth(i).locator('[dir="auto"]').allTextContents();
  return { label: texts[0].replace(/^♪ /, ''), title: texts[1] };
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The band cell of block `i`: cells read "label, title, start to end", in order. */
export async function bandSegment(page, i) {
  const { label, title } = await rowTexts(page, i);
  const names = [label, title].filter(Boolean).join(', ');
  const name = new RegExp(`^${escapeRegExp(names)}, \\d+:\\d\\d to \\d+:\\d\\d$`);
  let same = 0;
  for (let j = 0; j < i; j++) {
    const other = await rowTexts(page, j);
    if (other.label === label && other.title === title) same += 1;
  }
  return page.getByRole('button', { name }).nth(same);
}

/** The header title naming the block on air, "LABEL — n / N". */
export const onAirHeading = (page) => page.getByRole('heading', { name: / — \d+ \/ \d+$/ });

/** The header's position text: the one beside its seek bar. */
export async function playerTime(page) {
  const text = await page
    .getByRole('slider', { name: P.position })
    .locator('xpath=../following-sibling::*[1]')
    .textContent();
  return seconds(text);
}

/** The block on air as the header names it: its index and label. */
export async function onAir(page) {
  const text = await onAirHeading(page).textContent();
  const m = /^(.*) — (\d+) \/ (\d+)$/.exec(text ?? '');
  if (!m) throw new Error(`the on-air heading reads ${JSON.stringify(text)}`);
  return { label: m[1], index: Number(m[2]) - 1, count: Number(m[3]) };
}

/**
 * Waits until the header names block `index` and the position satisfies `ok`; resolves with
 * the position. The header title is checked against the row's own label.
 */
export async function waitForOnAir(page, index, ok, what, timeout = 8_000) {
  const { label } = await rowTexts(page, index);
  const until = Date.now() + timeout;
  let seen;
  for (;;) {
    seen = await Promise.all([onAir(page), playerTime(page)]).catch(() => null);
    if (seen && seen[0].index === index && seen[0].label === label && ok(seen[1])) return seen[1];
    if (Date.now() > until) {
      throw new Error(
        `${what}: expected block ${index + 1} (${label}); the player shows ${JSON.stringify(seen)}`,
      );
    }
    await page.waitForTimeout(100);
  }
}

/**
 * Every request and reply of `context` (the page and its service worker) for `path`, or for
 * every path of the service that the RegExp `path` matches.
 */
export function recordService(context, path) {
  const log = [];
  const url = `${SERVICE_URL}${path}`;
  const matches =
    path instanceof RegExp
      ? (u) => u.startsWith(`${SERVICE_URL}/`) && path.test(new URL(u).pathname)
      : (u) => u === url;
  context.on('request', (req) => {
    if (matches(req.url())) log.push({ kind: 'request', req, fromWorker: !!req.serviceWorker() });
  });
  context.on('response', (res) => {
    if (matches(res.url())) {
      log.push({ kind: 'response', res, fromWorker: !!res.request().serviceWorker() });
    }
  });
  return log;
}
