// Compressed copies of a web export's text files, written once at build time beside each file
// (`index.html.br`, `index.html.gz`) for the static server to send as they are. Brotli at its
// highest level takes about a second for the bundle: fine once per build, far too slow per
// request. Formats that are compressed already (WOFF2, PNG, audio) get none.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The codings offered, best first: brotli is about a fifth smaller than gzip on the bundle. */
export const ENCODINGS = /** @type {const} */ (['br', 'gzip']);

/** The extensions that get compressed copies, with the type they are served as. */
export const COMPRESSED_TYPES = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
};

/** The file name suffix of each coding's copy. */
export const SUFFIX = { br: '.br', gzip: '.gz' };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compressors(bytes, text) {
  return {
    br: () =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: text
            ? zlib.constants.BROTLI_MODE_TEXT
            : zlib.constants.BROTLI_MODE_GENERIC,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    gzip: () => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * Writes the brotli and gzip copies of every compressible file under `dist`, each only when it
 * is smaller than the file itself (a stale copy is removed). Returns the bytes before and after,
 * counting for each file the smallest copy.
 */
export async function precompress(dist) {
  const files = filesUnder(dist).filter((f) => {
    const ext = path.extname(f).slice(1).toLowerCase();
    return ext in COMPRESSED_TYPES;
  });
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = fs.readFileSync(file);
      const type = COMPRESSED_TYPES[path.extname(file).slice(1).toLowerCase()];
      const make = compressors(bytes, /^(text|application\/(javascript|json|xml))/.test(type));
      let smallest = bytes.length;
      for (const coding of ENCODINGS) {
        const copy = file + SUFFIX[coding];
        const out = await make[coding]();
        if (out.length < bytes.length) {
          fs.writeFileSync(copy, out);
          smallest = Math.min(smallest, out.length);
        } else {
          fs.rmSync(copy, { force: true });
        }
      }
      before += bytes.length;
      after += smallest;
    }),
  );
  return { files: files.length, before, after };
}

// `node scripts/precompress.mjs dist`: the last step of `npm run build:web`, once every other
// step has written its files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const { files, before, after } = await precompress(dist);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`compressed copies of ${files} files in ${dist}: ${kib(before)} → ${kib(after)}`);
}
