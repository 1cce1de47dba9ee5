import { useEffect, useState } from 'react';

import { loadAfterStartup, whenIdle } from '../lib/deferred';
import { Emitter } from '../lib/emitter';
import { log, errorToText } from '../lib/log';
import { ovFonts, ovOpeningFonts, ovShellContentFonts, ovStartupFonts } from './ovType';

// In the browser the faces go straight to the CSS Font Loading API. expo-font's web loader waits
// through an observer that polls every 25 ms, which held the first frame back by several polls
// after the files had arrived. The exported index.html declares every face and preloads those of
// the opening screens; a page without those rules (Metro's dev server) gets them added here.
//
// The first frame waits only for the opening screens' faces: each face the page fetches and
// decodes before it pushes the bundle's start back, and the others are not on screen yet.

type State = { ready: boolean; error: Error | null };
type Fonts = Partial<Record<string, number>>;

let state: State = { ready: false, error: null };
let loading: Promise<void> | undefined;
const faces = new Map<string, Promise<void>>();
const subscribers = new Emitter();

/** The first face declared under each family (the waited-for Latin part comes first). */
function declaredFaces(): Map<string, FontFace> {
  const byFamily = new Map<string, FontFace>();
  for (const face of document.fonts) {
    const family = face.family.replace(/^["']|["']$/g, '');
    if (!byFamily.has(family)) byFamily.set(family, face);
  }
  return byFamily;
}

type Address = (module: number) => string | Promise<string>;

/** The id of the exported page's list of each family's waited-for file (see web-head.mjs). */
export const FACE_FILES_ID = 'ov-face-files';
let faceFiles: Record<string, string> | undefined;

function fileOf(family: string): string | undefined {
  if (!faceFiles) {
    try {
      const list = document.getElementById(FACE_FILES_ID)?.textContent;
      faceFiles = list ? (JSON.parse(list) as Record<string, string>) : {};
    } catch {
      faceFiles = {};
    }
  }
  return faceFiles[family];
}

/**
 * Asks for a declared face's file through a preload link, unless the page's head already does,
 * and settles once the file is in; the face's load that follows then reads it from the browser's
 * cache. A face's own load names no initiator, so Lighthouse's simulated phone started it with
 * the page's first bytes, ahead of the start-up script, where this load comes at the first frame;
 * through a link added here, the request names this script. (The face waits for the link: a load
 * started beside it made a second request of its own.)
 */
function preloadFile(family: string): Promise<void> {
  const href = fileOf(family);
  if (!href) return Promise.resolve();
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')) {
    if (link.getAttribute('href') === href) return Promise.resolve();
  }
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    // A failed preload leaves the face's own load to fail or succeed.
    link.onload = link.onerror = () => resolve();
    link.href = href;
    document.head.appendChild(link);
  });
}

// Only a page without the declared faces (Metro's dev server) needs the packaged files' addresses:
// the asset registry comes with the code that follows the first frame, not with start-up's.
const assetAddress: Address = (module) =>
  loadAfterStartup().then(({ Asset }) => Asset.fromModule(module).uri);

/**
 * Each face is loaded once, whoever asks for it first. Any failure, even a browser without the
 * Font Loading API, comes back as a rejection: start-up then goes on without the faces.
 */
function loadFaces(fonts: Fonts, address: Address): Promise<void> {
  let declaredList: Map<string, FontFace> | undefined;
  const load = (family: string, module: number): Promise<void> => {
    try {
      declaredList ??= declaredFaces();
      const declared = declaredList.get(family);
      if (declared) return preloadFile(family).then(() => declared.load().then(() => undefined));
      return Promise.resolve(address(module)).then((url) => {
        const face = new FontFace(family, `url(${JSON.stringify(url)})`);
        document.fonts.add(face);
        return face.load().then(() => undefined);
      });
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return Promise.all(
    Object.entries(fonts).map(([family, module]) => {
      let inFlight = faces.get(family);
      if (!inFlight) {
        inFlight = load(family, module as number);
        faces.set(family, inFlight);
      }
      return inFlight;
    }),
  ).then(() => undefined);
}

/**
 * The faces of the screen the page opens on: the exported page's head tells which
 * (`data-ov-opening`, from whether a session is stored) and fetches those alone. A page that does
 * not tell (Metro's dev server) waits for those of both screens.
 */
export function openingFonts(): Fonts {
  const screen = document.documentElement.dataset.ovOpening;
  return screen === 'signIn' || screen === 'shell' ? ovOpeningFonts[screen] : ovStartupFonts;
}

/**
 * Starts loading the faces the first frame needs, once; later calls share the same promise.
 * `ovFontsState` turns ready when they are in.
 */
export function loadOvFonts(
  fonts: Fonts = openingFonts(),
  address: Address = assetAddress,
): Promise<void> {
  loading ??= loadFaces(fonts, address).then(
    () => publish({ ready: true, error: null }),
    (e: unknown) => publish({ ready: false, error: e instanceof Error ? e : new Error(String(e)) }),
  );
  return loading;
}

/**
 * Every other face, for the screens after the first. A face that cannot load is logged: its text
 * stays blank for the browser's block period, then shows in a fallback face.
 */
export function loadRemainingOvFonts(
  fonts: Fonts = ovFonts,
  address: Address = assetAddress,
): Promise<void> {
  return loadFaces(fonts, address).catch((e: unknown) => {
    log(`polices indisponibles: ${errorToText(e)}`);
  });
}

/** The faces of the shell's content (see `ovShellContentFonts`); never fails, as the others. */
export function loadShellContentFonts(address: Address = assetAddress): Promise<void> {
  return loadRemainingOvFonts(ovShellContentFonts, address);
}

/** How long the opening screen has the network to itself before the other faces are asked for. */
export const REST_MS = 3000;
const FIRST_MOVES = ['pointerdown', 'keydown'] as const;

/**
 * Asks for the other faces once the opening screen is settled: when `settled` comes in (the
 * shell's code that follows its first frame), at the listener's first touch or key (another
 * screen may come next), or after `REST_MS`, whichever comes first, and then when the page is
 * idle. On a phone network the ten other faces (about 130 kB) would otherwise share the link with
 * the service's first replies and that code. Once those are in, the faces are better fetched at
 * once than at the tap that opens the next page, where they would share the link and the main
 * thread with that page's own request. A text that needs one of them sooner gets it at once
 * through its declared @font-face. Returns a cancel.
 */
export function loadRemainingOvFontsLater(
  load: () => void = () => void loadRemainingOvFonts(),
  settled?: Promise<unknown>,
): () => void {
  let cancelIdle: (() => void) | undefined;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    for (const type of FIRST_MOVES) window.removeEventListener(type, start, true);
  };
  const start = () => {
    if (stopped) return;
    stop();
    cancelIdle = whenIdle(load);
  };
  const timer = setTimeout(start, REST_MS);
  for (const type of FIRST_MOVES) {
    window.addEventListener(type, start, { capture: true, passive: true });
  }
  settled?.then(start, start);
  return () => {
    stop();
    cancelIdle?.();
  };
}

function publish(next: State) {
  state = next;
  subscribers.emit();
}

/** Where loading of the first frame's faces stands: ready, or the error that stopped it. */
export const ovFontsState = (): Readonly<State> => state;

export function useOvFonts(): [boolean, Error | null] {
  const [current, setCurrent] = useState(state);
  useEffect(() => {
    const follow = () => setCurrent(state);
    const stop = subscribers.listen(follow);
    follow();
    // Never rejects: a failure is published as the state's error.
    void loadOvFonts();
    return () => {
      stop();
    };
  }, []);
  return [current.ready, current.error];
}

/** Only for tests: forget what was loaded. */
export function forgetFonts() {
  state = { ready: false, error: null };
  loading = undefined;
  faces.clear();
  faceFiles = undefined;
}
