import { TypeFailure, type JsonObject } from '../data/models';
import { tr } from '../data/l10n';

/** How the follow sheet names a source the service gave no usable name for. */
export interface NameRules {
  /** Also reads the last segment after /c/, /channel/ or /user/. */
  channelPaths: boolean;
  /** The name when no rule applies. */
  fallback: () => string;
}

/** A display name read from an address, by the first rule that applies. */
export function nameFromAddress(a: string, rules: NameRules): string {
  const atSign = /@([A-Za-z0-9_.-]+)/.exec(a);
  if (atSign) return atSign[1];
  const sub = /\/r\/([A-Za-z0-9_]+)/.exec(a);
  if (sub) return `r/${sub[1]}`;
  if (rules.channelPaths) {
    const path = /\/(?:c|channel|user)\/([A-Za-z0-9_.-]+)/.exec(a);
    if (path) return path[1];
  }
  const host = hostOf(a);
  if (host !== null) {
    const withoutWww = host.replace('www.', '');
    if (withoutWww !== '') return withoutWww;
  }
  return rules.fallback();
}

/** ON AIR's names: channel paths count, the last resort is "Source". */
export const SOURCE_NAMES: NameRules = { channelPaths: true, fallback: () => 'Source' };
/** The subscriptions' names: no channel paths, the last resort says it is new. */
export const CHANNEL_NAMES: NameRules = {
  channelPaths: false,
  fallback: () => tr('Nouvelle source', 'New source'),
};

/** A display name for an address, as ON AIR names it. */
export const nameFromUrl = (a: string) => nameFromAddress(a, SOURCE_NAMES);
/** A display name for an address, as the subscriptions name it. */
export const deriveName = (a: string) => nameFromAddress(a, CHANNEL_NAMES);

/** The platform guessed from a typed address; an empty text keeps the guess it had. */
export function guessPlatform(text: string, current: string): string {
  const t = text.toLowerCase();
  if (t.includes('youtube.com') || t.includes('youtu.be')) return 'youtube';
  if (t.includes('reddit.com')) return 'reddit';
  return t === '' ? current : 'rss';
}

// A URI reference split as RFC 3986 does (appendix B); the authority only exists after "//".
const REFERENCE = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#.*)?$/;
const HOST_NAME = /^[A-Za-z0-9\-._~%!$&'()*+,;=]*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;

/** The host of `a` read as a URI reference (lower-cased), '' without one, null when unreadable. */
function hostOf(a: string): string | null {
  const m = REFERENCE.exec(a);
  if (!m) return null;
  if (m[1] === undefined) return '';
  const authority = m[1];
  const afterInfo = authority.slice(authority.lastIndexOf('@') + 1);
  const host = afterInfo.replace(/:\d*$/, ''); // the port goes
  if (!HOST_NAME.test(host) && !IP_LITERAL.test(host)) return null;
  return host.toLowerCase();
}

/** The members of a resolve reply the sheet reads; a member of the wrong type is absent. */
export interface ReplyReading {
  resolved: boolean;
  name?: string;
  lastVideo?: string;
  note?: string;
  platform?: string;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function readReply(r: JsonObject): ReplyReading {
  return {
    resolved: r.resolved === true,
    name: text(r.name),
    lastVideo: text(r.lastVideo),
    note: text(r.note),
    platform: text(r.platform),
  };
}

function platformLabel(platform: string): string {
  switch (platform) {
    case 'youtube':
      return tr('Chaîne trouvée sur YouTube', 'Channel found on YouTube');
    case 'reddit':
      return tr('Communauté trouvée sur Reddit', 'Community found on Reddit');
    case 'x':
      return tr('Compte X', 'X account');
    default:
      return tr('Flux valide', 'Valid feed');
  }
}

export interface Preview {
  resolved: boolean;
  title: string;
  detail: string;
  /** Absent when the reply names no latest post. */
  last?: string;
}

/** The three lines of the preview of a resolve reply. */
export function previewOf(r: JsonObject): Preview {
  const l = readReply(r);
  const platform = l.platform ?? 'rss';
  const name = l.name?.trim() ?? '';
  const detail = l.resolved
    ? platformLabel(platform)
    : l.note !== undefined
      ? l.note.trim()
      : tr('Flux non vérifié', 'Unverified feed');
  const latest = l.lastVideo?.trim() ?? '';
  const preview: Preview = { resolved: l.resolved, title: name === '' ? 'Source' : name, detail };
  if (latest !== '') {
    const what =
      platform === 'youtube'
        ? tr('Dernière vidéo', 'Latest video')
        : tr('Dernier post', 'Latest post');
    preview.last = `${what} · ${latest}`;
  }
  return preview;
}

/** How a held reply is saved, where the places the sheet opens from differ. */
export interface FollowRules {
  /** Sent when the reply names no platform (the first guess, when guessing). */
  platform: string;
  /** The platform sent is guessed again from every address typed (see `guessPlatform`). */
  guessesPlatform?: boolean;
  /** The service's name is trimmed before use (otherwise kept as it is, when not blank). */
  trimName: boolean;
  names: NameRules;
  /** A name the listener typed; it wins when not blank. */
  renaming?: string;
}

/** ON AIR's saving rules. */
export const SOURCE_FOLLOW: FollowRules = {
  platform: 'youtube',
  trimName: false,
  names: SOURCE_NAMES,
};

/** The subscriptions' saving rules: the platform follows the address typed. */
export const CHANNEL_FOLLOW: FollowRules = {
  platform: 'youtube',
  guessesPlatform: true,
  trimName: true,
  names: CHANNEL_NAMES,
};

/** What `followSource` receives for a held reply; a reply without a text "url" cannot be saved. */
export function followParams(
  r: JsonObject,
  rules: FollowRules,
): { name: string; platform: string; url: string } {
  const url = r.url;
  if (typeof url !== 'string') throw new TypeFailure('"url" must be a text');
  const p = r.platform;
  if (p !== undefined && p !== null && typeof p !== 'string') {
    throw new TypeFailure('"platform" must be a text');
  }
  const renaming = rules.renaming?.trim() ?? '';
  const service = typeof r.name === 'string' ? r.name : '';
  let name: string;
  if (renaming !== '') name = renaming;
  else if (service.trim() !== '') name = rules.trimName ? service.trim() : service;
  else name = nameFromAddress(url, rules.names);
  return { name, platform: p ?? rules.platform, url };
}

/** ON AIR's follow label. */
export const followThisChannel = () => tr('SUIVRE CETTE CHAÎNE', 'FOLLOW THIS CHANNEL');

/** The primary button's label by the sheet's state; `follow` is the sheet's follow label. */
export function buttonLabel(busy: boolean, reply: boolean, follow: () => string): string {
  if (busy) return reply ? tr('AJOUT…', 'ADDING…') : tr('VÉRIFICATION…', 'CHECKING…');
  return reply ? follow() : tr('VÉRIFIER', 'CHECK');
}

/** The sheet's words: functions, so that a change of language shows at the next drawing. */
export interface FollowTexts {
  heading: () => string;
  /** A line under the heading; without it there is none. */
  explanation?: () => string;
  /** The address field's label, drawn above it too. */
  address: () => string;
  placeholder: () => string;
  /** Asked for when CHECK finds the address blank. */
  blankAddress: () => string;
  follow: () => string;
  /** After a failure the service did not word itself; the shared wording without it. */
  unreachable?: () => string;
}

/** What differs between the places the sheet opens from. */
export interface FollowSheetOptions {
  texts: FollowTexts;
  rules: FollowRules;
  /** The label of a rename field under the address; without it there is none. */
  renameLabel?: () => string;
  /**
   * 'section': a section heading, ink tags and an error row that shakes, as on ON AIR;
   * 'title': a page title, muted tags and a plain message, as on the subscriptions page.
   */
  look: 'section' | 'title';
}

/** The sheet as ON AIR opens it: a channel link, followed under the service's name. */
export const FOLLOW_FROM_ON_AIR: FollowSheetOptions = {
  texts: {
    heading: () => tr('SUIVRE UNE CHAÎNE', 'FOLLOW A CHANNEL'),
    explanation: () =>
      tr(
        'Colle l’adresse d’une chaîne YouTube. Un lien Reddit ou un flux RSS fonctionne aussi.',
        'Paste a YouTube channel link. A Reddit link or an RSS feed works too.',
      ),
    address: () => tr('ADRESSE DE LA CHAÎNE', 'CHANNEL LINK'),
    placeholder: () =>
      tr(
        'youtube.com/@nom · reddit.com/r/nom · flux RSS',
        'youtube.com/@name · reddit.com/r/name · RSS feed',
      ),
    blankAddress: () => tr('Colle l’adresse de la chaîne.', 'Paste the channel link.'),
    follow: followThisChannel,
  },
  rules: SOURCE_FOLLOW,
  look: 'section',
};

/** The sheet as the subscriptions page opens it: any address, renamed or not. */
export const FOLLOW_FROM_SUBSCRIPTIONS: FollowSheetOptions = {
  texts: {
    heading: () => tr('Suivre une chaîne', 'Follow a channel'),
    address: () =>
      tr('Adresse de la chaîne, du subreddit ou du flux', 'Channel, subreddit or feed address'),
    placeholder: () =>
      tr(
        'youtube.com/@nom · reddit.com/r/nom · un flux RSS',
        'youtube.com/@name · reddit.com/r/name · an RSS feed',
      ),
    blankAddress: () => tr('Colle l’adresse de la chaîne.', 'Paste the channel address.'),
    follow: () => tr('SUIVRE', 'FOLLOW'),
    unreachable: () => tr('Serveur injoignable', 'Can’t reach the server'),
  },
  rules: CHANNEL_FOLLOW,
  renameLabel: () => tr('Renommer (facultatif)', 'Rename (optional)'),
  look: 'title',
};
