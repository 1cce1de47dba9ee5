// The client as screens use it: the transport, the session and sign-in composed behind one
// object, and the service's calls themselves.
import { crypto as defaultCrypto, type Crypto } from '../../platform/crypto';
import { withHeadStart } from '../../platform/headStart';
import { secureStore as defaultSecureStore, type SecureStore } from '../../platform/secureStore';
import { config as defaultConfig, type OrvaneConfig } from '../config';
import { tr } from '../l10n';
import { TypeFailure, type JsonObject } from '../models';
import { SessionKeeper, type Session } from './session';
import { SignIn, defaultBack } from './signIn';
import {
  ApiError,
  Http,
  LONG_TIMEOUT,
  RawJson,
  ServiceTransport,
  requireList,
  requireObject,
  type Method,
  type Reply,
  type SendOptions,
} from './transport';

export interface OrvaneApiOptions {
  config?: OrvaneConfig;
  /** Where the session and the sign-in verifier are kept. */
  vault?: SecureStore;
  crypto?: Crypto;
  fetch?: typeof fetch;
  /** Return address of link and browser sign-in. */
  linkBack?: string;
}

const enc = encodeURIComponent;

/** Statuses of a service that has no transcript to give: none for this edition, or no route. */
const NO_TRANSCRIPT = [404, 405, 501];

/** The service's refusal of one more edition today; its code is kept when it gave one. */
function dailyCapReached(code: string): ApiError {
  return new ApiError(
    code === 'unknown' ? 'daily_limit_reached' : code,
    tr(
      'Limite du jour atteinte : tu as produit toutes les éditions permises aujourd’hui. Réessaie demain.',
      'Daily limit reached: you have produced every edition allowed today. Try again tomorrow.',
    ),
    429,
  );
}

/** The one client of the service and its auth server. */
export class OrvaneApi {
  private readonly cfg: OrvaneConfig;
  private readonly http: Http;
  private readonly sessions: SessionKeeper;
  private readonly transport: ServiceTransport;
  private readonly auth: SignIn;

  constructor(options: OrvaneApiOptions = {}) {
    this.cfg = options.config ?? defaultConfig();
    const vault = options.vault ?? defaultSecureStore;
    const crypto = options.crypto ?? defaultCrypto;
    const fetcher: typeof fetch =
      options.fetch ?? withHeadStart((input, init) => fetch(input, init));
    const linkBack = options.linkBack ?? defaultBack();
    this.http = new Http(this.cfg, fetcher);
    this.sessions = new SessionKeeper(vault, this.http);
    this.transport = new ServiceTransport(this.http, this.sessions);
    this.auth = new SignIn({ http: this.http, sessions: this.sessions, vault, crypto, linkBack });
  }

  // ---- session -------------------------------------------------------------------------

  get session(): Session | null {
    return this.sessions.session;
  }

  /** Opens or closes a session: anything still working for the previous one is dropped. */
  set session(s: Session | null) {
    this.sessions.session = s;
  }

  /**
   * Called when a session is opened or closed (sign-in, session link, sign-out, expiry), not
   * when one is refreshed: what was kept for the previous account must go.
   */
  onAccount(e: () => void): () => void {
    return this.sessions.onAccount(e);
  }

  restore(): Promise<void> {
    return this.sessions.restore();
  }

  persist(): Promise<void> {
    return this.sessions.persist();
  }

  /** Called after every stored change of the session (sign-in, refresh, sign-out). */
  onSession(e: (s: Session | null) => void): () => void {
    return this.sessions.onSession(e);
  }

  refresh(): Promise<boolean> {
    return this.sessions.refresh();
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
    return this.http.authUri(path);
  }

  // ---- transport -----------------------------------------------------------------------

  send(method: Method, path: string, options: SendOptions = {}): Promise<unknown> {
    return this.transport.send(method, path, options);
  }

  errorOf(reply: Reply): ApiError {
    return this.http.errorOf(reply);
  }

  // ---- authentication ------------------------------------------------------------------

  signIn(email: string, password: string): Promise<void> {
    return this.authenticate('token?grant_type=password', email, password);
  }

  signUp(email: string, password: string): Promise<void> {
    return this.authenticate('signup', email, password);
  }

  authenticate(path: string, email: string, password: string): Promise<void> {
    return this.auth.authenticate(path, email, password);
  }

  sendSignInLink(email: string): Promise<void> {
    return this.auth.sendSignInLink(email);
  }

  /** The Google sign-in address; asynchronous because it first stores a new PKCE verifier. */
  googleSignInUrl(): Promise<string> {
    return this.auth.googleSignInUrl();
  }

  /**
   * Opens a session from a sign-in link coming back with a code. Tokens carried in a link are
   * never trusted: only a code exchanged with the verifier this app created counts.
   */
  openSessionFromLink(link: string): Promise<boolean> {
    return this.auth.openSessionFromLink(link);
  }

  /**
   * Forgets the session here first; then, without waiting, asks the auth server to end it too.
   * A sign-out never depends on the network.
   */
  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  // ---- service operations --------------------------------------------------------------

  private async member(method: Method, path: string, key: string, o?: SendOptions) {
    return requireObject(await this.send(method, path, o), 'reply')[key];
  }

  /** `wait` shortens the wait where a screen has a limit of its own. */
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

  /**
   * The edition's timed words, or null when the service has none for it: a 404 (an edition made
   * before transcripts, or a service without the route) or a route it does not serve.
   */
  async transcript(id: number): Promise<unknown[] | null> {
    let v: unknown;
    try {
      v = await this.member('GET', `/v1/episodes/${id}/transcript`, 'transcript');
    } catch (e) {
      if (e instanceof ApiError && NO_TRANSCRIPT.includes(e.status ?? 0)) return null;
      throw e;
    }
    return requireList(v, '"transcript"');
  }

  async shareUrl(id: number): Promise<string> {
    const url = await this.member('GET', `/v1/episodes/${id}/share`, 'url');
    if (typeof url !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\/[^\s]+$/i.test(url)) {
      throw new TypeFailure('"url" must be a URL text');
    }
    return url;
  }

  /**
   * A 429 is the account's daily production cap: the listener is told so in the app's own words,
   * whatever the service wrote, since there is nothing to retry before tomorrow.
   */
  async generate(duration: number, idempotencyKey: string, topics: string[]): Promise<JsonObject> {
    let r: unknown;
    try {
      r = await this.send('POST', '/v1/episodes/generate', {
        body: { topics, duration: Math.trunc(duration), idempotency_key: idempotencyKey },
      });
    } catch (e) {
      if (e instanceof ApiError && e.status === 429) throw dailyCapReached(e.code);
      throw e;
    }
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

  downloadTrack(episodeId: number, trackId: number, retry = true): Promise<Uint8Array> {
    return this.transport.download(`/v1/episodes/${episodeId}/tracks/${trackId}/download`, retry);
  }
}
