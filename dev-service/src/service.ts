// The service under /v1/: account, sources, productions, editions and their media.
import { Hono, type Context } from 'hono';
import { authenticate } from './auth';
import { STYLES, trackById, type Platform, type Style } from './catalogue';
import type { Ctx } from './context';
import { ServiceError, absolute, bodyOf, jsonObject, originOf, sendBytes } from './http';
import type { EditionMedia } from './media/library';
import { planEdition, type AiredSource, type Block, type NewsItem } from './production';
import { NotAnAddress, resolveAddress, type Lang } from './resolve';
import {
  newSeed,
  serviceUser,
  token,
  type EpisodeRow,
  type SourceRow,
  type UserRow,
} from './store';

type Env = { Variables: { user: UserRow } };

const PLATFORMS: Platform[] = ['youtube', 'reddit', 'x', 'rss'];
const WEIGHTS = [0.5, 1, 2];
const LENGTHS = [300, 420, 600, 900, 1800, 2700, 3600];
const MIN_DURATION = 60;

const say = (u: UserRow, fr: string, en: string) => (u.content_language === 'en' ? en : fr);

const invalid = (u: UserRow, fr: string, en: string) =>
  new ServiceError(400, 'invalid_request', say(u, fr, en));

const notFound = (u: UserRow) =>
  new ServiceError(404, 'not_found', say(u, 'Introuvable.', 'Not found.'));

function validTimeZone(tz: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/.test(tz)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

const parseId = (raw: string | undefined) => (raw && /^\d{1,15}$/.test(raw) ? Number(raw) : null);

function sourceJson(r: SourceRow) {
  return {
    id: r.id,
    platform: r.platform,
    url: r.url,
    name: r.name,
    weight: r.weight,
    created_at: new Date(r.created_at).toISOString(),
  };
}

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

const mediaOf = (e: EpisodeRow): EditionMedia => ({
  id: e.id,
  seed: e.seed,
  musicStyle: e.music_style,
  rundown: JSON.parse(e.rundown) as Block[],
});

/** Validates and writes preference changes; every member is checked before any is stored. */
function updatePrefs(ctx: Ctx, u: UserRow, body: Record<string, unknown>): void {
  const sets: [string, string | number][] = [];
  for (const [k, v] of Object.entries(body)) {
    switch (k) {
      case 'topics': {
        if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x.trim() === '')) {
          throw invalid(
            u,
            '"topics" doit être une liste de sujets non vides.',
            '"topics" must be a list of non-empty topics.',
          );
        }
        const topics = (v as string[]).map((x) => x.trim());
        if (topics.length > 30 || topics.some((x) => x.length > 80)) {
          throw invalid(
            u,
            'Au plus 30 sujets de 80 caractères.',
            'At most 30 topics of 80 characters.',
          );
        }
        sets.push(['topics', JSON.stringify(topics)]);
        break;
      }
      case 'music_style':
        if (typeof v !== 'string' || !STYLES.includes(v as Style)) {
          throw invalid(
            u,
            `"music_style" doit être l’un de : ${STYLES.join(', ')}.`,
            `"music_style" must be one of: ${STYLES.join(', ')}.`,
          );
        }
        sets.push(['music_style', v]);
        break;
      case 'max_duration': {
        const allowed = LENGTHS.filter((l) => l <= ctx.s.maxDuration);
        if (typeof v !== 'number' || !allowed.includes(v)) {
          throw invalid(
            u,
            `"max_duration" doit être l’une de ces durées en secondes : ${allowed.join(', ')}.`,
            `"max_duration" must be one of these lengths in seconds: ${allowed.join(', ')}.`,
          );
        }
        sets.push(['max_duration', v]);
        break;
      }
      case 'content_language':
        if (v !== 'fr' && v !== 'en') {
          throw invalid(
            u,
            '"content_language" doit être "fr" ou "en".',
            '"content_language" must be "fr" or "en".',
          );
        }
        sets.push(['content_language', v]);
        break;
      case 'voice_preference':
        if (v !== 'Milo' && v !== 'Noemie') {
          throw invalid(
            u,
            '"voice_preference" doit être "Milo" ou "Noemie".',
            '"voice_preference" must be "Milo" or "Noemie".',
          );
        }
        sets.push(['voice_preference', v]);
        break;
      case 'daily_enabled':
        if (typeof v !== 'boolean') {
          throw invalid(
            u,
            '"daily_enabled" doit être vrai ou faux.',
            '"daily_enabled" must be true or false.',
          );
        }
        sets.push(['daily_enabled', v ? 1 : 0]);
        break;
      case 'daily_time':
        if (typeof v !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(v)) {
          throw invalid(
            u,
            '"daily_time" doit être une heure HH:MM (00:00 à 23:59).',
            '"daily_time" must be a time HH:MM (00:00 to 23:59).',
          );
        }
        sets.push(['daily_time', v]);
        break;
      case 'daily_timezone':
        if (typeof v !== 'string' || !validTimeZone(v)) {
          throw invalid(
            u,
            '"daily_timezone" doit être un fuseau IANA, par exemple "Europe/Paris".',
            '"daily_timezone" must be an IANA time zone, for example "Europe/Paris".',
          );
        }
        sets.push(['daily_timezone', v]);
        break;
      default:
        throw invalid(u, `Préférence inconnue : "${k}".`, `Unknown preference: "${k}".`);
    }
  }
  if (sets.length === 0) return;
  // Column names come from the fixed list above, values are bound.
  ctx.db
    .prepare(`UPDATE users SET ${sets.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`)
    .run(...sets.map(([, v]) => v), u.id);
}

function account(ctx: Ctx, u: UserRow) {
  return { user: serviceUser(u), limits: { maxDuration: ctx.s.maxDuration } };
}

export function serviceRoutes(ctx: Ctx): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;
  const origin = (c: Context) => originOf(c, ctx.url());
  const body = (c: Context<Env>) =>
    jsonObject(c, (why) => new ServiceError(400, 'bad_request', why));
  const reload = (u: UserRow) =>
    db.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as UserRow;

  // The list is built by SQLite as one JSON text and kept per account. Editions are only ever
  // added (or removed with their account), so their count and highest id tell whether it is
  // still current.
  const listCache = new Map<number, { stamp: string; body: Buffer }>();
  const listStamp = db
    .prepare("SELECT count(*) || ':' || coalesce(max(id), 0) FROM episodes WHERE user_id = ?")
    .pluck();
  const listJson = db
    .prepare(
      `SELECT '{"episodes":' || json_group_array(json_object(
         'id', id, 'title', title, 'status', 'completed', 'duration', duration,
         'music_style', music_style, 'article_count', article_count,
         'created_at', strftime('%Y-%m-%dT%H:%M:%fZ', created_at / 1000.0, 'unixepoch'),
         'has_cover', json('true'), 'language', content_language, 'topics', json(topics))) || '}'
       FROM (SELECT id, title, duration, music_style, article_count, created_at, content_language,
               topics
             FROM episodes WHERE user_id = ? ORDER BY created_at DESC, id DESC)`,
    )
    .pluck();

  const episodeOf = (c: Context<Env>): EpisodeRow => {
    const u = c.get('user');
    const id = parseId(c.req.param('id'));
    const e =
      id === null
        ? undefined
        : (db.prepare('SELECT * FROM episodes WHERE id = ? AND user_id = ?').get(id, u.id) as
            EpisodeRow | undefined);
    if (!e) throw notFound(u);
    return e;
  };

  const sourceOf = (c: Context<Env>): SourceRow => {
    const u = c.get('user');
    const id = parseId(c.req.param('id'));
    const s =
      id === null
        ? undefined
        : (db.prepare('SELECT * FROM sources WHERE id = ? AND user_id = ?').get(id, u.id) as
            SourceRow | undefined);
    if (!s) throw notFound(u);
    return s;
  };

  app.use('*', async (c, next) => {
    const who = authenticate(ctx, c.req.header('authorization'));
    if (!who) {
      c.header('WWW-Authenticate', 'Bearer');
      throw new ServiceError(401, 'unauthenticated', 'Missing, invalid or expired access token.');
    }
    c.set('user', who.user);
    await next();
  });

  // ---- account ---------------------------------------------------------------------------

  app.get('/me', (c) => c.json(account(ctx, c.get('user'))));

  app.patch('/me', async (c) => {
    const u = c.get('user');
    updatePrefs(ctx, u, await body(c));
    return c.json(account(ctx, reload(u)));
  });

  app.delete('/me', (c) => {
    const u = c.get('user');
    const eps = db.prepare('SELECT id, seed FROM episodes WHERE user_id = ?').all(u.id) as {
      id: number;
      seed: number;
    }[];
    db.transaction(() => {
      db.prepare('DELETE FROM outbox WHERE email = ?').run(u.email);
      db.prepare('DELETE FROM link_tokens WHERE email = ?').run(u.email);
      db.prepare('DELETE FROM users WHERE id = ?').run(u.id);
    })();
    ctx.media.forget(eps);
    listCache.delete(u.id);
    return c.body(null, 204);
  });

  // ---- sources ---------------------------------------------------------------------------

  app.get('/sources', (c) => {
    const rows = db
      .prepare('SELECT * FROM sources WHERE user_id = ? ORDER BY created_at, id')
      .all(c.get('user').id) as SourceRow[];
    return c.json({ sources: rows.map(sourceJson) });
  });

  app.post('/sources/resolve', async (c) => {
    const u = c.get('user');
    const b = await body(c);
    if (typeof b.url !== 'string' || b.url.trim() === '') {
      throw invalid(u, '"url" doit être une adresse.', '"url" must be an address.');
    }
    try {
      return c.json(resolveAddress(b.url, u.content_language as Lang));
    } catch (e) {
      if (e instanceof NotAnAddress) {
        throw invalid(
          u,
          'Ce n’est pas une adresse web : colle le lien d’une chaîne, d’un subreddit ou d’un flux.',
          'This is not a web address: paste the link of a channel, a subreddit or a feed.',
        );
      }
      throw e;
    }
  });

  app.post('/sources', async (c) => {
    const u = c.get('user');
    const b = await body(c);
    if (typeof b.platform !== 'string' || !PLATFORMS.includes(b.platform as Platform)) {
      throw invalid(
        u,
        `"platform" doit être l’un de : ${PLATFORMS.join(', ')}.`,
        `"platform" must be one of: ${PLATFORMS.join(', ')}.`,
      );
    }
    let url: string;
    try {
      if (typeof b.url !== 'string') throw new Error();
      const parsed = new URL(b.url.trim());
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error();
      url = parsed.toString();
    } catch {
      throw invalid(u, '"url" doit être une adresse http(s).', '"url" must be an http(s) address.');
    }
    if (url.length > 2048) throw invalid(u, '"url" est trop longue.', '"url" is too long.');
    if (b.name !== undefined && typeof b.name !== 'string') {
      throw invalid(u, '"name" doit être un texte.', '"name" must be a text.');
    }
    const name =
      ((b.name as string | undefined) ?? '').trim().slice(0, 200) || new URL(url).hostname;
    const taken = db.prepare('SELECT id FROM sources WHERE user_id = ? AND url = ?').get(u.id, url);
    if (taken) {
      throw new ServiceError(
        409,
        'source_exists',
        say(u, 'Tu suis déjà cette source.', 'You already follow this source.'),
      );
    }
    const r = db
      .prepare(
        'INSERT INTO sources (user_id, platform, url, name, weight, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      )
      .run(u.id, b.platform, url, name, ctx.s.now());
    const row = db
      .prepare('SELECT * FROM sources WHERE id = ?')
      .get(r.lastInsertRowid) as SourceRow;
    return c.json({ source: sourceJson(row) }, 201);
  });

  app.patch('/sources/:id', async (c) => {
    const u = c.get('user');
    const s = sourceOf(c);
    const b = await body(c);
    if (typeof b.weight !== 'number' || !WEIGHTS.includes(b.weight)) {
      throw invalid(
        u,
        '"weight" doit valoir 0.5, 1.0 ou 2.0.',
        '"weight" must be 0.5, 1.0 or 2.0.',
      );
    }
    db.prepare('UPDATE sources SET weight = ? WHERE id = ?').run(b.weight, s.id);
    return c.json({ source: sourceJson({ ...s, weight: b.weight }) });
  });

  app.delete('/sources/:id', (c) => {
    const s = sourceOf(c);
    db.prepare('DELETE FROM sources WHERE id = ?').run(s.id);
    return c.body(null, 204);
  });

  // ---- productions -----------------------------------------------------------------------

  app.post('/episodes/generate', async (c) => {
    const u = c.get('user');
    const b = await body(c);
    const key = b.idempotency_key;
    if (key !== undefined && (typeof key !== 'string' || key === '' || key.length > 200)) {
      throw invalid(
        u,
        '"idempotency_key" doit être un texte non vide.',
        '"idempotency_key" must be a non-empty text.',
      );
    }
    if (typeof key === 'string') {
      const again = ctx.jobs.byKey(u.id, key);
      if (again) return c.json({ job: again });
    }
    const topicsIn = b.topics ?? [];
    if (!Array.isArray(topicsIn) || topicsIn.some((x) => typeof x !== 'string')) {
      throw invalid(
        u,
        '"topics" doit être une liste de textes.',
        '"topics" must be a list of texts.',
      );
    }
    const topics = (topicsIn as string[]).map((x) => x.trim()).filter((x) => x !== '');
    const duration = b.duration;
    if (
      typeof duration !== 'number' ||
      !Number.isInteger(duration) ||
      duration < MIN_DURATION ||
      duration > ctx.s.maxDuration
    ) {
      throw invalid(
        u,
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
        say(
          u,
          'Ajoute au moins un sujet ou une source avant de lancer une émission.',
          'Add at least one topic or one source before starting an episode.',
        ),
      );
    }
    if (ctx.jobs.current(u.id)) {
      throw new ServiceError(
        409,
        'job_in_progress',
        say(u, 'Une émission est déjà en fabrication.', 'An episode is already being made.'),
      );
    }
    const plan = planEdition({
      topics,
      duration,
      style: u.music_style,
      lang: u.content_language,
      voice: u.voice_preference,
      followed: followed.map((f) => ({
        name: f.name,
        platform: f.platform as Platform,
        url: f.url,
        weight: f.weight,
      })),
      seed: newSeed(),
      at: ctx.s.now(),
      timeZone: u.daily_timezone,
    });
    return c.json({ job: ctx.jobs.create(u.id, typeof key === 'string' ? key : null, plan) }, 201);
  });

  app.get('/jobs/current', (c) => c.json({ job: ctx.jobs.current(c.get('user').id) }));

  app.get('/jobs/:id', (c) => {
    const u = c.get('user');
    const id = parseId(c.req.param('id'));
    const job = id === null ? null : ctx.jobs.get(u.id, id);
    if (!job) throw notFound(u);
    return c.json({ job });
  });

  // ---- editions --------------------------------------------------------------------------

  app.get('/episodes', (c) => {
    const id = c.get('user').id;
    const stamp = listStamp.get(id) as string;
    let hit = listCache.get(id);
    if (!hit || hit.stamp !== stamp) {
      hit = { stamp, body: Buffer.from(listJson.get(id) as string, 'utf8') };
      listCache.set(id, hit);
    }
    return c.body(bodyOf(hit.body), 200, { 'Content-Type': 'application/json; charset=UTF-8' });
  });

  app.get('/episodes/:id', (c) => c.json({ episode: episodeJson(episodeOf(c), origin(c)) }));

  app.get('/episodes/:id/audio', async (c) => {
    const e = episodeOf(c);
    if (e.audio_refused) {
      throw new ServiceError(
        403,
        'audio_unavailable',
        say(
          c.get('user'),
          'L’audio de cette édition n’est pas disponible.',
          'The audio of this edition is not available.',
        ),
      );
    }
    return sendBytes(c, await ctx.media.editionAudio(mediaOf(e)), 'audio/mpeg');
  });

  app.get('/episodes/:id/cover', (c) => {
    const e = episodeOf(c);
    return sendBytes(
      c,
      ctx.media.cover({ id: e.id, seed: e.seed, musicStyle: e.music_style }),
      'image/png',
    );
  });

  app.get('/episodes/:id/newsboard', (c) => {
    const o = origin(c);
    const items = JSON.parse(episodeOf(c).newsboard) as NewsItem[];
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
    const items = JSON.parse(episodeOf(c).sources) as AiredSource[];
    return c.json({
      sources: items.map((s) => ({ ...s, url: absolute(o, s.url), lien: absolute(o, s.lien) })),
    });
  });

  app.get('/episodes/:id/share', (c) => {
    const e = episodeOf(c);
    let share = e.share_token;
    if (!share) {
      share = token(12);
      db.prepare('UPDATE episodes SET share_token = ? WHERE id = ?').run(share, e.id);
    }
    return c.json({ url: `${origin(c)}/share/${share}` });
  });

  app.get('/episodes/:id/tracks/:track/download', async (c) => {
    const u = c.get('user');
    const e = episodeOf(c);
    const id = parseId(c.req.param('track'));
    const inRundown = (JSON.parse(e.rundown) as Block[]).some((b) => b.track === id);
    const track = id === null ? undefined : trackById(id);
    if (!track || !inRundown) throw notFound(u);
    const bytes = await ctx.media.track(track.id);
    const file = `${track.artist} - ${track.title}.mp3`;
    return new Response(bodyOf(bytes), {
      status: 200,
      headers: {
        'Content-Type': 'audio/mpeg',
        'Content-Length': String(bytes.length),
        'Content-Disposition': `attachment; filename="${file.replace(/[^\x20-\x7e]|"/g, '_')}"; filename*=UTF-8''${encodeURIComponent(file)}`,
      },
    });
  });

  app.get('/musique/styles/:style/preview', async (c) => {
    const style = c.req.param('style') as Style;
    if (!STYLES.includes(style)) throw notFound(c.get('user'));
    return sendBytes(c, await ctx.media.preview(style), 'audio/mpeg');
  });

  return app;
}
