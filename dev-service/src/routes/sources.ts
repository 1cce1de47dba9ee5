// The sources an account follows under /v1/sources, and the recognition of a pasted address.
import { Hono } from 'hono';
import type { Platform } from '../catalogue';
import type { Ctx } from '../context';
import { ServiceError } from '../http';
import { t } from '../lang';
import {
  AddressTooLong,
  MAX_ADDRESS,
  MalformedEncoding,
  NotAnAddress,
  resolveWithFeeds,
} from '../resolve';
import type { SourceRow } from '../store';
import { body, invalid, sourceOf, type Env } from './common';

const PLATFORMS: Platform[] = ['youtube', 'reddit', 'x', 'rss'];
const WEIGHTS = [0.5, 1, 2];
const TOO_LONG: [string, string] = ['"url" est trop longue.', '"url" is too long.'];

export function sourceJson(r: SourceRow) {
  return {
    id: r.id,
    platform: r.platform,
    url: r.url,
    name: r.name,
    weight: r.weight,
    created_at: new Date(r.created_at).toISOString(),
  };
}

export function sourceRoutes(ctx: Ctx): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;

  app.get('/sources', (c) => {
    const rows = db
      .prepare('SELECT * FROM sources WHERE user_id = ? ORDER BY created_at, id')
      .all(c.get('user').id) as SourceRow[];
    return c.json({ sources: rows.map(sourceJson) });
  });

  // The add-source sheet shows this check's notes and refusals: they speak the app's language.
  app.post('/sources/resolve', async (c) => {
    const lang = c.get('lang');
    const refuse = (fr: string, en: string) =>
      new ServiceError(400, 'invalid_request', t(lang, fr, en));
    const b = await body(c);
    if (typeof b.url !== 'string' || b.url.trim() === '') {
      throw refuse('"url" doit être une adresse.', '"url" must be an address.');
    }
    try {
      return c.json(await resolveWithFeeds(b.url, lang, ctx.feeds));
    } catch (e) {
      if (e instanceof AddressTooLong) throw refuse(...TOO_LONG);
      if (e instanceof MalformedEncoding) {
        throw refuse(
          'Cette adresse contient un « % » mal encodé : copie à nouveau le lien depuis la page.',
          'This address has a malformed “%” encoding: copy the link from the page again.',
        );
      }
      if (e instanceof NotAnAddress) {
        throw refuse(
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
        c.get('lang'),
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
      throw invalid(
        c.get('lang'),
        '"url" doit être une adresse http(s).',
        '"url" must be an http(s) address.',
      );
    }
    if (url.length > MAX_ADDRESS) throw invalid(c.get('lang'), ...TOO_LONG);
    if (b.name !== undefined && typeof b.name !== 'string') {
      throw invalid(c.get('lang'), '"name" doit être un texte.', '"name" must be a text.');
    }
    const name =
      ((b.name as string | undefined) ?? '').trim().slice(0, 200) || new URL(url).hostname;
    const taken = db.prepare('SELECT id FROM sources WHERE user_id = ? AND url = ?').get(u.id, url);
    if (taken) {
      throw new ServiceError(
        409,
        'source_exists',
        t(c.get('lang'), 'Tu suis déjà cette source.', 'You already follow this source.'),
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
    const s = sourceOf(ctx, c);
    const b = await body(c);
    if (typeof b.weight !== 'number' || !WEIGHTS.includes(b.weight)) {
      throw invalid(
        c.get('lang'),
        '"weight" doit valoir 0.5, 1.0 ou 2.0.',
        '"weight" must be 0.5, 1.0 or 2.0.',
      );
    }
    db.prepare('UPDATE sources SET weight = ? WHERE id = ?').run(b.weight, s.id);
    return c.json({ source: sourceJson({ ...s, weight: b.weight }) });
  });

  app.delete('/sources/:id', (c) => {
    const s = sourceOf(ctx, c);
    db.prepare('DELETE FROM sources WHERE id = ?').run(s.id);
    return c.body(null, 204);
  });

  return app;
}
