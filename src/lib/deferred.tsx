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
  let loadedComponent: ComponentType<P> | null = null;
  let inFlight: Promise<ComponentType<P>> | null = null;
  const present = () => (loadedComponent ??= already?.() ?? null);

  const preload = () => {
    const c = present();
    if (c) return Promise.resolve(c);
    inFlight ??= load().then(
      (c) => (loadedComponent = c),
      (e: unknown) => {
        inFlight = null;
        throw e;
      },
    );
    return inFlight;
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
 * What the app's one deferred file holds (everything the first frame does not draw). The app
 * declares its contents by augmenting this interface and registers the file's loader with
 * `registerAfterStartup`, so this module never imports the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AfterStartup {}

let afterStartupLoader: (() => Promise<AfterStartup>) | null = null;
let after: AfterStartup | null = null;
let afterStartupLoading: Promise<AfterStartup> | null = null;

/** The app hands in how its deferred file is fetched, once, before anything asks for it. */
export function registerAfterStartup(load: () => Promise<AfterStartup>): void {
  afterStartupLoader = load;
}

/** The file of everything the first frame does not draw, fetched once. */
export function loadAfterStartup(): Promise<AfterStartup> {
  const load = afterStartupLoader;
  if (!load) return Promise.reject(new Error('fichier différé non enregistré'));
  afterStartupLoading ??= load().then(
    (m) => (after = m),
    (e: unknown) => {
      afterStartupLoading = null;
      throw e;
    },
  );
  return afterStartupLoading;
}

/**
 * A component of that file. Once the file is in, for whichever of them asked first, every one of
 * them draws in its first render.
 */
export function fromAfterStartup<P extends object>(
  name: string,
  choose: (m: AfterStartup) => ComponentType<P>,
): Deferred<P> {
  return deferred(
    name,
    () => loadAfterStartup().then(choose),
    () => (after ? choose(after) : null),
  );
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
