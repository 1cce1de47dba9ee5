// What every resource of the service under /v1/ shares: the signed-in account, its language,
// refusals in the service's format, ids in paths and JSON bodies.
import type { Context, MiddlewareHandler } from 'hono';
import type { Ctx } from '../context';
import { ServiceError, jsonObject } from '../http';
import { listenerLang, t, type Lang } from '../lang';
import { authenticate } from '../sessions';
import type { EpisodeRow, SourceRow, UserRow } from '../store';

// `lang`: the language refusals speak, the app's (Accept-Language) or else the account's.
export type Env = { Variables: { user: UserRow; lang: Lang } };

export const invalid = (lang: Lang, fr: string, en: string) =>
  new ServiceError(400, 'invalid_request', t(lang, fr, en));

export const notFound = (lang: Lang) =>
  new ServiceError(404, 'not_found', t(lang, 'Introuvable.', 'Not found.'));

// The topics of an account and of an order share these limits.
export const MAX_TOPICS = 30;
export const MAX_TOPIC_LENGTH = 80;
export const withinTopicLimits = (topics: string[]) =>
  topics.length <= MAX_TOPICS && topics.every((x) => x.length <= MAX_TOPIC_LENGTH);
export const TOPIC_LIMITS: [string, string] = [
  `Au plus ${MAX_TOPICS} sujets de ${MAX_TOPIC_LENGTH} caractères.`,
  `At most ${MAX_TOPICS} topics of ${MAX_TOPIC_LENGTH} characters.`,
];

export const parseId = (raw: string | undefined) =>
  raw && /^\d{1,15}$/.test(raw) ? Number(raw) : null;

export const body = (c: Context<Env>) =>
  jsonObject(c, (why) => new ServiceError(400, 'bad_request', why));

/** Every route below /v1/ needs a valid bearer access token. */
export function requireUser(ctx: Ctx): MiddlewareHandler<Env> {
  return async (c, next) => {
    const who = authenticate(ctx, c.req.header('authorization'));
    if (!who) {
      c.header('WWW-Authenticate', 'Bearer');
      throw new ServiceError(401, 'unauthenticated', 'Missing, invalid or expired access token.');
    }
    c.set('user', who.user);
    c.set('lang', listenerLang(c.req.header('accept-language'), who.user.content_language));
    await next();
  };
}

/** The account's edition named by the path's `:id`, or a 404. */
export function episodeOf(ctx: Ctx, c: Context<Env>): EpisodeRow {
  const u = c.get('user');
  const id = parseId(c.req.param('id'));
  const e =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM episodes WHERE id = ? AND user_id = ?').get(id, u.id) as
          EpisodeRow | undefined);
  if (!e) throw notFound(c.get('lang'));
  return e;
}

/** The account's source named by the path's `:id`, or a 404. */
export function sourceOf(ctx: Ctx, c: Context<Env>): SourceRow {
  const u = c.get('user');
  const id = parseId(c.req.param('id'));
  const s =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM sources WHERE id = ? AND user_id = ?').get(id, u.id) as
          SourceRow | undefined);
  if (!s) throw notFound(c.get('lang'));
  return s;
}
