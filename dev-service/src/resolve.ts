// Recognises a pasted address, first without going online: the platform, the canonical address and,
// for the sample catalogue, the name and the latest post.
import { SOURCES, plain, type CatalogueSource, type Platform } from './catalogue';
import type { Feeds, Unread } from './feeds';
import { t, type Lang } from './lang';

/**
 * Turns pasted text into a platform, an address and, where possible, a name, without a network
 * call. resolveAddress parses the text, strips a common host prefix and hands the URL to the
 * reader for that host; a host with no reader of its own is treated as a feed. Each reader looks
 * for a match in SOURCES and answers from that entry, or else builds an address from the pasted
 * one and marks it unresolved. NotAnAddress comes only from parse, so an unknown account is an
 * ordinary result with a note.
 */
export interface Resolution {
  resolved: boolean;
  platform: Platform;
  url: string;
  name: string;
  lastVideo: string;
  note?: string;
}

/** Thrown for text that is not an address at all. */
export class NotAnAddress extends Error {}

/** Thrown for an address longer than the service keeps. */
export class AddressTooLong extends Error {}

/** Thrown for a path whose percent-encoding does not decode (a lone "%", "%zz", a cut sequence). */
export class MalformedEncoding extends Error {}

/** The longest address the service takes: checked before any pattern reads the text. */
export const MAX_ADDRESS = 2048;

/** `s` without its trailing slashes; a loop, since /\/+$/ back-tracks over every run of them. */
export function withoutTrailingSlashes(s: string): string {
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 0x2f) end--;
  return s.slice(0, end);
}

/** An address reduced for comparison: no scheme, no "www.", no trailing slash, lower case. */
export const comparable = (address: string) =>
  withoutTrailingSlashes(address.replace(/^https?:\/\/(www\.)?/, '')).toLowerCase();

const X_RESERVED = new Set([
  'home',
  'explore',
  'search',
  'i',
  'settings',
  'messages',
  'notifications',
  'login',
  'signup',
  'hashtag',
  'intent',
  'share',
  'compose',
  'tos',
  'privacy',
]);

/**
 * The address comes from the catalogue, not from the pasted text, so different spellings of one
 * source give the same url. Without a note the key is left out, not set to undefined.
 */
function known(s: CatalogueSource, note?: string): Resolution {
  return {
    resolved: true,
    platform: s.platform,
    url: s.url,
    name: s.name,
    lastVideo: s.latest,
    ...(note ? { note } : {}),
  };
}

function unverified(platform: Platform, url: string, name: string, note: string): Resolution {
  return { resolved: false, platform, url, name, lastVideo: '', note };
}

function parse(input: string): URL {
  const text = input.trim();
  if (text.length > MAX_ADDRESS) throw new AddressTooLong();
  if (text === '' || /\s/.test(text)) throw new NotAnAddress(text);
  // "host:port/…" has no scheme; "name:" followed by anything else has one.
  const withScheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text)
    ? text
    : `https://${text.replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new NotAnAddress(text);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new NotAnAddress(text);
  if (!url.hostname.includes('.') && url.hostname !== 'localhost') throw new NotAnAddress(text);
  // Parsing percent-encodes what the text left raw, so the address can grow past the cap.
  if (url.href.length > MAX_ADDRESS) throw new AddressTooLong();
  return url;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // URIError: the text is an address, but not one any platform could have given.
    throw new MalformedEncoding(segment);
  }
}

const segments = (u: URL) => u.pathname.split('/').filter(Boolean).map(decoded);

function youtube(u: URL, host: string, lang: Lang): Resolution {
  const seg = segments(u);
  const channels = SOURCES.filter((s) => s.platform === 'youtube');
  // undefined when the path stops short, as in /shorts alone; null when v is absent or the path is
  // not a video form. Both fall through to the channel tests.
  const videoId =
    host === 'youtu.be'
      ? seg[0]
      : seg[0] === 'watch'
        ? u.searchParams.get('v')
        : seg[0] === 'shorts' || seg[0] === 'live'
          ? seg[1]
          : null;
  if (videoId !== null && videoId !== undefined) {
    const owner = channels.find((s) => s.videoId === videoId);
    if (owner) {
      return known(
        owner,
        t(lang, 'Lien de vidéo : on suit sa chaîne.', 'Video link: following its channel.'),
      );
    }
    // Short, live and youtu.be links are all rewritten to the watch form. The id is encoded again
    // because it was decoded when read from the URL.
    return unverified(
      'youtube',
      `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`,
      '',
      t(
        lang,
        'Lien de vidéo : impossible de retrouver sa chaîne hors ligne. Colle plutôt l’adresse de la chaîne.',
        'Video link: its channel cannot be found offline. Paste the channel address instead.',
      ),
    );
  }
  const first = seg[0] ?? '';
  if (first.startsWith('@') && first.length > 1) {
    const handle = first.slice(1);
    const hit = channels.find((s) => plain(s.handle ?? '') === plain(handle));
    if (hit) return known(hit);
    return unverified(
      'youtube',
      `https://www.youtube.com/@${handle}`,
      `@${handle}`,
      t(
        lang,
        'Chaîne YouTube non vérifiée (hors ligne).',
        'YouTube channel not verified (offline).',
      ),
    );
  }
  if (first === 'channel' && seg[1]) {
    // Compared exactly, without plain, because channel ids are case-sensitive.
    const hit = channels.find((s) => s.channelId === seg[1]);
    if (hit) return known(hit);
    return unverified(
      'youtube',
      `https://www.youtube.com/channel/${seg[1]}`,
      '',
      t(
        lang,
        'Identifiant de chaîne inconnu ici (hors ligne).',
        'Channel id unknown here (offline).',
      ),
    );
  }
  if ((first === 'c' || first === 'user') && seg[1]) {
    // An entry without aliases counts as an empty list and cannot match. /c/ and /user/ share one
    // alias list, while the unresolved address keeps whichever form was pasted.
    const hit = channels.find((s) => (s.aliases ?? []).some((a) => plain(a) === plain(seg[1])));
    if (hit) return known(hit);
    return unverified(
      'youtube',
      `https://www.youtube.com/${first}/${seg[1]}`,
      seg[1],
      t(
        lang,
        'Ancienne adresse de chaîne, non vérifiée (hors ligne).',
        'Legacy channel address, not verified (offline).',
      ),
    );
  }
  return unverified(
    'youtube',
    `https://www.youtube.com${u.pathname === '/' ? '' : u.pathname}`,
    '',
    t(
      lang,
      'Adresse YouTube sans chaîne reconnaissable.',
      'YouTube address without a recognisable channel.',
    ),
  );
}

function reddit(u: URL, lang: Lang): Resolution {
  const seg = segments(u);
  if (seg[0]?.toLowerCase() === 'r' && seg[1]) {
    const name = seg[1];
    // Catalogue names carry the r/ prefix, so it is added before comparing. Later segments are
    // ignored: a link to a post gives its community.
    const hit = SOURCES.find(
      (s) => s.platform === 'reddit' && plain(s.name) === plain(`r/${name}`),
    );
    if (hit) return known(hit);
    return unverified(
      'reddit',
      `https://www.reddit.com/r/${name}/`,
      `r/${name}`,
      t(lang, 'Communauté non vérifiée (hors ligne).', 'Community not verified (offline).'),
    );
  }
  return unverified(
    'reddit',
    `https://www.reddit.com${u.pathname === '/' ? '/' : u.pathname}`,
    '',
    t(
      lang,
      'Seules les communautés (reddit.com/r/…) peuvent être suivies.',
      'Only communities (reddit.com/r/…) can be followed.',
    ),
  );
}

function xAccount(u: URL, lang: Lang): Resolution {
  // Only the first segment counts, so /name/status/123 gives name. A missing segment becomes ''
  // and fails the pattern below, which wants 1 to 15 letters, digits or underscores.
  const handle = segments(u)[0]?.replace(/^@/, '') ?? '';
  if (!/^[A-Za-z0-9_]{1,15}$/.test(handle) || X_RESERVED.has(handle.toLowerCase())) {
    return unverified(
      'x',
      `https://x.com${u.pathname}`,
      '',
      t(lang, 'Ce lien ne désigne pas un compte X.', 'This link is not an X account.'),
    );
  }
  const hit = SOURCES.find((s) => s.platform === 'x' && plain(s.handle ?? '') === plain(handle));
  if (hit) return known(hit);
  return unverified(
    'x',
    `https://x.com/${handle}`,
    `@${handle}`,
    t(lang, 'Compte X non vérifié (hors ligne).', 'X account not verified (offline).'),
  );
}

function feed(u: URL, lang: Lang): Resolution {
  u.hash = '';
  const url = u.toString();
  const feeds = SOURCES.filter((s) => s.platform === 'rss');
  const exact = feeds.find((s) => comparable(s.url) === comparable(url));
  if (exact) return known(exact);
  const sameSite = feeds.find((s) => new URL(s.url).hostname === u.hostname.replace(/^www\./, ''));
  if (sameSite) {
    return known(sameSite, t(lang, 'Flux du site trouvé.', 'Found the site’s feed.'));
  }
  return unverified(
    'rss',
    url,
    u.hostname.replace(/^www\./, ''),
    t(
      lang,
      'Flux non vérifié : il sera lu à la prochaine édition.',
      'Feed not verified: it will be read at the next edition.',
    ),
  );
}

export function resolveAddress(input: string, lang: Lang = 'fr'): Resolution {
  const u = parse(input);
  // Removes one prefix at most, so m.youtube.com becomes youtube.com. Other subdomains stay, which
  // is why music., old. and new. are listed below; any host not listed is read as a feed.
  const host = u.hostname.toLowerCase().replace(/^(www|m|mobile)\./, '');
  if (host === 'youtube.com' || host === 'youtu.be' || host === 'music.youtube.com') {
    return youtube(u, host, lang);
  }
  if (host === 'reddit.com' || host === 'old.reddit.com' || host === 'new.reddit.com') {
    return reddit(u, lang);
  }
  if (host === 'x.com' || host === 'twitter.com') return xAccount(u, lang);
  return feed(u, lang);
}

/** What a listener reads when a feed was tried and could not be read. */
function unreadNote(reason: Unread, lang: Lang): string {
  if (reason === 'private') return t(lang, 'refusé : adresse privée', 'refused: private address');
  if (reason === 'not_feed') return t(lang, 'pas un flux', 'not a feed');
  return t(lang, 'injoignable', 'not reachable');
}

/**
 * The check of a pasted address when feeds are read: a feed that answers gives its real name and
 * newest item; one that does not says why. Without a network (or with feeds off) the answer is the
 * offline one.
 */
export async function resolveWithFeeds(
  input: string,
  lang: Lang,
  feeds: Feeds,
): Promise<Resolution> {
  const offline = resolveAddress(input, lang);
  if (offline.platform === 'x') {
    if (!feeds.enabled) return offline;
    return {
      ...offline,
      note: t(
        lang,
        'Les comptes X n’ont pas de flux public : le corpus les remplace.',
        'X accounts have no public feed: the corpus stands in for them.',
      ),
    };
  }
  if (!feeds.enabled) return offline;
  // A video link names no channel to read.
  if (offline.platform === 'youtube' && /\/watch\?v=/.test(offline.url)) return offline;
  const read = await feeds.read(offline.platform, offline.url);
  if (read.ok) {
    const newest = read.feed.items[0];
    return {
      resolved: true,
      platform: offline.platform,
      // A page's own feed is what later editions read.
      url: offline.platform === 'rss' ? read.url : offline.url,
      name: read.feed.title || offline.name || new URL(read.url).hostname,
      lastVideo: newest?.title ?? '',
    };
  }
  // The corpus's own sources exist only in the corpus: it answers for them.
  if (offline.resolved || ['offline', 'off', 'no_feed'].includes(read.reason)) return offline;
  return {
    resolved: false,
    platform: offline.platform,
    url: offline.url,
    name: offline.name,
    lastVideo: '',
    note: unreadNote(read.reason, lang),
  };
}
