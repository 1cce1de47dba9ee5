// JSON replies go compressed to a client that takes it. A listener's thousand followed sources
// are some 140 kB of JSON and about 5 kB compressed: on a phone's link that is the difference
// between a list that comes at once and one that trickles in. Media and pages go as they are.
import type { MiddlewareHandler } from 'hono';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Below this a reply fits in one packet either way: compressing it only costs time. */
const COMPRESS_FROM = 1024;

const JSON_TYPE = /^application\/json\b/i;

type Encoding = 'br' | 'gzip';

/** The encoding to use from an Accept-Encoding header: brotli, then gzip, each unless q=0. */
function chosenEncoding(accepted: string | undefined): Encoding | null {
  if (!accepted) return null;
  const q = new Map<string, number>();
  for (const part of accepted.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const wildcard = q.get('*') ?? 0;
  for (const e of ['br', 'gzip'] as const) {
    if ((q.get(e) ?? wildcard) > 0) return e;
  }
  return null;
}

function compressed(bytes: Buffer, encoding: Encoding): Buffer {
  // Quality 4 packs this JSON about as tight as the higher ones, in well under a millisecond.
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(bytes);
}

export const compressJson: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  // Headers first: the Node adapter's replies keep the other middlewares' headers only as long
  // as nothing has read their body.
  const h = res.headers;
  if (c.req.method === 'HEAD' || h.has('Content-Encoding')) return;
  if (!JSON_TYPE.test(h.get('Content-Type') ?? '')) return;
  // Caches keep the plain and the compressed reply apart.
  const vary = h.get('Vary');
  if (!vary) h.set('Vary', 'Accept-Encoding');
  else if (vary !== '*' && !/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
    h.set('Vary', `${vary}, Accept-Encoding`);
  }
  const encoding = chosenEncoding(c.req.header('Accept-Encoding'));
  const length = Number(h.get('Content-Length') ?? NaN);
  if (!encoding || length < COMPRESS_FROM) return;
  const headers = new Headers(h);
  const bytes = Buffer.from(await res.arrayBuffer());
  if (bytes.length < COMPRESS_FROM) {
    c.res = new Response(bytes, { status: res.status, statusText: res.statusText, headers });
    return;
  }
  const body = compressed(bytes, encoding);
  headers.set('Content-Encoding', encoding);
  headers.set('Content-Length', String(body.length));
  // Hono copies the replaced reply's headers onto the new one: the old length must not come back.
  h.delete('Content-Length');
  c.res = new Response(body as Uint8Array<ArrayBuffer>, {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
};
