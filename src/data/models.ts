import { Language, tr } from './l10n';

/** Kind of a rundown block as the rundown band draws it. */
export enum OvBandKind {
  spoken = 'spoken',
  spokenActive = 'spokenActive',
  spokenUpcoming = 'spokenUpcoming',
  music = 'music',
  ad = 'ad',
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: unknown };

/** A reply that breaks a reading rule. Not an ApiError: screens treat it as unexpected. */
export class TypeFailure extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeFailure';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Longest text written for a value that is not itself a text. */
const MAX_TEXT = 1_000;

/**
 * Deepest nesting of arrays and objects that is read or written. No field the app reads lies
 * anywhere near it, while a parser accepts far deeper replies than a recursive writer (or
 * reader) can walk without overflowing the stack.
 */
export const MAX_NESTING = 1_000;

/**
 * `v` with every array or object nested MAX_NESTING levels deep or more left out, as asText
 * leaves them out: an object's member holding one is dropped, a list's item becomes null so
 * the items after it keep their places. Everything shallower is kept as it is.
 */
export function withinNesting(v: unknown): unknown {
  const copy = (x: unknown, depth: number): unknown => {
    if (Array.isArray(x)) {
      return depth >= MAX_NESTING ? undefined : x.map((e) => copy(e, depth + 1) ?? null);
    }
    if (!isObject(x)) return x;
    if (depth >= MAX_NESTING) return undefined;
    const out: JsonObject = {};
    for (const [k, e] of Object.entries(x)) {
      const kept = copy(e, depth + 1);
      if (kept !== undefined) out[k] = kept;
    }
    return out;
  };
  return copy(v, 0);
}

/**
 * The text form of any JSON value, as a JSON writer would print it (strings unquoted). Anything
 * but a text is cut at MAX_TEXT characters: a reply may nest arrays deeper than any recursive
 * writer's stack.
 */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return '';
  const pieces: string[] = [];
  let length = 0;
  const write = (t: string) => {
    pieces.push(t);
    length += t.length;
  };
  const value = (x: unknown, depth: number): void => {
    if (length >= MAX_TEXT) return;
    if (Array.isArray(x) || isObject(x)) {
      // Deeper than anything could be worth printing: the cut comes first anyway.
      if (depth >= MAX_NESTING) return;
      const list = Array.isArray(x);
      write(list ? '[' : '{');
      let first = true;
      for (const [k, e] of Object.entries(x)) {
        if (length >= MAX_TEXT) return;
        if (!list && e === undefined) continue;
        if (!first) write(',');
        first = false;
        if (!list) write(`${JSON.stringify(k)}:`);
        value(e === undefined ? null : e, depth + 1);
      }
      write(list ? ']' : '}');
      return;
    }
    write(JSON.stringify(x) ?? 'null');
  };
  value(v, 0);
  const text = pieces.join('');
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** number → integer, truncated toward zero; undefined/null take the default when one is given. */
function integer(obj: JsonObject, key: string, fallback?: number): number {
  const v = obj[key];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeFailure(`"${key}" must be a number`);
  }
  return Math.trunc(v);
}

function textOrDefault(obj: JsonObject, key: string, fallback: string): string {
  const v = obj[key];
  return v === undefined || v === null ? fallback : asText(v);
}

function textOrAbsent(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeFailure(`"${key}" must be a text`);
  return v;
}

/** Rounds to the nearest integer, halves away from zero. */
export function rounded(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const LABELS_EN: Record<string, string> = {
  PUB: 'AD',
  SUJET: 'STORY',
  PARLE: 'TALK',
  CHANSON: 'SONG',
  MUSIQUE: 'MUSIC',
  ANNONCE: 'ANNOUNCEMENT',
};

const TITLES_EN: Record<string, string> = {
  Pub: 'Ad',
  Parle: 'Talk',
  Chanson: 'Song',
  Musique: 'Music',
  Annonce: 'Announcement',
};

export class RundownBlock {
  constructor(
    readonly label: string,
    readonly title: string,
    readonly seconds: number,
    readonly kind: OvBandKind,
    readonly subtitle?: string,
    readonly advertiser?: string,
    readonly url?: string,
    readonly track?: number,
  ) {}

  static shownLabel(label: string): string {
    if (Language.isFrench) return label;
    return Object.hasOwn(LABELS_EN, label) ? LABELS_EN[label] : label;
  }

  static shownTitle(title: string): string {
    if (Language.isFrench) return title;
    const m = /^Sujet (\d+)$/.exec(title);
    if (m) return `Story ${m[1]}`;
    return Object.hasOwn(TITLES_EN, title) ? TITLES_EN[title] : title;
  }

  /** Trimmed text when non-empty after trimming; absent for anything else. */
  static text(v: unknown): string | undefined {
    if (typeof v !== 'string') return undefined;
    const t = v.trim();
    return t === '' ? undefined : t;
  }

  static fromJson(o: JsonObject): RundownBlock {
    const s = o.seconds;
    let seconds = 0;
    if (s !== undefined && s !== null) {
      if (typeof s !== 'number' || !Number.isFinite(s)) {
        throw new TypeFailure('"seconds" must be a number');
      }
      seconds = rounded(s);
    }
    const kindText = textOrAbsent(o, 'kind');
    const kind =
      kindText === 'music'
        ? OvBandKind.music
        : kindText === 'ad'
          ? OvBandKind.ad
          : OvBandKind.spoken;
    const track =
      typeof o.track === 'number' && Number.isFinite(o.track) ? Math.trunc(o.track) : undefined;
    return new RundownBlock(
      RundownBlock.shownLabel(textOrDefault(o, 'label', '')),
      RundownBlock.shownTitle(textOrDefault(o, 'title', '')),
      seconds,
      kind,
      textOrAbsent(o, 'subtitle'),
      RundownBlock.text(o.advertiser),
      RundownBlock.text(o.url),
      track,
    );
  }
}

/** One spoken turn (or one block without voices) of an edition, timed in its audio. */
export interface TranscriptLine {
  /** Where its words start and end, in seconds. */
  readonly start: number;
  readonly end: number;
  /** Who speaks it; null for a block without voices, whose line names its music. */
  readonly speaker: string | null;
  readonly text: string;
  /** Index of its block in the rundown; -1 when the service gave none. */
  readonly block: number;
}

const finiteMs = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;

/**
 * The lines of a transcript as the service lists them. Lines the app cannot place (not an
 * object, no start, no text) are left out, the others kept in the order of their starts; an end
 * missing or before its start becomes the start.
 */
export function readTranscript(list: readonly unknown[]): TranscriptLine[] {
  const lines: TranscriptLine[] = [];
  for (const v of list) {
    if (!isObject(v)) continue;
    const start = finiteMs(v.start_ms);
    const text = RundownBlock.text(v.text);
    if (start === null || text === undefined) continue;
    const end = Math.max(start, finiteMs(v.end_ms) ?? start);
    const speaker = RundownBlock.text(v.speaker) ?? null;
    const block = typeof v.block === 'number' && Number.isSafeInteger(v.block) ? v.block : -1;
    lines.push({ start: start / 1000, end: end / 1000, speaker, text, block });
  }
  // Stable: lines of one start keep the service's order.
  return lines
    .map((l, i) => [l, i] as const)
    .sort(([a, i], [b, j]) => a.start - b.start || i - j)
    .map(([l]) => l);
}

// Date, then time with at least hours and minutes, then an optional offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * An ISO 8601 date-time; null for anything else (general date parsers also accept
 * "March 3 2024" or a bare number). Without an offset the time is local.
 */
export function isoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [an, month, day, h, min] = m.slice(1, 6).map(Number);
  const sec = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  const daysOfMonth = new Date(Date.UTC(an, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysOfMonth) return null;
  if (h > 23 || min > 59 || sec > 59) return null;
  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(an, month - 1, day, h, min, sec, ms);
    // Years below 100 would otherwise be taken as 19xx.
    local.setFullYear(an);
    return local;
  }
  let offset = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(an, month - 1, day);
  utc.setUTCHours(h, min - offset, sec, ms);
  return utc;
}

function dateLocale(v: unknown, now: () => Date): Date {
  if (typeof v !== 'string') return now();
  return isoDateTime(v) ?? now();
}

export class Episode {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly duration: number,
    readonly status: string,
    readonly musicStyle: string | undefined,
    readonly articleCount: number,
    readonly createdAt: Date,
    readonly rundown: readonly RundownBlock[],
    readonly hasCover: boolean,
  ) {}

  get isPlayable(): boolean {
    return this.status === 'completed';
  }

  get totalSeconds(): number {
    if (this.rundown.length === 0) return this.duration;
    return this.rundown.reduce((n, b) => n + b.seconds, 0);
  }

  static fromJson(o: JsonObject, now: () => Date = () => new Date()): Episode {
    const rundown = Array.isArray(o.rundown)
      ? o.rundown.filter(isObject).map((b) => RundownBlock.fromJson(b))
      : [];
    const coverPath = textOrAbsent(o, 'cover_path');
    // Blocks of 1e308 seconds each add up to Infinity, which no time text can show.
    if (!Number.isFinite(rundown.reduce((n, b) => n + b.seconds, 0))) {
      throw new TypeFailure('"rundown" seconds must add up to a number');
    }
    return new Episode(
      integer(o, 'id'),
      textOrDefault(o, 'title', 'Sans titre'),
      integer(o, 'duration', 0),
      textOrDefault(o, 'status', 'unknown'),
      textOrAbsent(o, 'music_style'),
      integer(o, 'article_count', 0),
      dateLocale(o.created_at, now),
      rundown,
      o.has_cover === true || (coverPath !== undefined && coverPath !== ''),
    );
  }
}

export class Source {
  constructor(
    readonly id: number,
    readonly platform: string,
    readonly url: string,
    readonly name: string,
  ) {}

  static fromJson(o: JsonObject): Source {
    return new Source(
      integer(o, 'id'),
      textOrDefault(o, 'platform', 'rss'),
      textOrDefault(o, 'url', ''),
      textOrDefault(o, 'name', ''),
    );
  }
}

export class Job {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly segmentsDone: number,
    readonly segmentsTotal: number,
    readonly stage?: string,
    readonly boothLine?: string,
    readonly episodeId?: number,
    readonly error?: string,
  ) {}

  get isDone(): boolean {
    return this.status === 'completed';
  }
  get isFailed(): boolean {
    return this.status === 'failed';
  }
  get isRunning(): boolean {
    return this.status === 'pending' || this.status === 'processing';
  }
  get unknownState(): boolean {
    return !this.isDone && !this.isFailed && !this.isRunning;
  }

  static fromJson(o: JsonObject): Job {
    const ep = o.episode_id;
    return new Job(
      integer(o, 'id'),
      textOrDefault(o, 'status', 'unknown'),
      integer(o, 'segments_done', 0),
      integer(o, 'segments_total', 0),
      textOrAbsent(o, 'stage'),
      textOrAbsent(o, 'booth_line'),
      ep === undefined || ep === null ? undefined : integer(o, 'episode_id'),
      textOrAbsent(o, 'error'),
    );
  }
}

/** Weekday abbreviations, Monday first. */
export const DAYS_FR = ['LUN.', 'MAR.', 'MER.', 'JEU.', 'VEN.', 'SAM.', 'DIM.'];
export const DAYS_EN = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
/** French month abbreviations, January first. */
export const MONTHS_FR = [
  'JANV.',
  'FÉVR.',
  'MARS',
  'AVR.',
  'MAI',
  'JUIN',
  'JUIL.',
  'AOÛT',
  'SEPT.',
  'OCT.',
  'NOV.',
  'DÉC.',
];
/** Month abbreviations, January first. */
export const MONTHS_EN = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
];

const two = (n: number) => String(n).padStart(2, '0');

/** The short "when" text of an edition, in local time. */
export function whenLabel(d: Date, now: Date = new Date()): string {
  const midnightOf = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const midnightToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const days = Math.trunc((midnightToday - midnightOf) / 86_400_000);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (days === 0) return `${tr('AUJ.', 'TODAY')}\n${time}`;
  if (days === 1) return `${tr('HIER', 'YESTERDAY')}\n${time}`;
  if (days < 7) {
    const i = (d.getDay() + 6) % 7; // Monday first
    return tr(DAYS_FR[i], DAYS_EN[i]);
  }
  return Language.isFrench
    ? `${d.getDate()} ${MONTHS_FR[d.getMonth()]}`
    : `${MONTHS_EN[d.getMonth()]} ${d.getDate()}`;
}

/** Seconds as m:ss; minutes are not capped at 59. */
export function mmss(s: number): string {
  // A position the player cannot tell (NaN, Infinity) is shown as the start.
  const t = Number.isFinite(s) ? Math.max(0, Math.trunc(s)) : 0;
  return `${Math.trunc(t / 60)}:${two(t % 60)}`;
}

export const ambiances = ['edm', 'jazz', 'ambient', 'pop', 'rock', 'rap'] as const;
export type Ambiance = (typeof ambiances)[number];

const OLD: Record<string, Ambiance> = { synthwave: 'edm', lofi: 'jazz', classic: 'ambient' };

export function ambianceDe(style: string | null | undefined): Ambiance {
  if (style == null) return 'jazz';
  if ((ambiances as readonly string[]).includes(style)) return style as Ambiance;
  return Object.hasOwn(OLD, style) ? OLD[style] : 'jazz';
}

/** Display names, in the language in force when read. */
export function ambianceNames(): Record<Ambiance, string> {
  return {
    edm: tr('ÉLECTRO', 'ELECTRO'),
    jazz: 'LOUNGE',
    ambient: 'ZEN',
    pop: 'POP',
    rock: 'ROCK',
    rap: 'RAP',
  };
}

export function ambianceDetails(): Record<Ambiance, string> {
  return {
    edm: 'EDM · synthwave',
    jazz: 'jazz · lo-fi',
    ambient: tr('ambient · classique', 'ambient · classical'),
    pop: 'pop',
    rock: 'rock',
    rap: 'rap · hip-hop',
  };
}
