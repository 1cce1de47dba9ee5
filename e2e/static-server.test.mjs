// The static server the app is served from: deep links get the app, missing files stay missing,
// and the service worker may control the whole origin and is never cached.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startStaticServer } from '../scripts/static-server.mjs';

let root;
let server;
const INDEX = '<!doctype html><div id="root"></div>';

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-static-'));
  const write = (rel, content) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), content);
  };
  write('index.html', INDEX);
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  write('_expo/static/js/web/index-abc.js', 'console.log(1)');
  write('assets/icon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  write('assets/font.ttf', 'font');
  write('metadata.json', '{}');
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

  test('the service worker may control the whole origin and is never cached', async () => {
    const res = await fetch(`${server.url}/sw.js`);
    assert.equal(res.status, 200);
    assert.ok(res.headers.get('content-type')?.startsWith('application/javascript'));
    assert.equal(res.headers.get('service-worker-allowed'), '/');
    assert.match(res.headers.get('cache-control') ?? '', /no-store/);
  });

  test('paths outside the served folder are refused', async () => {
    const res = await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`);
    assert.ok(res.status === 400 || res.status === 404, String(res.status));
    assert.notEqual(await res.text(), INDEX);
  });
});
