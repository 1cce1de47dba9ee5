// Writes the app's shell into the exported worker (dist/sw.js): the page, its scripts, the
// opening fonts' subsets, the icons and the manifest, each with the hash of its contents, through
// Workbox's injectManifest. Runs after web-head.mjs, whose index.html is the one kept. A worker
// without the placeholder (a build of an older revision) is left as it is.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { injectManifest } from 'workbox-build';

/** What the shell is made of, under the export's folder. */
export const SHELL_FILES = [
  'index.html',
  '_expo/static/js/web/*.js',
  'assets/**/*.latin.woff2',
  'icons/*.png',
  'manifest.webmanifest',
  'favicon.ico',
];

const PLACEHOLDER = 'self.__WB_MANIFEST';

/** Returns how many files the shell holds (0 when the worker has no place for them). */
export async function precacheShell(dist) {
  const worker = path.join(dist, 'sw.js');
  const source = fs.readFileSync(worker, 'utf8');
  if (!source.includes(PLACEHOLDER)) return 0;
  // Workbox refuses to write over its own source.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sw-'));
  const swSrc = path.join(scratch, 'sw.js');
  fs.writeFileSync(swSrc, source);
  try {
    const { count, warnings } = await injectManifest({
      swSrc,
      swDest: worker,
      globDirectory: dist,
      globPatterns: SHELL_FILES,
      // The fonts lie under assets/node_modules/, which Workbox leaves out by default.
      globIgnores: ['sw.js'],
      // Names that carry their content's hash need no revision of their own.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`precache: ${warnings.join('; ')}`);
    return count;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  console.log(`the worker keeps ${await precacheShell(dist)} files of ${dist}`);
}
