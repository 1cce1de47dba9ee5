// Static server for the web export (dist/). The app is a single-page app: a path without a file
// extension (/, /auth?code=…, /play/12) gets index.html, while a missing file with an extension
// stays a 404 so a stale bundle name fails loudly instead of being answered with HTML.
import http from 'node:http';
import path from 'node:path';
import handler from 'serve-handler';

const SW_PATH = '/sw.js';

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
  if (pathname === SW_PATH) return { 'Service-Worker-Allowed': '/', 'Cache-Control': 'no-store' };
  // Bundles and assets carry a content hash in their name.
  if (pathname.startsWith('/_expo/static/')) {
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

export function createStaticHandler(root) {
  const absolute = path.resolve(root);
  const withSpa = config(absolute, true);
  const plain = config(absolute, false);
  return (req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape is left for serve-handler to refuse with 400.
    }
    const route = isAppRoute(pathname);
    const writeHead = res.writeHead;
    res.writeHead = function (status, ...rest) {
      if (status < 400) {
        for (const [key, value] of Object.entries(extraHeaders(pathname, route))) {
          res.setHeader(key, value);
        }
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
