// Shared pieces of the HTTP layer: errors in the service's format, JSON bodies, byte ranges.
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal of the service, sent as {"error": {"code", "message"}}. */
export class ServiceError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal of the auth server, sent with its own body. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.msg ?? body.error_description ?? body.error ?? 'auth error'));
  }
}

export const serviceErrorBody = (code: string, message: string) => ({ error: { code, message } });

/** The request body as a JSON object; `fail` makes the error for a body that is not one. */
export async function jsonObject(
  c: Context,
  fail: (why: string) => Error,
): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') throw fail('A JSON object is expected in the body.');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw fail('The body is not valid JSON.');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw fail('The body must be a JSON object.');
  return v as Record<string, unknown>;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase());
}

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * Whether a Host header names this service: a loopback name, with the port it listens on (the
 * one of `self`, its own address).
 */
export function servedHost(host: string | undefined, self: string): boolean {
  const m = host ? LOOPBACK_HOST.exec(host) : null;
  if (!m) return false;
  const own = URL.canParse(self) ? new URL(self).port || '80' : null;
  return Number(m[1] ?? 80) === Number(own);
}

/** The browser origins allowed to call: any port of a loopback host. */
export function allowedOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

/** Where this service is reached, as the caller named it when that is a loopback address. */
export function originOf(c: Context, fallback: string): string {
  try {
    const u = new URL(c.req.url);
    if (isLoopbackHost(u.hostname)) return u.origin;
  } catch {
    // Falls back below.
  }
  return fallback;
}

/** Makes a path of this service absolute; absolute addresses pass unchanged. */
export const absolute = (origin: string, url: string) => (url.startsWith('/') ? origin + url : url);

/** A Buffer as a response body (Node buffers are backed by plain ArrayBuffers). */
export const bodyOf = (b: Buffer) =>
  new Uint8Array(b.buffer as ArrayBuffer, b.byteOffset, b.length);

/**
 * Sends bytes with range support: 206 and the slice for one satisfiable range, 416 for one that
 * is not, the whole for no range or several.
 */
export function sendBytes(
  c: Context,
  bytes: Buffer,
  type: string,
  headers: Record<string, string> = {},
): Response {
  const size = bytes.length;
  const base: Record<string, string> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=3600',
    ...headers,
  };
  const range = c.req.header('range');
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    let start: number;
    let end: number;
    if (m[1] === '') {
      const suffix = Number(m[2]);
      start = Math.max(0, size - suffix);
      end = size - 1;
      if (suffix === 0) start = size;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    }
    if (start >= size || start > end) {
      return new Response(null, {
        status: 416,
        headers: { ...base, 'Content-Range': `bytes */${size}` },
      });
    }
    const slice = bytes.subarray(start, end + 1);
    return new Response(bodyOf(slice), {
      status: 206,
      headers: {
        ...base,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(slice.length),
      },
    });
  }
  return new Response(bodyOf(bytes), {
    status: 200,
    headers: { ...base, 'Content-Length': String(size) },
  });
}

export const html = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

// Replies of the auth server, of the service and the outbox carry tokens, links and an account's
// data: no cache may keep them. Media replies set their own caching (private, for an hour).
const PRIVATE_PATH = /^\/(?:v1|auth\/v1)(?:\/|$)|^\/dev\/outbox$/;

/**
 * The headers every reply carries: no type sniffing; no framing of a page by another site (the
 * consent page posts a sign-in); `no-store` on private replies that set no caching of their own.
 */
export const replyHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  const h = c.res.headers;
  h.set('X-Content-Type-Options', 'nosniff');
  if ((h.get('content-type') ?? '').toLowerCase().startsWith('text/html')) {
    h.set('Content-Security-Policy', "frame-ancestors 'none'");
  }
  if (!h.has('cache-control') && PRIVATE_PATH.test(new URL(c.req.url).pathname)) {
    h.set('Cache-Control', 'no-store');
  }
};
