// Sessions of the auth server: a session per sign-in, its access tokens signed and checked, its
// refresh tokens rotated, the codes of a PKCE sign-in exchanged for one.
import { createHash, randomUUID } from 'node:crypto';
import type { Ctx } from './context';
import { AuthError } from './http';
import { signJwt, verifyJwt } from './jwt';
import { authUser, token, userById, type UserRow } from './store';

/**
 * Compared with `>` in exchangeCode, so a code exactly 300 s old is still taken.
 */
const CODE_LIFETIME_MS = 300_000;
/**
 * Counted from `rotated_at`, limit included: a token rotated at t is still answered at t + 10,000
 * ms, and revokes its family at t + 10,001 ms.
 */
const REUSE_WINDOW_MS = 10_000;

/** A refusal of the token endpoint, in the auth server's format. */
export const grantError = (errorCode: string, description: string) =>
  new AuthError(400, {
    error: 'invalid_grant',
    error_description: description,
    error_code: errorCode,
  });

/**
 * Node's base64url has no padding, so the 32 hash bytes give 43 characters, the form an S256
 * client sends as its challenge.
 */
export const pkceChallenge = (verifier: string) =>
  createHash('sha256').update(verifier).digest('base64url');

export interface Authenticated {
  user: UserRow;
  sessionId: string;
}

/** The account behind a bearer access token, or null when the token does not hold. */
export function authenticate(ctx: Ctx, header: string | undefined): Authenticated | null {
  const m = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!m) return null;
  // `now()` counts milliseconds while JWT times are in seconds, hence the division.
  const claims = verifyJwt(m[1], ctx.secret, ctx.s.now() / 1000);
  if (!claims) return null;
  // A good signature is not enough: the session must be unrevoked and belong to the account named
  // in `sub`. This lookup is what ends an access token before its `exp` once its session is
  // revoked.
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM auth_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ? AND s.revoked_at IS NULL AND u.uid = ?`,
    )
    .get(claims.session_id, claims.sub) as UserRow | undefined;
  return row ? { user: row, sessionId: claims.session_id } : null;
}

function accessToken(ctx: Ctx, user: UserRow, sessionId: string) {
  // Whole seconds: at 1,000,900 ms with a lifetime of 60, `iat` is 1000 and `exp` 1060.
  const iat = Math.floor(ctx.s.now() / 1000);
  const exp = iat + Math.round(ctx.s.accessTtl);
  const jwt = signJwt(
    {
      sub: user.uid,
      email: user.email,
      session_id: sessionId,
      role: 'authenticated',
      aud: 'authenticated',
      iss: 'orvane-dev-auth',
      iat,
      exp,
    },
    ctx.secret,
  );
  return { jwt, exp };
}

function sessionReply(ctx: Ctx, user: UserRow, sessionId: string, refresh: string) {
  // `exp` comes back with the token so that `expires_at` equals the signed claim, instead of being
  // read from the clock a second time.
  const { jwt, exp } = accessToken(ctx, user, sessionId);
  return {
    access_token: jwt,
    token_type: 'bearer',
    expires_in: Math.round(ctx.s.accessTtl),
    expires_at: exp,
    refresh_token: refresh,
    user: authUser(user),
  };
}

/** A new session (token family) for `user`. */
export function openSession(ctx: Ctx, user: UserRow) {
  const now = ctx.s.now();
  const sessionId = randomUUID();
  const refresh = token();
  // The three writes stand or fall together, so a session is never stored without its first
  // refresh token.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, user.id, now);
    ctx.db
      .prepare('INSERT INTO refresh_tokens (token, session_id, created_at) VALUES (?, ?, ?)')
      .run(refresh, sessionId, now);
    ctx.db.prepare('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(now, user.id);
  })();
  // The user is read again because the row passed in still holds the previous `last_sign_in_at`.
  return sessionReply(ctx, userById(ctx.db, user.id)!, sessionId, refresh);
}

interface TokenRow {
  token: string;
  session_id: string;
  /**
   * Null while this is the family's current token.
   */
  rotated_at: number | null;
  user_id: number;
  /**
   * Belongs to the session, not the token: one value covers the whole family.
   */
  revoked_at: number | null;
}

/**
 * Refresh with rotation. A token already rotated is accepted again for a few seconds (two
 * requests of the same client racing) and answers the family's current token; after that its
 * reuse means it leaked, and the whole family is revoked.
 */
export function refreshSession(ctx: Ctx, refresh: string) {
  const now = ctx.s.now();
  // The refusal is thrown after the transaction: thrown inside, it would undo the revocation.
  const outcome = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        `SELECT t.token, t.session_id, t.rotated_at, s.user_id, s.revoked_at
         FROM refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id WHERE t.token = ?`,
      )
      .get(refresh) as TokenRow | undefined;
    if (!row) {
      return grantError(
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    const user = userById(ctx.db, row.user_id);
    if (!user) return grantError('user_not_found', 'User not found');
    // Checked before the family's revocation, so a rotated token of a revoked family is answered
    // "already used" and not "session revoked".
    if (row.rotated_at !== null) {
      if (row.revoked_at === null && now - row.rotated_at <= REUSE_WINDOW_MS) {
        // Finds the one token not yet rotated, even if the family has moved on by several
        // refreshes since. No new token is made here, so racing requests end up holding the same
        // one.
        const current = ctx.db
          .prepare(
            `SELECT token FROM refresh_tokens WHERE session_id = ? AND rotated_at IS NULL
             ORDER BY created_at DESC LIMIT 1`,
          )
          .get(row.session_id) as { token: string } | undefined;
        if (current) return sessionReply(ctx, user, row.session_id, current.token);
      }
      // COALESCE keeps the time of the first revocation when a rotated token comes back again.
      ctx.db
        .prepare('UPDATE auth_sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?')
        .run(now, row.session_id);
      return grantError('refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    if (row.revoked_at !== null) {
      return grantError('session_not_found', 'Invalid Refresh Token: Session Revoked');
    }
    const next = token();
    // Retiring the old token and storing the next in the same transaction leaves the family with a
    // single unrotated token.
    ctx.db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token = ?').run(now, refresh);
    ctx.db
      .prepare('INSERT INTO refresh_tokens (token, session_id, created_at) VALUES (?, ?, ?)')
      .run(next, row.session_id, now);
    return sessionReply(ctx, user, row.session_id, next);
  })();
  if (outcome instanceof AuthError) throw outcome;
  return outcome;
}

/**
 * Both values come unchecked from the request, so their types are tested before the database is
 * read.
 */
export function exchangeCode(ctx: Ctx, code: unknown, verifier: unknown) {
  if (typeof code !== 'string' || code === '')
    throw grantError('validation_failed', 'auth_code is required');
  // The length and alphabet that PKCE sets for a verifier.
  if (typeof verifier !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) {
    throw grantError('validation_failed', 'code_verifier is missing or malformed');
  }
  const row = ctx.db.prepare('SELECT * FROM auth_codes WHERE code = ?').get(code) as
    | {
        user_id: number;
        challenge: string;
        challenge_method: string;
        created_at: number;
        used_at: number | null;
      }
    | undefined;
  if (!row || row.used_at !== null) {
    throw grantError('flow_state_not_found', 'invalid flow state, no valid flow state found');
  }
  if (ctx.s.now() - row.created_at > CODE_LIFETIME_MS) {
    throw grantError('flow_state_expired', 'invalid flow state, flow state has expired');
  }
  // Any method other than `plain` is compared as a SHA-256 challenge.
  const expected = row.challenge_method === 'plain' ? verifier : pkceChallenge(verifier);
  if (expected !== row.challenge) {
    throw grantError(
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  // Marked before the session opens, so a second exchange stops at the `used_at` check above.
  ctx.db.prepare('UPDATE auth_codes SET used_at = ? WHERE code = ?').run(ctx.s.now(), code);
  const user = userById(ctx.db, row.user_id);
  if (!user) throw grantError('user_not_found', 'User not found');
  return openSession(ctx, user);
}
