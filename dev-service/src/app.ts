// The whole HTTP surface: CORS, body limit, the auth server, the service, the development pages.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { ARTICLES, SOURCES, SPONSORS } from './catalogue';
import { compressJson } from './compress';
import type { Ctx } from './context';
import {
  AuthError,
  ServiceError,
  allowedOrigin,
  originOf,
  replyHeaders,
  sendBytes,
  servedHost,
  serviceErrorBody,
} from './http';
import { articlePage, messagePage, sharePage, sponsorPage } from './pages';
import type { Block } from './plan';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { requireUser, type Env } from './routes/common';
import { EditionList, editionRoutes } from './routes/editions';
import { jobRoutes } from './routes/jobs';
import { mediaRoutes } from './routes/media';
import { sourceRoutes } from './routes/sources';
import type { EpisodeRow } from './store';

/**
 * Equals 1,048,576 bytes. The 413 message further down spells this limit out as 1 MiB, so both
 * have to change together.
 */
const MAX_BODY = 1024 * 1024;
// Sign-in forms and token requests are a few hundred bytes.
const MAX_AUTH_BODY = 16 * 1024;

/**
 * The trailing slash matters: a bare /v1 does not count as the service and gets the plain text
 * replies.
 */
const isService = (c: Context) => new URL(c.req.url).pathname.startsWith('/v1/');
const isAuth = (c: Context) => new URL(c.req.url).pathname.startsWith('/auth/v1/');
const isOutbox = (c: Context) => new URL(c.req.url).pathname === '/dev/outbox';

/** The service under /v1/, one resource per file, every route behind the bearer token. */
function serviceRoutes(ctx: Ctx): Hono<Env> {
  const v1 = new Hono<Env>();
  // One instance goes to both the account and the edition routes, so the two work on the same list
  // object.
  const editions = new EditionList(ctx.db);
  // Hono runs handlers in the order they were added, so this has to precede the mounts below; a
  // router mounted above it would answer without a token.
  v1.use('*', requireUser(ctx));
  v1.route('/', accountRoutes(ctx, editions));
  v1.route('/', sourceRoutes(ctx));
  v1.route('/', jobRoutes(ctx));
  v1.route('/', editionRoutes(ctx, editions));
  v1.route('/', mediaRoutes(ctx));
  return v1;
}

export function buildApp(ctx: Ctx): Hono {
  const app = new Hono();
  const { db } = ctx;

  // First in, so that it sees each reply as it finally stands.
  app.use('*', compressJson);
  app.use('*', replyHeaders);

  // A page of another site whose name was rebound to this machine sends its own name as Host.
  app.use('*', async (c, next) => {
    // Runs ahead of CORS, the body limits and the routes. A refused request returns here without
    // calling next(), so none of them sees it.
    if (!servedHost(c.req.header('host'), ctx.url())) {
      c.header('Connection', 'close');
      // Each kind of client gets the error shape it parses: the service body, the auth server's
      // code/error_code/msg, or plain text.
      if (isService(c))
        return c.json(serviceErrorBody('misdirected_request', 'Unknown host.'), 421);
      if (isAuth(c))
        return c.json({ code: 421, error_code: 'misdirected_request', msg: 'Unknown host' }, 421);
      return c.text('Unknown host', 421);
    }
    await next();
  });

  // Has to come before the routes: a browser's preflight carries no bearer token, and requireUser
  // would otherwise get it first.
  const corsHeaders = cors({
    // Returning null leaves out the allow-origin header, so the browser keeps the reply from the
    // page; the request itself is not blocked.
    origin: (origin) => (allowedOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'apikey', 'Range'],
    exposeHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
  // The outbox holds sign-in links: a page of any other origin, loopback or not, may not read it.
  app.use('*', (c, next) => (isOutbox(c) ? next() : corsHeaders(c, next)));

  // Sits after CORS, so a page of an allowed origin can still read the 413.
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY,
      onError: (c) => {
        // The rest of the body is left unread: the connection cannot serve another request.
        c.header('Connection', 'close');
        return isAuth(c)
          ? c.json(
              { code: 413, error_code: 'request_too_large', msg: 'Request body too large' },
              413,
            )
          : c.json(serviceErrorBody('payload_too_large', 'The request body exceeds 1 MiB.'), 413);
      },
    }),
  );

  // Auth requests pass both limits and the smaller one decides: a 20 KiB form clears the first and
  // stops here at 16,384 bytes. One above 1 MiB is already refused by the first, hence its isAuth
  // branch.
  app.use(
    '/auth/v1/*',
    bodyLimit({
      maxSize: MAX_AUTH_BODY,
      onError: (c) => {
        c.header('Connection', 'close');
        return c.json(
          { code: 413, error_code: 'request_too_large', msg: 'Request body too large' },
          413,
        );
      },
    }),
  );

  app.route('/auth/v1', authRoutes(ctx));
  app.route('/v1', serviceRoutes(ctx));

  // ---- development pages -----------------------------------------------------------------

  app.get('/', (c) =>
    c.json({
      service: 'Orvane local service',
      auth: `${originOf(c, ctx.url())}/auth/v1/`,
      api: `${originOf(c, ctx.url())}/v1/`,
      outbox: `${originOf(c, ctx.url())}/dev/outbox?email=`,
    }),
  );

  app.get('/dev/outbox', (c) => {
    // The query compares by plain equality, so the address is trimmed and lower-cased to find rows
    // stored in that form.
    const email = (c.req.query('email') ?? '').trim().toLowerCase();
    if (!email) {
      return c.json(
        serviceErrorBody('invalid_request', '"email" is required: /dev/outbox?email=…'),
        400,
      );
    }
    // Newest first and capped at 50; older messages drop out of the reply.
    const rows = db
      .prepare('SELECT * FROM outbox WHERE email = ? ORDER BY id DESC LIMIT 50')
      .all(email) as {
      id: number;
      email: string;
      kind: string;
      subject: string;
      link: string;
      created_at: number;
    }[];
    // An address with no mail gives an empty list with status 200. The stored time goes straight
    // to Date, so it must be in milliseconds.
    return c.json({
      email,
      messages: rows.map((r) => ({
        id: r.id,
        to: r.email,
        kind: r.kind,
        subject: r.subject,
        link: r.link,
        created_at: new Date(r.created_at).toISOString(),
      })),
    });
  });

  app.get('/dev/sponsor/:slug', (c) => {
    const s = SPONSORS.find((x) => x.slug === c.req.param('slug'));
    if (!s) return c.html(messagePage('Introuvable', 'Aucune offre à cette adresse.'), 404);
    return c.html(sponsorPage(s.name, s.fr));
  });

  app.get('/dev/articles/:slug', (c) => {
    const slug = c.req.param('slug');
    const a = ARTICLES.find((x) => x.slug === slug);
    if (a) return c.html(articlePage({ title: a.fr, source: a.source }));
    // Catalogue slugs win; otherwise src-N is a position in SOURCES. src-0 is the first entry,
    // src-23 the last, and src-24 finds undefined and falls through to the 404.
    const m = /^src-(\d+)$/.exec(slug);
    const s = m ? SOURCES[Number(m[1])] : undefined;
    if (s) return c.html(articlePage({ title: s.latest, source: s.name, origin: s.url }));
    return c.html(messagePage('Introuvable', 'Aucun article à cette adresse.'), 404);
  });

  // Both share routes look the token up afresh on each request, so once no episode carries it,
  // page and audio stop together.
  const shared = (tokenText: string) =>
    db.prepare('SELECT * FROM episodes WHERE share_token = ?').get(tokenText) as
      EpisodeRow | undefined;

  app.get('/share/:token', (c) => {
    const e = shared(c.req.param('token'));
    if (!e) return c.html(messagePage('Introuvable', 'Cette édition n’est plus partagée.'), 404);
    const rundown = JSON.parse(e.rundown) as Block[];
    // The length is rounded to whole minutes: 500 seconds shows as 8, and under 30 shows as 0. The
    // day is the UTC one. Refused audio passes null in place of a link.
    return c.html(
      sharePage({
        title: e.title,
        when: new Date(e.created_at).toISOString().slice(0, 10),
        minutes: Math.round(e.duration / 60),
        audio: e.audio_refused ? null : `/share/${c.req.param('token')}/audio`,
        rundown,
      }),
    );
  });

  app.get('/share/:token/audio', async (c) => {
    const e = shared(c.req.param('token'));
    // An unknown token and refused audio get the same reply.
    if (!e || e.audio_refused) return c.text('Not found', 404);
    const bytes = await ctx.media.editionAudio({
      id: e.id,
      seed: e.seed,
      musicStyle: e.music_style,
      rundown: JSON.parse(e.rundown) as Block[],
    });
    return sendBytes(c, bytes, 'audio/mpeg');
  });

  // ---- errors ----------------------------------------------------------------------------

  app.notFound((c) => {
    if (isService(c)) return c.json(serviceErrorBody('not_found', 'No such endpoint.'), 404);
    if (isAuth(c)) return c.json({ code: 404, error_code: 'not_found', msg: 'Not found' }, 404);
    return c.text('Not found', 404);
  });

  // Errors thrown on purpose carry their own status and body. Anything else is logged with its
  // stack, while the client gets only a generic 500.
  app.onError((err, c) => {
    if (err instanceof ServiceError)
      return c.json(serviceErrorBody(err.code, err.message), err.status);
    if (err instanceof AuthError) return c.json(err.body, err.status);
    ctx.s.log(`internal error on ${c.req.method} ${c.req.path}: ${err.stack ?? String(err)}`);
    if (isAuth(c))
      return c.json({ code: 500, error_code: 'unexpected_failure', msg: 'Internal error' }, 500);
    return c.json(serviceErrorBody('internal', 'Internal error of the local service.'), 500);
  });

  return app;
}
