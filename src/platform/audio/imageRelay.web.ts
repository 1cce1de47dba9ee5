import { useEffect, useState } from 'react';

import { sharedServiceWorker, type ClientServiceWorker } from './serviceWorker';
import { tokenFromHeaders } from './token';

// An image element cannot send the bearer any more than an audio element: the worker adds it
// (public/sw.js). A cover asked for before the worker controls the page goes out bare and is
// refused, which on a cold start is every cover the first frame draws, the worker being made
// ready only once the page is idle. So an image waits for the worker, as the players do.

interface Relay {
  token: string | null;
  ready: Promise<boolean>;
  /** What `ready` settled to, once it has. */
  settled: boolean | null;
}

let last: Relay | null = null;

/**
 * The relay for `headers`' token, shared by every image that carries it: true once the worker
 * controls the page (it has been handed the token, or asks the page for it at the first
 * request), false when there is no worker to carry it.
 */
export function imageRelay(
  headers: Record<string, string>,
  share: () => Promise<ClientServiceWorker> | null = sharedServiceWorker,
): Relay {
  const token = tokenFromHeaders(headers);
  if (last?.token === token) return last;
  const worker = share();
  const relay: Relay = { token, settled: null, ready: Promise.resolve(false) };
  relay.ready = (
    worker
      ? worker.then(
          (w) =>
            w.handOver(token).then(
              () => true,
              // Not acknowledged in time: the worker still controls the page and asks for it.
              () => true,
            ),
          () => false,
        )
      : Promise.resolve(false)
  ).then((ok) => (relay.settled = ok));
  last = relay;
  return relay;
}

/**
 * Whether an image of the service can be requested with these headers: null while the worker is
 * on its way, then true, or false when no request of it could carry the bearer.
 */
export function useImageRelay(headers: Record<string, string>): boolean | null {
  const relay = imageRelay(headers);
  const [, redraw] = useState(0);
  useEffect(() => {
    if (relay.settled !== null) return;
    let alive = true;
    void relay.ready.then(() => {
      if (alive) redraw((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [relay]);
  return relay.settled;
}

/** Forgets the relays made so far (tests). */
export function forgetImageRelays(): void {
  last = null;
}
