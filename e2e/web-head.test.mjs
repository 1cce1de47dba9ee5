// The finishing touches to an export's index.html: the bundle is requested before the fonts, and
// every font is declared and preloaded under the family the app draws with, its Latin part in a
// small file of its own and the full file kept for every other character. The app's icon is the
// page's favicon.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import {
  DEFAULT_FEATURES,
  LATIN,
  complement,
  prepareIndex,
  serviceAddress,
} from '../scripts/web-head.mjs';

const require = createRequire(import.meta.url);
const ARCHIVO = require.resolve('@expo-google-fonts/archivo/700Bold/Archivo_700Bold.ttf');
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The favicon step of the web export, as the export itself runs it.
const expoRequire = createRequire(require.resolve('expo/package.json'));
const { getConfig } = expoRequire('@expo/config');
const { getVirtualFaviconAssetsAsync } = expoRequire('@expo/cli/build/src/export/favicon');

const INDEX = `<!DOCTYPE html>
<html><head>
    <meta charset="utf-8" />
    <title>x</title>
  </head>
  <body><div id="root"></div>
  <script src="/_expo/static/js/web/index-abc.js" defer></script>
</body></html>`;

/** An export holding these files; a TrueType one gets a real face, the others a few bytes. */
function exportWith(fonts) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-head-'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  for (const f of fonts) {
    fs.mkdirSync(path.dirname(path.join(dist, f)), { recursive: true });
    if (f.endsWith('.ttf')) fs.copyFileSync(ARCHIVO, path.join(dist, f));
    else fs.writeFileSync(path.join(dist, f), 'font');
  }
  return dist;
}

const faces = (html) => [...html.matchAll(/@font-face\{[^}]*\}/g)].map((m) => m[0]);

describe('prepareIndex', () => {
  const BOLD = 'assets/node_modules/@expo-google-fonts/archivo/700Bold/Archivo_700Bold.05670a27';

  test('preloads the bundle first, then the Latin part of each opening face; every face stays declared', async () => {
    const dist = exportWith([`${BOLD}.ttf`, 'assets/fonts/Spline Mono_400Regular.92882fa9.woff2']);
    assert.equal(await prepareIndex(dist), 2);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

    const script = html.indexOf(
      '<link rel="preload" href="/_expo/static/js/web/index-abc.js" as="script">',
    );
    const firstFont = html.indexOf('as="font"');
    assert.ok(script > html.indexOf('<meta charset') && script < firstFont, html);
    assert.ok(html.indexOf('</head>') > html.indexOf('</style>'));

    // The Latin part: a real WOFF2 file next to the face, far smaller, preloaded and declared
    // first under the family, for the Latin range only.
    const latin = path.join(dist, `${BOLD}.latin.woff2`);
    assert.equal(fs.readFileSync(latin).subarray(0, 4).toString('latin1'), 'wOF2');
    assert.ok(fs.statSync(latin).size * 4 < fs.statSync(ARCHIVO).size);
    assert.match(
      html,
      new RegExp(
        `<link rel="preload" href="/${BOLD}.latin.woff2" as="font" type="font/woff2" crossorigin>`,
      ),
    );
    assert.ok(!html.includes(`href="/${BOLD}.ttf" as="font"`), 'the full face is not preloaded');
    const archivo = faces(html).filter((f) => f.includes('"Archivo_700Bold"'));
    assert.equal(archivo.length, 2);
    const [first, complete] = archivo;
    const [other] = faces(html).filter((f) => f.includes('Spline Mono'));
    assert.equal(
      first,
      `@font-face{font-family:"Archivo_700Bold";src:url("/${BOLD}.latin.woff2") format("woff2");` +
        'font-display:block;unicode-range:U+0-ff,U+131,U+152-153,U+2bb-2bc,U+2c6,U+2da,U+2dc,' +
        'U+304,U+308,U+329,U+2000-206f,U+20ac,U+2122,U+2191,U+2193,U+2212,U+2215,U+feff,U+fffd}',
    );
    assert.ok(
      complete.startsWith(
        `@font-face{font-family:"Archivo_700Bold";src:url("/${BOLD}.ttf") format("truetype");` +
          'font-display:swap;unicode-range:U+100-130,U+132-151,U+154-2ba,',
      ),
      complete,
    );
    assert.ok(complete.endsWith(',U+fffe-10ffff}'), complete);
    // A face that is already WOFF2 is declared as it is; a space is escaped in the address only.
    // It is not one of the opening screens' faces: declared, but left for the app to ask for.
    assert.ok(!html.includes('Spline%20Mono_400Regular.92882fa9.woff2" as="font"'), html);
    assert.equal(
      other,
      '@font-face{font-family:"Spline Mono_400Regular";src:url("/assets/fonts/Spline%20Mono_400Regular.92882fa9.woff2") format("woff2");font-display:block}',
    );
    // The app finds each family's waited-for file under the same address the rules give it.
    const list = html.match(/<script type="application\/json" id="ov-face-files">(.*?)<\/script>/);
    assert.deepEqual(JSON.parse(list?.[1] ?? 'null'), {
      Archivo_700Bold: `/${BOLD}.latin.woff2`,
      'Spline Mono_400Regular': '/assets/fonts/Spline%20Mono_400Regular.92882fa9.woff2',
    });
  });

  test('the Latin part keeps the characters French needs and drops the others', async () => {
    const { default: subsetFont } = await import('subset-font');
    const dist = exportWith([`${BOLD}.ttf`]);
    await prepareIndex(dist);
    const latin = fs.readFileSync(path.join(dist, `${BOLD}.latin.woff2`));
    // Subsetting a subset to given characters keeps exactly those it has: the glyph count shows
    // what is there (a character it lacks adds nothing).
    const size = async (text) => (await subsetFont(latin, text, { targetFormat: 'sfnt' })).length;
    const empty = await size('a');
    for (const c of ['é', 'œ', '’', '«', '€', '…']) assert.ok((await size(`a${c}`)) > empty, c);
    assert.equal(await size('aő'), empty);
  });

  test('the Latin part keeps the features a browser applies by itself, and only those', async () => {
    const { default: subsetFont } = await import('subset-font');
    const dist = exportWith([`${BOLD}.ttf`]);
    await prepareIndex(dist);
    const latin = fs.readFileSync(path.join(dist, `${BOLD}.latin.woff2`));
    const tags = async (font) => {
      // The feature list of the GSUB and GPOS tables, read from the uncompressed font.
      const sfnt = await subsetFont(font, 'abcdefghijklmnopqrstuvwxyz', {
        targetFormat: 'sfnt',
      });
      const found = new Set();
      const tables = sfnt.readUInt16BE(4);
      for (let i = 0; i < tables; i++) {
        const rec = 12 + i * 16;
        const tag = sfnt.toString('latin1', rec, rec + 4);
        if (tag !== 'GSUB' && tag !== 'GPOS') continue;
        const table = sfnt.readUInt32BE(rec + 8);
        const list = table + sfnt.readUInt16BE(table + 6);
        for (let j = 0; j < sfnt.readUInt16BE(list); j++) {
          found.add(sfnt.toString('latin1', list + 2 + j * 6, list + 6 + j * 6));
        }
      }
      return found;
    };
    const kept = await tags(latin);
    const all = await tags(fs.readFileSync(ARCHIVO));
    assert.ok(kept.has('kern') && kept.has('liga'), [...kept].join(' '));
    assert.ok(
      [...kept].every((t) => DEFAULT_FEATURES.includes(t)),
      [...kept].join(' '),
    );
    assert.ok(all.size > kept.size, [...all].join(' '));
  });

  test('the faces only sign-in draws are preloaded only when no session is stored', async () => {
    const MONO = 'assets/s/SplineSansMono_700Bold.82d889f6e0a6fac46a3f1e73cbffb101';
    const dist = exportWith([`${BOLD}.ttf`, `${MONO}.ttf`]);
    await prepareIndex(dist);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Both screens draw Archivo_700Bold: a plain link. SplineSansMono_700Bold is sign-in's alone.
    assert.match(html, new RegExp(`<link rel="preload" href="/${BOLD}.latin.woff2" as="font"`));
    assert.ok(!html.includes(`<link rel="preload" href="/${MONO}.latin.woff2"`), html);
    const [, script] = html.match(/<script>(.*?)<\/script>/) ?? [];
    assert.ok(script && html.indexOf(script) < html.indexOf('<style id="ov-fonts">'), html);

    /** Runs the head's script against a stored session or none. */
    const opening = (stored) => {
      const links = [];
      const attributes = {};
      vm.runInNewContext(script, {
        localStorage: { getItem: (k) => (k === 'orvane.session' ? stored : null) },
        document: {
          documentElement: { setAttribute: (k, v) => (attributes[k] = v) },
          createElement: () => ({}),
          head: { appendChild: (l) => links.push({ ...l }) },
        },
      });
      return { screen: attributes['data-ov-opening'], links };
    };
    assert.deepEqual(opening(null), {
      screen: 'signIn',
      links: [
        {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          crossOrigin: 'anonymous',
          href: `/${MONO}.latin.woff2`,
        },
      ],
    });
    assert.deepEqual(opening('{"access_token":"a"}'), { screen: 'shell', links: [] });
  });

  test('the connection to the service is opened after the bundle is asked for, before the fonts', async () => {
    const dist = exportWith([`${BOLD}.ttf`]);
    await prepareIndex(dist, { service: 'http://127.0.0.1:18787/v1/' });
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const link = html.indexOf('<link rel="preconnect" href="http://127.0.0.1:18787" crossorigin>');
    assert.ok(link > html.indexOf('as="script"') && link < html.indexOf('as="font"'), html);

    const without = exportWith([]);
    await prepareIndex(without);
    assert.ok(!fs.readFileSync(path.join(without, 'index.html'), 'utf8').includes('preconnect'));
    // The build's own setting, else the app's default address.
    assert.equal(
      serviceAddress({ EXPO_PUBLIC_ORVANE_SERVICE_URL: ' https://api.example/ ' }),
      'https://api.example/',
    );
    assert.equal(
      serviceAddress({ EXPO_PUBLIC_ORVANE_SERVICE_URL: undefined }),
      'http://localhost:8787',
    );
  });

  test('a second run changes nothing; an export without fonts still gets the bundle preload', async () => {
    const dist = exportWith(['assets/a/Archivo_400Regular.1.ttf']);
    await prepareIndex(dist);
    const once = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.equal(await prepareIndex(dist), 0);
    assert.equal(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'), once);

    const bare = exportWith([]);
    assert.equal(await prepareIndex(bare), 0);
    const html = fs.readFileSync(path.join(bare, 'index.html'), 'utf8');
    assert.ok(html.includes('as="script"'));
    assert.ok(!html.includes('@font-face'));
  });
});

describe('complement', () => {
  /** @type {[number[][], number, number[][]][]} */
  const cases = [
    [[[0, 0xff]], 0x1ff, [[0x100, 0x1ff]]],
    [
      [
        [0x10, 0x20],
        [0x30, 0x30],
      ],
      0x40,
      [
        [0, 0xf],
        [0x21, 0x2f],
        [0x31, 0x40],
      ],
    ],
    [[[0, 0x40]], 0x40, []],
  ];
  for (const [ranges, max, expected] of cases) {
    test(`${JSON.stringify(ranges)} up to ${max}`, () => {
      assert.deepEqual(complement(ranges, max), expected);
    });
  }

  test('the Latin part and the rest cover every code point once', () => {
    const all = [...LATIN, ...complement(LATIN)].sort((a, b) => a[0] - b[0]);
    let next = 0;
    for (const [a, b] of all) {
      assert.equal(a, next);
      next = b + 1;
    }
    assert.equal(next, 0x110000);
  });
});

describe('favicon', () => {
  /** The sizes of the images an .ico holds, from its directory. */
  const iconSizes = (ico) => {
    assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2)], [0, 1], 'not an icon file');
    return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico[6 + 16 * i] || 256);
  };

  test('the export holds the app icon at /favicon.ico, linked from the finished head', async () => {
    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
    assert.equal(path.resolve(ROOT, exp.web?.favicon ?? ''), path.resolve(ROOT, exp.icon));
    const dist = exportWith([]);
    const index = path.join(dist, 'index.html');
    const link = await getVirtualFaviconAssetsAsync(ROOT, { baseUrl: '', outputDir: dist, exp });
    assert.ok(link, 'the export writes no favicon');
    fs.writeFileSync(index, link(fs.readFileSync(index, 'utf8')));
    await prepareIndex(dist);

    const html = fs.readFileSync(index, 'utf8');
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    assert.match(head, /<link rel="icon" href="\/favicon\.ico"/);
    assert.deepEqual(iconSizes(fs.readFileSync(path.join(dist, 'favicon.ico'))), [16, 32, 48]);
  });
});
