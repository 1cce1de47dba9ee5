// Orvane's service worker: adds the listener's bearer token to the service's audio, cover and
// preview requests, which audio elements and images cannot send themselves, and answers the
// audio and cover of an edition kept for offline listening from its copy, ranges included.
// Everything else passes through untouched. Plain script served as-is; the page side is
// src/platform/audio/serviceWorker.ts.
'use strict';

const SERVICE = new URL(self.location.href).searchParams.get('service') || '';
const CHEMINS = /^\/v1\/(?:episodes\/\d+\/(?:audio|cover)|musique\/styles\/[^/]+\/preview)$/;
const GARDABLES = /^\/v1\/episodes\/\d+\/(?:audio|cover)$/;
const CACHE_HORS_LIGNE = 'orvane-horsligne';
const MESSAGE_JETON = 'orvane:jeton';
const DEMANDE_JETON = 'orvane:jeton?';
const ACCUSE_JETON = 'orvane:jeton-recu';
const DELAI_DEMANDE_MS = 3000;

// Lost whenever the browser stops the worker; the page is asked again then.
let jeton = null;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== MESSAGE_JETON) return;
  jeton = typeof data.jeton === 'string' && data.jeton ? data.jeton : null;
  if (event.ports && event.ports[0]) event.ports[0].postMessage({ type: ACCUSE_JETON });
});

function concerne(url) {
  return SERVICE !== '' && url.origin === SERVICE && CHEMINS.test(url.pathname);
}

async function demanderJeton(clientId) {
  let client = clientId ? await self.clients.get(clientId) : undefined;
  if (!client) {
    const fenetres = await self.clients.matchAll({ type: 'window' });
    client = fenetres[0];
  }
  if (!client) return null;
  const canal = new MessageChannel();
  return new Promise((resoudre) => {
    const minuterie = setTimeout(() => {
      canal.port1.close();
      resoudre(null);
    }, DELAI_DEMANDE_MS);
    canal.port1.onmessage = (event) => {
      clearTimeout(minuterie);
      canal.port1.close();
      const recu = event.data && event.data.jeton;
      resoudre(typeof recu === 'string' && recu ? recu : null);
    };
    client.postMessage({ type: DEMANDE_JETON }, [canal.port2]);
  });
}

async function relayer(event) {
  if (!jeton) jeton = await demanderJeton(event.clientId);
  const original = event.request;
  // Same headers (Range survives, so the element streams and seeks), plus the bearer. Credentials
  // are omitted: copying the element's "include" fails against a wildcard CORS origin.
  const headers = new Headers(original.headers);
  if (jeton) headers.set('Authorization', 'Bearer ' + jeton);
  // The page's cache mode is kept: a request that must not come from the HTTP cache (a cover
  // fetched anew for another account) does not. "only-if-cached" exists only for same-origin
  // requests, so that one alone falls back to the default.
  const requete = new Request(original.url, {
    method: original.method,
    headers,
    mode: 'cors',
    credentials: 'omit',
    redirect: 'follow',
    cache: original.cache === 'only-if-cached' ? 'default' : original.cache,
  });
  // The response goes back as it is: never buffered, so audio streams.
  return fetch(requete);
}

/**
 * The answer to a Range header over `taille` bytes: null for the whole body (no header, several
 * ranges, or one that does not parse), { start, end } inclusive for one satisfiable range, or
 * 'hors' for one that is not. The same rules as the service's own.
 */
function plage(entete, taille) {
  if (!entete) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(entete.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    const suffixe = Number(m[2]);
    start = suffixe === 0 ? taille : Math.max(0, taille - suffixe);
    end = taille - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? taille - 1 : Math.min(Number(m[2]), taille - 1);
  }
  if (start >= taille || start > end) return 'hors';
  return { start, end };
}

async function depuisCopie(requete, copie) {
  const corps = await copie.blob();
  const taille = corps.size;
  const type = copie.headers.get('Content-Type') || 'application/octet-stream';
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  const p = plage(requete.headers.get('range'), taille);
  if (p === 'hors') {
    return new Response(null, {
      status: 416,
      headers: { ...base, 'Content-Range': `bytes */${taille}` },
    });
  }
  if (p === null) {
    return new Response(corps, {
      status: 200,
      headers: { ...base, 'Content-Length': String(taille) },
    });
  }
  const morceau = corps.slice(p.start, p.end + 1, type);
  return new Response(morceau, {
    status: 206,
    headers: {
      ...base,
      'Content-Range': `bytes ${p.start}-${p.end}/${taille}`,
      'Content-Length': String(morceau.size),
    },
  });
}

async function copieOuRelai(event) {
  let copie;
  try {
    const cache = await self.caches.open(CACHE_HORS_LIGNE);
    copie = await cache.match(event.request.url);
  } catch {
    // Storage unavailable (private mode, evicted): the service answers instead.
    copie = undefined;
  }
  if (copie) return depuisCopie(event.request, copie);
  return relayer(event);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (!concerne(url) || event.request.method !== 'GET') return;
  // The page's own requests with their bearer (keeping a copy) go to the service as they are.
  if (event.request.headers.has('authorization')) return;
  event.respondWith(GARDABLES.test(url.pathname) ? copieOuRelai(event) : relayer(event));
});
