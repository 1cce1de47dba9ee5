import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { log, errorToText } from './log';

export interface Deferred<P> {
  /** Draws the loaded component, or `pending` until its code is there. */
  Component: ComponentType<P & { pending?: ReactNode }>;
  /** Starts fetching the code; later calls share the fetch. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code comes apart from the start-up bundle: on the web the bundler makes each
 * `import()` a file of its own, fetched when first asked for, so the first frame does not wait
 * for screens it does not draw. A failed fetch is forgotten, so the next mount asks again.
 */
export function deferred<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  /** The component if its code is already in by other means; then it draws at once. */
  already?: () => ComponentType<P> | null,
): Deferred<P> {
  const code = once(load);
  const present = () => code.value ?? already?.() ?? null;

  const preload = () => {
    const c = present();
    return c ? Promise.resolve(c) : code.load();
  };

  function Component({ pending = null, ...props }: P & { pending?: ReactNode }) {
    const [C, setC] = useState<ComponentType<P> | null>(present);
    useEffect(() => {
      if (C) return;
      let alive = true;
      preload().then(
        (c) => {
          if (alive) setC(() => c);
        },
        (e: unknown) => log(`${name} indisponible: ${errorToText(e)}`),
      );
      return () => {
        alive = false;
      };
    }, [C]);
    return C ? <C {...(props as P)} /> : pending;
  }
  Component.displayName = `Deferred(${name})`;

  return { Component, preload };
}

/**
 * The app's deferred code comes in two files: the first holds what the shell's content draws
 * first, the second everything else the first frame does not draw. The app declares their
 * contents by augmenting these interfaces and registers their loaders with
 * `registerAfterStartup`, so this module never imports the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface FirstContent {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AfterStartup {}

type Loader<T> = () => Promise<T>;

/** Code fetched once; a failed fetch is forgotten, so the next call asks again. */
function once<T>(load: () => Promise<T>) {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    forget() {
      value = null;
      loading = null;
    },
    load(): Promise<T> {
      loading ??= load().then(
        (m) => (value = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

let loaders: { first: Loader<FirstContent>; rest: Loader<AfterStartup> } | null = null;
const unregistered = () => Promise.reject(new Error('fichier différé non enregistré'));
const first = once<FirstContent>(() => (loaders ? loaders.first() : unregistered()));
// The second file comes after the first, which holds the code the two share, and only once the
// page is idle: the shell's first content is drawn by then, and the two did not share the link.
const rest = once<AfterStartup>(() =>
  first
    .load()
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(() => (loaders ? loaders.rest() : unregistered())),
);

/** The app hands in how its deferred files are fetched, once, before anything asks for them. */
export function registerAfterStartup(
  loadFirst: Loader<FirstContent>,
  loadRest: Loader<AfterStartup>,
): void {
  loaders = { first: loadFirst, rest: loadRest };
}

/** Only for tests: forget the loaders and what they loaded. */
export function forgetDeferredFiles(): void {
  loaders = null;
  first.forget();
  rest.forget();
}

/**
 * The file of everything else the first frame does not draw, fetched once, after the first file
 * (which `fromFirstContent` fetches alone).
 */
export function loadAfterStartup(): Promise<AfterStartup> {
  return rest.load();
}

/**
 * A component of one of those files. Once its file is in, for whichever of them asked first,
 * every one of them draws in its first render.
 */
function fromFile<F, P extends object>(
  file: { readonly value: F | null; load(): Promise<F> },
  name: string,
  choose: (m: F) => ComponentType<P>,
): Deferred<P> {
  return deferred(
    name,
    () => file.load().then(choose),
    () => (file.value ? choose(file.value) : null),
  );
}

export function fromFirstContent<P extends object>(
  name: string,
  choose: (m: FirstContent) => ComponentType<P>,
): Deferred<P> {
  return fromFile(first, name, choose);
}

export function fromAfterStartup<P extends object>(
  name: string,
  choose: (m: AfterStartup) => ComponentType<P>,
): Deferred<P> {
  return fromFile(rest, name, choose);
}

/** Runs `f` once the page has nothing better to do (right away where that cannot be known). */
export function whenIdle(f: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(f, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(f, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `f` once the next frame has been drawn: an animation frame callback runs just before the
 * frame, and a task queued from there runs after it.
 */
export function afterImage(f: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(f, 0);
    return () => clearTimeout(id);
  }
  let task: ReturnType<typeof setTimeout> | undefined;
  const image = requestAnimationFrame(() => {
    task = setTimeout(f, 0);
  });
  return () => {
    cancelAnimationFrame(image);
    if (task !== undefined) clearTimeout(task);
  };
}
