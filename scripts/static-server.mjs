// Static server for the web export (dist/). The app is a single-page app: a path without a file
// extension (/, /auth?code=…, /play/12) gets index.html, while a missing file with an extension
// stays a 404 so a stale bundle name fails loudly instead of being answered with HTML.
//
// Text files go out compressed: the export's last step (scripts/precompress.mjs) writes a brotli and
// a gzip copy beside each, and the reply is the best one the browser accepts, read from disk as
// it is (brotli at its highest level is far too slow to run per request). A request for a range
// gets the plain file, whose byte offsets are the ones a client means.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import handler from 'serve-handler';
import { COMPRESSED_TYPES, ENCODINGS, SUFFIX } from './precompress.mjs';

const SW_PATH = '/sw.js';
// Expo names its assets after their MD5 (`icon.50be876b158cbed178ff365fcff08c93.png`), and the
// Latin part of a face after the face's file (`….05670a27….latin.woff2`).
const HASHED_NAME = /\.[0-9a-f]{32}\./i;

const config = (root, spa) => ({
  public: root,
  cleanUrls: false,
  directoryListing: false,
  etag: true,
  rewrites: spa ? [{ source: '**', destination: '/index.html' }] : [],
});

/** Caching and worker headers for a successful reply to `pathname` (errors get none). */
export function extraHeaders(pathname, servedIndex) {
  // The worker must be re-fetched on every registration check and may control the whole origin.
  if (pathname === SW_PATH) return { 'Service-Worker-Allowed': '/', 'Cache-Control': 'no-cache' };
  // Bundles and assets carry a content hash in their name: a new build gives them new names.
  if (pathname.startsWith('/_expo/static/') || HASHED_NAME.test(path.posix.basename(pathname))) {
    return { 'Cache-Control': 'public, max-age=31536000, immutable' };
  }
  if (servedIndex || pathname === '/index.html') return { 'Cache-Control': 'no-cache' };
  return {};
}

/** True when the request names an app route rather than a file. */
export function isAppRoute(pathname) {
  const last = pathname.split('/').pop() ?? '';
  return path.posix.extname(last) === '';
}

/**
 * The content coding to answer with, from an Accept-Encoding header, among `available` (in order
 * of preference when the client weighs them alike); null for the plain file.
 * @param {string | undefined} header
 * @param {readonly string[]} available
 */
export function chooseEncoding(header, available = ENCODINGS) {
  if (!header) return null;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.toLowerCase().split(';');
    const name = coding.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best = null;
  let bestWeight = 0;
  for (const coding of available) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

// Strong validators of the compressed copies, by file and modification time: each coding is a
// representation of its own, with an ETag of its own.
const etags = new Map();

function etagOf(file, stats) {
  const key = `${file}:${stats.mtimeMs}:${stats.size}`;
  let tag = etags.get(key);
  if (!tag) {
    const sha = crypto.createHash('sha1').update(fs.readFileSync(file)).digest('hex');
    tag = `"${sha}"`;
    etags.set(key, tag);
  }
  return tag;
}

/**
 * The compressed copy of `file` to send for `req`, if one applies. `vary` tells whether the reply
 * depends on Accept-Encoding at all (the file has compressed copies).
 */
function compressedCopy(req, file) {
  const type = COMPRESSED_TYPES[path.extname(file).slice(1).toLowerCase()];
  if (!type) return { vary: false, copy: null };
  const available = ENCODINGS.filter((e) => fs.existsSync(file + SUFFIX[e]));
  if (available.length === 0) return { vary: false, copy: null };
  const method = req.method ?? 'GET';
  if ((method !== 'GET' && method !== 'HEAD') || req.headers.range) {
    return { vary: true, copy: null };
  }
  const encoding = chooseEncoding(req.headers['accept-encoding'], available);
  if (!encoding) return { vary: true, copy: null };
  const copy = file + SUFFIX[encoding];
  const stats = fs.statSync(copy);
  return { vary: true, copy: { file: copy, encoding, type, stats, etag: etagOf(copy, stats) } };
}

/** The file a request names inside `root`, or null when it names none (or lies outside). */
function fileFor(root, pathname, route) {
  if (pathname.includes('\0')) return null;
  const named = path.resolve(root, `.${pathname}`);
  if (named !== root && !named.startsWith(root + path.sep)) return null;
  const file = route ? path.join(root, 'index.html') : named;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function createStaticHandler(root) {
  const absolute = path.resolve(root);
  const withSpa = config(absolute, true);
  const plain = config(absolute, false);
  return (req, res) => {
    let pathname = null;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape is left for serve-handler to refuse with 400.
    }
    const route = pathname !== null && isAppRoute(pathname);
    const file = pathname === null ? null : fileFor(absolute, pathname, route);
    const { vary, copy } = file ? compressedCopy(req, file) : { vary: false, copy: null };
    const headers = {
      ...(vary ? { Vary: 'Accept-Encoding' } : {}),
      ...extraHeaders(pathname ?? '/', route),
    };
    if (copy) {
      for (const [key, value] of Object.entries(headers)) res.setHeader(key, value);
      res.setHeader('ETag', copy.etag);
      if (req.headers['if-none-match'] === copy.etag) {
        res.writeHead(304);
        res.end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': copy.type,
        'Content-Encoding': copy.encoding,
        'Content-Length': copy.stats.size,
        'Last-Modified': copy.stats.mtime.toUTCString(),
      });
      if (req.method === 'HEAD') res.end();
      else
        fs.createReadStream(copy.file)
          .on('error', () => res.destroy())
          .pipe(res);
      return;
    }
    const writeHead = res.writeHead;
    res.writeHead = function (status, ...rest) {
      if (status < 400) {
        for (const [key, value] of Object.entries(headers)) res.setHeader(key, value);
      }
      return writeHead.call(this, status, ...rest);
    };
    return handler(req, res, route ? withSpa : plain);
  };
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (err) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

/**
 * Serves `root` on `host` (default 127.0.0.1). With `alsoIpv6`, the same port is also opened on
 * ::1 when the machine has it, since browsers may resolve "localhost" to either address.
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', alsoIpv6 = false }) {
  const handle = createStaticHandler(root);
  const servers = [http.createServer(handle)];
  const bound = await listen(servers[0], port, host);
  if (alsoIpv6) {
    const v6 = http.createServer(handle);
    try {
      await listen(v6, bound, '::1');
      servers.push(v6);
    } catch {
      // No IPv6 loopback here: IPv4 alone serves every client.
    }
  }
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    port: bound,
    url: `http://${shownHost}:${bound}`,
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise((/** @type {(v?: void) => void} */ resolve) => {
              s.closeAllConnections?.();
              s.close(() => resolve());
            }),
        ),
      ),
  };
}
