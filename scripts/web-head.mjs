// Finishes the index.html of a web export so the first frame comes sooner:
// - the bundle is asked for first: the page starts a preload for it ahead of the fonts, which
//   would otherwise take the browser's few connections while the script waits at the end of body;
// - every font gets an @font-face rule and a preload, so the faces are known and downloading
//   before the bundle runs; the app then only waits for them (see useOvFonts.web.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function fontsUnder(dir, base = dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return fontsUnder(p, base);
    return /\.(ttf|otf|woff2?)$/i.test(e.name) ? [path.relative(base, p)] : [];
  });
}

const TYPES = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };
const FORMATS = { ttf: 'truetype', otf: 'opentype', woff: 'woff', woff2: 'woff2' };
const MARK = '<!-- web-head -->';

/** The family a font file registers: its name before the content hash ("Archivo_700Bold"). */
export function familyOf(file) {
  return path.basename(file).split('.')[0];
}

/** Returns how many fonts were declared; running it twice changes nothing. */
export function prepareIndex(dist) {
  const index = path.join(dist, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  if (html.includes(MARK)) return 0;
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g)].map(
    (m) => m[1],
  );
  const fonts = fontsUnder(path.join(dist, 'assets'), dist).map((f) => {
    const ext = path.extname(f).slice(1).toLowerCase();
    return {
      href: encodeURI(`/${f.split(path.sep).join('/')}`),
      family: familyOf(f),
      type: TYPES[ext],
      format: FORMATS[ext],
    };
  });
  const head = [
    MARK,
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script">`),
    ...fonts.map(
      (f) => `<link rel="preload" href="${f.href}" as="font" type="${f.type}" crossorigin>`,
    ),
    '<style id="ov-fonts">',
    ...fonts.map(
      (f) =>
        `@font-face{font-family:"${f.family}";src:url("${f.href}") format("${f.format}");font-display:block}`,
    ),
    '</style>',
  ];
  // Right after the charset, so the bundle's preload is the first request the page makes.
  html = html.replace(/(<meta charset="utf-8"\s*\/?>)/i, `$1\n    ${head.join('\n    ')}`);
  fs.writeFileSync(index, html);
  return fonts.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  console.log(`declared ${prepareIndex(dist)} fonts in ${path.join(dist, 'index.html')}`);
}
