// Signing in and out with the auth server: password, e-mail link and Google, the last two with
// a PKCE verifier kept in the secure store until the link comes back with its code.
import { errorToText, log } from '../../lib/log';
import type { Crypto } from '../../platform/crypto';
import type { SecureStore } from '../../platform/secureStore';
import { tr } from '../l10n';
import { isObject, TypeFailure, type JsonObject } from '../models';
import { Session, type SessionKeeper } from './session';
import { ApiError, type Http, type Reply } from './transport';

const VERIFIER_KEY = 'orvane.pkce_verifier';

export function defaultBack(): string {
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

function messageAuth(o: JsonObject): string | undefined {
  for (const k of ['error_description', 'msg', 'message']) {
    const v = o[k];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
  }
  return undefined;
}

export interface SignInParts {
  http: Http;
  sessions: SessionKeeper;
  vault: SecureStore;
  crypto: Crypto;
  /** Return address of link and browser sign-in. */
  linkBack: string;
}

/** Opens and ends the sessions the auth server hands out. */
export class SignIn {
  private readonly http: Http;
  private readonly sessions: SessionKeeper;
  private readonly vault: SecureStore;
  private readonly crypto: Crypto;
  private readonly linkBack: string;

  constructor(parts: SignInParts) {
    this.http = parts.http;
    this.sessions = parts.sessions;
    this.vault = parts.vault;
    this.crypto = parts.crypto;
    this.linkBack = parts.linkBack;
  }

  private authHeaders(): Record<string, string> {
    return { apikey: this.http.config.authKey, 'Content-Type': 'application/json' };
  }

  private authObject(r: Reply): JsonObject {
    return this.http.objectOf(r, 'auth reply');
  }

  /** The auth server's own words for a refusal, when its body has them. */
  private refusalText(r: Reply): string | undefined {
    const o = this.http.refusalOf(r);
    return o === null ? undefined : messageAuth(o);
  }

  async authenticate(path: string, email: string, password: string): Promise<void> {
    const r = await this.http.raw(this.http.authUri(path), {
      method: 'POST',
      headers: this.authHeaders(),
      body: JSON.stringify({ email, password }),
    });
    // A refusal is read before the body is required to be an object: a proxy's HTML page or an
    // empty reply is still a refusal with its status.
    if (r.status >= 400) {
      throw new ApiError(
        'auth_failed',
        this.refusalText(r) ?? tr('Échec de connexion', 'Sign-in failed'),
        r.status,
      );
    }
    const o = this.authObject(r);
    if (o.access_token !== undefined && o.access_token !== null) {
      if (typeof o.access_token !== 'string') throw new TypeFailure('access_token must be a text');
      const refresh = typeof o.refresh_token === 'string' ? o.refresh_token : '';
      this.sessions.session = new Session(o.access_token, refresh, email);
      await this.sessions.persist();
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
    const r = await this.http.raw(
      `${this.http.authUri('magiclink')}?redirect_to=${enc(this.linkBack)}`,
      {
        method: 'POST',
        headers: this.authHeaders(),
        body: JSON.stringify({ email, code_challenge: challenge, code_challenge_method: 's256' }),
      },
    );
    if (r.status < 400) return;
    throw new ApiError(
      'magiclink_failed',
      this.refusalText(r) ?? tr('Envoi du lien impossible', 'Couldn’t send the link'),
      r.status,
    );
  }

  /** The Google sign-in address; asynchronous because it first stores a new PKCE verifier. */
  async googleSignInUrl(): Promise<string> {
    const challenge = await this.newChallenge();
    return (
      `${this.http.authUri('authorize')}?provider=google&redirect_to=${enc(this.linkBack)}` +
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
      r = await this.http.raw(this.http.authUri('token?grant_type=pkce'), {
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
    this.sessions.session = new Session(access, refresh, email);
    const epoch = this.sessions.epoch;
    await this.sessions.persist();
    if (email === '') {
      try {
        const u = await this.http.raw(this.http.authUri('user'), {
          method: 'GET',
          headers: { apikey: this.http.config.authKey, Authorization: `Bearer ${access}` },
        });
        const current = this.sessions.session;
        if (u.status < 400 && this.sessions.epoch === epoch && current) {
          const m = this.authObject(u).email;
          if (typeof m === 'string' && m !== '') {
            // The tokens may have been refreshed meanwhile: only the e-mail is added.
            this.sessions.replace(new Session(current.accessToken, current.refreshToken, m));
            await this.sessions.persist();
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
    const end = this.sessions.session;
    this.sessions.session = null;
    try {
      await this.sessions.persist();
    } finally {
      if (end?.accessToken) void this.finishOnServer(end.accessToken);
    }
  }

  private async finishOnServer(token: string): Promise<void> {
    try {
      await this.http.raw(this.http.authUri('logout'), {
        method: 'POST',
        headers: { apikey: this.http.config.authKey, Authorization: `Bearer ${token}` },
      });
    } catch (e) {
      log(`fin de session sur le serveur impossible: ${errorToText(e)}`);
    }
  }
}
