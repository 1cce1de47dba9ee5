// Starts the local service: `startService(options)` for tests and tools, `main.ts` for the CLI.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { buildApp } from './app';
import type { Ctx } from './context';
import { openDb, signingSecret } from './db';
import { Feeds } from './feeds';
import { Jobs } from './jobs';
import { Media } from './media/library';
import { settingsOf, type ServiceOptions } from './options';

export type { ServiceOptions } from './options';
export { DEV_AUTH_KEY } from './options';

export interface RunningService {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  /** Every address it listens on. */
  urls: string[];
  close(): Promise<void>;
  /** The database, settings and media, for tests and the benchmark. */
  internals: Ctx;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const s = settingsOf(options);
  const db = openDb(s.data);
  let url = '';
  const media = Media.forData(s.data, s.mediaDir, s.log, s.speechCacheBytes);
  const ctx: Ctx = {
    db,
    s,
    secret: signingSecret(db, s.jwtSecret),
    media,
    jobs: new Jobs(db, s, media),
    feeds: new Feeds({
      feeds: s.feeds,
      allowPrivate: s.feedsAllowPrivate,
      now: s.now,
      log: s.log,
    }),
    url: () => url,
  };
  const app = buildApp(ctx);
  const listener = getRequestListener(app.fetch);
  const servers: http.Server[] = [];
  const urls: string[] = [];
  let port: number;
  try {
    const v4 = http.createServer(listener);
    port = await listen(v4, s.port, '127.0.0.1');
    servers.push(v4);
    url = `http://127.0.0.1:${port}`;
    urls.push(url);
    if (s.ipv6) {
      // localhost may resolve to ::1 first; loopback only, and optional.
      const v6 = http.createServer(listener);
      try {
        await listen(v6, port, '::1');
        servers.push(v6);
        urls.push(`http://[::1]:${port}`);
      } catch (e) {
        s.log(`not listening on [::1]:${port} (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
      }
    }
  } catch (e) {
    await Promise.all(servers.map(shut));
    await ctx.media.close();
    await ctx.feeds.close();
    db.close();
    throw e;
  }
  ctx.jobs.resume();
  ctx.media.warm();
  // A new account's sample edition takes the lengths of its speech: it is made before the first
  // sign-up (once per machine; later starts find it on disk).
  await ctx.media
    .prepareSample(['fr', 'en'])
    .catch((e: unknown) => s.log(`sample speech not prepared: ${String(e)}`));

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    urls,
    internals: ctx,
    close() {
      closing ??= (async () => {
        ctx.jobs.close();
        await Promise.all(servers.map(shut));
        await ctx.media.close();
        await ctx.feeds.close();
        db.close();
      })();
      return closing;
    },
  };
}
