// The account under /v1/me: its preferences, their changes, its deletion.
import { Hono } from 'hono';
import { STYLES, type Style } from '../catalogue';
import type { Ctx } from '../context';
import type { Lang } from '../lang';
import type { Settings } from '../options';
import { serviceUser, type UserRow } from '../store';
import { TOPIC_LIMITS, body, invalid, withinTopicLimits, type Env } from './common';
import type { EditionList } from './editions';

/**
 * Seconds, from 5 minutes to an hour. allowedLengths cuts this list at the service's own maximum:
 * with maxDuration 1000, only 300, 420, 600 and 900 remain.
 */
const LENGTHS = [300, 420, 600, 900, 1800, 2700, 3600];

/**
 * The pattern decides before Intl does: a letter first, then at most three parts split by slashes.
 * "America/Argentina/Buenos_Aires" passes, while an offset such as "+02:00" stops here, whatever
 * the runtime would accept.
 */
function validTimeZone(tz: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/.test(tz)) return false;
  try {
    // Built only for the exception it may throw; the formatter itself is dropped.
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    // Intl throws RangeError for a zone it does not know.
    return false;
  }
}

/**
 * An empty list passes, since every() is true on one. A single blank string refuses the whole
 * list.
 */
const isTopicList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string' && x.trim() !== '');

/**
 * Null is the only sign of refusal, so a rule can never store null, and callers must compare with
 * null strictly because 0 is a valid result.
 */
interface PrefRule {
  /** The value to store, or null when `v` is refused. */
  accept: (v: unknown, s: Settings) => string | number | null;
  /** Why `v` was refused: French, English. */
  refusal: (v: unknown, s: Settings) => [string, string];
}

const oneOf = <T extends string>(name: string, allowed: readonly T[], fr: string, en: string) =>
  ({
    accept: (v) => (typeof v === 'string' && allowed.includes(v as T) ? v : null),
    refusal: () => [`"${name}" ${fr}`, `"${name}" ${en}`],
  }) satisfies PrefRule;

const allowedLengths = (s: Settings) => LENGTHS.filter((l) => l <= s.maxDuration);

/** Each preference the account may change, keyed by its column; nothing else is accepted. */
const PREFS: Record<string, PrefRule> = {
  topics: {
    // Topics are trimmed before the limits are tested, so outer spaces do not count. The column
    // holds JSON text: [" jazz "] is stored as ["jazz"].
    accept: (v) => {
      if (!isTopicList(v)) return null;
      const topics = v.map((x) => x.trim());
      return withinTopicLimits(topics) ? JSON.stringify(topics) : null;
    },
    // Repeats the shape test to tell the two refusals apart: a well-formed list can only have
    // failed the limits.
    refusal: (v) =>
      isTopicList(v)
        ? TOPIC_LIMITS
        : [
            '"topics" doit être une liste de sujets non vides.',
            '"topics" must be a list of non-empty topics.',
          ],
  },
  music_style: oneOf(
    'music_style',
    STYLES as readonly Style[],
    `doit être l’un de : ${STYLES.join(', ')}.`,
    `must be one of: ${STYLES.join(', ')}.`,
  ),
  max_duration: {
    // The value must be in the list, not just under the maximum: 500 is refused, and so is the
    // string "600".
    accept: (v, s) => (typeof v === 'number' && allowedLengths(s).includes(v) ? v : null),
    refusal: (_v, s) => [
      `"max_duration" doit être l’une de ces durées en secondes : ${allowedLengths(s).join(', ')}.`,
      `"max_duration" must be one of these lengths in seconds: ${allowedLengths(s).join(', ')}.`,
    ],
  },
  content_language: oneOf(
    'content_language',
    ['fr', 'en'],
    'doit être "fr" ou "en".',
    'must be "fr" or "en".',
  ),
  voice_preference: oneOf(
    'voice_preference',
    ['Milo', 'Noemie'],
    'doit être "Milo" ou "Noemie".',
    'must be "Milo" or "Noemie".',
  ),
  daily_enabled: {
    // Stored as 1 or 0. The 0 for false is an accepted value, not a refusal.
    accept: (v) => (typeof v === 'boolean' ? (v ? 1 : 0) : null),
    refusal: () => [
      '"daily_enabled" doit être vrai ou faux.',
      '"daily_enabled" must be true or false.',
    ],
  },
  daily_time: {
    // Both hour digits are required: "07:30" passes, "7:30" and "24:00" do not.
    accept: (v) => (typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v) ? v : null),
    refusal: () => [
      '"daily_time" doit être une heure HH:MM (00:00 à 23:59).',
      '"daily_time" must be a time HH:MM (00:00 to 23:59).',
    ],
  },
  daily_timezone: {
    accept: (v) => (typeof v === 'string' && validTimeZone(v) ? v : null),
    refusal: () => [
      '"daily_timezone" doit être un fuseau IANA, par exemple "Europe/Paris".',
      '"daily_timezone" must be an IANA time zone, for example "Europe/Paris".',
    ],
  },
};

/** Validates and writes preference changes; every member is checked before any is stored. */
function updatePrefs(ctx: Ctx, u: UserRow, lang: Lang, changes: Record<string, unknown>): void {
  // Pairs are gathered first and written by one UPDATE, so a bad member anywhere in the request
  // leaves the row as it was.
  const sets: [string, string | number][] = [];
  for (const [k, v] of Object.entries(changes)) {
    // The own-property test keeps inherited names such as "constructor" from being taken for a
    // rule.
    const rule = Object.hasOwn(PREFS, k) ? PREFS[k] : undefined;
    if (!rule) throw invalid(lang, `Préférence inconnue : "${k}".`, `Unknown preference: "${k}".`);
    const stored = rule.accept(v, ctx.s);
    if (stored === null) throw invalid(lang, ...rule.refusal(v, ctx.s));
    sets.push([k, stored]);
  }
  // An empty change set is accepted and does nothing; without this return the UPDATE would have an
  // empty SET clause, which is a syntax error.
  if (sets.length === 0) return;
  // Column names are keys of the fixed table above, values are bound.
  ctx.db
    .prepare(`UPDATE users SET ${sets.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`)
    .run(...sets.map(([, v]) => v), u.id);
}

const account = (ctx: Ctx, u: UserRow) => ({
  user: serviceUser(u),
  limits: { maxDuration: ctx.s.maxDuration },
});

export function accountRoutes(ctx: Ctx, editions: EditionList): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;

  app.get('/me', (c) => c.json(account(ctx, c.get('user'))));

  app.patch('/me', async (c) => {
    const u = c.get('user');
    updatePrefs(ctx, u, c.get('lang'), await body(c));
    // `u` was loaded before the update, so the reply needs a new read to show the stored values.
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as UserRow;
    return c.json(account(ctx, fresh));
  });

  app.delete('/me', (c) => {
    const u = c.get('user');
    // Read before the deletion, because the media cleanup below still needs these ids and seeds
    // once the account is gone.
    const eps = db.prepare('SELECT id, seed FROM episodes WHERE user_id = ?').all(u.id) as {
      id: number;
      seed: number;
    }[];
    // Outbox and link rows are tied to the address, not the user id, so they need their own
    // deletes. The transaction removes all three or none.
    db.transaction(() => {
      db.prepare('DELETE FROM outbox WHERE email = ?').run(u.email);
      db.prepare('DELETE FROM link_tokens WHERE email = ?').run(u.email);
      db.prepare('DELETE FROM users WHERE id = ?').run(u.id);
    })();
    // Runs after the commit: if the transaction throws, the account still exists and keeps its
    // media and editions.
    ctx.media.forget(eps);
    editions.forget(u.id);
    return c.body(null, 204);
  });

  return app;
}
