// The finishing touches to an export's index.html: the bundle is requested before the fonts, and
// every font is declared and preloaded under the family the app draws with.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { prepareIndex } from '../scripts/web-head.mjs';

const INDEX = `<!DOCTYPE html>
<html><head>
    <meta charset="utf-8" />
    <title>x</title>
  </head>
  <body><div id="root"></div>
  <script src="/_expo/static/js/web/index-abc.js" defer></script>
</body></html>`;

function exportWith(fonts) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-head-'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  for (const f of fonts) {
    fs.mkdirSync(path.dirname(path.join(dist, f)), { recursive: true });
    fs.writeFileSync(path.join(dist, f), 'font');
  }
  return dist;
}

describe('prepareIndex', () => {
  test('preloads the bundle first, then declares and preloads each font', () => {
    const dist = exportWith([
      'assets/node_modules/@expo-google-fonts/archivo/700Bold/Archivo_700Bold.05670a27.ttf',
      'assets/fonts/Spline Mono_400Regular.92882fa9.woff2',
    ]);
    assert.equal(prepareIndex(dist), 2);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

    const script = html.indexOf(
      '<link rel="preload" href="/_expo/static/js/web/index-abc.js" as="script">',
    );
    const firstFont = html.indexOf('as="font"');
    assert.ok(script > html.indexOf('<meta charset') && script < firstFont, html);
    assert.ok(html.indexOf('</head>') > html.indexOf('</style>'));

    const bold =
      '/assets/node_modules/@expo-google-fonts/archivo/700Bold/Archivo_700Bold.05670a27.ttf';
    assert.match(
      html,
      new RegExp(`<link rel="preload" href="${bold}" as="font" type="font/ttf" crossorigin>`),
    );
    assert.ok(
      html.includes(
        `@font-face{font-family:"Archivo_700Bold";src:url("${bold}") format("truetype");font-display:block}`,
      ),
    );
    // A space in a file name is escaped in the address, not in the family.
    assert.ok(
      html.includes(
        '@font-face{font-family:"Spline Mono_400Regular";src:url("/assets/fonts/Spline%20Mono_400Regular.92882fa9.woff2") format("woff2")',
      ),
    );
  });

  test('a second run changes nothing; an export without fonts still gets the bundle preload', () => {
    const dist = exportWith(['assets/a/Archivo_400Regular.1.ttf']);
    prepareIndex(dist);
    const once = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.equal(prepareIndex(dist), 0);
    assert.equal(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'), once);

    const bare = exportWith([]);
    assert.equal(prepareIndex(bare), 0);
    const html = fs.readFileSync(path.join(bare, 'index.html'), 'utf8');
    assert.ok(html.includes('as="script"'));
    assert.ok(!html.includes('@font-face'));
  });
});
