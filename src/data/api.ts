import { config as configParDefaut, type OrvaneConfig } from '../config';
import { tr } from '../l10n';
import { crypto as cryptoParDefaut, type Crypto } from '../platform/crypto';
import { secureStore as coffreParDefaut, type SecureStore } from '../platform/secureStore';
import { log, texteErreur } from '../log';
import { Emetteur } from '../lib/emetteur';
import { isObject, TypeFailure, type JsonObject } from './models';
import { decoderCorps } from './texte';

const CLE_SESSION = 'orvane.session';
const CLE_VERIFICATEUR = 'orvane.pkce_verifier';
const ATTENTE_DEFAUT = 30_000;
const ATTENTE_LONGUE = 90_000;
/** Auth-server calls and track downloads: nothing may hang for ever. */
const ATTENTE_AUTH = 30_000;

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
class JsonBrut {
  constructor(readonly texte: string) {}
}

export type Methode = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface OptionsEnvoi {
  body?: unknown;
  retry?: boolean;
  /** Time-out in milliseconds. */
  attente?: number;
}

interface Reponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface OrvaneApiOptions {
  config?: OrvaneConfig;
  /** Where the session and the sign-in verifier are kept. */
  coffre?: SecureStore;
  crypto?: Crypto;
  fetch?: typeof fetch;
  /** Return address of link and browser sign-in. */
  retourLien?: string;
}

function retourParDefaut(): string {
  // A page cannot receive a custom scheme: on the web the app's own origin receives the code.
  const origine = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (typeof origine === 'string' && /^https?:\/\//.test(origine)) return `${origine}/auth`;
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

function parametresRequete(link: string): Map<string, string> {
  const sansFragment = link.split('#')[0];
  const q = sansFragment.indexOf('?');
  const out = new Map<string, string>();
  if (q < 0) return out;
  for (const paire of sansFragment.slice(q + 1).split('&')) {
    if (!paire) continue;
    const eq = paire.indexOf('=');
    const k = decoderForm(eq < 0 ? paire : paire.slice(0, eq));
    if (!out.has(k)) out.set(k, eq < 0 ? '' : decoderForm(paire.slice(eq + 1)));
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
export function nouveauVerificateur(c: Crypto): string {
  let out = '';
  while (out.length < 64) {
    for (const b of c.randomBytes(96)) {
      // 66 × 3 = 198: reject bytes at or above it to keep every symbol equally likely.
      if (b < 198 && out.length < 64) out += ALPHABET_PKCE[b % 66];
    }
  }
  return out;
}

export async function defiPkce(verifier: string, c: Crypto): Promise<string> {
  return base64url(await c.sha256(verifier));
}

function sessionExpiree(): ApiError {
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

function exigerObjet(v: unknown, quoi: string): JsonObject {
  if (!isObject(v)) throw new TypeFailure(`${quoi} must be an object`);
  return v;
}

function exigerListe(v: unknown, quoi: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeFailure(`${quoi} must be a list`);
  return v;
}

/** The one client of the service and its auth server. */
export class OrvaneApi {
  private _session: Session | null = null;
  /**
   * Counts the sessions opened or closed (sign-in, link, sign-out, expiry), not their refreshes.
   * A refresh or user lookup may only change the session it started from: when the count moved
   * meanwhile, its result belongs to a session that is gone and is dropped.
   */
  private _epoque = 0;

  private readonly cfg: OrvaneConfig;
  private readonly coffre: SecureStore;
  private readonly crypto: Crypto;
  private readonly fetcher: typeof fetch;
  private readonly retourLien: string;
  private refreshEnCours: { epoque: number; issue: Promise<boolean> } | null = null;
  private readonly ecouteurs = new Emetteur<Session | null>();
  private readonly ecouteursCompte = new Emetteur();

  constructor(options: OrvaneApiOptions = {}) {
    this.cfg = options.config ?? configParDefaut();
    this.coffre = options.coffre ?? coffreParDefaut;
    this.crypto = options.crypto ?? cryptoParDefaut;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.retourLien = options.retourLien ?? retourParDefaut();
  }

  // ---- session -------------------------------------------------------------------------

  get session(): Session | null {
    return this._session;
  }

  /** Opens or closes a session: anything still working for the previous one is dropped. */
  set session(s: Session | null) {
    this._session = s;
    this._epoque++;
    this.ecouteursCompte.emettre();
  }

  /**
   * Called when a session is opened or closed (sign-in, session link, sign-out, expiry), not
   * when one is refreshed: what was kept for the previous account must go.
   */
  ecouterCompte(e: () => void): () => void {
    return this.ecouteursCompte.ecouter(e);
  }

  async restore(): Promise<void> {
    let texte: string | null;
    try {
      texte = await this.coffre.getItem(CLE_SESSION);
    } catch {
      // An unreadable store is the same as no stored session.
      return;
    }
    if (texte === null) return;
    try {
      // The session of the last run, the same account: nothing to forget.
      this._session = Session.fromJson(JSON.parse(texte));
      this._epoque++;
    } catch {
      this._session = null;
      await this.coffre.deleteItem(CLE_SESSION).catch(() => undefined);
    }
  }

  async _persist(): Promise<void> {
    const s = this.session;
    try {
      if (s === null) await this.coffre.deleteItem(CLE_SESSION);
      else await this.coffre.setItem(CLE_SESSION, JSON.stringify(s.toJson()));
    } finally {
      // Told even when the store failed: the session in memory is the one in force.
      this.ecouteurs.emettre(s);
    }
  }

  /** Called after every stored change of the session (sign-in, refresh, sign-out). */
  ecouterSession(e: (s: Session | null) => void): () => void {
    return this.ecouteurs.ecouter(e);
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

  _authUri(path: string): string {
    return `${this.cfg.authUrl}/auth/v1/${path}`;
  }

  // ---- transport -----------------------------------------------------------------------

  private async lire(res: Response): Promise<Reponse> {
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  }

  private texteDe(r: Reponse): string {
    return decoderCorps(r.bytes, r.contentType);
  }

  /** Auth server and downloads: the same time-out rule as the service's requests. */
  private brut(url: string, init: RequestInit): Promise<Reponse> {
    return this.avecAttente(url, init, ATTENTE_AUTH);
  }

  private async avecAttente(url: string, init: RequestInit, attente: number): Promise<Reponse> {
    const controle = new AbortController();
    let expire = false;
    const minuteur = setTimeout(() => {
      expire = true;
      controle.abort();
    }, attente);
    try {
      return await this.lire(await this.fetcher(url, { ...init, signal: controle.signal }));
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
      clearTimeout(minuteur);
    }
  }

  async _send(method: Methode, path: string, options: OptionsEnvoi = {}): Promise<unknown> {
    const { body, retry = true } = options;
    const attente = options.attente ?? ATTENTE_DEFAUT;
    if (!['GET', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new RangeError(`méthode inconnue: ${method}`);
    }
    const session = this.session;
    if (!session || !session.accessToken) {
      throw new ApiError('unauthenticated', tr('Non connecté', 'Not signed in'), 401);
    }
    const epoque = this._epoque;
    const headers: Record<string, string> = { Authorization: `Bearer ${session.accessToken}` };
    let corps: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      corps = body instanceof JsonBrut ? body.texte : JSON.stringify(body);
    }
    const avecCorps = method === 'POST' || method === 'PATCH';
    const reponse = await this.avecAttente(
      this.cfg.serviceUrl + path,
      { method, headers, body: avecCorps ? (corps ?? '') : undefined },
      attente,
    );

    if (reponse.status === 401 && retry) {
      const rafraichie = await this.rafraichirApres(session, epoque);
      // Signed out, or another account signed in, meanwhile: this request is not theirs to repeat.
      if (this._epoque !== epoque) throw sessionExpiree();
      if (rafraichie) return this._send(method, path, { body, retry: false, attente });
      this.session = null;
      await this._persist();
      throw sessionExpiree();
    }
    if (reponse.status === 204) return undefined;
    if (reponse.status >= 400) throw this._erreurDe(reponse);
    const texte = this.texteDe(reponse);
    if (texte === '') return undefined;
    return JSON.parse(texte) as unknown;
  }

  /**
   * Refresh after a 401 met with `vue`. Requests in flight together share one refresh: the auth
   * server rotates refresh tokens and treats the reuse of an old one as theft. A request whose
   * token was already replaced meanwhile simply repeats with the new one.
   */
  private rafraichirApres(vue: Session, epoque: number): Promise<boolean> {
    if (this._epoque !== epoque) return Promise.resolve(false);
    if (this.refreshEnCours?.epoque === epoque) return this.refreshEnCours.issue;
    if (this.session && this.session !== vue && this.session.accessToken !== vue.accessToken) {
      return Promise.resolve(true);
    }
    return this._refresh();
  }

  _erreurDe(reponse: Reponse): ApiError {
    let erreur: unknown;
    try {
      const v: unknown = JSON.parse(this.texteDe(reponse));
      if (isObject(v) && 'error' in v) erreur = v.error;
    } catch {
      // Not JSON: no error object, the status speaks for itself.
    }
    const code = isObject(erreur) && typeof erreur.code === 'string' ? erreur.code : 'unknown';
    const message =
      isObject(erreur) && typeof erreur.message === 'string'
        ? erreur.message
        : `${tr('Erreur ', 'Error ')}${reponse.status}`;
    return new ApiError(code, message, reponse.status);
  }

  _refresh(): Promise<boolean> {
    const epoque = this._epoque;
    if (this.refreshEnCours?.epoque === epoque) return this.refreshEnCours.issue;
    const enCours = {
      epoque,
      issue: this.rafraichir(epoque).finally(() => {
        if (this.refreshEnCours === enCours) this.refreshEnCours = null;
      }),
    };
    this.refreshEnCours = enCours;
    return enCours.issue;
  }

  /** False when refused, and when the session it started from is gone by the time it answers. */
  private async rafraichir(epoque: number): Promise<boolean> {
    const ancienne = this.session;
    if (!ancienne || !ancienne.refreshToken) return false;
    const r = await this.brut(this._authUri('token?grant_type=refresh_token'), {
      method: 'POST',
      headers: { apikey: this.cfg.authKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: ancienne.refreshToken }),
    });
    if (this._epoque !== epoque) return false;
    if (r.status >= 400) return false;
    const o = exigerObjet(JSON.parse(this.texteDe(r)), 'refresh reply');
    // Anything but a text would be stored as a token no server accepts.
    if (typeof o.access_token !== 'string' || o.access_token === '') return false;
    this._session = new Session(
      o.access_token,
      typeof o.refresh_token === 'string' ? o.refresh_token : ancienne.refreshToken,
      this._session?.email ?? ancienne.email ?? '',
    );
    await this._persist();
    return true;
  }

  // ---- authentication ------------------------------------------------------------------

  private enTetesAuth(): Record<string, string> {
    return { apikey: this.cfg.authKey, 'Content-Type': 'application/json' };
  }

  private objetAuth(r: Reponse): JsonObject {
    return exigerObjet(JSON.parse(this.texteDe(r)), 'auth reply');
  }

  signIn(email: string, password: string): Promise<void> {
    return this._authenticate('token?grant_type=password', email, password);
  }

  signUp(email: string, password: string): Promise<void> {
    return this._authenticate('signup', email, password);
  }

  async _authenticate(path: string, email: string, password: string): Promise<void> {
    const r = await this.brut(this._authUri(path), {
      method: 'POST',
      headers: this.enTetesAuth(),
      body: JSON.stringify({ email, password }),
    });
    const o = this.objetAuth(r);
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
      await this._persist();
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
  private async nouveauDefi(): Promise<string> {
    const verifier = nouveauVerificateur(this.crypto);
    await this.coffre.setItem(CLE_VERIFICATEUR, verifier);
    return defiPkce(verifier, this.crypto);
  }

  async envoyerLienConnexion(email: string): Promise<void> {
    const challenge = await this.nouveauDefi();
    const r = await this.brut(`${this._authUri('magiclink')}?redirect_to=${enc(this.retourLien)}`, {
      method: 'POST',
      headers: this.enTetesAuth(),
      body: JSON.stringify({ email, code_challenge: challenge, code_challenge_method: 's256' }),
    });
    if (r.status < 400) return;
    const o = this.objetAuth(r);
    throw new ApiError(
      'magiclink_failed',
      messageAuth(o) ?? tr('Envoi du lien impossible', 'Couldn’t send the link'),
      r.status,
    );
  }

  /** The Google sign-in address; asynchronous because it first stores a new PKCE verifier. */
  async urlConnexionGoogle(): Promise<string> {
    const challenge = await this.nouveauDefi();
    return (
      `${this._authUri('authorize')}?provider=google&redirect_to=${enc(this.retourLien)}` +
      `&code_challenge=${enc(challenge)}&code_challenge_method=s256`
    );
  }

  /**
   * Opens a session from a sign-in link coming back with a code. Tokens carried in a link are
   * never trusted: only a code exchanged with the verifier this app created counts.
   */
  async ouvrirSessionDepuisLien(link: string): Promise<boolean> {
    const code = parametresRequete(link).get('code');
    if (!code) return false;
    const verifier = await this.coffre.getItem(CLE_VERIFICATEUR).catch(() => null);
    if (!verifier) return false;
    let r: Reponse;
    try {
      r = await this.brut(this._authUri('token?grant_type=pkce'), {
        method: 'POST',
        headers: this.enTetesAuth(),
        body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
      });
    } finally {
      // A code and its verifier serve once, whatever the outcome.
      await this.coffre.deleteItem(CLE_VERIFICATEUR).catch(() => undefined);
    }
    if (r.status >= 400) return false;
    let o: JsonObject;
    try {
      o = this.objetAuth(r);
    } catch {
      return false;
    }
    const access = o.access_token;
    if (typeof access !== 'string' || access === '') return false;
    const refresh = typeof o.refresh_token === 'string' ? o.refresh_token : '';
    const user = o.user;
    const email = isObject(user) && typeof user.email === 'string' ? user.email : '';
    this.session = new Session(access, refresh, email);
    const epoque = this._epoque;
    await this._persist();
    if (email === '') {
      try {
        const u = await this.brut(this._authUri('user'), {
          method: 'GET',
          headers: { apikey: this.cfg.authKey, Authorization: `Bearer ${access}` },
        });
        const courante = this._session;
        if (u.status < 400 && this._epoque === epoque && courante) {
          const m = this.objetAuth(u).email;
          if (typeof m === 'string' && m !== '') {
            // The tokens may have been refreshed meanwhile: only the e-mail is added.
            this._session = new Session(courante.accessToken, courante.refreshToken, m);
            await this._persist();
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
    const fin = this.session;
    this.session = null;
    try {
      await this._persist();
    } finally {
      if (fin?.accessToken) void this.finirSurServeur(fin.accessToken);
    }
  }

  private async finirSurServeur(jeton: string): Promise<void> {
    try {
      await this.brut(this._authUri('logout'), {
        method: 'POST',
        headers: { apikey: this.cfg.authKey, Authorization: `Bearer ${jeton}` },
      });
    } catch (e) {
      log(`fin de session sur le serveur impossible: ${texteErreur(e)}`);
    }
  }

  // ---- service operations --------------------------------------------------------------

  private async membre(method: Methode, path: string, cle: string, o?: OptionsEnvoi) {
    return exigerObjet(await this._send(method, path, o), 'reply')[cle];
  }

  /** `attente` shortens the wait where a screen has a limit of its own. */
  async sources(o: Pick<OptionsEnvoi, 'attente'> = {}): Promise<unknown[]> {
    return exigerListe(await this.membre('GET', '/v1/sources', 'sources', o), '"sources"');
  }

  async addSource(name: string, platform: string, url: string): Promise<JsonObject | undefined> {
    const r = await this._send('POST', '/v1/sources', { body: { platform, url, name } });
    return r === undefined ? undefined : exigerObjet(r, 'reply');
  }

  async resolveSource(url: string): Promise<JsonObject> {
    const r = await this._send('POST', '/v1/sources/resolve', {
      body: { url },
      attente: ATTENTE_LONGUE,
    });
    return exigerObjet(r, 'reply');
  }

  async setSourceWeight(id: number, weight: number): Promise<JsonObject> {
    // Always with a decimal point: a strictly typed service may tell 2 from 2.0.
    const nombre = Number.isInteger(weight) ? weight.toFixed(1) : JSON.stringify(weight);
    const body = new JsonBrut(`{"weight":${nombre}}`);
    return exigerObjet(
      await this.membre('PATCH', `/v1/sources/${id}`, 'source', { body }),
      '"source"',
    );
  }

  deleteSource(id: number): Promise<unknown> {
    return this._send('DELETE', `/v1/sources/${id}`);
  }

  async episodes(): Promise<unknown[]> {
    return exigerListe(await this.membre('GET', '/v1/episodes', 'episodes'), '"episodes"');
  }

  async episode(id: number): Promise<JsonObject> {
    return exigerObjet(await this.membre('GET', `/v1/episodes/${id}`, 'episode'), '"episode"');
  }

  async episodeNewsboard(id: number, o: Pick<OptionsEnvoi, 'attente'> = {}): Promise<unknown[]> {
    const v = await this.membre('GET', `/v1/episodes/${id}/newsboard`, 'newsboard', o);
    return exigerListe(v, '"newsboard"');
  }

  async episodeSources(id: number): Promise<unknown[]> {
    return exigerListe(
      await this.membre('GET', `/v1/episodes/${id}/sources`, 'sources'),
      '"sources"',
    );
  }

  async shareUrl(id: number): Promise<string> {
    const url = await this.membre('GET', `/v1/episodes/${id}/share`, 'url');
    if (typeof url !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\/[^\s]+$/i.test(url)) {
      throw new TypeFailure('"url" must be a URL text');
    }
    return url;
  }

  async generate(duration: number, idempotencyKey: string, topics: string[]): Promise<JsonObject> {
    const r = await this._send('POST', '/v1/episodes/generate', {
      body: { topics, duration: Math.trunc(duration), idempotency_key: idempotencyKey },
    });
    return exigerObjet(r, 'reply');
  }

  async job(id: number): Promise<JsonObject> {
    return exigerObjet(await this.membre('GET', `/v1/jobs/${id}`, 'job'), '"job"');
  }

  async currentJob(): Promise<JsonObject | undefined> {
    const v = await this.membre('GET', '/v1/jobs/current', 'job');
    return v === null ? undefined : exigerObjet(v, '"job"');
  }

  async me(): Promise<JsonObject> {
    return exigerObjet(await this._send('GET', '/v1/me'), 'reply');
  }

  async updatePrefs(changes: JsonObject): Promise<JsonObject> {
    return exigerObjet(await this._send('PATCH', '/v1/me', { body: changes }), 'reply');
  }

  deleteMe(): Promise<unknown> {
    return this._send('DELETE', '/v1/me');
  }

  async telechargerMorceau(episodeId: number, trackId: number, retry = true): Promise<Uint8Array> {
    const session = this.session;
    if (!session || !session.accessToken) {
      throw new ApiError('unauthenticated', tr('Non connecté', 'Not signed in'), 401);
    }
    const epoque = this._epoque;
    const r = await this.brut(
      `${this.cfg.serviceUrl}/v1/episodes/${episodeId}/tracks/${trackId}/download`,
      { method: 'GET', headers: { Authorization: `Bearer ${session.accessToken}` } },
    );
    if (r.status === 401 && retry) {
      if ((await this.rafraichirApres(session, epoque)) && this._epoque === epoque) {
        return this.telechargerMorceau(episodeId, trackId, false);
      }
    }
    if (r.status === 200) return r.bytes;
    throw this._erreurDe(r);
  }
}
