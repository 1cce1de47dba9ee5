/*
 * Exercises the browser's font loading against a fake `document.fonts` and `FontFace`, so that
 * each test decides which faces are declared, which fail and when a file arrives. The loader keeps
 * its state, its promises by family and the parsed file list at module level, so tests that load
 * faces call `forgetFonts` first; otherwise a family loaded in one test would not load again in
 * the next. Deferred loading is tested apart, with a plain mock as the load, fake timers and an
 * idle queue run by hand.
 */
import { setLogSink } from '../lib/log';
import {
  FACE_FILES_ID,
  REST_MS,
  forgetFonts,
  loadOvFonts,
  loadRemainingOvFonts,
  loadRemainingOvFontsLater,
  openingFonts,
  ovFontsState,
} from './useOvFonts.web';
import { ovOpeningFonts, ovStartupFonts } from './ovType';

/**
 * Stands for both declared and added faces. `loaded` counts the calls to `load`, which shows
 * whether a face was asked for twice; a `failure` makes each load reject with that same error.
 */
class FakeFace {
  static created: FakeFace[] = [];
  loaded = 0;
  constructor(
    public family: string,
    public source: string,
    private failure?: Error,
  ) {}
  load() {
    this.loaded++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this);
  }
}

/**
 * Returns the live list behind the fake `document.fonts`, so a test sees what the loader adds. It
 * copies `declared`, leaving the caller's array as it was. The property has to be configurable, as
 * each test defines it again.
 */
function install(declared: FakeFace[]) {
  const faces = [...declared];
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (f: FakeFace) => faces.push(f),
      [Symbol.iterator]: () => faces[Symbol.iterator](),
    },
  });
  // Only faces built through the global constructor land in `created`; the ones a test builds
  // itself do not. That tells the loader's own faces from the declared ones.
  (globalThis as { FontFace?: unknown }).FontFace = class extends FakeFace {
    constructor(family: string, source: string) {
      super(family, source);
      FakeFace.created.push(this);
    }
  };
  return faces;
}

describe('loadOvFonts', () => {
  beforeEach(() => {
    forgetFonts();
    FakeFace.created = [];
  });

  test('waits for the faces index.html declares and adds only the missing ones', async () => {
    // The browser reports CSS families with their quotes.
    const declared = new FakeFace('"Archivo_700Bold"', 'url(/a.ttf)');
    const faces = install([declared]);
    // The space in the first path is harmless here, as a declared face never has its address asked
    // for; only module 2 goes through this table.
    const addresses: Record<number, string> = { 1: '/b/Archivo 700.ttf', 2: '/c/Mono.ttf' };

    const done = loadOvFonts(
      { Archivo_700Bold: 1, SplineSansMono_400Regular: 2 },
      (m) => addresses[m],
    );
    // Readiness is published in a promise callback, so it cannot have changed yet in the same turn
    // as the call.
    expect(ovFontsState().ready).toBe(false);
    await done;

    expect(declared.loaded).toBe(1);
    expect(FakeFace.created.map((f) => [f.family, f.source])).toEqual([
      ['SplineSansMono_400Regular', 'url("/c/Mono.ttf")'],
    ]);
    expect(FakeFace.created[0].loaded).toBe(1);
    // One declared face plus the one the loader added.
    expect(faces).toHaveLength(2);
    expect(ovFontsState()).toEqual({ ready: true, error: null });
    // A later call shares the first load.
    await loadOvFonts({ Other: 3 }, () => '/x.ttf');
    // The first call's promise is kept and returned, so the arguments of this second call are not
    // looked at and `Other` is never built.
    expect(FakeFace.created).toHaveLength(1);
  });

  test('a face that cannot load leaves the fonts not ready, with its error', async () => {
    const outage = new Error('NetworkError');
    install([new FakeFace('Archivo_400Regular', 'url(/a.ttf)', outage)]);
    await loadOvFonts({ Archivo_400Regular: 1 }, () => '/a.ttf');
    expect(ovFontsState()).toEqual({ ready: false, error: outage });
  });

  test('a browser without the Font Loading API still gets an answer: not ready, with the error', async () => {
    // Iterating over undefined throws inside the loader, which turns the throw into a rejection
    // and then into the published error.
    Object.defineProperty(document, 'fonts', { configurable: true, value: undefined });
    await loadOvFonts({ Archivo_700Bold: 1 }, () => '/a.woff2');
    expect(ovFontsState().ready).toBe(false);
    expect(ovFontsState().error).toBeInstanceOf(Error);
  });

  test('the other faces load after, each face once; one that fails is logged', async () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    try {
      const bold = new FakeFace('Archivo_700Bold', 'url(/a.woff2)');
      const end = new FakeFace('Archivo_400Regular', 'url(/b.woff2)');
      const broken = new FakeFace('Archivo_400Regular_Italic', 'url(/c.woff2)', new Error('404'));
      install([bold, end, broken]);
      await loadOvFonts({ Archivo_700Bold: 1 }, () => '/x');
      expect(ovFontsState().ready).toBe(true);
      // Being declared is not enough to load a face: only the families passed in are asked for.
      expect(end.loaded).toBe(0);

      await loadRemainingOvFonts(
        { Archivo_700Bold: 1, Archivo_400Regular: 2, Archivo_400Regular_Italic: 3 },
        () => '/x',
      );
      // The bold face stays at 1 because its promise from the first call is reused by family name.
      expect([bold.loaded, end.loaded, broken.loaded]).toEqual([1, 1, 1]);
      expect(lines).toEqual(['polices indisponibles: 404']);
      // The first frame's readiness does not depend on the later faces.
      expect(ovFontsState()).toEqual({ ready: true, error: null });
    } finally {
      restore();
    }
  });
});

describe('a declared face the head does not preload', () => {
  const files = { Archivo_700Bold: '/f/bold.woff2', Archivo_400Regular: '/f/regular.woff2' };
  beforeEach(() => {
    forgetFonts();
    // Both files are listed but only the bold one is preloaded, so the regular face is the one
    // that needs a link. The list is parsed once and cached, hence the `forgetFonts` before it.
    document.head.innerHTML =
      `<script type="application/json" id="${FACE_FILES_ID}">${JSON.stringify(files)}</script>` +
      '<link rel="preload" as="font" href="/f/bold.woff2" crossorigin>';
  });
  afterEach(() => {
    document.head.innerHTML = '';
  });
  const preloads = () =>
    [...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('href'));

  test('is asked for through a preload link, and loads once the file is in', async () => {
    const bold = new FakeFace('Archivo_700Bold', 'url(/f/bold.woff2)');
    const regular = new FakeFace('Archivo_400Regular', 'url(/f/regular.woff2)');
    install([bold, regular]);
    const done = loadRemainingOvFonts({ Archivo_700Bold: 1, Archivo_400Regular: 2 }, () => '/x');
    // One microtask turn is enough for a face with nothing to wait for to start its load; the
    // regular one is still held by its link.
    await Promise.resolve();
    expect(preloads()).toEqual(['/f/bold.woff2', '/f/regular.woff2']);
    const link = document.head.querySelector<HTMLLinkElement>('link[href="/f/regular.woff2"]');
    expect([link?.as, link?.crossOrigin]).toEqual(['font', 'anonymous']);
    expect([bold.loaded, regular.loaded]).toEqual([1, 0]);

    // The link's event is sent by hand, which lets the test hold the file back and see that the
    // face does not load beside it.
    link?.dispatchEvent(new Event('load'));
    await done;
    expect([bold.loaded, regular.loaded]).toEqual([1, 1]);
  });

  test('a failed preload leaves the face to load by itself; a family not listed gets no link', async () => {
    const regular = new FakeFace('Archivo_400Regular', 'url(/f/regular.woff2)');
    const mono = new FakeFace('SplineSansMono_700Bold', 'url(/f/mono.woff2)');
    install([regular, mono]);
    const done = loadRemainingOvFonts(
      { Archivo_400Regular: 1, SplineSansMono_700Bold: 2 },
      () => '/x',
    );
    await Promise.resolve();
    // The bold link is the one from the page's head; the mono family is not in the list, so it
    // adds none and loads straight away.
    expect(preloads()).toEqual(['/f/bold.woff2', '/f/regular.woff2']);
    expect(mono.loaded).toBe(1);
    document.head.querySelector('link[href="/f/regular.woff2"]')?.dispatchEvent(new Event('error'));
    await done;
    expect(regular.loaded).toBe(1);
  });
});

describe('loadRemainingOvFontsLater', () => {
  let idle: (() => void)[] = [];
  // Empties the queue before running it, so a callback queued during the run waits for the next
  // idle moment.
  const pageIdles = () => idle.splice(0).forEach((f) => f());
  beforeEach(() => {
    jest.useFakeTimers();
    idle = [];
    Object.assign(globalThis, {
      requestIdleCallback: (f: () => void) => idle.push(f),
      // `push` returns the new length, so a handle is the position counted from 1: the first is 1
      // and sits at index 0. A cancelled entry is replaced by an empty function rather than
      // removed, which keeps the later handles pointing at their own callbacks.
      cancelIdleCallback: (id: number) => idle.splice(id - 1, 1, () => {}),
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(globalThis, { requestIdleCallback: undefined, cancelIdleCallback: undefined });
  });

  // The opening screen keeps the network until it is settled: the listener's first move, or
  // REST_MS of rest; then the faces wait for an idle moment, and are asked for once.
  test.each([
    ['after REST_MS of rest', () => jest.advanceTimersByTime(1)],
    ['at the first touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['at the first key', () => window.dispatchEvent(new Event('keydown'))],
  ])('asks for the other faces %s, once, when the page is idle', (_what, settle) => {
    const load = jest.fn();
    const cancel = loadRemainingOvFontsLater(load);
    // Stops at 2999 ms, one short of the limit, so the first case's single millisecond is what
    // fires the timer.
    jest.advanceTimersByTime(REST_MS - 1);
    expect(load).not.toHaveBeenCalled();
    // An idle page alone must not start the load: nothing is queued until the screen is settled.
    pageIdles();
    expect(load).not.toHaveBeenCalled();
    settle();
    expect(load).not.toHaveBeenCalled();
    pageIdles();
    expect(load).toHaveBeenCalledTimes(1);

    // The first signal removed the listeners and cleared the timer, so neither of these may queue
    // a second load.
    window.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(REST_MS * 2);
    pageIdles();
    expect(load).toHaveBeenCalledTimes(1);
    cancel();
  });

  test.each([
    ['comes in', (p: { resolve: () => void; reject: () => void }) => p.resolve()],
    ['fails', (p: { resolve: () => void; reject: () => void }) => p.reject()],
  ])("asks for them, once, when the shell's code %s, before any touch", async (_what, end) => {
    const load = jest.fn();
    let ends!: { resolve: () => void; reject: () => void };
    // The executor runs at once, so `ends` is set before it is used below.
    const settled = new Promise<void>((resolve, reject) => (ends = { resolve, reject }));
    const cancel = loadRemainingOvFontsLater(load, settled);
    pageIdles();
    expect(load).not.toHaveBeenCalled();
    end(ends);
    // The loader attached its handlers to `settled` first, so they have run by the time this wait
    // ends. The catch keeps the rejected case from failing the test.
    await settled.catch(() => undefined);
    pageIdles();
    expect(load).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(REST_MS);
    pageIdles();
    expect(load).toHaveBeenCalledTimes(1);
    cancel();
  });

  test('a cancel before the screen is settled asks for nothing', async () => {
    const code = Promise.resolve();
    const early = jest.fn();
    // Cancelled in the same turn, before the resolved promise can call back. That callback cannot
    // be withdrawn, so it still runs and has to find the wait stopped.
    loadRemainingOvFontsLater(early, code)();
    await code;
    pageIdles();
    expect(early).not.toHaveBeenCalled();
    const load = jest.fn();
    loadRemainingOvFontsLater(load)();
    window.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(REST_MS * 2);
    pageIdles();
    expect(load).not.toHaveBeenCalled();

    // Settled but not yet idle: the wait for an idle moment is cancelled too.
    const late = jest.fn();
    const cancel = loadRemainingOvFontsLater(late);
    window.dispatchEvent(new Event('keydown'));
    cancel();
    pageIdles();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('openingFonts', () => {
  afterEach(() => {
    // The document is shared by the tests, so a mark left here would choose the faces for the next
    // case.
    delete document.documentElement.dataset.ovOpening;
  });

  test.each([
    ['signIn', ovOpeningFonts.signIn],
    ['shell', ovOpeningFonts.shell],
    // Metro's dev server marks nothing: the faces of both screens.
    [undefined, ovStartupFonts],
  ])('a page opening on %s waits for its own faces', (screen, expected) => {
    if (screen) document.documentElement.dataset.ovOpening = screen;
    // Sorted, because only the set of faces matters, not the order the tables list them in.
    expect(Object.keys(openingFonts()).sort()).toEqual(Object.keys(expected).sort());
  });
});
