import type { AppUpdate } from './appUpdate.types';

export type { AppUpdate } from './appUpdate.types';

// The page's half of the app's updates; the worker's half is in public/sw.js. A new build's
// worker installs beside the one in control and waits: the page offers it, and only the
// listener's choice makes it take over and reload the page.

/** Page → waiting worker: take over. */
export const UPDATE_MESSAGE = 'orvane:update';
/** Page → worker: which scripts is your build made of? */
export const SCRIPTS_REQUEST = 'orvane:scripts?';
/** How often a page left open looks for a newer build. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
const ANSWER_MS = 3000;

export interface UpdateEnvironment {
  container: ServiceWorkerContainer | undefined;
  /** The paths of the scripts the page runs. */
  pageScripts(): string[];
  reload(): void;
  /** Calls `f` when the page is shown again; returns the stop. */
  onShown(f: () => void): () => void;
}

function browserEnvironment(): UpdateEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    container: nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined,
    pageScripts: () =>
      Array.from(document.scripts)
        .map((s) => (s.src ? new URL(s.src, location.href).pathname : ''))
        .filter((p) => p.startsWith('/_expo/')),
    reload: () => location.reload(),
    onShown: (f) => {
      const seen = () => {
        if (document.visibilityState === 'visible') f();
      };
      document.addEventListener('visibilitychange', seen);
      return () => document.removeEventListener('visibilitychange', seen);
    },
  };
}

/** The scripts of the waiting worker's build, or null when it does not say in time. */
function scriptsOf(worker: ServiceWorker): Promise<string[] | null> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, ANSWER_MS);
    channel.port1.onmessage = (e: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      const scripts: unknown = (e.data as { scripts?: unknown } | null)?.scripts;
      resolve(Array.isArray(scripts) ? scripts.filter((s) => typeof s === 'string') : null);
    };
    worker.postMessage({ type: SCRIPTS_REQUEST }, [channel.port2]);
  });
}

export function createWebAppUpdate(env: () => UpdateEnvironment = browserEnvironment): AppUpdate {
  return {
    available: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    watch(onReady) {
      const e = env();
      const c = e.container;
      if (!c) return () => undefined;
      let stopped = false;
      let registration: ServiceWorkerRegistration | null = null;

      const consider = async (worker: ServiceWorker) => {
        // A first install has nothing to replace.
        if (stopped || !c.controller) return;
        const scripts = await scriptsOf(worker);
        if (stopped) return;
        const mine = e.pageScripts();
        if (scripts && mine.length > 0 && mine.every((s) => scripts.includes(s))) {
          // The page already runs that build (it came from the network): no need to ask.
          worker.postMessage({ type: UPDATE_MESSAGE });
          return;
        }
        onReady();
      };

      void c.ready.then((r) => {
        if (stopped) return;
        registration = r;
        if (r.waiting) void consider(r.waiting);
        r.addEventListener('updatefound', () => {
          const w = r.installing;
          w?.addEventListener('statechange', () => {
            if (w.state === 'installed' && r.waiting === w) void consider(w);
          });
        });
      });

      // A page left open for days looks for a newer build now and then, and when shown again.
      const check = () => {
        registration?.update().catch(() => {
          // Offline or the server is away: the next check tries again.
        });
      };
      const timer = setInterval(check, CHECK_EVERY_MS);
      const stopShown = e.onShown(check);
      return () => {
        stopped = true;
        clearInterval(timer);
        stopShown();
      };
    },
    take() {
      const e = env();
      const c = e.container;
      if (!c) return;
      void c.getRegistration().then((r) => {
        const w = r?.waiting;
        if (!w) {
          e.reload();
          return;
        }
        c.addEventListener('controllerchange', () => e.reload(), { once: true });
        w.postMessage({ type: UPDATE_MESSAGE });
      });
    },
  };
}

export const appUpdate = createWebAppUpdate() satisfies AppUpdate;
