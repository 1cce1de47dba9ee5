// What a listener orders: the topics, the length, the music, the language and the voice of an
// edition, the sources they follow; and the seed and the moment that make it the same every time.
import type { Platform, Style } from './catalogue';
import type { FeedItem, Unread } from './feeds';
import type { Lang } from './lang';

export interface Followed {
  name: string;
  platform: Platform;
  url: string;
  weight: number;
  /** Its feed's newest items when it was read for this order, newest first. */
  items?: FeedItem[];
  /** Why its feed was not read, when it was tried. */
  unread?: Unread;
}

export interface Order {
  topics: string[];
  duration: number;
  style: Style;
  lang: Lang;
  voice: string;
  followed: Followed[];
  seed: number;
  /** Milliseconds; the title names this day. */
  at: number;
  timeZone: string;
}
