// Adds <link rel="preload"> for every font of a web export to its index.html, so the browser
// fetches the faces while it is still parsing the bundle instead of after the app asks for them.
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

/** Returns how many fonts were listed; running it twice changes nothing. */
export function preloadFonts(dist) {
  const index = path.join(dist, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  const fonts = fontsUnder(path.join(dist, 'assets'), dist);
  const links = fonts
    .map((f) => {
      const href = encodeURI(`/${f.split(path.sep).join('/')}`);
      const type = TYPES[path.extname(f).slice(1).toLowerCase()];
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`;
    })
    .filter((l) => !html.includes(l));
  if (links.length === 0) return 0;
  html = html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
  fs.writeFileSync(index, html);
  return links.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  console.log(`preloading ${preloadFonts(dist)} fonts in ${path.join(dist, 'index.html')}`);
}
