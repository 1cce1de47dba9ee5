// The time from a tap on ▶ to the audio element's "playing" event, both taken in the page with
// performance.now(): the tap at the first pointerdown the page sees (a capture listener on the
// window, installed before the app's scripts), the end in a "playing" listener on every audio
// element the page creates. The tap is a real Playwright click (mouse events through CDP).
//
// Each run uses fresh browser contexts (no HTTP cache, no worker), one per first play:
// - ON AIR card ▶, cold (the first play of the edition in the page), then warm (after a pause);
// - the player's ▶, cold (the player opened and ready, first play), then warm;
// - the same two with the edition kept offline and every request to the service refused, the
//   app opened again (a reload) before each cold tap.
// Before a cold tap the page is settled: the worker controls it and the button is shown, as when
// a listener taps after the app has started.

/** Installed before any script of the page. */
export function startProbe() {
  /** @type {{ taps: number[], playing: { at: number, src: string }[] }} */
  const out = { taps: [], playing: [] };
  window.__start = out;
  window.addEventListener(
    'pointerdown',
    () => {
      out.taps.push(performance.now());
    },
    { capture: true },
  );
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, ...rest) {
    const el = /** @type {HTMLAudioElement} */ (create.call(this, tag, ...rest));
    if (String(tag).toLowerCase() === 'audio') {
      el.addEventListener('playing', () => {
        out.playing.push({ at: performance.now(), src: el.src });
      });
    }
    return el;
  };
}

export const START_GOALS = { cold: 150, warm: 50, offline: 50 };

/** The measures, in the order they are printed; `goal` is the bound on the median (ms). */
export const START_MEASURES = [
  { key: 'cardCold', title: 'ON AIR card ▶, cold', goal: START_GOALS.cold },
  { key: 'cardWarm', title: 'ON AIR card ▶, warm (after a pause)', goal: START_GOALS.warm },
  { key: 'playerCold', title: 'player ▶, cold', goal: START_GOALS.cold },
  { key: 'playerWarm', title: 'player ▶, warm (after a pause)', goal: START_GOALS.warm },
  {
    key: 'offlineCardCold',
    title: 'kept, offline: ON AIR card ▶, cold',
    goal: START_GOALS.offline,
  },
  {
    key: 'offlineCardWarm',
    title: 'kept, offline: ON AIR card ▶, warm',
    goal: START_GOALS.offline,
  },
  { key: 'offlinePlayerCold', title: 'kept, offline: player ▶, cold', goal: START_GOALS.offline },
  { key: 'offlinePlayerWarm', title: 'kept, offline: player ▶, warm', goal: START_GOALS.offline },
];

const KEEP = 'Keep offline';
const KEPT = /^✓ KEPT OFFLINE · [\d.]+ (MB|kB)$/;
const UNREACHABLE = 'Service unreachable: here are the editions you kept offline.';

/**
 * Tools bound to one build of the app (`appUrl`) and the shared helpers: `lib` is
 * e2e/lib/app.mjs, `pb` e2e/lib/playback.mjs.
 */
export function startBench({ lib, pb, appUrl, serviceUrl, warmTaps }) {
  const { button, T } = lib;

  async function signUp(page) {
    await page.goto(appUrl);
    await button(page, T.enterStudio).waitFor({ state: 'visible', timeout: 20_000 });
    await button(page, T.createAccountLink).click();
    await page.getByLabel(T.emailField, { exact: true }).fill(lib.uniqueEmail('start'));
    await page.getByLabel(T.passwordField, { exact: true }).fill(lib.PASSWORD);
    await button(page, T.createAccountButton).click();
    await lib.waitForShell(page);
  }

  const controlled = (page) =>
    page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: 20_000,
    });

  /** One tap on `target`, timed to the next "playing" of an edition's audio. */
  async function timedTap(page, target) {
    await target.waitFor({ state: 'visible' });
    await pb.engineAudio(page); // the page answers: nothing of ours runs during the tap
    const seen = await page.evaluate(() => ({
      taps: window.__start.taps.length,
      playing: window.__start.playing.length,
    }));
    await target.click();
    await page.waitForFunction((n) => window.__start.playing.length > n, seen.playing, {
      timeout: 20_000,
      polling: 50,
    });
    return page.evaluate(({ taps, playing }) => {
      const tap = window.__start.taps[taps];
      const end = window.__start.playing[playing];
      return { ms: end.at - tap, src: end.src };
    }, seen);
  }

  async function pauseWith(page, target) {
    await target.click();
    await page.waitForFunction(() =>
      window.__playback.audios.some((a) => /\/v1\/episodes\/\d+\/audio/.test(a.src) && a.paused),
    );
  }

  /** A cold tap then `warmTaps` taps after a pause, on the same button. */
  async function coldThenWarm(page, play, pause) {
    const cold = (await timedTap(page, play())).ms;
    const warm = [];
    for (let i = 0; i < warmTaps; i++) {
      await pauseWith(page, pause());
      warm.push((await timedTap(page, play())).ms);
    }
    await pauseWith(page, pause());
    return { cold, warm };
  }

  async function inContext(browser, body) {
    const context = await lib.newPhoneContext(browser);
    try {
      await context.addInitScript(startProbe);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      await pb.watchPlayback(page);
      return await body(page, context);
    } finally {
      await context.close();
    }
  }

  const playOf = (page) => () => button(page, pb.P.play).first();
  const pauseOf = (page) => () => button(page, pb.P.pause).first();

  async function cardRun(browser) {
    return inContext(browser, async (page) => {
      await signUp(page);
      await controlled(page);
      return coldThenWarm(page, playOf(page), pauseOf(page));
    });
  }

  async function playerRun(browser) {
    return inContext(browser, async (page) => {
      await signUp(page);
      await controlled(page);
      const ep = await pb.sampleEdition(page);
      await pb.openFromEditions(page, ep.title);
      const play = playOf(page);
      for (const until = Date.now() + 20_000; !(await play().isEnabled());) {
        if (Date.now() > until) throw new Error('the player never became ready');
        await page.waitForTimeout(50);
      }
      return coldThenWarm(page, play, pauseOf(page));
    });
  }

  async function offlineRun(browser) {
    return inContext(browser, async (page, context) => {
      await signUp(page);
      await controlled(page);
      const ep = await pb.sampleEdition(page);
      const row = page.getByTestId(`edition-${ep.id}`);
      await row.getByRole('button', { name: KEEP, exact: true }).click();
      await row.getByText(KEPT).waitFor({ timeout: 60_000 });
      let reached = 0;
      await context.route(`${serviceUrl}/**`, (route) => {
        reached += /\/audio$|\/cover$/.test(new URL(route.request().url()).pathname) ? 1 : 0;
        return route.abort('connectionrefused');
      });
      const reopen = async () => {
        await page.goto(appUrl);
        await page.getByText(UNREACHABLE, { exact: true }).waitFor();
        await controlled(page);
      };
      await reopen();
      const card = await coldThenWarm(page, playOf(page), pauseOf(page));
      await reopen();
      await pb.openFromEditions(page, ep.title);
      const play = playOf(page);
      for (const until = Date.now() + 20_000; !(await play().isEnabled());) {
        if (Date.now() > until) throw new Error('the player never became ready offline');
        await page.waitForTimeout(50);
      }
      const player = await coldThenWarm(page, play, pauseOf(page));
      if (reached > 0) throw new Error(`${reached} media requests reached the service offline`);
      return { card, player };
    });
  }

  /** One round: every measure once (warm ones `warmTaps` times). */
  async function round(browser) {
    const card = await cardRun(browser);
    const player = await playerRun(browser);
    const offline = await offlineRun(browser);
    return {
      cardCold: [card.cold],
      cardWarm: card.warm,
      playerCold: [player.cold],
      playerWarm: player.warm,
      offlineCardCold: [offline.card.cold],
      offlineCardWarm: offline.card.warm,
      offlinePlayerCold: [offline.player.cold],
      offlinePlayerWarm: offline.player.warm,
    };
  }

  return { round };
}
