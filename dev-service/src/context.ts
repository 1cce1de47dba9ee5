import type { Db } from './db';
import type { Feeds } from './feeds';
import type { Jobs } from './jobs';
import type { Media } from './media/library';
import type { Settings } from './options';

/** What every route reaches. */
export interface Ctx {
  db: Db;
  s: Settings;
  secret: string;
  media: Media;
  jobs: Jobs;
  feeds: Feeds;
  /** The service's own address, for links when the request names no loopback host. */
  url: () => string;
}
