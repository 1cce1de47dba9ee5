// Orvane's service worker: adds the listener's bearer token to the service's audio, cover and
// preview requests, which audio elements and images cannot send themselves, and answers the
// audio and cover of an edition kept for offline listening from its copy, ranges included.
// It also keeps the app's shell (the page, its scripts, the opening fonts, the icons), so that
// the app opens with no network. Everything else passes through untouched. A plain script: the
// build writes the shell's list into it (scripts/precache.mjs); the page sides are
// src/platform/audio/serviceWorker.ts and src/platform/system/appUpdate.web.ts.
'use strict';

const SERVICE = new URL(self.location.href).searchParams.get('service') || '';
const PATHS = /^\/v1\/(?:episodes\/\d+\/(?:audio|cover)|musique\/styles\/[^/]+\/preview)$/;
const KEEPABLE = /^\/v1\/episodes\/\d+\/(?:audio|cover)$/;
const OFFLINE_CACHE = 'orvane-horsligne';
const TOKEN_MESSAGE = 'orvane:jeton';
const TOKEN_REQUEST = 'orvane:jeton?';
const TOKEN_ACK = 'orvane:jeton-recu';
const REQUEST_TIMEOUT_MS = 3000;
const SHELL_CACHE = 'orvane-shell';
const UPDATE_MESSAGE = 'orvane:update';
const SCRIPTS_REQUEST = 'orvane:scripts?';

// The shell of this build, each file with its revision (null for a name that carries its hash).
// Written by the build; a worker served unbuilt keeps no shell.
const SHELL = self.__WB_MANIFEST || [];
const PAGE = '/index.html';

/** The cache key of each shell path: the revision in the key, so that two builds never mix. */
const shellKeys = new Map(
  SHELL.map((entry) => {
    const url = new URL(entry.url, self.location.href);
    const key = new URL(url.href);
    if (entry.revision) key.searchParams.set('__rev', entry.revision);
    return [url.pathname, key.href];
  }),
);

// Pages opened from the shell because the network failed: their files come from it as well.
const openedFromShell = new Set();

// Lost whenever the browser stops the worker; the page is asked again then.
let token = null;

async function keepShell() {
  const cache = await self.caches.open(SHELL_CACHE);
  await Promise.all(
    [...shellKeys].map(async ([pathname, key]) => {
      if (await cache.match(key)) return;
      const url = new URL(pathname, self.location.href).href;
      const response = await fetch(new Request(url, { cache: 'reload' }));
      if (!response.ok) throw new Error(`${pathname}: ${response.status}`);
      await cache.put(key, response);
    }),
  );
}

/** Drops the files of builds other than this one. */
async function dropOtherShells() {
  const cache = await self.caches.open(SHELL_CACHE);
  const current = new Set(shellKeys.values());
  const keys = await cache.keys();
  await Promise.all(keys.filter((k) => !current.has(k.url)).map((k) => cache.delete(k)));
}

self.addEventListener('install', (event) => {
  // The first worker takes over at once: the bearer relay needs it, and the page gives it only a
  // few seconds before loading itself again. So it keeps its shell once active, not before. A
  // new build keeps its shell first and waits until the listener takes it (the page offers it),
  // so that nothing reloads under them.
  if (!self.registration || !self.registration.active) {
    self.skipWaiting();
    return;
  }
  event.waitUntil(keepShell());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      // Control first: the shell's files come while the page already has its worker.
      self.clients.claim(),
      keepShell(),
      dropOtherShells(),
      // The page's request starts while the worker wakes up.
      self.registration && self.registration.navigationPreload
        ? self.registration.navigationPreload.enable()
        : undefined,
    ]),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === UPDATE_MESSAGE) {
    self.skipWaiting();
    return;
  }
  if (data && data.type === SCRIPTS_REQUEST) {
    // Which scripts this build is made of: the page compares them with its own.
    const scripts = [...shellKeys.keys()].filter((p) => p.endsWith('.js') && p !== '/sw.js');
    if (event.ports && event.ports[0]) event.ports[0].postMessage({ scripts });
    return;
  }
  if (!data || data.type !== TOKEN_MESSAGE) return;
  token = typeof data.jeton === 'string' && data.jeton ? data.jeton : null;
  if (event.ports && event.ports[0]) event.ports[0].postMessage({ type: TOKEN_ACK });
});

function concerns(url) {
  return SERVICE !== '' && url.origin === SERVICE && PATHS.test(url.pathname);
}

async function askForToken(clientId) {
  let client = clientId ? await self.clients.get(clientId) : undefined;
  if (!client) {
    const windows = await self.clients.matchAll({ type: 'window' });
    client = windows[0];
  }
  if (!client) return null;
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, REQUEST_TIMEOUT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      channel.port1.close();
      const received = event.data && event.data.jeton;
      resolve(typeof received === 'string' && received ? received : null);
    };
    client.postMessage({ type: TOKEN_REQUEST }, [channel.port2]);
  });
}

async function relay(event) {
  if (!token) token = await askForToken(event.clientId);
  const original = event.request;
  // Same headers (Range survives, so the element streams and seeks), plus the bearer. Credentials
  // are omitted: copying the element's "include" fails against a wildcard CORS origin.
  const headers = new Headers(original.headers);
  if (token) headers.set('Authorization', 'Bearer ' + token);
  // The page's cache mode is kept: a request that must not come from the HTTP cache (a cover
  // fetched anew for another account) does not. "only-if-cached" exists only for same-origin
  // requests, so that one alone falls back to the default.
  const request = new Request(original.url, {
    method: original.method,
    headers,
    mode: 'cors',
    credentials: 'omit',
    redirect: 'follow',
    cache: original.cache === 'only-if-cached' ? 'default' : original.cache,
  });
  // The response goes back as it is: never buffered, so audio streams.
  return fetch(request);
}

/**
 * The answer to a Range header over `size` bytes: null for the whole body (no header, several
 * ranges, or one that does not parse), { start, end } inclusive for one satisfiable range, or
 * 'outside' for one that is not. The same rules as the service's own.
 */
function rangeOf(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    start = suffix === 0 ? size : Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'outside';
  return { start, end };
}

async function fromCopy(request, copy) {
  const body = await copy.blob();
  const size = body.size;
  const type = copy.headers.get('Content-Type') || 'application/octet-stream';
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  const p = rangeOf(request.headers.get('range'), size);
  if (p === 'outside') {
    return new Response(null, {
      status: 416,
      headers: { ...base, 'Content-Range': `bytes */${size}` },
    });
  }
  if (p === null) {
    return new Response(body, {
      status: 200,
      headers: { ...base, 'Content-Length': String(size) },
    });
  }
  const piece = body.slice(p.start, p.end + 1, type);
  return new Response(piece, {
    status: 206,
    headers: {
      ...base,
      'Content-Range': `bytes ${p.start}-${p.end}/${size}`,
      'Content-Length': String(piece.size),
    },
  });
}

async function copyOrRelay(event) {
  let copy;
  try {
    const cache = await self.caches.open(OFFLINE_CACHE);
    copy = await cache.match(event.request.url);
  } catch {
    // Storage unavailable (private mode, evicted): the service answers instead.
    copy = undefined;
  }
  if (copy) return fromCopy(event.request, copy);
  return relay(event);
}

async function fromShell(pathname) {
  const key = shellKeys.get(pathname);
  if (!key) return undefined;
  try {
    const cache = await self.caches.open(SHELL_CACHE);
    return await cache.match(key);
  } catch {
    // Storage unavailable: there is no shell to open.
    return undefined;
  }
}

/** The page from the network while there is one; the kept shell when there is none. */
async function pageOrShell(event) {
  try {
    const preloaded = await event.preloadResponse;
    if (preloaded) return preloaded;
    return await fetch(event.request);
  } catch (failure) {
    const page = await fromShell(PAGE);
    if (!page) throw failure;
    if (event.resultingClientId) openedFromShell.add(event.resultingClientId);
    return page;
  }
}

async function shellFile(request, pathname) {
  const kept = await fromShell(pathname);
  return kept || fetch(request);
}

/** A file of the app itself: from the shell for a page opened offline, else untouched. */
function appRequest(event, url) {
  const request = event.request;
  if (request.mode === 'navigate') {
    // App routes only (no extension): a file opened on its own stays what the server says.
    if (/\.[^/]*$/.test(url.pathname) || shellKeys.size === 0) {
      // Left to the network; a preload already under way is let finish.
      if (event.preloadResponse) event.waitUntil(event.preloadResponse.catch(() => undefined));
      return;
    }
    event.respondWith(pageOrShell(event));
    return;
  }
  if (!shellKeys.has(url.pathname)) return;
  const offline = self.navigator && self.navigator.onLine === false;
  if (openedFromShell.has(event.clientId) || offline) {
    event.respondWith(shellFile(request, url.pathname));
  }
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET') return;
  if (!concerns(url)) {
    if (url.origin === new URL(self.location.href).origin) appRequest(event, url);
    return;
  }
  // The page's own requests with their bearer (keeping a copy) go to the service as they are.
  if (event.request.headers.has('authorization')) return;
  event.respondWith(KEEPABLE.test(url.pathname) ? copyOrRelay(event) : relay(event));
});
