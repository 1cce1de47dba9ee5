// How a request travels: every fetch under a time-out and in the app's language, the reply read
// whole and decoded here alone, service errors and unreadable replies turned into ApiError, and
// the service's requests sent as the signed-in listener with one refresh and retry after a 401. The session itself is not known here, only what a request
// needs of it (SessionAccess), so the session module can use this one for its refresh.
import type { OrvaneConfig } from '../config';
import { Language, tr } from '../l10n';
import { isObject, TypeFailure, type JsonObject } from '../models';
import { decodeBody } from '../text';

const DEFAULT_TIMEOUT = 30_000;
export const LONG_TIMEOUT = 90_000;
/** Auth-server calls and track downloads: nothing may hang for ever. */
const AUTH_TIMEOUT = 30_000;

export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A JSON body already encoded, sent as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface SendOptions {
  body?: unknown;
  retry?: boolean;
  /** Time-out in milliseconds. */
  wait?: number;
}

export interface Reply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** What a request is sent with; the headers as a plain record, so one can be added to all. */
export interface RequestParts {
  method: Method;
  headers?: Record<string, string>;
  body?: string;
}

/** A reply that is not the JSON it should be: cut short, an HTML page from a proxy, anything. */
export function unreadableReply(status: number): ApiError {
  return new ApiError(
    'unreadable_reply',
    tr(
      'La réponse du serveur est illisible. Réessaie dans un instant.',
      'The server’s reply could not be read. Try again in a moment.',
    ),
    status,
  );
}

export function sessionExpired(): ApiError {
  return new ApiError(
    'unauthenticated',
    tr('Session expirée. Reconnecte-toi.', 'Session expired. Please sign in again.'),
    401,
  );
}

function notSignedIn(): ApiError {
  return new ApiError('unauthenticated', tr('Non connecté', 'Not signed in'), 401);
}

export function requireObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new TypeFailure(`${what} must be an object`);
  return v;
}

export function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeFailure(`${what} must be a list`);
  return v;
}

/** Marks a body that could not be decoded (JSON has no value of its own for that). */
const unreadable: unique symbol = Symbol('unreadable');

/** Every call of the service and of its auth server goes through this fetch. */
export class Http {
  constructor(
    readonly config: OrvaneConfig,
    private readonly fetcher: typeof fetch,
  ) {}

  authUri(path: string): string {
    return `${this.config.authUrl}/auth/v1/${path}`;
  }

  private async read(res: Response): Promise<Reply> {
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  }

  textOf(r: Reply): string {
    return decodeBody(r.bytes, r.contentType);
  }

  /** Auth server and downloads: the same time-out rule as the service's requests. */
  raw(url: string, init: RequestParts): Promise<Reply> {
    return this.withTimeout(url, init, AUTH_TIMEOUT);
  }

  /**
   * Every request of the app, to the service and to its auth server, goes out here. It carries
   * the app's language, read at the moment it is sent, for the notes and e-mails written back.
   */
  async withTimeout(url: string, init: RequestParts, wait: number): Promise<Reply> {
    const control = new AbortController();
    let expire = false;
    const timer = setTimeout(() => {
      expire = true;
      control.abort();
    }, wait);
    try {
      const headers = { ...init.headers, 'Accept-Language': Language.code };
      return await this.read(await this.fetcher(url, { ...init, headers, signal: control.signal }));
    } catch (e) {
      if (expire) {
        throw new ApiError(
          'timeout',
          tr(
            'Le serveur met trop de temps à répondre.',
            'The server is taking too long to answer.',
          ),
          0,
        );
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The JSON value of a body's text; `unreadable` for an empty text or one that is not JSON. */
  private decode(text: string): unknown {
    if (text === '') return unreadable;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Not JSON: the callers say what that means for them.
      return unreadable;
    }
  }

  /**
   * The JSON value of a successful reply; undefined for an empty body. Anything that is not JSON
   * is the unreadable-reply error, never the parser's own failure.
   */
  jsonOf(reply: Reply): unknown {
    const text = this.textOf(reply);
    if (text === '') return undefined;
    const v = this.decode(text);
    if (v === unreadable) throw unreadableReply(reply.status);
    return v;
  }

  /** The object of an auth server's successful reply, which always has one. */
  objectOf(reply: Reply, what: string): JsonObject {
    const v = this.decode(this.textOf(reply));
    if (v === unreadable) throw unreadableReply(reply.status);
    return requireObject(v, what);
  }

  /** The object of a refusal's body, or null when it has none that can be read. */
  refusalOf(reply: Reply): JsonObject | null {
    const v = this.decode(this.textOf(reply));
    return isObject(v) ? v : null;
  }

  errorOf(reply: Reply): ApiError {
    const v = this.refusalOf(reply);
    const error: unknown = v !== null && 'error' in v ? v.error : undefined;
    const code = isObject(error) && typeof error.code === 'string' ? error.code : 'unknown';
    const message =
      isObject(error) && typeof error.message === 'string'
        ? error.message
        : `${tr('Erreur ', 'Error ')}${reply.status}`;
    return new ApiError(code, message, reply.status);
  }
}

/** The token a request carries. */
export interface Bearer {
  readonly accessToken: string;
}

/** What a request sent as the listener needs of the session in force. */
export interface SessionAccess {
  readonly session: Bearer | null;
  /** Moves when a session is opened or closed; a request started under another one is dropped. */
  readonly epoch: number;
  /** The refresh after a 401 met with `view`, shared by the requests in flight together. */
  refreshAfter(view: Bearer, epoch: number): Promise<boolean>;
  /** Ends the session the auth server no longer renews. */
  close(): Promise<void>;
}

/** The service's requests, sent as the signed-in listener. */
export class ServiceTransport {
  constructor(
    private readonly http: Http,
    private readonly sessions: SessionAccess,
  ) {}

  async send(method: Method, path: string, options: SendOptions = {}): Promise<unknown> {
    const { body, retry = true } = options;
    const wait = options.wait ?? DEFAULT_TIMEOUT;
    if (!['GET', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new RangeError(`méthode inconnue: ${method}`);
    }
    const session = this.sessions.session;
    if (!session || !session.accessToken) throw notSignedIn();
    const epoch = this.sessions.epoch;
    const headers: Record<string, string> = { Authorization: `Bearer ${session.accessToken}` };
    let payload: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = body instanceof RawJson ? body.text : JSON.stringify(body);
    }
    const withBody = method === 'POST' || method === 'PATCH';
    const reply = await this.http.withTimeout(
      this.http.config.serviceUrl + path,
      { method, headers, body: withBody ? (payload ?? '') : undefined },
      wait,
    );

    if (reply.status === 401 && retry) {
      const refreshed = await this.sessions.refreshAfter(session, epoch);
      // Signed out, or another account signed in, meanwhile: this request is not theirs to repeat.
      if (this.sessions.epoch !== epoch) throw sessionExpired();
      if (refreshed) return this.send(method, path, { body, retry: false, wait });
      await this.sessions.close();
      throw sessionExpired();
    }
    if (reply.status === 204) return undefined;
    if (reply.status >= 400) throw this.http.errorOf(reply);
    return this.http.jsonOf(reply);
  }

  /** The bytes of a GET of the service, under the auth server's time-out; only a 200 counts. */
  async download(path: string, retry = true): Promise<Uint8Array> {
    const session = this.sessions.session;
    if (!session || !session.accessToken) throw notSignedIn();
    const epoch = this.sessions.epoch;
    const r = await this.http.raw(this.http.config.serviceUrl + path, {
      method: 'GET',
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
    if (r.status === 401 && retry) {
      if ((await this.sessions.refreshAfter(session, epoch)) && this.sessions.epoch === epoch) {
        return this.download(path, false);
      }
    }
    if (r.status === 200) return r.bytes;
    throw this.http.errorOf(r);
  }
}
