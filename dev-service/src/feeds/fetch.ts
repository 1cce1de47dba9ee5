// Fetching an address a listener typed: http(s) only, through agents that refuse loopback,
// private, link-local, multicast and unspecified addresses once the name is resolved (and again
// at every redirect, each a new connection), with a time limit, a body cap and conditional
// requests. Nothing here blocks the service's thread: the body is read as it streams in.
import http from 'node:http';
import https from 'node:https';
import { RequestFilteringHttpAgent, RequestFilteringHttpsAgent } from 'request-filtering-agent';

export const USER_AGENT = 'Orvane-local-service/1.0 (feed reader for development)';
export const FETCH_TIMEOUT_MS = 5000;
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
export const MAX_REDIRECTS = 3;

export type FetchFailure =
  'offline' | 'unreachable' | 'private' | 'timeout' | 'too_large' | 'status' | 'redirects';

export class FetchError extends Error {
  constructor(
    readonly reason: FetchFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface FetchOptions {
  allowPrivate: boolean;
  etag?: string;
  lastModified?: string;
  timeoutMs?: number;
  maxBytes?: number;
  accept?: string;
  /** An agent of one's own instead of the service's: tests filter by name with it. */
  agent?: http.Agent;
}

export interface Fetched {
  /** 304 when the conditional request found the copy held still current. */
  status: 200 | 304;
  /** The address finally read, after redirects. */
  url: string;
  body: string;
  contentType: string;
  etag?: string;
  lastModified?: string;
}

// Keep-alive is off: a reused socket would skip the address check of the agent.
const agents = {
  strict: {
    http: new RequestFilteringHttpAgent({ keepAlive: false }),
    https: new RequestFilteringHttpsAgent({ keepAlive: false }),
  },
  open: {
    http: new RequestFilteringHttpAgent({ keepAlive: false, allowPrivateIPAddress: true }),
    https: new RequestFilteringHttpsAgent({ keepAlive: false, allowPrivateIPAddress: true }),
  },
};

const DNS_FAILURES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'ENETUNREACH']);

function failureOf(e: unknown): FetchError {
  if (e instanceof FetchError) return e;
  const err = e as NodeJS.ErrnoException;
  if (/is not allowed/.test(err.message ?? '')) {
    return new FetchError('private', err.message);
  }
  if (err.code && DNS_FAILURES.has(err.code)) return new FetchError('offline', err.message);
  return new FetchError('unreachable', err.message ?? String(e));
}

/** Invalid UTF-8 becomes U+FFFD rather than failing the whole feed. */
const decoder = new TextDecoder('utf-8', { fatal: false });

function once(url: URL, o: FetchOptions, deadline: number): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    const set = o.allowPrivate ? agents.open : agents.strict;
    const headers: Record<string, string> = {
      'User-Agent': USER_AGENT,
      Accept:
        o.accept ??
        'application/rss+xml, application/atom+xml, application/feed+json, application/json;q=0.9, application/xml;q=0.9, text/xml;q=0.9, text/html;q=0.8, */*;q=0.5',
      'Accept-Encoding': 'identity',
    };
    if (o.etag) headers['If-None-Match'] = o.etag;
    if (o.lastModified) headers['If-Modified-Since'] = o.lastModified;
    const req = lib.request(url, {
      method: 'GET',
      headers,
      agent: o.agent ?? (url.protocol === 'https:' ? set.https : set.http),
      timeout: Math.max(1, deadline - Date.now()),
    });
    req.on('response', resolve);
    req.on('timeout', () => req.destroy(new FetchError('timeout', 'time limit reached')));
    req.on('error', (e) => reject(failureOf(e)));
    req.end();
  });
}

function readBody(res: http.IncomingMessage, max: number, deadline: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(
      () => res.destroy(new FetchError('timeout', 'time limit reached')),
      Math.max(1, deadline - Date.now()),
    );
    res.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        res.destroy(new FetchError('too_large', `more than ${max} bytes`));
        return;
      }
      chunks.push(c);
    });
    res.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    res.on('error', (e) => {
      clearTimeout(timer);
      reject(failureOf(e));
    });
    res.on('close', () => {
      clearTimeout(timer);
      if (!res.complete) reject(failureOf(res.errored ?? new Error('connection closed')));
    });
  });
}

/** GETs `address`, following at most three redirects, each checked as the first request. */
export async function fetchText(address: string, o: FetchOptions): Promise<Fetched> {
  const deadline = Date.now() + (o.timeoutMs ?? FETCH_TIMEOUT_MS);
  const max = o.maxBytes ?? MAX_BODY_BYTES;
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new FetchError('unreachable', `${url.protocol} is not fetched`);
    }
    const res = await once(url, o, deadline);
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && status !== 304 && res.headers.location) {
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new FetchError('redirects', 'too many redirects');
      url = new URL(res.headers.location, url);
      continue;
    }
    const header = (name: string) => {
      const v = res.headers[name];
      return typeof v === 'string' ? v : undefined;
    };
    const length = Number(header('content-length'));
    if (Number.isFinite(length) && length > max) {
      res.destroy();
      throw new FetchError('too_large', `${length} bytes announced`);
    }
    if (status === 304) {
      res.resume();
      return { status: 304, url: url.toString(), body: '', contentType: '' };
    }
    if (status !== 200) {
      res.resume();
      throw new FetchError('status', `HTTP ${status}`);
    }
    const bytes = await readBody(res, max, deadline);
    return {
      status: 200,
      url: url.toString(),
      body: decoder.decode(bytes),
      contentType: header('content-type') ?? '',
      etag: header('etag'),
      lastModified: header('last-modified'),
    };
  }
}
