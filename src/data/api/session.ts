// The listener's session: the one in force, its copy in the secure store, the listeners told of
// its changes, and its refresh, one at a time.
import { Emitter } from '../../lib/emitter';
import type { SecureStore } from '../../platform/secureStore';
import { isObject, TypeFailure } from '../models';
import type { Bearer, Http, SessionAccess } from './transport';

const SESSION_KEY = 'orvane.session';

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

export class SessionKeeper implements SessionAccess {
  private activeSession: Session | null = null;
  /**
   * Counts the sessions opened or closed (sign-in, link, sign-out, expiry), not their refreshes.
   * A refresh or user lookup may only change the session it started from: when the count moved
   * meanwhile, its result belongs to a session that is gone and is dropped.
   */
  private openedOrClosed = 0;
  private refreshInFlight: { epoch: number; issue: Promise<boolean> } | null = null;
  private readonly listeners = new Emitter<Session | null>();
  private readonly accountListeners = new Emitter();

  constructor(
    private readonly vault: SecureStore,
    private readonly http: Http,
  ) {}

  get session(): Session | null {
    return this.activeSession;
  }

  /** Opens or closes a session: anything still working for the previous one is dropped. */
  set session(s: Session | null) {
    this.activeSession = s;
    this.openedOrClosed++;
    this.accountListeners.emit();
  }

  get epoch(): number {
    return this.openedOrClosed;
  }

  /** The same session with new tokens or its e-mail: not a change of account. */
  replace(s: Session): void {
    this.activeSession = s;
  }

  /** Ends the session: forgotten here and in the store. */
  close(): Promise<void> {
    this.session = null;
    return this.persist();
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
      this.openedOrClosed++;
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

  /**
   * Refresh after a 401 met with `view`. Requests in flight together share one refresh: the auth
   * server rotates refresh tokens and treats the reuse of an old one as theft. A request whose
   * token was already replaced meanwhile simply repeats with the new one.
   */
  refreshAfter(view: Bearer, epoch: number): Promise<boolean> {
    if (this.epoch !== epoch) return Promise.resolve(false);
    if (this.refreshInFlight?.epoch === epoch) return this.refreshInFlight.issue;
    if (this.session && this.session !== view && this.session.accessToken !== view.accessToken) {
      return Promise.resolve(true);
    }
    return this.refresh();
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
    const r = await this.http.raw(this.http.authUri('token?grant_type=refresh_token'), {
      method: 'POST',
      headers: { apikey: this.http.config.authKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: previous.refreshToken }),
    });
    if (this.epoch !== epoch) return false;
    if (r.status >= 400) return false;
    const o = this.http.objectOf(r, 'refresh reply');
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
}
