// With a stored session, the page's head asks the service for what the shell shows first while
// the start-up script is still on its way (scripts/web-head.mjs, the addresses in paths.json):
// on a phone network those replies then come in parallel with the script instead of after it.
// The app's first request for each address is answered with that reply, once, and only when it
// is the very request the app would send: a GET with the same headers (token and language),
// soon after the page opened, before the app has changed anything.

/** What the head's script leaves on the window. */
export interface HeadStart {
  /** performance.now() when the requests went out. */
  at: number;
  headers: Record<string, string>;
  /** By address; null when the request failed, and the app then sends its own. */
  replies: Record<string, Promise<Response | null>>;
}

declare global {
  interface Window {
    __ovHeadStart?: HeadStart;
  }
}

/** Past this, a reply asked at the page's opening is too old to stand for a request made now. */
export const HEAD_START_MAX_AGE_MS = 10_000;

function headersOf(init: RequestInit | undefined): Record<string, string> | null {
  const h = init?.headers;
  if (h === undefined) return {};
  // The app's transport sends a plain record; anything else is not its first request.
  if (h === null || typeof h !== 'object' || Object.getPrototypeOf(h) !== Object.prototype) {
    return null;
  }
  return h as Record<string, string>;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/** Waits for `reply` unless `signal` aborts first, as a fetch of its own would. */
function underSignal<T>(reply: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return reply;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The head's early replies, taken off the window: they answer one client's requests alone. */
function takeHeadStart(): HeadStart | undefined {
  if (typeof window === 'undefined') return undefined;
  const start = window.__ovHeadStart;
  delete window.__ovHeadStart;
  return start;
}

/**
 * `fetcher`, with the head's early replies standing in for the first matching requests. A request
 * that is not such a GET (a change, another account or language, one sent too late) drops those
 * not yet taken; a GET of another address with the same headers leaves them.
 */
export function withHeadStart(
  fetcher: typeof fetch,
  start: HeadStart | undefined = takeHeadStart(),
  now: () => number = () => performance.now(),
): typeof fetch {
  const left = new Map(Object.entries(start?.replies ?? {}));
  const claim = (input: RequestInfo | URL, init?: RequestInit) => {
    if (!start || left.size === 0) return null;
    const headers = headersOf(init);
    const fits =
      (init?.method ?? 'GET').toUpperCase() === 'GET' &&
      init?.body == null &&
      now() - start.at <= HEAD_START_MAX_AGE_MS &&
      headers !== null &&
      sameHeaders(headers, start.headers);
    if (!fits) {
      left.clear();
      return null;
    }
    const reply = typeof input === 'string' ? left.get(input) : undefined;
    if (typeof input !== 'string' || reply === undefined) return null;
    left.delete(input);
    return reply;
  };
  return (input, init) => {
    const early = claim(input, init);
    if (early === null) return fetcher(input, init);
    return underSignal(
      early.then((r) => r ?? fetcher(input, init)),
      init?.signal,
    );
  };
}
