// The bytes behind an edition under /v1/: its audio, its cover, its tracks, and the ambiance
// previews.
import { Hono } from 'hono';
import { STYLES, trackById, type Style } from '../catalogue';
import type { Ctx } from '../context';
import { ServiceError, bodyOf, sendBytes } from '../http';
import { t } from '../lang';
import type { EditionMedia } from '../media/library';
import type { Block } from '../plan';
import type { EpisodeRow } from '../store';
import { episodeOf, notFound, parseId, type Env } from './common';

// An edition's bytes belong to its account: a shared cache must not hand them to another bearer.
const OWN = { Vary: 'Authorization' };

const mediaOf = (e: EpisodeRow): EditionMedia => ({
  id: e.id,
  seed: e.seed,
  musicStyle: e.music_style,
  rundown: JSON.parse(e.rundown) as Block[],
});

export function mediaRoutes(ctx: Ctx): Hono<Env> {
  const app = new Hono<Env>();

  app.get('/episodes/:id/audio', async (c) => {
    const e = episodeOf(ctx, c);
    // The edition exists, so a refusal is a 403 with its own code, not a 404. It comes before the
    // media call, so no audio is requested for a refused edition.
    if (e.audio_refused) {
      throw new ServiceError(
        403,
        'audio_unavailable',
        t(
          c.get('lang'),
          'L’audio de cette édition n’est pas disponible.',
          'The audio of this edition is not available.',
        ),
      );
    }
    return sendBytes(c, await ctx.media.editionAudio(mediaOf(e)), 'audio/mpeg', OWN);
  });

  // The cover needs only id, seed and style, so the rundown is not parsed, and a refused audio
  // does not withhold it.
  app.get('/episodes/:id/cover', (c) => {
    const e = episodeOf(ctx, c);
    return sendBytes(
      c,
      ctx.media.cover({ id: e.id, seed: e.seed, musicStyle: e.music_style }),
      'image/png',
      OWN,
    );
  });

  app.get('/episodes/:id/tracks/:track/download', async (c) => {
    const e = episodeOf(ctx, c);
    const id = parseId(c.req.param('track'));
    // Being in the catalogue is not enough: the track must also be in this edition's rundown. A
    // malformed id leaves `track` undefined and ends in the same 404.
    const inRundown = (JSON.parse(e.rundown) as Block[]).some((b) => b.track === id);
    const track = id === null ? undefined : trackById(id);
    if (!track || !inRundown) throw notFound(c.get('lang'));
    const bytes = await ctx.media.track(track.id);
    // Sent twice in the header: `filename` turns quotes and anything outside printable ASCII into
    // "_", while `filename*` keeps the name percent-encoded in UTF-8. "Été.mp3" becomes "_t_.mp3"
    // in the first and "%C3%89t%C3%A9.mp3" in the second.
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
    // The cast checks nothing at run time; the lookup in STYLES is what keeps an unknown style
    // from reaching the media library.
    const style = c.req.param('style') as Style;
    if (!STYLES.includes(style)) throw notFound(c.get('lang'));
    return sendBytes(c, await ctx.media.preview(style), 'audio/mpeg');
  });

  return app;
}
