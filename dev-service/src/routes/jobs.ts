// Productions under /v1/: ordering an edition and following its job.
import { Hono } from 'hono';
import type { Platform } from '../catalogue';
import type { Ctx } from '../context';
import type { FeedRead } from '../feeds';
import { ServiceError } from '../http';
import { t } from '../lang';
import type { Followed } from '../order';
import { hasWord, planEdition } from '../plan';
import { newSeed, type SourceRow } from '../store';
import {
  TOPIC_LIMITS,
  body,
  invalid,
  notFound,
  parseId,
  withinTopicLimits,
  type Env,
} from './common';

/**
 * Takes an order for an edition, turns it into a plan and a job, and lets the client follow that
 * job. An order passes through its checks in a fixed sequence: repeated key, shape of the input,
 * something to talk about, no job under way. Only then does planEdition combine the request with
 * the account's preferences and followed sources, and jobs.create records the result. The other
 * routes read jobs back for the same account.
 */
const MIN_DURATION = 60;

/** Items older than this do not lead an edition. */
const RECENT_MS = 7 * 86_400_000;
/** Items of one source kept with an order: the newest leads, the next ones may air or be listed. */
const ITEMS_KEPT = 5;

/** What an order keeps of a source's feed: its recent items, or why it was not read. */
function feedPart(read: FeedRead, now: number): Pick<Followed, 'items' | 'unread'> {
  if (read.ok) {
    return {
      items: read.feed.items
        .filter((i) => i.published === 0 || i.published >= now - RECENT_MS)
        .slice(0, ITEMS_KEPT),
    };
  }
  return { unread: read.reason };
}

export function jobRoutes(ctx: Ctx): Hono<Env> {
  const app = new Hono<Env>();
  const { db, jobs } = ctx;

  app.post('/episodes/generate', async (c) => {
    const u = c.get('user');
    const b = await body(c);
    const key = b.idempotency_key;
    if (key !== undefined && (typeof key !== 'string' || key === '' || key.length > 200)) {
      throw invalid(
        c.get('lang'),
        '"idempotency_key" doit être un texte non vide.',
        '"idempotency_key" must be a non-empty text.',
      );
    }
    if (typeof key === 'string') {
      const again = jobs.byKey(u.id, key);
      if (again) return c.json({ job: again });
    }
    const topicsIn = b.topics ?? [];
    if (!Array.isArray(topicsIn) || topicsIn.some((x) => typeof x !== 'string')) {
      throw invalid(
        c.get('lang'),
        '"topics" doit être une liste de textes.',
        '"topics" must be a list of texts.',
      );
    }
    const topics = (topicsIn as string[]).map((x) => x.trim()).filter((x) => x !== '');
    if (!withinTopicLimits(topics)) throw invalid(c.get('lang'), ...TOPIC_LIMITS);
    const duration = b.duration;
    if (
      typeof duration !== 'number' ||
      !Number.isInteger(duration) ||
      duration < MIN_DURATION ||
      duration > ctx.s.maxDuration
    ) {
      throw invalid(
        c.get('lang'),
        `"duration" doit être un nombre entier de secondes entre ${MIN_DURATION} et ${ctx.s.maxDuration}.`,
        `"duration" must be a whole number of seconds between ${MIN_DURATION} and ${ctx.s.maxDuration}.`,
      );
    }
    const followed = db
      .prepare('SELECT * FROM sources WHERE user_id = ? ORDER BY created_at, id')
      .all(u.id) as SourceRow[];
    if (topics.length === 0 && followed.length === 0) {
      throw new ServiceError(
        400,
        'nothing_to_broadcast',
        t(
          c.get('lang'),
          'Ajoute au moins un sujet ou une source avant de lancer une émission.',
          'Add at least one topic or one source before starting an episode.',
        ),
      );
    }
    const inProgress = () =>
      new ServiceError(
        409,
        'job_in_progress',
        t(
          c.get('lang'),
          'Une émission est déjà en fabrication.',
          'An episode is already being made.',
        ),
      );
    if (jobs.current(u.id)) throw inProgress();
    const cap = ctx.s.dailyProductions;
    if (jobs.orderedToday(u.id, u.daily_timezone) >= cap) {
      throw new ServiceError(
        429,
        'daily_limit_reached',
        t(
          c.get('lang'),
          `Limite de ${cap} émission${cap > 1 ? 's' : ''} par jour atteinte. Réessaie demain.`,
          `Daily limit of ${cap} episode${cap > 1 ? 's' : ''} reached. Try again tomorrow.`,
        ),
      );
    }
    // The feeds are read side by side (each at most every 15 minutes, whoever asks); one that
    // cannot be read leaves its source out of this edition, never the edition itself.
    const reads = await ctx.feeds.readAll(
      followed.map((f) => ({ platform: f.platform as Platform, url: f.url })),
    );
    if (typeof key === 'string') {
      const again = jobs.byKey(u.id, key);
      if (again) return c.json({ job: again });
    }
    if (jobs.current(u.id)) throw inProgress();
    const plan = planEdition({
      topics,
      duration,
      style: u.music_style,
      lang: u.content_language,
      voice: u.voice_preference,
      followed: followed.map((f, i) => ({
        name: f.name,
        platform: f.platform as Platform,
        url: f.url,
        weight: f.weight,
        ...feedPart(reads[i], ctx.s.now()),
      })),
      seed: newSeed(),
      at: ctx.s.now(),
      timeZone: u.daily_timezone,
    });
    const job = jobs.create(u.id, typeof key === 'string' ? key : null, plan);
    // Test hook: with "flaky" in a topic, the first request of a key answers as a lost reply
    // would, after its job exists; the repeat with the same key finds that job.
    if (typeof key === 'string' && hasWord(topics, 'flaky')) {
      throw new ServiceError(
        503,
        'unavailable',
        t(
          c.get('lang'),
          'Service momentanément indisponible. Réessaie.',
          'Service temporarily unavailable. Please try again.',
        ),
      );
    }
    return c.json({ job }, 201);
  });

  app.get('/jobs/current', (c) => c.json({ job: jobs.current(c.get('user').id) }));

  app.get('/jobs/:id', (c) => {
    const u = c.get('user');
    const id = parseId(c.req.param('id'));
    const job = id === null ? null : jobs.get(u.id, id);
    if (!job) throw notFound(c.get('lang'));
    return c.json({ job });
  });

  return app;
}
