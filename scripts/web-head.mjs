// Finishes the index.html of a web export so the first frame comes sooner:
// - the bundle is asked for first: the page starts a preload for it ahead of the fonts, which
//   would otherwise take the browser's few connections while the script waits at the end of body;
//   it comes in a few parts, which the browser parses side by side, and these parts and the file
//   that follows start-up ask V8 to compile them as they stream in (see split-bundle.mjs);
// - the connection to the service is opened meanwhile, and with a session stored the shell's
//   first requests are sent over it at once (see src/platform/headStart);
// - every font gets @font-face rules, and the faces of the screen the page opens on (sign-in,
//   or the shell when a session is stored: the lists the app waits for,
//   src/theme/startupFonts.json) a preload too, so they are downloading before the bundle runs;
//   the app then only waits for them (see useOvFonts.web.ts). The other faces are asked for once
//   that screen is settled: each face the page fetches and decodes early pushes the bundle's
//   start back, and on a phone network takes the link from the screen's first replies. The head
//   lists each face's file, which the app asks for through a preload link of its own;
// - a TrueType or OpenType face is split the way web font services split theirs: its Latin
//   characters go into a small WOFF2 file, the one preloaded and waited for, and the full file
//   stays declared for every other character, fetched by the browser only when a text needs one.
//   The packaged faces carry several scripts in uncompressed TrueType: about 1.6 MB for the
//   fifteen, against about 0.2 MB for their Latin parts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { foldSharedScript, hintFollowingScripts, splitStartupScripts } from './split-bundle.mjs';

/** The characters of the Latin part: ASCII, Latin-1 and the punctuation French needs. */
export const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** Every code point outside `ranges` (sorted, disjoint). */
export function complement(ranges, max = 0x10ffff) {
  const out = [];
  let next = 0;
  for (const [a, b] of ranges) {
    if (a > next) out.push([next, a - 1]);
    next = b + 1;
  }
  if (next <= max) out.push([next, max]);
  return out;
}

const unicodeRange = (ranges) =>
  ranges
    .map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`))
    .join(',');

const LATIN_TEXT = LATIN.flatMap(([a, b]) =>
  Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)),
)
  .filter((c) => c >= ' ')
  .join('');

/**
 * The OpenType features a browser applies to Latin text by itself. Glyphs reachable only through
 * other features (fractions, small capitals, stylistic sets...) are left out, which takes about a
 * quarter off each file; a text style asking for such a feature would need it added here.
 */
export const DEFAULT_FEATURES = [
  'ccmp',
  'locl',
  'rvrn',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rclt',
];

// The same face gives the same subset: kept between exports, keyed by the file's contents.
const CACHE = path.join(os.tmpdir(), 'orvane-font-subsets');

async function latinSubset(file) {
  const bytes = fs.readFileSync(file);
  const key = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  const cached = path.join(CACHE, `${key}.latin-default-features.woff2`);
  if (fs.existsSync(cached)) return fs.readFileSync(cached);
  const out = await subsetFont(bytes, LATIN_TEXT, {
    targetFormat: 'woff2',
    keepFeatures: DEFAULT_FEATURES,
  });
  fs.mkdirSync(CACHE, { recursive: true });
  const tmp = `${cached}.${process.pid}`;
  fs.writeFileSync(tmp, out);
  fs.renameSync(tmp, cached);
  return out;
}

function fontsUnder(dir, base = dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return fontsUnder(p, base);
    const font = /\.(ttf|otf|woff2?)$/i.test(e.name) && !e.name.endsWith('.latin.woff2');
    return font ? [path.relative(base, p)] : [];
  });
}

/**
 * The families each opening screen draws its first frame with (sign-in, the shell): that frame
 * waits for them.
 * @type {Record<string, string[]>}
 */
export const OPENING_FACES = JSON.parse(
  fs.readFileSync(new URL('../src/theme/startupFonts.json', import.meta.url), 'utf8'),
);

// Where the app keeps the listener's session (src/data/api/session.ts) and the language it asks in
// (src/data/l10n.ts): a start with a session stored opens on the shell.
const SESSION_KEY = 'orvane.session';
const LANGUAGE_KEY = 'orvane.langue_app';

/** The service's addresses the shell asks first, asked by the head itself (src/platform/headStart). */
export const HEAD_START_PATHS = JSON.parse(
  fs.readFileSync(new URL('../src/platform/headStart/paths.json', import.meta.url), 'utf8'),
);

/**
 * With a session stored, the requests the shell sends first, sent from the head while the
 * start-up script downloads, exactly as the app's transport sends them (the bearer and the app's
 * language); the app takes their replies instead of asking again (src/platform/headStart).
 * @param {string} service the service's origin
 */
function headStartScript(service) {
  return (
    'if(k){var a=JSON.parse(k).access_token;if(typeof a==="string"&&a&&window.fetch){' +
    'var g="en";try{if(localStorage.getItem(' +
    `${JSON.stringify(LANGUAGE_KEY)})==="fr")g="fr"}catch(e){}` +
    'var h={Authorization:"Bearer "+a,"Accept-Language":g},r={};' +
    `${JSON.stringify(HEAD_START_PATHS)}.forEach(function(p){var u=${JSON.stringify(service)}+p;` +
    'r[u]=fetch(u,{headers:h}).catch(function(){return null})});' +
    'window.__ovHeadStart={at:performance.now(),headers:h,replies:r}}}'
  );
}

/**
 * A script for the head that tells which screen the page opens on (`data-ov-opening`, read by
 * the app's font loading) and preloads the faces only that screen draws; those all screens draw
 * are preloaded by plain links, which the browser finds before any script runs. With `service`,
 * it also gives the shell a head start on its first requests.
 * @param {Record<string, string[]>} extra the addresses each screen adds
 * @param {string | null} service the service's origin
 */
function openingScript(extra, service) {
  return (
    '<script>(function(){var s="signIn",k=null;try{k=localStorage.getItem(' +
    `${JSON.stringify(SESSION_KEY)});if(k)s="shell"}catch(e){}` +
    'document.documentElement.setAttribute("data-ov-opening",s);' +
    `(${JSON.stringify(extra)}[s]||[]).forEach(function(h){var l=document.createElement("link");` +
    'l.rel="preload";l.as="font";l.type="font/woff2";l.crossOrigin="anonymous";l.href=h;' +
    'document.head.appendChild(l)});' +
    // A stored session that cannot be read is the app's to handle; the page only loses its head start.
    (service ? `try{${headStartScript(service)}}catch(e){}` : '') +
    '})()</script>'
  );
}

/** `{ family: file }` of the declared faces, as JSON that is safe inside a script element. */
function faceFiles(fonts) {
  const files = Object.fromEntries(fonts.map((f) => [f.family, f.href]));
  return JSON.stringify(files).replace(/</g, '\\u003c');
}

const TYPES = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };
const FORMATS = { ttf: 'truetype', otf: 'opentype', woff: 'woff', woff2: 'woff2' };
const MARK = '<!-- web-head -->';

/** The family a font file registers: its name before the content hash ("Archivo_700Bold"). */
export function familyOf(file) {
  return path.basename(file).split('.')[0];
}

/**
 * The service address a build talks to, from the settings it is built with; the app's own
 * default (src/data/config.ts) when there are none.
 * @param {Record<string, string | undefined>} env
 */
export function serviceAddress(env) {
  return (env.EXPO_PUBLIC_ORVANE_SERVICE_URL ?? '').trim() || 'http://localhost:8787';
}

const href = (f) => encodeURI(`/${f.split(path.sep).join('/')}`);

/**
 * Returns how many fonts were declared; running it twice changes nothing. With `service` (the
 * service's address), the page opens its connection to the service while the bundle downloads,
 * and with a session stored sends the shell's first requests over it: their replies then come
 * beside the script rather than after it.
 * `eagerCompile: false` leaves out V8's compile hint (see split-bundle.mjs).
 * @param {string} dist
 * @param {{ service?: string, eagerCompile?: boolean }} [options]
 */
export async function prepareIndex(dist, { service, eagerCompile = true } = {}) {
  const index = path.join(dist, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  if (html.includes(MARK)) return 0;
  html = foldSharedScript(dist, html);
  html = splitStartupScripts(dist, html, { eagerCompile });
  if (eagerCompile) hintFollowingScripts(dist);
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g)].map(
    (m) => m[1],
  );
  const fonts = await Promise.all(
    fontsUnder(path.join(dist, 'assets'), dist).map(async (f) => {
      const ext = path.extname(f).slice(1).toLowerCase();
      const font = { href: href(f), family: familyOf(f), type: TYPES[ext], format: FORMATS[ext] };
      if (ext !== 'ttf' && ext !== 'otf') return { ...font, rest: null };
      const latin = f.replace(/\.[^.]+$/, '.latin.woff2');
      fs.writeFileSync(path.join(dist, latin), await latinSubset(path.join(dist, f)));
      return {
        href: href(latin),
        family: font.family,
        type: TYPES.woff2,
        format: FORMATS.woff2,
        range: unicodeRange(LATIN),
        rest: { ...font, range: unicodeRange(complement(LATIN)) },
      };
    }),
  );
  const screens = Object.values(OPENING_FACES);
  const common = screens[0].filter((family) => screens.every((list) => list.includes(family)));
  const extra = Object.fromEntries(
    Object.entries(OPENING_FACES).map(([screen, list]) => [
      screen,
      fonts.filter((f) => list.includes(f.family) && !common.includes(f.family)).map((f) => f.href),
    ]),
  );
  const face = (f, display) =>
    `@font-face{font-family:"${f.family}";src:url("${f.href}") format("${f.format}");` +
    `font-display:${display}${f.range ? `;unicode-range:${f.range}` : ''}}`;
  const origin = service ? new URL(service).origin : null;
  const head = [
    MARK,
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script">`),
    // The service is asked without credentials, which browsers send over connections of their own.
    ...(origin ? [`<link rel="preconnect" href="${origin}" crossorigin>`] : []),
    ...fonts
      .filter((f) => common.includes(f.family))
      .map((f) => `<link rel="preload" href="${f.href}" as="font" type="${f.type}" crossorigin>`),
    openingScript(extra, origin),
    // Each family's waited-for file: the app asks for a face the head does not preload through a
    // preload link of its own (see useOvFonts.web.ts).
    `<script type="application/json" id="ov-face-files">${faceFiles(fonts)}</script>`,
    '<style id="ov-fonts">',
    // The waited-for face comes first under its family (the app looks for the first one); a
    // rare character drawn from the full file shows at once in a fallback face, then swaps.
    ...fonts.flatMap((f) => [face(f, 'block'), ...(f.rest ? [face(f.rest, 'swap')] : [])]),
    '</style>',
  ];
  // Right after the charset, so the bundle's preload is the first request the page makes.
  html = html.replace(/(<meta charset="utf-8"\s*\/?>)/i, `$1\n    ${head.join('\n    ')}`);
  fs.writeFileSync(index, html);
  return fonts.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const declared = await prepareIndex(dist, { service: serviceAddress(process.env) });
  console.log(`declared ${declared} fonts in ${path.join(dist, 'index.html')}`);
}
