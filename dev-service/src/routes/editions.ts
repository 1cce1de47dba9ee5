// The account's editions under /v1/episodes: the list, one edition, its newsboard, its sources,
// its transcript and its share link.
import { Hono, type Context } from 'hono';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { absolute, bodyOf, originOf } from '../http';
import type { AiredSource, NewsItem } from '../newsboard';
import type { Block } from '../plan';
import { token, type EpisodeRow } from '../store';
import { episodeOf, notFound, type Env } from './common';

// One listener's words: no shared cache keeps them.
const PRIVATE = { 'Cache-Control': 'private' };

/**
 * The fields before the rundown mirror the SQL of EditionList, so one added or renamed here has to
 * change there too, or the list and the single edition disagree. `created_at` is stored in
 * milliseconds and leaves as ISO text in UTC.
 */
function episodeJson(e: EpisodeRow, origin: string) {
  const base = {
    id: e.id,
    title: e.title,
    status: 'completed',
    duration: e.duration,
    music_style: e.music_style,
    article_count: e.article_count,
    created_at: new Date(e.created_at).toISOString(),
    has_cover: true,
    language: e.content_language,
    topics: JSON.parse(e.topics) as string[],
  };
  // The words are the service's own, for making the audio again.
  const rundown = (JSON.parse(e.rundown) as Block[]).map(({ speech: _, ...b }) =>
    b.url ? { ...b, url: absolute(origin, b.url) } : b,
  );
  return { ...base, rundown };
}

/**
 * The list of an account's editions, built by SQLite as one JSON text and kept per account.
 * Editions are only ever added (or removed with their account), so their count and highest id
 * tell whether it is still current.
 */
export class EditionList {
  private readonly cache = new Map<number, { stamp: string; body: Buffer }>();
  private readonly stamp;
  private readonly json;

  constructor(db: Db) {
    // Three editions with 17 as the highest id give "3:17". An account with none gives "0:0":
    // max() is NULL there, and without coalesce the whole concatenation would be NULL.
    this.stamp = db
      .prepare("SELECT count(*) || ':' || coalesce(max(id), 0) FROM episodes WHERE user_id = ?")
      .pluck();
    // `json(topics)` embeds the stored text as an array and `json('true')` yields a boolean;
    // passed bare, both would come out as quoted strings. Sorting happens in the inner query,
    // newest first, with the id breaking ties. With no rows the aggregate gives `[]`, so the text
    // stays valid JSON.
    this.json = db
      .prepare(
        `SELECT '{"episodes":' || json_group_array(json_object(
           'id', id, 'title', title, 'status', 'completed', 'duration', duration,
           'music_style', music_style, 'article_count', article_count,
           'created_at', strftime('%Y-%m-%dT%H:%M:%fZ', created_at / 1000.0, 'unixepoch'),
           'has_cover', json('true'), 'language', content_language, 'topics', json(topics))) || '}'
         FROM (SELECT id, title, duration, music_style, article_count, created_at,
                 content_language, topics
               FROM episodes WHERE user_id = ? ORDER BY created_at DESC, id DESC)`,
      )
      .pluck();
  }

  /**
   * The stamp is queried on each call, so a new edition shows at once, while the list itself is
   * rebuilt only when the stamp differs. The Buffer returned is the cached one, not a copy:
   * writing into it would change later answers.
   */
  body(userId: number): Buffer {
    const stamp = this.stamp.get(userId) as string;
    let hit = this.cache.get(userId);
    if (!hit || hit.stamp !== stamp) {
      hit = { stamp, body: Buffer.from(this.json.get(userId) as string, 'utf8') };
      this.cache.set(userId, hit);
    }
    return hit.body;
  }

  /**
   * Without this call a removed account would leave its entry in memory, since nothing else here
   * deletes from the map.
   */
  forget(userId: number) {
    this.cache.delete(userId);
  }
}

export function editionRoutes(ctx: Ctx, list: EditionList): Hono<Env> {
  const app = new Hono<Env>();
  const origin = (c: Context) => originOf(c, ctx.url());

  app.get('/episodes', (c) =>
    c.body(bodyOf(list.body(c.get('user').id)), 200, {
      'Content-Type': 'application/json; charset=UTF-8',
    }),
  );

  app.get('/episodes/:id', (c) => c.json({ episode: episodeJson(episodeOf(ctx, c), origin(c)) }));

  app.get('/episodes/:id/newsboard', (c) => {
    const o = origin(c);
    const items = JSON.parse(episodeOf(ctx, c).newsboard) as NewsItem[];
    return c.json({
      newsboard: items.map((n) => ({
        ...n,
        lien: absolute(o, n.lien),
        doublons: n.doublons.map((d) => ({ ...d, lien: absolute(o, d.lien) })),
      })),
    });
  });

  app.get('/episodes/:id/sources', (c) => {
    const o = origin(c);
    const items = JSON.parse(episodeOf(ctx, c).sources) as AiredSource[];
    return c.json({
      sources: items.map((s) => ({ ...s, url: absolute(o, s.url), lien: absolute(o, s.lien) })),
    });
  });

  // Editions made before transcripts were kept, and those without audio, have none.
  app.get('/episodes/:id/transcript', async (c) => {
    const e = episodeOf(ctx, c);
    if (e.transcript === null || e.audio_refused) throw notFound(c.get('lang'));
    let text = e.transcript;
    if (text === '') {
      const lines = await ctx.media.transcript({
        id: e.id,
        seed: e.seed,
        musicStyle: e.music_style,
        rundown: JSON.parse(e.rundown) as Block[],
      });
      text = JSON.stringify(lines);
      // The WHERE repeats the test made before the await: if another request stored its lines
      // meanwhile, this update matches no row and the first text stays.
      ctx.db
        .prepare("UPDATE episodes SET transcript = ? WHERE id = ? AND transcript = ''")
        .run(text, e.id);
    }
    // `text` is JSON already, so it is spliced into the object rather than parsed and serialised
    // again.
    return c.body(bodyOf(Buffer.from(`{"transcript":${text}}`, 'utf8')), 200, {
      'Content-Type': 'application/json; charset=UTF-8',
      ...PRIVATE,
    });
  });

  app.get('/episodes/:id/share', (c) => {
    const e = episodeOf(ctx, c);
    let share = e.share_token;
    // The token is made on the first request and then reused, so an edition's share link stays the
    // same.
    if (!share) {
      share = token(12);
      ctx.db.prepare('UPDATE episodes SET share_token = ? WHERE id = ?').run(share, e.id);
    }
    return c.json({ url: `${origin(c)}/share/${share}` });
  });

  return app;
}
