import type { OptionsDemarrage } from './types';

// The page's half of the bearer relay: an audio element cannot send an Authorization header,
// so public/sw.js adds it to the service's audio, cover and preview requests. The page must be
// controlled by the worker, and the worker must hold the token, before any such request leaves.

/** Page → worker: here is the token (or null at sign-out); the worker acknowledges. */
export const MESSAGE_JETON = 'orvane:jeton';
/** Worker → page, when a restarted worker lost the token: which token is current? */
export const DEMANDE_JETON = 'orvane:jeton?';
export const ACCUSE_JETON = 'orvane:jeton-recu';
/** The Cache Storage holding the editions kept for offline listening; the worker answers from it. */
export const CACHE_HORS_LIGNE = 'orvane-horsligne';

/** Remembers, across the one reload, that a reload was already tried for control. */
const CLE_RECHARGE = 'orvane.sw.recharge';

export interface EnvironnementServiceWorker {
  conteneur: ServiceWorkerContainer | undefined;
  stockage: Storage | undefined;
  recharger(): void;
}

export interface DelaisServiceWorker {
  /** How long to wait for the worker to take control of the page. */
  controleMs: number;
  /** How long the worker has to acknowledge a token. */
  accuseMs: number;
}

export interface ClientServiceWorker {
  /** Hands the token to the worker; resolves once the worker has acknowledged it. */
  confier(jeton: string | null): Promise<void>;
}

function environnementNavigateur(): EnvironnementServiceWorker {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  let stockage: Storage | undefined;
  try {
    stockage = typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage blocked by the browser: no reload is attempted then (it could loop).
    stockage = undefined;
  }
  return {
    conteneur: nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined,
    stockage,
    recharger: () => location.reload(),
  };
}

function attendreControle(c: ServiceWorkerContainer, delaiMs: number): Promise<void> {
  return new Promise((resoudre) => {
    const fin = () => {
      clearTimeout(minuterie);
      c.removeEventListener('controllerchange', fin);
      resoudre();
    };
    const minuterie = setTimeout(fin, delaiMs);
    c.addEventListener('controllerchange', fin);
  });
}

function confier(c: ServiceWorkerContainer, jeton: string | null, delaiMs: number): Promise<void> {
  const travailleur = c.controller;
  if (!travailleur) return Promise.reject(new Error('aucun service worker ne contrôle la page'));
  const canal = new MessageChannel();
  return new Promise((resoudre, rejeter) => {
    const minuterie = setTimeout(() => {
      canal.port1.close();
      rejeter(new Error('le service worker n’a pas accusé réception du jeton'));
    }, delaiMs);
    canal.port1.onmessage = () => {
      clearTimeout(minuterie);
      canal.port1.close();
      resoudre();
    };
    travailleur.postMessage({ type: MESSAGE_JETON, jeton }, [canal.port2]);
  });
}

/**
 * Registers the worker for the service's origin and makes sure it controls the page (one reload
 * at most), answers its token requests, and passes it every new token. Rejects when the browser
 * has no service workers or the worker never takes control.
 */
export async function preparerServiceWorker(
  options: OptionsDemarrage,
  env: EnvironnementServiceWorker = environnementNavigateur(),
  delais: DelaisServiceWorker = { controleMs: 3_000, accuseMs: 3_000 },
): Promise<ClientServiceWorker> {
  const c = env.conteneur;
  if (!c) throw new Error('service worker non pris en charge');

  c.addEventListener('message', (e: MessageEvent) => {
    const data: unknown = e.data;
    if (typeof data !== 'object' || data === null) return;
    if ((data as { type?: unknown }).type !== DEMANDE_JETON) return;
    e.ports[0]?.postMessage({ type: MESSAGE_JETON, jeton: options.jetonCourant() });
  });
  c.startMessages();

  await c.register(`/sw.js?service=${encodeURIComponent(options.origineService)}`, { scope: '/' });
  if (!c.controller) await attendreControle(c, delais.controleMs);
  if (!c.controller) {
    // A first install, or a hard reload, leaves the page uncontrolled; one reload fixes that.
    if (env.stockage && env.stockage.getItem(CLE_RECHARGE) !== '1') {
      env.stockage.setItem(CLE_RECHARGE, '1');
      env.recharger();
      return new Promise<never>(() => undefined);
    }
    env.stockage?.removeItem(CLE_RECHARGE);
    throw new Error('le service worker ne contrôle pas la page');
  }
  env.stockage?.removeItem(CLE_RECHARGE);

  // The last token the controlling worker acknowledged: handing it the same one again (at each
  // load of an audio source) needs no round trip. A worker the browser stopped and started again
  // has lost it; it asks the page at its next request.
  let accuse: { travailleur: ServiceWorker; jeton: string | null } | null = null;
  const client: ClientServiceWorker = {
    confier: async (jeton) => {
      const travailleur = c.controller;
      if (travailleur && accuse?.travailleur === travailleur && accuse.jeton === jeton) return;
      accuse = null;
      await confier(c, jeton, delais.accuseMs);
      if (travailleur && c.controller === travailleur) accuse = { travailleur, jeton };
    },
  };
  const transmettre = (jeton: string | null) => {
    client.confier(jeton).catch(() => {
      // A worker that missed the token asks the page for it at its next request.
    });
  };
  // Covers and previews may be requested before any audio: give the worker the token now.
  transmettre(options.jetonCourant());
  options.ecouterJeton(transmettre);
  return client;
}

let partage: Promise<ClientServiceWorker> | null = null;

/** Makes the worker being prepared for the engine the one every other player relays through. */
export function partagerServiceWorker(pret: Promise<ClientServiceWorker>): void {
  partage = pret;
}

/** The worker prepared at start-up, or null when the audio service did not start one. */
export function serviceWorkerPartage(): Promise<ClientServiceWorker> | null {
  return partage;
}
