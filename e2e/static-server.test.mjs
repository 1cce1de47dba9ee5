// The static server the app is served from: deep links get the app, missing files stay missing,
// the service worker may control the whole origin and is revalidated on every check, text goes
// out compressed in the coding the client prefers, and hashed files are cached for good.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress } from '../scripts/precompress.mjs';
import { chooseEncoding, startStaticServer } from '../scripts/static-server.mjs';

let root;
let server;
const INDEX = `<!doctype html><div id="root"></div>${'<!-- the head of a real export -->'.repeat(40)}`;
// Compresses well, like a bundle.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n');
const BUNDLE_PATH = '/_expo/static/js/web/index-abc.js';
const ICON = '/assets/assets/icon/orvane_icon.50be876b158cbed178ff365fcff08c93.png';
const FACE = '/assets/fonts/Archivo_700Bold.05670a2716518402b517d63a9e8d3413.latin.woff2';

/**
 * A request with exactly these headers, its body as sent (fetch would ask for and undo a coding
 * of its own).
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
function raw(url, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${url}`, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-static-'));
  const write = (rel, content) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), content);
  };
  write('index.html', INDEX);
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  write(BUNDLE_PATH, BUNDLE);
  write('assets/icon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write(ICON, Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(2000).fill(0)]));
  write(FACE, Buffer.from(`wOF2${'\0'.repeat(2000)}`));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  write('assets/font.ttf', 'font');
  write('metadata.json', '{}');
  await precompress(root);
  server = await startStaticServer({ root });
});
after(async () => {
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('static server', () => {
  /** @type {[string, number, string | null][]} */
  const cases = [
    ['/', 200, 'text/html'],
    ['/auth?code=abc123', 200, 'text/html'],
    ['/play/12', 200, 'text/html'],
    ['/_expo/static/js/web/index-abc.js', 200, 'application/javascript'],
    ['/assets/icon.png', 200, 'image/png'],
    // Asked for by every browser on every load, whatever the page links.
    ['/favicon.ico', 200, 'image/'],
    ['/assets/font.ttf', 200, 'font/ttf'],
    ['/metadata.json', 200, 'application/json'],
    ['/_expo/static/js/web/index-gone.js', 404, null],
    ['/assets/missing.png', 404, null],
  ];
  for (const [url, status, type] of cases) {
    test(`${url} → ${status}`, async () => {
      const res = await fetch(`${server.url}${url}`);
      assert.equal(res.status, status);
      if (type)
        assert.ok(
          res.headers.get('content-type')?.startsWith(type),
          res.headers.get('content-type') ?? 'no content type',
        );
      if (type === 'text/html') assert.equal(await res.text(), INDEX);
      // A missing bundle must not be cached for a year under its hashed name.
      if (status === 404) assert.equal(res.headers.get('cache-control'), null);
    });
  }

  test('the service worker may control the whole origin and is revalidated on every check', async () => {
    const res = await fetch(`${server.url}/sw.js`);
    assert.equal(res.status, 200);
    assert.ok(res.headers.get('content-type')?.startsWith('application/javascript'));
    assert.equal(res.headers.get('service-worker-allowed'), '/');
    assert.equal(res.headers.get('cache-control'), 'no-cache');
  });

  test('paths outside the served folder are refused', async () => {
    const res = await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`);
    assert.ok(res.status === 400 || res.status === 404, String(res.status));
    assert.notEqual(await res.text(), INDEX);
  });
});

describe('compression', () => {
  /** @type {[string | undefined, 'br' | 'gzip' | 'none'][]} */
  const codings = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', 'none'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    [undefined, 'none'],
  ];
  for (const [accept, expected] of codings) {
    test(`Accept-Encoding ${accept ?? '(none)'} → ${expected}`, async () => {
      for (const [url, original] of [
        [BUNDLE_PATH, BUNDLE],
        ['/play/12', INDEX],
      ]) {
        const res = await raw(url, accept === undefined ? {} : { 'Accept-Encoding': accept });
        assert.equal(res.status, 200, url);
        assert.equal(res.headers['content-encoding'], expected === 'none' ? undefined : expected);
        // Caches must keep one copy per coding, plain replies included.
        assert.match(String(res.headers.vary), /Accept-Encoding/i, url);
        assert.equal(Number(res.headers['content-length']), res.body.length, url);
        if (expected !== 'none') assert.ok(res.body.length * 2 < Buffer.byteLength(original));
        assert.equal(decode[expected](res.body).toString(), original, url);
        assert.ok(
          String(res.headers['content-type']).startsWith(
            url === BUNDLE_PATH ? 'application/javascript' : 'text/html',
          ),
        );
      }
    });
  }

  test('HEAD gives the headers of the compressed reply and no body', async () => {
    const get = await raw(BUNDLE_PATH, { 'Accept-Encoding': 'br' });
    const head = await raw(BUNDLE_PATH, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    for (const h of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary']) {
      assert.equal(head.headers[h], get.headers[h], h);
    }
  });

  test('each coding has its own validator and answers 304 to it', async () => {
    const tags = {};
    for (const coding of ['br', 'gzip', 'identity']) {
      const res = await raw(BUNDLE_PATH, { 'Accept-Encoding': coding });
      tags[coding] = res.headers.etag;
      assert.ok(tags[coding], coding);
      const again = await raw(BUNDLE_PATH, {
        'Accept-Encoding': coding,
        'If-None-Match': tags[coding],
      });
      assert.equal(again.status, 304, coding);
      assert.equal(again.body.length, 0);
      assert.match(String(again.headers.vary), /Accept-Encoding/i);
      assert.match(String(again.headers['cache-control']), /immutable/);
    }
    assert.equal(new Set(Object.values(tags)).size, 3, JSON.stringify(tags));
    // The plain file's validator does not stand for the brotli copy.
    const other = await raw(BUNDLE_PATH, {
      'Accept-Encoding': 'br',
      'If-None-Match': tags.identity,
    });
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'br');
  });

  test('a range is a range of the plain file, whatever codings the client takes', async () => {
    const res = await raw(BUNDLE_PATH, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=10-29' });
    assert.equal(res.status, 206);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['content-range'], `bytes 10-29/${Buffer.byteLength(BUNDLE)}`);
    assert.equal(Number(res.headers['content-length']), 20);
    assert.equal(res.body.toString(), BUNDLE.slice(10, 30));
    assert.match(String(res.headers.vary), /Accept-Encoding/i);
  });

  test('formats compressed already are sent as they are, with no copies written', async () => {
    for (const url of [ICON, FACE]) {
      const res = await raw(url, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers['content-encoding'], undefined, url);
      assert.equal(res.body.length, fs.statSync(path.join(root, url)).size, url);
      assert.ok(!fs.existsSync(path.join(root, `${url}.br`)), url);
      assert.ok(!fs.existsSync(path.join(root, `${url}.gz`)), url);
    }
  });

  test('a copy that would not be smaller is not written', () => {
    // `{}` gains a header and a checksum in either coding.
    assert.ok(!fs.existsSync(path.join(root, 'metadata.json.br')));
    assert.ok(!fs.existsSync(path.join(root, 'metadata.json.gz')));
    assert.ok(fs.existsSync(path.join(root, 'index.html.br')));
    assert.ok(fs.existsSync(path.join(root, 'index.html.gz')));
  });

  test('chooseEncoding: unknown and malformed weights count as refusals', () => {
    assert.equal(chooseEncoding('br;q=abc, gzip;q=0.1'), 'gzip');
    assert.equal(chooseEncoding('gzip', ['br']), null);
    assert.equal(chooseEncoding(' BR ; q=0.9 ,gzip;q=0.8'), 'br');
  });
});

describe('cache lifetimes', () => {
  /** @type {[string, string | null][]} */
  const cases = [
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    [ICON, 'public, max-age=31536000, immutable'],
    [FACE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/play/12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // No hash in the name: the browser's own heuristics.
    ['/assets/icon.png', null],
    ['/metadata.json', null],
  ];
  for (const [url, expected] of cases) {
    test(`${url} → ${expected ?? 'no Cache-Control'}`, async () => {
      for (const accept of ['br', 'identity']) {
        const res = await raw(url, { 'Accept-Encoding': accept });
        assert.equal(res.status, 200);
        assert.equal(res.headers['cache-control'], expected ?? undefined, accept);
      }
    });
  }
});
