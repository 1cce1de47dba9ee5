// Orvane's service worker: adds the listener's bearer token to the service's audio, cover and
// preview requests, which audio elements and images cannot send themselves. Everything else
// passes through untouched. Plain script served as-is; the page side is
// src/platform/audio/serviceWorker.ts.
'use strict';

const SERVICE = new URL(self.location.href).searchParams.get('service') || '';
const CHEMINS = /^\/v1\/(?:episodes\/\d+\/(?:audio|cover)|musique\/styles\/[^/]+\/preview)$/;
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

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (!concerne(url)) return;
  event.respondWith(relayer(event));
});
