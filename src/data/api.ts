import { config as defaultConfig, type OrvaneConfig } from './config';
import { tr } from './l10n';
import { crypto as defaultCrypto, type Crypto } from '../platform/crypto';
import { secureStore as defaultSecureStore, type SecureStore } from '../platform/secureStore';
import { log, errorToText } from '../lib/log';
import { Emitter } from '../lib/emitter';
import { isObject, TypeFailure, type JsonObject } from './models';
import { decodeBody } from './text';

const SESSION_KEY = 'orvane.session';
const VERIFIER_KEY = 'orvane.pkce_verifier';
const DEFAULT_TIMEOUT = 30_000;
const LONG_TIMEOUT = 90_000;
/** Auth-server calls and track downloads: nothing may hang for ever. */
const AUTH_TIMEOUT = 30_000;

export class Session {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly email: string = '',
  ) {}

  toJson(): { access_token: string; refresh_token: string; email: string } {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, email: this.email };
  }

  static fromJson(m: unknown): Session {
    if (!isObject(m)) throw new TypeFailure('session must be an object');
    const { access_token: a, refresh_token: r, email: e } = m;
    if (typeof a !== 'string' || typeof r !== 'string') {
      throw new TypeFailure('session tokens must be texts');
    }
    if (e !== undefined && typeof e !== 'string') throw new TypeFailure('email must be a text');
    return new Session(a, r, e ?? '');
  }
}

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
class RawJson {
  constructor(readonly text: string) {}
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface SendOptions {
  body?: unknown;
  retry?: boolean;
  /** Time-out in milliseconds. */
  wait?: number;
}

interface Reply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface OrvaneApiOptions {
  config?: OrvaneConfig;
  /** Where the session and the sign-in verifier are kept. */
  vault?: SecureStore;
  crypto?: Crypto;
  fetch?: typeof fetch;
  /** Return address of link and browser sign-in. */
  linkBack?: string;
}

function defaultBack(): string {
  // A page cannot receive a custom scheme: on the web the app's own origin receives the code.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return `${origin}/auth`;
  return 'orvane://auth';
}

const enc = encodeURIComponent;

/** Form-decodes one query component: "+" is a space, then percent sequences. */
function decoderForm(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v.replace(/\+/g, ' ');
  }
}

function queryParams(link: string): Map<string, string> {
  const withoutFragment = link.split('#')[0];
  const q = withoutFragment.indexOf('?');
  const out = new Map<string, string>();
  if (q < 0) return out;
  for (const pair of withoutFragment.slice(q + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const k = decoderForm(eq < 0 ? pair : pair.slice(0, eq));
    if (!out.has(k)) out.set(k, eq < 0 ? '' : decoderForm(pair.slice(eq + 1)));
  }
  return out;
}

function base64url(bytes: Uint8Array): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += abc[(n >> 18) & 63] + abc[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += abc[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += abc[n & 63];
  }
  return out;
}

const ALPHABET_PKCE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789._~-';

/** 64 characters drawn without bias from the PKCE alphabet (66 symbols). */
export function newVerifier(c: Crypto): string {
  let out = '';
  while (out.length < 64) {
    for (const b of c.randomBytes(96)) {
      // 66 × 3 = 198: reject bytes at or above it to keep every symbol equally likely.
      if (b < 198 && out.length < 64) out += ALPHABET_PKCE[b % 66];
    }
  }
  return out;
}

export async function pkceChallenge(verifier: string, c: Crypto): Promise<string> {
  return base64url(await c.sha256(verifier));
}

function sessionExpired(): ApiError {
  return new ApiError(
    'unauthenticated',
    tr('Session expirée. Reconnecte-toi.', 'Session expired. Please sign in again.'),
    401,
  );
}

function messageAuth(o: JsonObject): string | undefined {
  for (const k of ['error_description', 'msg', 'message']) {
    const v = o[k];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
  }
  return undefined;
}

function requireObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new TypeFailure(`${what} must be an object`);
  return v;
}

function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeFailure(`${what} must be a list`);
  return v;
}

/** The one client of the service and its auth server. */
export class OrvaneApi {
  private activeSession: Session | null = null;
  /**
   * Counts the sessions opened or closed (sign-in, link, sign-out, expiry), not their refreshes.
   * A refresh or user lookup may only change the session it started from: when the count moved
   * meanwhile, its result belongs to a session that is gone and is dropped.
   */
  private epoch = 0;

  private readonly cfg: OrvaneConfig;
  private readonly vault: SecureStore;
  private readonly crypto: Crypto;
  private readonly fetcher: typeof fetch;
  private readonly linkBack: string;
  private refreshInFlight: { epoch: number; issue: Promise<boolean> } | null = null;
  private readonly listeners = new Emitter<Session | null>();
  private readonly accountListeners = new Emitter();

  constructor(options: OrvaneApiOptions = {}) {
    this.cfg = options.config ?? defaultConfig();
    this.vault = options.vault ?? defaultSecureStore;
    this.crypto = options.crypto ?? defaultCrypto;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.linkBack = options.linkBack ?? defaultBack();
  }

  // ---- session -------------------------------------------------------------------------

  get session(): Session | null {
    return this.activeSession;
  }

  /** Opens or closes a session: anything still working for the previous one is dropped. */
  set session(s: Session | null) {
    this.activeSession = s;
    this.epoch++;
    this.accountListeners.emit();
  }

  /**
   * Called when a session is opened or closed (sign-in, session link, sign-out, expiry), not
   * when one is refreshed: what was kept for the previous account must go.
   */
  onAccount(e: () => void): () => void {
    return this.accountListeners.listen(e);
  }

  async restore(): Promise<void> {
    let text: string | null;
    try {
      text = await this.vault.getItem(SESSION_KEY);
    } catch {
      // An unreadable store is the same as no stored session.
      return;
    }
    if (text === null) return;
    try {
      // The session of the last run, the same account: nothing to forget.
      this.activeSession = Session.fromJson(JSON.parse(text));
      this.epoch++;
    } catch {
      this.activeSession = null;
      await this.vault.deleteItem(SESSION_KEY).catch(() => undefined);
    }
  }

  async persist(): Promise<void> {
    const s = this.session;
    try {
      if (s === null) await this.vault.deleteItem(SESSION_KEY);
      else await this.vault.setItem(SESSION_KEY, JSON.stringify(s.toJson()));
    } finally {
      // Told even when the store failed: the session in memory is the one in force.
      this.listeners.emit(s);
    }
  }

  /** Called after every stored change of the session (sign-in, refresh, sign-out). */
  onSession(e: (s: Session | null) => void): () => void {
    return this.listeners.listen(e);
  }

  get audioHeaders(): Record<string, string> {
    const s = this.session;
    return s ? { Authorization: `Bearer ${s.accessToken}` } : {};
  }

  coverUri(id: number): string {
    return `${this.cfg.serviceUrl}/v1/episodes/${id}/cover`;
  }

  audioUri(id: number): string {
    return `${this.cfg.serviceUrl}/v1/episodes/${id}/audio`;
  }

  previewStyle(style: string): string {
    return `${this.cfg.serviceUrl}/v1/musique/styles/${enc(style)}/preview`;
  }

  authUri(path: string): string {
    return `${this.cfg.authUrl}/auth/v1/${path}`;
  }

  // ---- transport -----------------------------------------------------------------------

  private async read(res: Response): Promise<Reply> {
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  }

  private textOf(r: Reply): string {
    return decodeBody(r.bytes, r.contentType);
  }

  /** Auth server and downloads: the same time-out rule as the service's requests. */
  private raw(url: string, init: RequestInit): Promise<Reply> {
    return this.withTimeout(url, init, AUTH_TIMEOUT);
  }

  private async withTimeout(url: string, init: RequestInit, wait: number): Promise<Reply> {
    const control = new AbortController();
    let expire = false;
    const timer = setTimeout(() => {
      expire = true;
      control.abort();
    }, wait);
    try {
      return await this.read(await this.fetcher(url, { ...init, signal: control.signal }));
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

  async send(method: Method, path: string, options: SendOptions = {}): Promise<unknown> {
    const { body, retry = true } = options;
    const wait = options.wait ?? DEFAULT_TIMEOUT;
    if (!['GET', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new RangeError(`méthode inconnue: ${method}`);
    }
    const session = this.session;
    if (!session || !session.accessToken) {
      throw new ApiError('unauthenticated', tr('Non connecté', 'Not signed in'), 401);
    }
    const epoch = this.epoch;
    const headers: Record<string, string> = { Authorization: `Bearer ${session.accessToken}` };
    let payload: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = body instanceof RawJson ? body.text : JSON.stringify(body);
    }
    const withBody = method === 'POST' || method === 'PATCH';
    const reply = await this.withTimeout(
      this.cfg.serviceUrl + path,
      { method, headers, body: withBody ? (payload ?? '') : undefined },
      wait,
    );

    if (reply.status === 401 && retry) {
      const refreshed = await this.refreshAfter(session, epoch);
      // Signed out, or another account signed in, meanwhile: this request is not theirs to repeat.
      if (this.epoch !== epoch) throw sessionExpired();
      if (refreshed) return this.send(method, path, { body, retry: false, wait });
      this.session = null;
      await this.persist();
      throw sessionExpired();
    }
    if (reply.status === 204) return undefined;
    if (reply.status >= 400) throw this.errorOf(reply);
    const text = this.textOf(reply);
    if (text === '') return undefined;
    return JSON.parse(text) as unknown;
  }

  /**
   * Refresh after a 401 met with `vue`. Requests in flight together share one refresh: the auth
   * server rotates refresh tokens and treats the reuse of an old one as theft. A request whose
   * token was already replaced meanwhile simply repeats with the new one.
   */
  private refreshAfter(view: Session, epoch: number): Promise<boolean> {
    if (this.epoch !== epoch) return Promise.resolve(false);
    if (this.refreshInFlight?.epoch === epoch) return this.refreshInFlight.issue;
    if (this.session && this.session !== view && this.session.accessToken !== view.accessToken) {
      return Promise.resolve(true);
    }
    return this.refresh();
  }

  errorOf(reply: Reply): ApiError {
    let error: unknown;
    try {
      const v: unknown = JSON.parse(this.textOf(reply));
      if (isObject(v) && 'error' in v) error = v.error;
    } catch {
      // Not JSON: no error object, the status speaks for itself.
    }
    const code = isObject(error) && typeof error.code === 'string' ? error.code : 'unknown';
    const message =
      isObject(error) && typeof error.message === 'string'
        ? error.message
        : `${tr('Erreur ', 'Error ')}${reply.status}`;
    return new ApiError(code, message, reply.status);
  }

  refresh(): Promise<boolean> {
    const epoch = this.epoch;
    if (this.refreshInFlight?.epoch === epoch) return this.refreshInFlight.issue;
    const inFlight = {
      epoch,
      issue: this.runRefresh(epoch).finally(() => {
        if (this.refreshInFlight === inFlight) this.refreshInFlight = null;
      }),
    };
    this.refreshInFlight = inFlight;
    return inFlight.issue;
  }

  /** False when refused, and when the session it started from is gone by the time it answers. */
  private async runRefresh(epoch: number): Promise<boolean> {
    const previous = this.session;
    if (!previous || !previous.refreshToken) return false;
    const r = await this.raw(this.authUri('token?grant_type=refresh_token'), {
      method: 'POST',
      headers: { apikey: this.cfg.authKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: previous.refreshToken }),
    });
    if (this.epoch !== epoch) return false;
    if (r.status >= 400) return false;
    const o = requireObject(JSON.parse(this.textOf(r)), 'refresh reply');
    // Anything but a text would be stored as a token no server accepts.
    if (typeof o.access_token !== 'string' || o.access_token === '') return false;
    this.activeSession = new Session(
      o.access_token,
      typeof o.refresh_token === 'string' ? o.refresh_token : previous.refreshToken,
      this.activeSession?.email ?? previous.email ?? '',
    );
    await this.persist();
    return true;
  }

  // ---- authentication ------------------------------------------------------------------

  private authHeaders(): Record<string, string> {
    return { apikey: this.cfg.authKey, 'Content-Type': 'application/json' };
  }

  private authObject(r: Reply): JsonObject {
    return requireObject(JSON.parse(this.textOf(r)), 'auth reply');
  }

  signIn(email: string, password: string): Promise<void> {
    return this.authenticate('token?grant_type=password', email, password);
  }

  signUp(email: string, password: string): Promise<void> {
    return this.authenticate('signup', email, password);
  }

  async authenticate(path: string, email: string, password: string): Promise<void> {
    const r = await this.raw(this.authUri(path), {
      method: 'POST',
      headers: this.authHeaders(),
      body: JSON.stringify({ email, password }),
    });
    const o = this.authObject(r);
    if (r.status >= 400) {
      throw new ApiError(
        'auth_failed',
        messageAuth(o) ?? tr('Échec de connexion', 'Sign-in failed'),
        r.status,
      );
    }
    if (o.access_token !== undefined && o.access_token !== null) {
      if (typeof o.access_token !== 'string') throw new TypeFailure('access_token must be a text');
      const refresh = typeof o.refresh_token === 'string' ? o.refresh_token : '';
      this.session = new Session(o.access_token, refresh, email);
      await this.persist();
      return;
    }
    throw new ApiError(
      'confirm_required',
      tr(
        'Compte créé. Confirme ton email pour te connecter.',
        'Account created. Confirm your email to sign in.',
      ),
    );
  }

  /** A fresh PKCE verifier, kept until the link it belongs to comes back. */
  private async newChallenge(): Promise<string> {
    const verifier = newVerifier(this.crypto);
    await this.vault.setItem(VERIFIER_KEY, verifier);
    return pkceChallenge(verifier, this.crypto);
  }

  async sendSignInLink(email: string): Promise<void> {
    const challenge = await this.newChallenge();
    const r = await this.raw(`${this.authUri('magiclink')}?redirect_to=${enc(this.linkBack)}`, {
      method: 'POST',
      headers: this.authHeaders(),
      body: JSON.stringify({ email, code_challenge: challenge, code_challenge_method: 's256' }),
    });
    if (r.status < 400) return;
    const o = this.authObject(r);
    throw new ApiError(
      'magiclink_failed',
      messageAuth(o) ?? tr('Envoi du lien impossible', 'Couldn’t send the link'),
      r.status,
    );
  }

  /** The Google sign-in address; asynchronous because it first stores a new PKCE verifier. */
  async googleSignInUrl(): Promise<string> {
    const challenge = await this.newChallenge();
    return (
      `${this.authUri('authorize')}?provider=google&redirect_to=${enc(this.linkBack)}` +
      `&code_challenge=${enc(challenge)}&code_challenge_method=s256`
    );
  }

  /**
   * Opens a session from a sign-in link coming back with a code. Tokens carried in a link are
   * never trusted: only a code exchanged with the verifier this app created counts.
   */
  async openSessionFromLink(link: string): Promise<boolean> {
    const code = queryParams(link).get('code');
    if (!code) return false;
    const verifier = await this.vault.getItem(VERIFIER_KEY).catch(() => null);
    if (!verifier) return false;
    let r: Reply;
    try {
      r = await this.raw(this.authUri('token?grant_type=pkce'), {
        method: 'POST',
        headers: this.authHeaders(),
        body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
      });
    } finally {
      // A code and its verifier serve once, whatever the outcome.
      await this.vault.deleteItem(VERIFIER_KEY).catch(() => undefined);
    }
    if (r.status >= 400) return false;
    let o: JsonObject;
    try {
      o = this.authObject(r);
    } catch {
      return false;
    }
    const access = o.access_token;
    if (typeof access !== 'string' || access === '') return false;
    const refresh = typeof o.refresh_token === 'string' ? o.refresh_token : '';
    const user = o.user;
    const email = isObject(user) && typeof user.email === 'string' ? user.email : '';
    this.session = new Session(access, refresh, email);
    const epoch = this.epoch;
    await this.persist();
    if (email === '') {
      try {
        const u = await this.raw(this.authUri('user'), {
          method: 'GET',
          headers: { apikey: this.cfg.authKey, Authorization: `Bearer ${access}` },
        });
        const current = this.activeSession;
        if (u.status < 400 && this.epoch === epoch && current) {
          const m = this.authObject(u).email;
          if (typeof m === 'string' && m !== '') {
            // The tokens may have been refreshed meanwhile: only the e-mail is added.
            this.activeSession = new Session(current.accessToken, current.refreshToken, m);
            await this.persist();
          }
        }
      } catch {
        // The e-mail is only shown in the settings; the session stands without it.
      }
    }
    return true;
  }

  /**
   * Forgets the session here first; then, without waiting, asks the auth server to end it too.
   * A sign-out never depends on the network.
   */
  async signOut(): Promise<void> {
    const end = this.session;
    this.session = null;
    try {
      await this.persist();
    } finally {
      if (end?.accessToken) void this.finishOnServer(end.accessToken);
    }
  }

  private async finishOnServer(token: string): Promise<void> {
    try {
      await this.raw(this.authUri('logout'), {
        method: 'POST',
        headers: { apikey: this.cfg.authKey, Authorization: `Bearer ${token}` },
      });
    } catch (e) {
      log(`fin de session sur le serveur impossible: ${errorToText(e)}`);
    }
  }

  // ---- service operations --------------------------------------------------------------

  private async member(method: Method, path: string, key: string, o?: SendOptions) {
    return requireObject(await this.send(method, path, o), 'reply')[key];
  }

  /** `attente` shortens the wait where a screen has a limit of its own. */
  async sources(o: Pick<SendOptions, 'wait'> = {}): Promise<unknown[]> {
    return requireList(await this.member('GET', '/v1/sources', 'sources', o), '"sources"');
  }

  async addSource(name: string, platform: string, url: string): Promise<JsonObject | undefined> {
    const r = await this.send('POST', '/v1/sources', { body: { platform, url, name } });
    return r === undefined ? undefined : requireObject(r, 'reply');
  }

  async resolveSource(url: string): Promise<JsonObject> {
    const r = await this.send('POST', '/v1/sources/resolve', {
      body: { url },
      wait: LONG_TIMEOUT,
    });
    return requireObject(r, 'reply');
  }

  async setSourceWeight(id: number, weight: number): Promise<JsonObject> {
    // Always with a decimal point: a strictly typed service may tell 2 from 2.0.
    const count = Number.isInteger(weight) ? weight.toFixed(1) : JSON.stringify(weight);
    const body = new RawJson(`{"weight":${count}}`);
    return requireObject(
      await this.member('PATCH', `/v1/sources/${id}`, 'source', { body }),
      '"source"',
    );
  }

  deleteSource(id: number): Promise<unknown> {
    return this.send('DELETE', `/v1/sources/${id}`);
  }

  async episodes(): Promise<unknown[]> {
    return requireList(await this.member('GET', '/v1/episodes', 'episodes'), '"episodes"');
  }

  async episode(id: number): Promise<JsonObject> {
    return requireObject(await this.member('GET', `/v1/episodes/${id}`, 'episode'), '"episode"');
  }

  async episodeNewsboard(id: number, o: Pick<SendOptions, 'wait'> = {}): Promise<unknown[]> {
    const v = await this.member('GET', `/v1/episodes/${id}/newsboard`, 'newsboard', o);
    return requireList(v, '"newsboard"');
  }

  async episodeSources(id: number): Promise<unknown[]> {
    return requireList(
      await this.member('GET', `/v1/episodes/${id}/sources`, 'sources'),
      '"sources"',
    );
  }

  async shareUrl(id: number): Promise<string> {
    const url = await this.member('GET', `/v1/episodes/${id}/share`, 'url');
    if (typeof url !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\/[^\s]+$/i.test(url)) {
      throw new TypeFailure('"url" must be a URL text');
    }
    return url;
  }

  async generate(duration: number, idempotencyKey: string, topics: string[]): Promise<JsonObject> {
    const r = await this.send('POST', '/v1/episodes/generate', {
      body: { topics, duration: Math.trunc(duration), idempotency_key: idempotencyKey },
    });
    return requireObject(r, 'reply');
  }

  async job(id: number): Promise<JsonObject> {
    return requireObject(await this.member('GET', `/v1/jobs/${id}`, 'job'), '"job"');
  }

  async currentJob(): Promise<JsonObject | undefined> {
    const v = await this.member('GET', '/v1/jobs/current', 'job');
    return v === null ? undefined : requireObject(v, '"job"');
  }

  async me(): Promise<JsonObject> {
    return requireObject(await this.send('GET', '/v1/me'), 'reply');
  }

  async updatePrefs(changes: JsonObject): Promise<JsonObject> {
    return requireObject(await this.send('PATCH', '/v1/me', { body: changes }), 'reply');
  }

  deleteMe(): Promise<unknown> {
    return this.send('DELETE', '/v1/me');
  }

  async downloadTrack(episodeId: number, trackId: number, retry = true): Promise<Uint8Array> {
    const session = this.session;
    if (!session || !session.accessToken) {
      throw new ApiError('unauthenticated', tr('Non connecté', 'Not signed in'), 401);
    }
    const epoch = this.epoch;
    const r = await this.raw(
      `${this.cfg.serviceUrl}/v1/episodes/${episodeId}/tracks/${trackId}/download`,
      { method: 'GET', headers: { Authorization: `Bearer ${session.accessToken}` } },
    );
    if (r.status === 401 && retry) {
      if ((await this.refreshAfter(session, epoch)) && this.epoch === epoch) {
        return this.downloadTrack(episodeId, trackId, false);
      }
    }
    if (r.status === 200) return r.bytes;
    throw this.errorOf(r);
  }
}
