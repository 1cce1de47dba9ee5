import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { runInNewContext } from 'node:vm';

import { ACCUSE_JETON, CACHE_HORS_LIGNE, DEMANDE_JETON, MESSAGE_JETON } from './serviceWorker';

// public/sw.js itself, run in a stand-in worker scope with Node's own Request and Headers.
const SOURCE = readFileSync(join(__dirname, '../../../public/sw.js'), 'utf8');
const SERVICE = 'https://svc.test:8443';

type Gestionnaire = (event: unknown) => void;

interface EvenementFetch {
  request: Request;
  clientId: string;
  respondWith: jest.Mock;
}

function demarrerWorker(
  reponseDuClient: (port: MessagePort) => void = () => undefined,
  copies = new Map<string, Response>(),
) {
  const gestionnaires = new Map<string, Gestionnaire>();
  const envoyees: Request[] = [];
  const reponse = new Response('octets', { status: 206 });
  const client = {
    postMessage: jest.fn((_msg: unknown, ports: MessagePort[]) => reponseDuClient(ports[0])),
  };
  const self = {
    location: { href: `https://app.test/sw.js?service=${encodeURIComponent(SERVICE)}` },
    addEventListener: (type: string, g: Gestionnaire) => gestionnaires.set(type, g),
    skipWaiting: jest.fn(),
    clients: {
      claim: jest.fn(async () => undefined),
      get: jest.fn(async (id: string) => (id === 'page-1' ? client : undefined)),
      matchAll: jest.fn(async () => [client]),
    },
    // Cache Storage holding the kept copies, under the name the page side writes them.
    caches: {
      open: jest.fn(async (nom: string) => ({
        match: async (url: string) =>
          nom === CACHE_HORS_LIGNE ? copies.get(url)?.clone() : undefined,
      })),
    },
  };
  runInNewContext(SOURCE, {
    self,
    URL,
    Headers,
    Request,
    Response,
    MessageChannel,
    setTimeout,
    clearTimeout,
    fetch: async (r: Request) => {
      envoyees.push(r);
      return reponse;
    },
  });

  function requete(
    url: string,
    headers: Record<string, string> = {},
    cache: RequestCache = 'default',
  ): EvenementFetch {
    const e = {
      request: new Request(url, { headers, cache }),
      clientId: 'page-1',
      respondWith: jest.fn(),
    };
    gestionnaires.get('fetch')!(e);
    return e;
  }
  async function jeton(valeur: string | null) {
    const canal = new MessageChannel();
    const accuse = new Promise((r) => canal.port1.once('message', r));
    gestionnaires.get('message')!({
      data: { type: MESSAGE_JETON, jeton: valeur },
      ports: [canal.port2],
    });
    const recu = await accuse;
    canal.port1.close();
    return recu;
  }
  return { gestionnaires, envoyees, reponse, client, self, requete, jeton };
}

test('install and activate take over at once', async () => {
  const w = demarrerWorker();
  w.gestionnaires.get('install')!({});
  const attente: Promise<unknown>[] = [];
  w.gestionnaires.get('activate')!({ waitUntil: (p: Promise<unknown>) => attente.push(p) });
  await Promise.all(attente);
  expect(w.self.skipWaiting).toHaveBeenCalled();
  expect(w.self.clients.claim).toHaveBeenCalled();
});

test('an audio range request is re-issued with the bearer, unbuffered', async () => {
  const w = demarrerWorker();
  expect(await w.jeton('tok-1')).toEqual({ type: ACCUSE_JETON });
  const e = w.requete(`${SERVICE}/v1/episodes/42/audio`, { Range: 'bytes=65536-' });
  expect(e.respondWith).toHaveBeenCalledTimes(1);
  expect(await e.respondWith.mock.calls[0][0]).toBe(w.reponse);
  const [envoyee] = w.envoyees;
  expect(envoyee.url).toBe(`${SERVICE}/v1/episodes/42/audio`);
  expect(envoyee.method).toBe('GET');
  expect(envoyee.mode).toBe('cors');
  expect(envoyee.credentials).toBe('omit');
  expect(envoyee.headers.get('range')).toBe('bytes=65536-');
  expect(envoyee.headers.get('authorization')).toBe('Bearer tok-1');
  expect(w.client.postMessage).not.toHaveBeenCalled();
});

test.each<RequestCache>(['no-store', 'reload', 'no-cache', 'force-cache', 'default'])(
  'a cover asked with the cache mode %s is re-issued with that mode',
  async (cache) => {
    const w = demarrerWorker();
    await w.jeton('tok');
    const e = w.requete(`${SERVICE}/v1/episodes/7/cover`, {}, cache);
    await e.respondWith.mock.calls[0][0];
    expect(w.envoyees[0].cache).toBe(cache);
  },
);

test.each([
  ['a cover', `${SERVICE}/v1/episodes/7/cover`, true],
  ['an ambiance preview', `${SERVICE}/v1/musique/styles/lofi/preview`, true],
  ['an episode record', `${SERVICE}/v1/episodes/7`, false],
  ['another service path', `${SERVICE}/v1/episodes/7/sources`, false],
  ['the same path on another origin', 'https://ailleurs.test/v1/episodes/7/audio', false],
  ['the same path on another port', 'https://svc.test/v1/episodes/7/audio', false],
  ['the app itself', 'https://app.test/index.html', false],
  ['a non-numeric episode', `${SERVICE}/v1/episodes/abc/audio`, false],
])('%s', async (_cas, url, intercepte) => {
  const w = demarrerWorker();
  await w.jeton('tok');
  const e = w.requete(url);
  expect(e.respondWith).toHaveBeenCalledTimes(intercepte ? 1 : 0);
});

test('a worker without a token asks the requesting page, once', async () => {
  const w = demarrerWorker((port) =>
    port.postMessage({ type: MESSAGE_JETON, jeton: 'tok-de-la-page' }),
  );
  const premiere = w.requete(`${SERVICE}/v1/episodes/1/audio`);
  await premiere.respondWith.mock.calls[0][0];
  const seconde = w.requete(`${SERVICE}/v1/episodes/1/audio`, { Range: 'bytes=10-' });
  await seconde.respondWith.mock.calls[0][0];
  expect(w.client.postMessage).toHaveBeenCalledTimes(1);
  expect(w.client.postMessage.mock.calls[0][0]).toEqual({ type: DEMANDE_JETON });
  expect(w.envoyees.map((r) => r.headers.get('authorization'))).toEqual([
    'Bearer tok-de-la-page',
    'Bearer tok-de-la-page',
  ]);
});

test('after sign-out the token is gone: the page is asked, and a signed-out page sends none', async () => {
  const w = demarrerWorker((port) => port.postMessage({ type: MESSAGE_JETON, jeton: null }));
  await w.jeton('tok');
  await w.jeton(null);
  const e = w.requete(`${SERVICE}/v1/episodes/1/cover`);
  await e.respondWith.mock.calls[0][0];
  expect(w.client.postMessage).toHaveBeenCalledTimes(1);
  expect(w.envoyees[0].headers.has('authorization')).toBe(false);
});

describe('an edition kept for offline listening', () => {
  const AUDIO = `${SERVICE}/v1/episodes/42/audio`;
  const gardee = () =>
    new Map([
      [AUDIO, new Response('0123456789', { headers: { 'Content-Type': 'audio/mpeg' } })],
      [
        `${SERVICE}/v1/episodes/42/cover`,
        new Response('png', { headers: { 'Content-Type': 'image/png' } }),
      ],
    ]);

  test.each<[string, string | undefined, number, string | null, string]>([
    ['no range: the whole copy', undefined, 200, null, '0123456789'],
    ['from the start', 'bytes=0-', 206, 'bytes 0-9/10', '0123456789'],
    ['a jump into the middle', 'bytes=6-', 206, 'bytes 6-9/10', '6789'],
    ['a closed range', 'bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['an end past the copy is cut to it', 'bytes=7-99', 206, 'bytes 7-9/10', '789'],
    ['the last bytes', 'bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['a start past the end', 'bytes=10-', 416, 'bytes */10', ''],
    ['an empty suffix', 'bytes=-0', 416, 'bytes */10', ''],
    ['an end before the start', 'bytes=5-2', 416, 'bytes */10', ''],
    ['several ranges: the whole copy', 'bytes=0-1,4-5', 200, null, '0123456789'],
    ['another unit: the whole copy', 'items=0-1', 200, null, '0123456789'],
  ])('%s (%s)', async (_cas, range, status, contentRange, corps) => {
    const w = demarrerWorker(undefined, gardee());
    const e = w.requete(AUDIO, range ? { Range: range } : {});
    const r: Response = await e.respondWith.mock.calls[0][0];
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(await r.text()).toBe(corps);
    if (status !== 416) {
      expect(r.headers.get('content-length')).toBe(String(corps.length));
      expect(r.headers.get('content-type')).toBe('audio/mpeg');
      expect(r.headers.get('accept-ranges')).toBe('bytes');
    }
    // Nothing went to the service, and no token was needed.
    expect(w.envoyees).toEqual([]);
    expect(w.client.postMessage).not.toHaveBeenCalled();
  });

  test('its cover comes from the copy; an edition not kept goes to the service', async () => {
    const w = demarrerWorker(undefined, gardee());
    await w.jeton('tok');
    const cover = w.requete(`${SERVICE}/v1/episodes/42/cover`);
    const r: Response = await cover.respondWith.mock.calls[0][0];
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([
      200,
      'image/png',
      'png',
    ]);
    const autre = w.requete(`${SERVICE}/v1/episodes/43/audio`, { Range: 'bytes=0-' });
    expect(await autre.respondWith.mock.calls[0][0]).toBe(w.reponse);
    expect(w.envoyees.map((q) => q.url)).toEqual([`${SERVICE}/v1/episodes/43/audio`]);
  });

  test('the page’s own request with its bearer (a download) passes untouched', () => {
    const w = demarrerWorker(undefined, gardee());
    const e = w.requete(`${SERVICE}/v1/episodes/43/audio`, { Authorization: 'Bearer tok' });
    expect(e.respondWith).not.toHaveBeenCalled();
  });
});
