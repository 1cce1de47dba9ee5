// What a fetched body holds: a feed (RSS 2.0, Atom, RDF or JSON Feed, read by feedsmith) reduced
// to plain-text items, or a page naming its feeds. Titles and summaries reach scripts, boards and
// speech: they leave here without markup, decoded, on one line and capped.
import { parseFeed } from 'feedsmith';

export interface FeedItem {
  title: string;
  summary: string;
  link: string;
  /** Milliseconds since the epoch; 0 when the feed gives no usable date. */
  published: number;
}

export interface ParsedFeed {
  title: string;
  items: FeedItem[];
}

export type Parsed =
  | { kind: 'feed'; feed: ParsedFeed }
  | { kind: 'page'; alternates: string[]; channelId?: string }
  | { kind: 'none'; why: 'entities' | 'unreadable' };

export const MAX_TITLE = 200;
export const MAX_SUMMARY = 600;
/** Items kept of a feed, newest first: far more than one edition airs. */
export const MAX_ITEMS = 20;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  eacute: 'é',
  egrave: 'è',
  agrave: 'à',
  ccedil: 'ç',
  euro: '€',
  copy: '©',
};

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (all, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : '';
    }
    return NAMED[name.toLowerCase()] ?? all;
  });
}

const stripTags = (s: string) =>
  s
    .replace(/<(script|style|iframe|object|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<\/?[a-z!?][^>]*(>|$)/gi, ' ');

/** Plain text: no markup (even markup that was escaped once), no control characters, one line. */
export function plainText(raw: unknown, max: number): string {
  if (typeof raw !== 'string') return '';
  const text = stripTags(decodeEntities(stripTags(raw)))
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\ufeff]/g, ' ')
    .replace(/[<>]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** A link that can be offered to a listener: http(s) only, made absolute against the feed. */
function safeLink(raw: unknown, base: string): string {
  if (typeof raw !== 'string' || raw.trim() === '') return '';
  try {
    const u = new URL(raw.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : '';
  } catch {
    return '';
  }
}

const textOf = (v: unknown): string | undefined =>
  typeof v === 'string'
    ? v
    : v && typeof v === 'object' && typeof (v as { value?: unknown }).value === 'string'
      ? (v as { value: string }).value
      : undefined;

const dateOf = (...vs: unknown[]): number => {
  for (const v of vs) {
    if (typeof v !== 'string') continue;
    const ms = Date.parse(v);
    if (Number.isFinite(ms)) return ms;
  }
  return 0;
};

type Any = Record<string, any>;

function itemsOf(format: string, feed: Any): { title?: string; items: Any[] } {
  switch (format) {
    case 'atom':
      return {
        title: textOf(feed.title),
        items: (feed.entries ?? []).map((e: Any) => ({
          title: textOf(e.title),
          summary:
            textOf(e.summary) ??
            textOf(e.media?.groups?.[0]?.description) ??
            textOf(e.media?.description) ??
            textOf(e.content),
          link:
            (e.links ?? []).find((l: Any) => !l.rel || l.rel === 'alternate')?.href ??
            e.links?.[0]?.href,
          date: dateOf(e.published, e.updated),
        })),
      };
    case 'json':
      return {
        title: feed.title,
        items: (feed.items ?? []).map((i: Any) => ({
          title: i.title,
          summary: i.summary ?? i.content_text ?? i.content_html,
          link: i.url ?? i.external_url,
          date: dateOf(i.date_published, i.date_modified),
        })),
      };
    default:
      // RSS 2.0 and RDF share their item fields.
      return {
        title: textOf(feed.title),
        items: (feed.items ?? []).map((i: Any) => ({
          title: textOf(i.title),
          summary: i.description ?? i.content?.encoded,
          link: i.link ?? (i.guid?.isPermaLink !== false ? textOf(i.guid) : undefined),
          date: dateOf(i.pubDate, i.dc?.dates?.[0], i.dc?.date, i.dcterms?.modified),
        })),
      };
  }
}

/** The feed addresses a page links with `<link rel="alternate" type="…feed type…">`. */
function alternatesOf(html: string, base: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    const attr = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
    const value = (name: string) => {
      const a = attr(name);
      return a ? decodeEntities(a[2] ?? a[3] ?? a[4] ?? '') : '';
    };
    if (!/(^|\s)alternate(\s|$)/i.test(value('rel'))) continue;
    if (!/(rss|atom|rdf)\+xml|feed\+json|application\/json/i.test(value('type'))) continue;
    const href = safeLink(value('href'), base);
    if (href && !out.includes(href)) out.push(href);
    if (out.length >= 5) break;
  }
  return out;
}

const looksLikeHtml = (body: string, contentType: string) =>
  /html/i.test(contentType) || /^\s*(<!doctype html|<html)/i.test(body);

/** Reads a fetched body; `base` is the address it came from, for relative links. */
export function parseBody(body: string, contentType: string, base: string): Parsed {
  const head = body.slice(0, 4096);
  // Entity declarations are what an expansion attack needs, and no real feed declares any.
  if (/<!ENTITY/i.test(head) || /<!DOCTYPE[^>]*\[/i.test(head)) {
    return { kind: 'none', why: 'entities' };
  }
  if (looksLikeHtml(head, contentType) && !/<(rss|feed|rdf:RDF)\b/i.test(head)) {
    const channelId = /"(?:channelId|externalId)"\s*:\s*"(UC[\w-]{22})"/.exec(body)?.[1];
    return {
      kind: 'page',
      alternates: alternatesOf(body, base),
      ...(channelId ? { channelId } : {}),
    };
  }
  let parsed: ReturnType<typeof parseFeed>;
  try {
    parsed = parseFeed(/^\s*[{[]/.test(head) ? JSON.parse(body) : body);
  } catch {
    return { kind: 'none', why: 'unreadable' };
  }
  const { title, items } = itemsOf(parsed.format, parsed.feed as Any);
  const clean: FeedItem[] = items
    .map((i) => ({
      title: plainText(i.title, MAX_TITLE),
      summary: plainText(i.summary, MAX_SUMMARY),
      link: safeLink(i.link, base),
      published: i.date as number,
    }))
    .filter((i) => i.title !== '')
    .sort((a, b) => b.published - a.published)
    .slice(0, MAX_ITEMS);
  return { kind: 'feed', feed: { title: plainText(title, MAX_TITLE), items: clean } };
}
