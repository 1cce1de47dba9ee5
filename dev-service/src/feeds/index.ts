// The feeds of followed sources as the local service reads them: where each platform keeps its
// feed, one shared copy of every feed renewed at most every 15 minutes (conditionally), and the
// reason a feed could not be read. Whether a feed can be read is found fetch by fetch.
import type { Platform } from '../catalogue';
import { fetchText, FetchError, type FetchFailure } from './fetch';
import { FeedParser } from './worker';
import type { ParsedFeed } from './parse';

export type { FeedItem, ParsedFeed } from './parse';

/** Why a feed was not read; "offline" and "off" make the service answer from its corpus. */
export type Unread = 'off' | 'offline' | 'no_feed' | 'unreachable' | 'not_feed' | 'private';

export type FeedRead = { ok: true; url: string; feed: ParsedFeed } | { ok: false; reason: Unread };

export const REFRESH_MS = 15 * 60 * 1000;

interface Entry {
  at: number;
  result: FeedRead;
  etag?: string;
  lastModified?: string;
}

export interface FeedSettings {
  feeds: boolean;
  allowPrivate: boolean;
  now: () => number;
  log?: (line: string) => void;
}

const reasonOf = (r: FetchFailure): Unread =>
  r === 'offline' ? 'offline' : r === 'private' ? 'private' : 'unreachable';

/** Where a followed address keeps its feed, when it can be told without fetching anything. */
export function feedAddress(platform: Platform, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const seg = u.pathname.split('/').filter(Boolean);
  if (platform === 'x') return null;
  if (platform === 'youtube') {
    if (seg[0] === 'feeds') return u.toString();
    if (seg[0] === 'channel' && /^UC[\w-]{22}$/.test(seg[1] ?? '')) {
      return `https://www.youtube.com/feeds/videos.xml?channel_id=${seg[1]}`;
    }
    // A handle or a legacy address: its page names the channel's feed.
    return u.toString();
  }
  if (platform === 'reddit' && seg[0]?.toLowerCase() === 'r' && seg[1]) {
    if (seg[2]?.endsWith('.rss')) return u.toString();
    return `https://www.reddit.com/r/${encodeURIComponent(seg[1])}/.rss`;
  }
  return u.toString();
}

export class Feeds {
  private readonly cache = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<FeedRead>>();
  private readonly parser = new FeedParser();
  /** Whether the last fetch found no network, so the console says so once, not per feed. */
  private offline = false;

  constructor(private readonly s: FeedSettings) {}

  get enabled() {
    return this.s.feeds;
  }

  /** The feed of a followed source: its newest items, or why it could not be read. */
  read(platform: Platform, url: string): Promise<FeedRead> {
    if (!this.s.feeds) return Promise.resolve({ ok: false, reason: 'off' });
    const address = feedAddress(platform, url);
    if (!address) return Promise.resolve({ ok: false, reason: 'no_feed' });
    return this.shared(address, true);
  }

  /** Every feed of these sources, read side by side. */
  readAll(sources: { platform: Platform; url: string }[]): Promise<FeedRead[]> {
    return Promise.all(sources.map((f) => this.read(f.platform, f.url)));
  }

  /** One fetch at a time per address, whoever asks, and none within 15 minutes of the last. */
  private shared(address: string, discover: boolean): Promise<FeedRead> {
    const held = this.cache.get(address);
    if (held && this.s.now() - held.at < REFRESH_MS) return Promise.resolve(held.result);
    const running = this.pending.get(address);
    if (running) return running;
    const p = this.fetch(address, discover, held).finally(() => this.pending.delete(address));
    this.pending.set(address, p);
    return p;
  }

  private async fetch(address: string, discover: boolean, held?: Entry): Promise<FeedRead> {
    const keep = (result: FeedRead, etag?: string, lastModified?: string) => {
      const offline = !result.ok && result.reason === 'offline';
      if (offline !== this.offline) {
        this.offline = offline;
        this.s.log?.(
          offline
            ? `feeds: ${new URL(address).hostname} does not resolve (no network?): editions come from the bundled stories`
            : 'feeds: read again from this machine',
        );
      }
      // No network is not the feed's fault: the next edition tries again.
      if (!result.ok && result.reason === 'offline') this.cache.delete(address);
      else this.cache.set(address, { at: this.s.now(), result, etag, lastModified });
      return result;
    };
    let got;
    try {
      got = await fetchText(address, {
        allowPrivate: this.s.allowPrivate,
        etag: held?.result.ok ? held.etag : undefined,
        lastModified: held?.result.ok ? held.lastModified : undefined,
      });
    } catch (e) {
      const reason = e instanceof FetchError ? reasonOf(e.reason) : 'unreachable';
      return keep({ ok: false, reason });
    }
    if (got.status === 304 && held) return keep(held.result, held.etag, held.lastModified);
    const parsed = await this.parser.parse(got.body, got.contentType, got.url);
    if (parsed.kind === 'feed') {
      return keep({ ok: true, url: got.url, feed: parsed.feed }, got.etag, got.lastModified);
    }
    if (parsed.kind === 'page' && discover) {
      const next =
        parsed.alternates[0] ??
        (parsed.channelId
          ? `https://www.youtube.com/feeds/videos.xml?channel_id=${parsed.channelId}`
          : undefined);
      if (next) return keep(await this.shared(next, false));
    }
    return keep({ ok: false, reason: 'not_feed' });
  }

  close(): Promise<void> {
    return this.parser.close();
  }
}
