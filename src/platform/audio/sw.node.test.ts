import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { runInNewContext } from 'node:vm';

import { TOKEN_ACK, OFFLINE_CACHE, TOKEN_REQUEST, TOKEN_MESSAGE } from './serviceWorker';

// public/sw.js itself, run in a stand-in worker scope with Node's own Request and Headers.
const SOURCE = readFileSync(join(__dirname, '../../../public/sw.js'), 'utf8');
const SERVICE = 'https://svc.test:8443';

type Handler = (event: unknown) => void;

interface FetchEvent {
  request: Request;
  clientId: string;
  respondWith: jest.Mock;
}

interface WorkerOptions {
  /** The shell the build wrote into the worker; absent, the worker is served unbuilt. */
  shell?: { url: string; revision: string | null }[];
  /** Another build's worker is active: this one is an update. */
  update?: boolean;
  /** The network's answer to each request; by default a 206 reply. */
  network?: (r: Request) => Response | Promise<Response>;
  onLine?: boolean;
}

function startWorker(
  clientReply: (port: MessagePort) => void = () => undefined,
  copies = new Map<string, Response>(),
  options: WorkerOptions = {},
) {
  const handlers = new Map<string, Handler>();
  const sent: Request[] = [];
  const reply = new Response('octets', { status: 206 });
  // Cache Storage: the kept copies under the name the page side writes them, and whatever the
  // worker keeps itself.
  const storage = new Map<string, Map<string, Response>>([[OFFLINE_CACHE, copies]]);
  const keyOf = (k: string | Request) => (typeof k === 'string' ? k : k.url);
  const open = (name: string) => {
    if (!storage.has(name)) storage.set(name, new Map());
    const entries = storage.get(name)!;
    return {
      match: async (k: string | Request) => entries.get(keyOf(k))?.clone(),
      put: async (k: string | Request, r: Response) => void entries.set(keyOf(k), r),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (k: string | Request) => entries.delete(keyOf(k)),
    };
  };
  const client = {
    postMessage: jest.fn((_msg: unknown, ports: MessagePort[]) => clientReply(ports[0])),
  };
  const self = {
    location: { href: `https://app.test/sw.js?service=${encodeURIComponent(SERVICE)}` },
    addEventListener: (type: string, g: Handler) => handlers.set(type, g),
    skipWaiting: jest.fn(),
    registration: options.update ? { active: {} } : { active: null },
    navigator: { onLine: options.onLine ?? true },
    clients: {
      claim: jest.fn(async () => undefined),
      get: jest.fn(async (id: string) => (id === 'page-1' ? client : undefined)),
      matchAll: jest.fn(async () => [client]),
    },
    // Cache Storage holding the kept copies, under the name the page side writes them.
    caches: { open: jest.fn(async (name: string) => open(name)) },
  };
  const source = options.shell
    ? SOURCE.replace('self.__WB_MANIFEST', JSON.stringify(options.shell))
    : SOURCE;
  runInNewContext(source, {
    self,
    URL,
    Headers,
    Request,
    Response,
    MessageChannel,
    setTimeout,
    clearTimeout,
    fetch: async (r: Request) => {
      sent.push(r);
      return options.network ? options.network(r) : reply;
    },
  });

  function request(
    url: string,
    headers: Record<string, string> = {},
    cache: RequestCache = 'default',
  ): FetchEvent {
    const e = {
      request: new Request(url, { headers, cache }),
      clientId: 'page-1',
      respondWith: jest.fn(),
    };
    handlers.get('fetch')!(e);
    return e;
  }
  async function token(value: string | null) {
    const channel = new MessageChannel();
    const ack = new Promise((r) => channel.port1.once('message', r));
    handlers.get('message')!({
      data: { type: TOKEN_MESSAGE, jeton: value },
      ports: [channel.port2],
    });
    const received = await ack;
    channel.port1.close();
    return received;
  }
  /** Runs a lifecycle event to its end. */
  async function lifecycle(type: 'install' | 'activate') {
    const wait: Promise<unknown>[] = [];
    handlers.get(type)!({ waitUntil: (p: Promise<unknown>) => wait.push(p) });
    await Promise.all(wait);
  }
  /** A page load of `url`: what the worker answers, or undefined when it lets it through. */
  function navigate(url: string, resultingClientId = 'page-2') {
    const e = {
      request: { url, method: 'GET', mode: 'navigate', headers: new Headers() },
      resultingClientId,
      preloadResponse: Promise.resolve(undefined),
      respondWith: jest.fn(),
      waitUntil: jest.fn(),
    };
    handlers.get('fetch')!(e);
    return e.respondWith.mock.calls[0]?.[0] as Promise<Response> | undefined;
  }
  /** A file asked for by the page `clientId`. */
  function file(url: string, clientId = 'page-2') {
    const e = { request: new Request(url), clientId, respondWith: jest.fn() };
    handlers.get('fetch')!(e);
    return e.respondWith.mock.calls[0]?.[0] as Promise<Response> | undefined;
  }
  return {
    handlers,
    sent,
    reply,
    client,
    self,
    request,
    token,
    lifecycle,
    navigate,
    file,
    storage,
  };
}

test('install and activate take over at once', async () => {
  const w = startWorker();
  await w.lifecycle('install');
  await w.lifecycle('activate');
  expect(w.self.skipWaiting).toHaveBeenCalled();
  expect(w.self.clients.claim).toHaveBeenCalled();
});

test('an audio range request is re-issued with the bearer, unbuffered', async () => {
  const w = startWorker();
  expect(await w.token('tok-1')).toEqual({ type: TOKEN_ACK });
  const e = w.request(`${SERVICE}/v1/episodes/42/audio`, { Range: 'bytes=65536-' });
  expect(e.respondWith).toHaveBeenCalledTimes(1);
  expect(await e.respondWith.mock.calls[0][0]).toBe(w.reply);
  const [sent] = w.sent;
  expect(sent.url).toBe(`${SERVICE}/v1/episodes/42/audio`);
  expect(sent.method).toBe('GET');
  expect(sent.mode).toBe('cors');
  expect(sent.credentials).toBe('omit');
  expect(sent.headers.get('range')).toBe('bytes=65536-');
  expect(sent.headers.get('authorization')).toBe('Bearer tok-1');
  expect(w.client.postMessage).not.toHaveBeenCalled();
});

test.each<RequestCache>(['no-store', 'reload', 'no-cache', 'force-cache', 'default'])(
  'a cover asked with the cache mode %s is re-issued with that mode',
  async (cache) => {
    const w = startWorker();
    await w.token('tok');
    const e = w.request(`${SERVICE}/v1/episodes/7/cover`, {}, cache);
    await e.respondWith.mock.calls[0][0];
    expect(w.sent[0].cache).toBe(cache);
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
])('%s', async (_case, url, intercepted) => {
  const w = startWorker();
  await w.token('tok');
  const e = w.request(url);
  expect(e.respondWith).toHaveBeenCalledTimes(intercepted ? 1 : 0);
});

test('a worker without a token asks the requesting page, once', async () => {
  const w = startWorker((port) =>
    port.postMessage({ type: TOKEN_MESSAGE, jeton: 'tok-de-la-page' }),
  );
  const first = w.request(`${SERVICE}/v1/episodes/1/audio`);
  await first.respondWith.mock.calls[0][0];
  const second = w.request(`${SERVICE}/v1/episodes/1/audio`, { Range: 'bytes=10-' });
  await second.respondWith.mock.calls[0][0];
  expect(w.client.postMessage).toHaveBeenCalledTimes(1);
  expect(w.client.postMessage.mock.calls[0][0]).toEqual({ type: TOKEN_REQUEST });
  expect(w.sent.map((r) => r.headers.get('authorization'))).toEqual([
    'Bearer tok-de-la-page',
    'Bearer tok-de-la-page',
  ]);
});

test('after sign-out the token is gone: the page is asked, and a signed-out page sends none', async () => {
  const w = startWorker((port) => port.postMessage({ type: TOKEN_MESSAGE, jeton: null }));
  await w.token('tok');
  await w.token(null);
  const e = w.request(`${SERVICE}/v1/episodes/1/cover`);
  await e.respondWith.mock.calls[0][0];
  expect(w.client.postMessage).toHaveBeenCalledTimes(1);
  expect(w.sent[0].headers.has('authorization')).toBe(false);
});

describe('an edition kept for offline listening', () => {
  const AUDIO = `${SERVICE}/v1/episodes/42/audio`;
  const kept = () =>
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
  ])('%s (%s)', async (_case, range, status, contentRange, body) => {
    const w = startWorker(undefined, kept());
    const e = w.request(AUDIO, range ? { Range: range } : {});
    const r: Response = await e.respondWith.mock.calls[0][0];
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(await r.text()).toBe(body);
    if (status !== 416) {
      expect(r.headers.get('content-length')).toBe(String(body.length));
      expect(r.headers.get('content-type')).toBe('audio/mpeg');
      expect(r.headers.get('accept-ranges')).toBe('bytes');
    }
    // Nothing went to the service, and no token was needed.
    expect(w.sent).toEqual([]);
    expect(w.client.postMessage).not.toHaveBeenCalled();
  });

  test('its cover comes from the copy; an edition not kept goes to the service', async () => {
    const w = startWorker(undefined, kept());
    await w.token('tok');
    const cover = w.request(`${SERVICE}/v1/episodes/42/cover`);
    const r: Response = await cover.respondWith.mock.calls[0][0];
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([
      200,
      'image/png',
      'png',
    ]);
    const other = w.request(`${SERVICE}/v1/episodes/43/audio`, { Range: 'bytes=0-' });
    expect(await other.respondWith.mock.calls[0][0]).toBe(w.reply);
    expect(w.sent.map((q) => q.url)).toEqual([`${SERVICE}/v1/episodes/43/audio`]);
  });

  test('the page’s own request with its bearer (a download) passes untouched', () => {
    const w = startWorker(undefined, kept());
    const e = w.request(`${SERVICE}/v1/episodes/43/audio`, { Authorization: 'Bearer tok' });
    expect(e.respondWith).not.toHaveBeenCalled();
  });
});

describe("the app's shell", () => {
  const APP = 'https://app.test';
  const BUNDLE = '/_expo/static/js/web/index-0cf03363847f3fabfe7ff01145897994.js';
  const SHELL = [
    { url: 'index.html', revision: 'r1' },
    { url: BUNDLE.slice(1), revision: null },
  ];
  const down = (): Response => {
    throw new TypeError('Failed to fetch');
  };
  /** The network of one build: the page and its bundle, whose contents say which build. */
  const build =
    (name: string) =>
    (r: Request): Response =>
      new Response(`${name} ${new URL(r.url).pathname}`, { status: 200 });

  async function installed(options: WorkerOptions) {
    const w = startWorker(undefined, undefined, { shell: SHELL, ...options });
    await w.lifecycle('install');
    await w.lifecycle('activate');
    return w;
  }

  test('the first worker takes control before its shell is in, and keeps it once active', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let network = async (r: Request) => {
      await held;
      return build('one')(r);
    };
    const w = startWorker(undefined, undefined, { shell: SHELL, network: (r) => network(r) });
    // The page reloads itself if no worker controls it within a few seconds: a first install
    // must not wait for the shell's files, however slow they come.
    const first = await Promise.race([
      w.lifecycle('install').then(() => 'installed'),
      new Promise((r) => setImmediate(() => r('still installing'))),
    ]);
    expect(first).toBe('installed');
    expect(w.self.skipWaiting).toHaveBeenCalled();
    const activated = w.lifecycle('activate');
    expect(w.self.clients.claim).toHaveBeenCalled();
    release();
    await activated;
    network = async () => down();
    expect(await (await w.navigate(`${APP}/`))?.text()).toBe('one /index.html');
  });

  test('kept at install, the shell opens the page and its files when the network is down', async () => {
    let network = build('one');
    const w = await installed({ network: (r) => network(r) });
    network = down;
    const page = await w.navigate(`${APP}/play/12`);
    expect(await page?.text()).toBe('one /index.html');
    // The page opened from the shell takes its files from it too.
    expect(await (await w.file(`${APP}${BUNDLE}`))?.text()).toBe(`one ${BUNDLE}`);
  });

  test('with the network up, the page comes from it and its files go through untouched', async () => {
    let network = build('one');
    const w = await installed({ network: (r) => network(r) });
    network = build('two');
    expect(await (await w.navigate(`${APP}/`))?.text()).toBe('two /');
    expect(w.file(`${APP}${BUNDLE}`)).toBeUndefined();
  });

  test.each([
    ['a file opened on its own', `${APP}/icons/icon-192.png`],
    ['the worker itself', `${APP}/sw.js`],
  ])('%s is left to the network', async (_case, url) => {
    const w = await installed({ network: build('one') });
    expect(w.navigate(url)).toBeUndefined();
  });

  test('a page of a browser that says it is offline takes the shell files', async () => {
    const w = await installed({ network: build('one'), onLine: false });
    expect(await (await w.file(`${APP}${BUNDLE}`, 'other-page'))?.text()).toBe(`one ${BUNDLE}`);
  });

  test('a new build waits for the page to take it, then drops the older shell', async () => {
    const w = startWorker(undefined, undefined, {
      shell: [{ url: 'index.html', revision: 'r2' }],
      update: true,
      network: build('two'),
    });
    w.storage.set('orvane-shell', new Map([[`${APP}/index.html?__rev=r1`, new Response('one')]]));
    await w.lifecycle('install');
    expect(w.self.skipWaiting).not.toHaveBeenCalled();
    w.handlers.get('message')!({ data: { type: 'orvane:update' }, ports: [] });
    expect(w.self.skipWaiting).toHaveBeenCalledTimes(1);
    await w.lifecycle('activate');
    expect([...w.storage.get('orvane-shell')!.keys()]).toEqual([`${APP}/index.html?__rev=r2`]);
  });

  test('asked, it names the scripts of its build', async () => {
    const w = await installed({ network: build('one') });
    const channel = new MessageChannel();
    const answer = new Promise((r) => channel.port1.once('message', r));
    w.handlers.get('message')!({ data: { type: 'orvane:scripts?' }, ports: [channel.port2] });
    expect(await answer).toEqual({ scripts: [BUNDLE] });
    channel.port1.close();
  });
});
