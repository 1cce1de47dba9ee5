// What a listener orders: the topics, the length, the music, the language and the voice of an
// edition, the sources they follow; and the seed and the moment that make it the same every time.
import type { Platform, Style } from './catalogue';
import type { Lang } from './lang';

export interface Followed {
  name: string;
  platform: Platform;
  url: string;
  weight: number;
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
