/*
 * Exercises the browser font loader against a fake `document.fonts` and a fake `FontFace`, which
 * count loads instead of fetching files. The loader keeps its state, its first promise and its
 * per-family promises at module level, so they are cleared before each test. Each test then sets
 * up the page's fonts before it calls a loader, because the loader reads `document.fonts` during
 * that call.
 */
import { setLogSink } from '../log';
import { _oublierPolices, loadOvFonts, loadRemainingOvFonts, ovFontsState } from './useOvFonts.web';

// The CSS Font Loading API exists only in the browser-like project.
const decrire = typeof document !== 'undefined' ? describe : describe.skip;

/**
 * Stands in for a `FontFace`: `chargee` counts the calls to `load`, and an `echec` given to the
 * constructor makes them reject.
 */
class FausseFace {
  static creees: FausseFace[] = [];
  chargee = 0;
  constructor(
    public family: string,
    public source: string,
    private echec?: Error,
  ) {}
  load() {
    this.chargee++;
    return this.echec ? Promise.reject(this.echec) : Promise.resolve(this);
  }
}

/**
 * Replaces the page's font set with one that supports just what the loader uses, `add` and
 * iteration. The returned array is the live one, so faces added later show up in it.
 * `configurable` lets the next test define the property again.
 */
function installer(declarees: FausseFace[]) {
  const faces = [...declarees];
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (f: FausseFace) => faces.push(f),
      [Symbol.iterator]: () => faces[Symbol.iterator](),
    },
  });
  // Only faces the loader builds itself land in `creees`; those a test declares are made from
  // `FausseFace` directly.
  (globalThis as { FontFace?: unknown }).FontFace = class extends FausseFace {
    constructor(family: string, source: string) {
      super(family, source);
      FausseFace.creees.push(this);
    }
  };
  return faces;
}

decrire('loadOvFonts', () => {
  beforeEach(() => {
    // Without this, `loadOvFonts` would return the previous test's promise and ignore its new
    // arguments.
    _oublierPolices();
    FausseFace.creees = [];
  });

  test('waits for the faces index.html declares and adds only the missing ones', async () => {
    // The browser reports CSS families with their quotes.
    const declaree = new FausseFace('"Archivo_700Bold"', 'url(/a.ttf)');
    const faces = installer([declaree]);
    const adresses: Record<number, string> = { 1: '/b/Archivo 700.ttf', 2: '/c/Mono.ttf' };

    // Module 1 has an address too, but it goes unused because its family is already declared.
    // Module 2 has no declared face and gets one built from its address, quoted inside `url()`.
    const fini = loadOvFonts(
      { Archivo_700Bold: 1, SplineSansMono_400Regular: 2 },
      (m) => adresses[m],
    );
    expect(ovFontsState().pret).toBe(false);
    await fini;

    expect(declaree.chargee).toBe(1);
    expect(FausseFace.creees.map((f) => [f.family, f.source])).toEqual([
      ['SplineSansMono_400Regular', 'url("/c/Mono.ttf")'],
    ]);
    expect(FausseFace.creees[0].chargee).toBe(1);
    expect(faces).toHaveLength(2);
    expect(ovFontsState()).toEqual({ pret: true, erreur: null });
    // A later call shares the first load.
    await loadOvFonts({ Autre: 3 }, () => '/x.ttf');
    // `Autre` was not loaded at all: the arguments of a later call are dropped.
    expect(FausseFace.creees).toHaveLength(1);
  });

  test('a face that cannot load leaves the fonts not ready, with its error', async () => {
    const panne = new Error('NetworkError');
    installer([new FausseFace('Archivo_400Regular', 'url(/a.ttf)', panne)]);
    // The await does not throw, since a failed load is turned into published state. The rejection
    // is already an `Error`, so it is stored without wrapping.
    await loadOvFonts({ Archivo_400Regular: 1 }, () => '/a.ttf');
    expect(ovFontsState()).toEqual({ pret: false, erreur: panne });
  });

  test('a browser without the Font Loading API still gets an answer: not ready, with the error', async () => {
    // Iterating the undefined set throws inside the loader, which catches it and turns it into a
    // rejection.
    Object.defineProperty(document, 'fonts', { configurable: true, value: undefined });
    await loadOvFonts({ Archivo_700Bold: 1 }, () => '/a.woff2');
    expect(ovFontsState().pret).toBe(false);
    expect(ovFontsState().erreur).toBeInstanceOf(Error);
  });

  test('the other faces load after, each face once; one that fails is logged', async () => {
    const lignes: string[] = [];
    const restaurer = setLogSink((l) => lignes.push(l));
    try {
      const gras = new FausseFace('Archivo_700Bold', 'url(/a.woff2)');
      const fin = new FausseFace('Archivo_400Regular', 'url(/b.woff2)');
      const casse = new FausseFace('Archivo_400Regular_Italic', 'url(/c.woff2)', new Error('404'));
      installer([gras, fin, casse]);
      await loadOvFonts({ Archivo_700Bold: 1 }, () => '/x');
      expect(ovFontsState().pret).toBe(true);
      // Declared but not requested, so the first call leaves it alone.
      expect(fin.chargee).toBe(0);

      await loadRemainingOvFonts(
        { Archivo_700Bold: 1, Archivo_400Regular: 2, Archivo_400Regular_Italic: 3 },
        () => '/x',
      );
      // `gras` stays at 1 because the second call finds its promise in the per-family map. `fin`
      // is loaded even though `casse` fails, as all loads start before any result is awaited.
      expect([gras.chargee, fin.chargee, casse.chargee]).toEqual([1, 1, 1]);
      expect(lignes).toEqual(['polices indisponibles: 404']);
      // The first frame's readiness does not depend on the later faces.
      expect(ovFontsState()).toEqual({ pret: true, erreur: null });
    } finally {
      // The log sink is shared, so it is put back even when an expectation fails.
      restaurer();
    }
  });
});
