import type { StartOptions } from './types';

// The page's half of the bearer relay: an audio element cannot send an Authorization header,
// so public/sw.js adds it to the service's audio, cover and preview requests. The page must be
// controlled by the worker, and the worker must hold the token, before any such request leaves.

/** Page → worker: here is the token (or null at sign-out); the worker acknowledges. */
export const TOKEN_MESSAGE = 'orvane:jeton';
/** Worker → page, when a restarted worker lost the token: which token is current? */
export const TOKEN_REQUEST = 'orvane:jeton?';
export const TOKEN_ACK = 'orvane:jeton-recu';
/** The Cache Storage holding the editions kept for offline listening; the worker answers from it. */
export const OFFLINE_CACHE = 'orvane-horsligne';

/** Remembers, across the one reload, that a reload was already tried for control. */
const RELOAD_KEY = 'orvane.sw.recharge';

export interface ServiceWorkerEnvironment {
  container: ServiceWorkerContainer | undefined;
  storage: Storage | undefined;
  reload(): void;
}

export interface ServiceWorkerDelays {
  /** How long to wait for the worker to take control of the page. */
  controlMs: number;
  /** How long the worker has to acknowledge a token. */
  ackMs: number;
}

export interface ClientServiceWorker {
  /** Hands the token to the worker; resolves once the worker has acknowledged it. */
  handOver(token: string | null): Promise<void>;
}

function browserEnvironment(): ServiceWorkerEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  let storage: Storage | undefined;
  try {
    storage = typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage blocked by the browser: no reload is attempted then (it could loop).
    storage = undefined;
  }
  return {
    container: nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined,
    storage,
    reload: () => location.reload(),
  };
}

function waitForControl(c: ServiceWorkerContainer, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    const end = () => {
      clearTimeout(sleepTimer);
      c.removeEventListener('controllerchange', end);
      resolve();
    };
    const sleepTimer = setTimeout(end, delayMs);
    c.addEventListener('controllerchange', end);
  });
}

function handOver(c: ServiceWorkerContainer, token: string | null, delayMs: number): Promise<void> {
  const worker = c.controller;
  if (!worker) return Promise.reject(new Error('aucun service worker ne contrôle la page'));
  const channel = new MessageChannel();
  return new Promise((resolve, reject) => {
    const sleepTimer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('le service worker n’a pas accusé réception du jeton'));
    }, delayMs);
    channel.port1.onmessage = () => {
      clearTimeout(sleepTimer);
      channel.port1.close();
      resolve();
    };
    worker.postMessage({ type: TOKEN_MESSAGE, jeton: token }, [channel.port2]);
  });
}

/**
 * Registers the worker for the service's origin and makes sure it controls the page (one reload
 * at most), answers its token requests, and passes it every new token. Rejects when the browser
 * has no service workers or the worker never takes control.
 */
export async function prepareServiceWorker(
  options: StartOptions,
  env: ServiceWorkerEnvironment = browserEnvironment(),
  delays: ServiceWorkerDelays = { controlMs: 3_000, ackMs: 3_000 },
): Promise<ClientServiceWorker> {
  const c = env.container;
  if (!c) throw new Error('service worker non pris en charge');

  c.addEventListener('message', (e: MessageEvent) => {
    const data: unknown = e.data;
    if (typeof data !== 'object' || data === null) return;
    if ((data as { type?: unknown }).type !== TOKEN_REQUEST) return;
    e.ports[0]?.postMessage({ type: TOKEN_MESSAGE, jeton: options.currentToken() });
  });
  c.startMessages();

  await c.register(`/sw.js?service=${encodeURIComponent(options.serviceOrigin)}`, { scope: '/' });
  if (!c.controller) await waitForControl(c, delays.controlMs);
  if (!c.controller) {
    // A first install, or a hard reload, leaves the page uncontrolled; one reload fixes that.
    if (env.storage && env.storage.getItem(RELOAD_KEY) !== '1') {
      env.storage.setItem(RELOAD_KEY, '1');
      env.reload();
      return new Promise<never>(() => undefined);
    }
    env.storage?.removeItem(RELOAD_KEY);
    throw new Error('le service worker ne contrôle pas la page');
  }
  env.storage?.removeItem(RELOAD_KEY);

  // The last token the controlling worker acknowledged: handing it the same one again (at each
  // load of an audio source) needs no round trip. A worker the browser stopped and started again
  // has lost it; it asks the page at its next request.
  let ack: { worker: ServiceWorker; jeton: string | null } | null = null;
  const client: ClientServiceWorker = {
    handOver: async (token) => {
      const worker = c.controller;
      if (worker && ack?.worker === worker && ack.jeton === token) return;
      ack = null;
      await handOver(c, token, delays.ackMs);
      if (worker && c.controller === worker) ack = { worker, jeton: token };
    },
  };
  const forward = (token: string | null) => {
    client.handOver(token).catch(() => {
      // A worker that missed the token asks the page for it at its next request.
    });
  };
  // Covers and previews may be requested before any audio: give the worker the token now.
  forward(options.currentToken());
  options.onToken(forward);
  return client;
}

let share: Promise<ClientServiceWorker> | null = null;

/** Makes the worker being prepared for the engine the one every other player relays through. */
export function shareServiceWorker(ready: Promise<ClientServiceWorker>): void {
  share = ready;
}

/** The worker prepared at start-up, or null when the audio service did not start one. */
export function sharedServiceWorker(): Promise<ClientServiceWorker> | null {
  return share;
}
