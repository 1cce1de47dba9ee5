// The auth server under /auth/v1/: the subset the app uses, in the auth server's wire format.
// Its sessions and tokens are in ../sessions, its passwords in ../passwords.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { Ctx } from '../context';
import { AuthError, html, isLoopbackHost, jsonObject, originOf } from '../http';
import { listenerLang, newAccountLang, t, type Lang } from '../lang';
import { consentPage, messagePage } from '../pages';
import { hashPassword, passwordMatches, prepareDecoy } from '../passwords';
import {
  authenticate,
  exchangeCode,
  grantError,
  openSession,
  refreshSession,
  type Authenticated,
} from '../sessions';
import { authUser, createUser, token, userByEmail, userById, type UserRow } from '../store';

const LINK_LIFETIME_MS = 3600_000;

/**
 * Builds the error without throwing it, so callers write `throw` themselves. The HTTP status is
 * repeated in the body as `code`.
 */
const authError = (status: 400 | 401 | 403 | 404 | 422, errorCode: string, msg: string) =>
  new AuthError(status, { code: status, error_code: errorCode, msg });

const badJson = (why: string) => authError(400, 'bad_json', why);

export const normaliseEmail = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

const MAX_EMAIL = 254;
// Labels of the domain cannot hold a dot, so each character has one way to match: linear time.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The length is checked first, so no long text reaches the pattern. */
export const validEmail = (email: string) => email.length <= MAX_EMAIL && EMAIL.test(email);

/**
 * Expects an address already normalised: spaces left around it would fail the pattern.
 */
function checkEmail(email: string) {
  if (!validEmail(email)) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
}

/** Return addresses the server sends codes to: the app's scheme, or a loopback web origin. */
export function allowedRedirect(v: string): boolean {
  // The app's scheme is recognised by its prefix alone, in either case, and whatever follows it is
  // accepted. Web addresses go on to be parsed.
  if (/^orvane:\/\//i.test(v)) return true;
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname);
  } catch {
    // A relative or malformed address makes the URL constructor throw, which counts as not
    // allowed.
    return false;
  }
}

/**
 * A missing or blank address falls back to the app's own. One that is given but not allowed is an
 * error, never silently replaced.
 */
function redirectOf(v: string | undefined): string {
  const r = v && v.trim() !== '' ? v.trim() : 'orvane://auth';
  if (!allowedRedirect(r))
    throw authError(400, 'validation_failed', 'redirect_to is not an allowed address');
  return r;
}

/** `base` with `extra` added to its query (before any fragment). */
export function withQuery(base: string, extra: Record<string, string>): string {
  const [head, frag] = base.split('#', 2);
  const q = new URLSearchParams(extra).toString();
  return `${head}${head.includes('?') ? '&' : '?'}${q}${frag !== undefined ? `#${frag}` : ''}`;
}

/**
 * Replaces any fragment `base` already had. Browsers do not send fragments to the server, so the
 * tokens and errors put here are read only on the client side.
 */
const withFragment = (base: string, params: Record<string, string>) =>
  `${base.split('#')[0]}#${new URLSearchParams(params).toString()}`;

interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/**
 * Null means the client does not use PKCE. An empty string counts as absent too, because the
 * consent form sends empty fields when there was no challenge. Once a challenge is present its
 * method has no default: leaving it out is an error, and "S256" is lowered to "s256".
 */
function challengeOf(challenge: unknown, method: unknown): Challenge | null {
  if (challenge === undefined || challenge === null || challenge === '') return null;
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw authError(400, 'validation_failed', 'code_challenge is not a valid PKCE challenge');
  }
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (m !== 's256' && m !== 'plain') {
    throw authError(400, 'validation_failed', 'code_challenge_method must be s256 or plain');
  }
  return { challenge, method: m };
}

/** The bearer's account and session, or the auth server's 401 for a missing or bad token. */
function bearerOf(ctx: Ctx, header: string | undefined): Authenticated {
  // Turns a failed authentication into an exception, so the routes below can use the result
  // without testing it.
  const who = authenticate(ctx, header);
  if (!who) {
    throw authError(
      401,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is unauthorized',
    );
  }
  return who;
}

/** Writes a message to the outbox and the console. */
function mail(ctx: Ctx, email: string, kind: string, subject: string, link: string) {
  ctx.db
    .prepare('INSERT INTO outbox (email, kind, subject, link, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(email, kind, subject, link, ctx.s.now());
  ctx.s.log(`[outbox] ${subject} → ${email}\n  ${link}`);
}

/** Where a verified link or a consent sends the browser: a code, or tokens without PKCE. */
function returnTo(
  ctx: Ctx,
  user: UserRow,
  redirect: string,
  ch: Challenge | null,
  type: string,
): string {
  // With a challenge, no session is opened yet: the code is stored beside the challenge and its
  // method, and the client trades it through the pkce grant of /token. Without one, the session
  // opens here and its tokens travel in the fragment.
  if (ch) {
    const code = randomUUID();
    ctx.db
      .prepare(
        'INSERT INTO auth_codes (code, user_id, challenge, challenge_method, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(code, user.id, ch.challenge, ch.method, ctx.s.now());
    return withQuery(redirect, { code });
  }
  const s = openSession(ctx, user);
  return withFragment(redirect, {
    access_token: s.access_token,
    refresh_token: s.refresh_token,
    expires_in: String(s.expires_in),
    expires_at: String(s.expires_at),
    token_type: 'bearer',
    type,
  });
}

/** The account of `email`, made with the language `lang` if there is none yet. */
function findOrCreate(ctx: Ctx, email: string, provider: string, lang: Lang): UserRow {
  // For an existing account only the confirmation can change: `provider` and `lang` are ignored.
  // Both callers treat reaching this point as proof of the address, so an account still waiting
  // for confirmation is confirmed, keeping its password if it has one.
  const now = ctx.s.now();
  const existing = userByEmail(ctx.db, email);
  if (existing) {
    if (existing.confirmed_at === null) {
      ctx.db.prepare('UPDATE users SET confirmed_at = ? WHERE id = ?').run(now, existing.id);
    }
    // Read again so that the returned row includes a confirmation written just above.
    return userById(ctx.db, existing.id)!;
  }
  // No password is set, so the account signs in by link or consent. The password grant passes this
  // null to passwordMatches.
  return createUser(
    ctx.db,
    { email, passwordHash: null, provider, confirmed: true, lang },
    now,
    ctx.s.seedEditions,
  );
}

function sameKey(given: string | undefined, expected: string): boolean {
  // A missing header is refused before any buffer is made.
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first.
  // Lengths are compared in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Which sessions a sign-out ends: this one, every one of the account, or the others. */
const LOGOUT_SCOPES: Record<string, string> = {
  local: 'id = @session',
  global: 'user_id = @user',
  others: 'user_id = @user AND id != @session',
};

export function authRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // Made at start, so that the first refusal costs no more than the next ones.
  prepareDecoy();
  const origin = (c: Context) => originOf(c, ctx.url());
  const accepted = (c: Context) => c.req.header('accept-language');
  /**
   * The language of what is written to `email` or shown in the browser: the request's, else the
   * account's, else the one its account would be made with.
   */
  const listenerOf = (c: Context, email: string) =>
    listenerLang(
      accepted(c),
      userByEmail(ctx.db, email)?.content_language ?? newAccountLang(undefined),
    );

  app.use('*', async (c, next) => {
    // Pages opened by the browser itself (the mailed link, the consent page) carry no key.
    const path = new URL(c.req.url).pathname;
    // Tested by suffix because the path includes the prefix these routes are mounted under. The
    // method is not looked at, so the consent form's POST is exempt from the key as well as the
    // GET.
    const browser = path.endsWith('/verify') || path.endsWith('/authorize');
    if (!browser && !sameKey(c.req.header('apikey'), ctx.s.authKey)) {
      return c.json(
        {
          message: 'No API key found in request',
          msg: 'No API key found in request',
          hint: 'No `apikey` request header was found, or it is not the client key.',
        },
        401,
      );
    }
    await next();
  });

  // Ends in one of two ways. When addresses need no confirmation, the reply is an open session;
  // otherwise it is the user without tokens, and a link is mailed that /verify must receive before
  // the password grant will work.
  app.post('/signup', async (c) => {
    const body = await jsonObject(c, badJson);
    const email = normaliseEmail(body.email);
    checkEmail(email);
    const password = body.password;
    if (typeof password !== 'string' || password.length < 6) {
      throw authError(400, 'weak_password', 'Password should be at least 6 characters.');
    }
    // Checked before hashing too, so a known address is refused without paying for a hash.
    if (userByEmail(ctx.db, email))
      throw authError(400, 'user_already_exists', 'User already registered');
    const hash = await hashPassword(password);
    // Another sign-up with this address may have landed while hashing.
    if (userByEmail(ctx.db, email))
      throw authError(400, 'user_already_exists', 'User already registered');
    // Nothing is awaited between the second check and createUser, so no other request in this
    // process can take the address in between. Keep it that way when adding steps here.
    const confirmed = !ctx.s.confirmEmail;
    const user = createUser(
      ctx.db,
      {
        email,
        passwordHash: hash,
        provider: 'email',
        confirmed,
        lang: newAccountLang(accepted(c)),
      },
      ctx.s.now(),
      ctx.s.seedEditions,
    );
    if (confirmed) return c.json(openSession(ctx, user));
    const tok = token();
    // Optional here, unlike in /magiclink: an address that is not allowed is stored as null and
    // left out of the link instead of failing the sign-up. /verify then shows a page rather than
    // redirecting.
    const redirect = c.req.query('redirect_to');
    ctx.db
      .prepare(
        'INSERT INTO link_tokens (token, email, kind, redirect_to, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        tok,
        email,
        'signup',
        redirect && allowedRedirect(redirect) ? redirect : null,
        ctx.s.now(),
      );
    const link = withQuery(`${origin(c)}/auth/v1/verify`, {
      token: tok,
      type: 'signup',
      ...(redirect && allowedRedirect(redirect) ? { redirect_to: redirect } : {}),
    });
    const subject = t(
      listenerOf(c, email),
      'Confirme ton adresse Orvane',
      'Confirm your Orvane address',
    );
    mail(ctx, email, 'signup', subject, link);
    return c.json({ ...authUser(user), confirmation_sent_at: new Date(ctx.s.now()).toISOString() });
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    // The body is read before the grant is looked at, so unreadable JSON is reported as such even
    // when the grant is unknown.
    const body = await jsonObject(c, badJson);
    switch (grant) {
      case 'password': {
        const email = normaliseEmail(body.email);
        // A malformed address skips the lookup and goes on as an unknown user, so it ends in the
        // same refusal as a wrong password.
        const user = validEmail(email) ? userByEmail(ctx.db, email) : undefined;
        // The password is checked even when there is no user, with null as the hash, so that an
        // unknown address goes through the same work as a known one. Returning early for a missing
        // user would let the response time tell them apart.
        const ok =
          typeof body.password === 'string' &&
          (await passwordMatches(body.password, user?.password_hash ?? null));
        if (!user || !ok) throw grantError('invalid_credentials', 'Invalid login credentials');
        // Comes after the password check, so only someone who knows the password learns that the
        // account is unconfirmed.
        if (user.confirmed_at === null)
          throw grantError('email_not_confirmed', 'Email not confirmed');
        return c.json(openSession(ctx, user));
      }
      case 'refresh_token': {
        if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
          throw grantError('validation_failed', 'refresh_token is required');
        }
        return c.json(refreshSession(ctx, body.refresh_token));
      }
      case 'pkce':
        // Both members go on exactly as received, possibly missing or not strings; nothing is
        // checked at this point.
        return c.json(exchangeCode(ctx, body.auth_code, body.code_verifier));
      default:
        throw new AuthError(400, {
          error: 'unsupported_grant_type',
          error_description: 'grant_type must be password, refresh_token or pkce',
        });
    }
  });

  // No account is needed or made here: /verify creates it when the link is opened. The reply is
  // the same empty object whether or not the address is known.
  app.post('/magiclink', async (c) => {
    const body = await jsonObject(c, badJson);
    const email = normaliseEmail(body.email);
    checkEmail(email);
    const redirect = redirectOf(c.req.query('redirect_to'));
    // Kept in the link's row, so that /verify can bind the code it issues to the client that asked
    // for the link.
    const ch = challengeOf(body.code_challenge, body.code_challenge_method);
    const tok = token();
    ctx.db
      .prepare(
        `INSERT INTO link_tokens (token, email, kind, challenge, challenge_method, redirect_to, created_at)
         VALUES (?, ?, 'magiclink', ?, ?, ?, ?)`,
      )
      .run(tok, email, ch?.challenge ?? null, ch?.method ?? null, redirect, ctx.s.now());
    const link = withQuery(`${origin(c)}/auth/v1/verify`, {
      token: tok,
      type: 'magiclink',
      redirect_to: redirect,
    });
    const subject = t(
      listenerOf(c, email),
      'Ton lien de connexion Orvane',
      'Your Orvane sign-in link',
    );
    mail(ctx, email, 'magiclink', subject, link);
    return c.json({});
  });

  app.get('/verify', (c) => {
    const tok = c.req.query('token') ?? '';
    const type = c.req.query('type') ?? '';
    const row = ctx.db.prepare('SELECT * FROM link_tokens WHERE token = ?').get(tok) as
      | {
          token: string;
          email: string;
          kind: string;
          challenge: string | null;
          challenge_method: string | null;
          redirect_to: string | null;
          created_at: number;
          used_at: number | null;
        }
      | undefined;
    // The address in the link wins over the stored one, and either must pass the same test. One
    // that fails becomes null instead of an error, because a person is waiting in a browser.
    const asked = c.req.query('redirect_to') ?? row?.redirect_to ?? undefined;
    const redirect = asked && allowedRedirect(asked) ? asked : null;
    // The type in the link must match the stored kind, and the link must be unused and at most an
    // hour old: created at 0, it works at 3600000 ms and fails at 3600001.
    const valid =
      row &&
      row.kind === type &&
      row.used_at === null &&
      ctx.s.now() - row.created_at <= LINK_LIFETIME_MS;
    if (!row || !valid) {
      // With somewhere to return to, the app receives the failure in the fragment and can show it
      // itself; the page below is for links without a usable address.
      if (redirect) {
        return c.redirect(
          withFragment(redirect, {
            error: 'access_denied',
            error_code: 'otp_expired',
            error_description: 'Email link is invalid or has expired',
          }),
          302,
        );
      }
      const lang = listenerOf(c, row?.email ?? '');
      return c.html(
        messagePage(
          t(lang, 'Lien invalide', 'Invalid link'),
          t(
            lang,
            'Ce lien a expiré ou a déjà servi. Demandes-en un nouveau dans l’app.',
            'This link has expired or has already been used. Ask for a new one in the app.',
          ),
          lang,
        ),
        400,
      );
    }
    // Marked before any code or session is issued, so a second opening fails the used_at test. The
    // handler awaits nothing, so two requests in this process cannot both get past that test.
    ctx.db.prepare('UPDATE link_tokens SET used_at = ? WHERE token = ?').run(ctx.s.now(), tok);
    // An account made here takes the language of the browser that opened the link.
    const user = findOrCreate(ctx, row.email, 'email', newAccountLang(accepted(c)));
    // Confirming without a return address opens no session: the page only tells the listener to
    // sign in.
    if (row.kind === 'signup' && !redirect) {
      const lang = listenerLang(accepted(c), user.content_language);
      return c.html(
        messagePage(
          t(lang, 'Adresse confirmée', 'Address confirmed'),
          t(
            lang,
            `${html(row.email)} est confirmée. Tu peux te connecter dans l’app.`,
            `${html(row.email)} is confirmed. You can sign in in the app.`,
          ),
          lang,
        ),
      );
    }
    // The method is written together with the challenge, after challengeOf has limited it to two
    // values, which is what the cast relies on. Sign-up rows hold neither, so returnTo gives them
    // tokens directly.
    const ch = row.challenge
      ? { challenge: row.challenge, method: row.challenge_method as 's256' | 'plain' }
      : null;
    return c.redirect(returnTo(ctx, user, redirect ?? 'orvane://auth', ch, row.kind), 302);
  });

  app.get('/authorize', (c) => {
    if (c.req.query('provider') !== 'google') {
      throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const redirect = redirectOf(c.req.query('redirect_to'));
    // Called only to throw: a bad challenge is reported before the page is shown. The page carries
    // the raw values, and the POST below checks them again.
    challengeOf(c.req.query('code_challenge'), c.req.query('code_challenge_method'));
    return c.html(
      consentPage({
        lang: newAccountLang(accepted(c)),
        redirect,
        challenge: c.req.query('code_challenge') ?? '',
        method: c.req.query('code_challenge_method') ?? '',
      }),
    );
  });

  app.post('/authorize', async (c) => {
    let form: Awaited<ReturnType<typeof c.req.parseBody>>;
    try {
      form = await c.req.parseBody();
    } catch (e) {
      ctx.s.log(`unreadable consent form: ${String(e)}`);
      throw authError(400, 'validation_failed', 'The form body could not be read');
    }
    // A missing field or an uploaded file reads as ''. That gives the default return address, no
    // challenge, or an invalid e-mail, depending on the field.
    const field = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : '');
    const redirect = redirectOf(field('redirect_to'));
    const ch = challengeOf(field('code_challenge'), field('code_challenge_method'));
    const email = normaliseEmail(field('email'));
    const lang = newAccountLang(accepted(c));
    // Shows the form again with what was entered, instead of a JSON error, since a person is
    // filling it in. The return address and challenge are carried over so the next attempt can
    // still complete.
    if (!validEmail(email)) {
      return c.html(
        consentPage({
          lang,
          redirect,
          challenge: field('code_challenge'),
          method: field('code_challenge_method'),
          email,
          error: t(lang, 'Adresse e-mail invalide.', 'Invalid e-mail address.'),
        }),
        400,
      );
    }
    const user = findOrCreate(ctx, email, 'google', lang);
    return c.redirect(returnTo(ctx, user, redirect, ch, 'google'), 302);
  });

  app.post('/logout', (c) => {
    const who = bearerOf(ctx, c.req.header('authorization'));
    const scope = c.req.query('scope') ?? 'local';
    // The chosen text is spliced into the SQL below, so it must come from the fixed table; the
    // own-property test rules out inherited names.
    const which = Object.hasOwn(LOGOUT_SCOPES, scope) ? LOGOUT_SCOPES[scope] : undefined;
    if (!which) throw authError(400, 'validation_failed', 'scope must be global, local or others');
    // An ended session refuses its refresh tokens, and its access tokens, from now on.
    ctx.db
      .prepare(`UPDATE auth_sessions SET revoked_at = COALESCE(revoked_at, @now) WHERE ${which}`)
      .run({ now: ctx.s.now(), session: who.sessionId, user: who.user.id });
    return c.body(null, 204);
  });

  app.get('/user', (c) => {
    const who = bearerOf(ctx, c.req.header('authorization'));
    return c.json(authUser(who.user));
  });

  return app;
}
