import { Langue, tr } from '../l10n';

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
const TEXTE_MAX = 1_000;

/**
 * The text form of any JSON value, as a JSON writer would print it (strings unquoted). Anything
 * but a text is cut at TEXTE_MAX characters: a reply may nest arrays deeper than any recursive
 * writer's stack.
 */
export function commeTexte(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return '';
  const morceaux: string[] = [];
  let longueur = 0;
  const ecrire = (t: string) => {
    morceaux.push(t);
    longueur += t.length;
  };
  const valeur = (x: unknown, profondeur: number): void => {
    if (longueur >= TEXTE_MAX) return;
    if (Array.isArray(x) || isObject(x)) {
      // Deeper than anything could be worth printing: the cut comes first anyway.
      if (profondeur >= TEXTE_MAX) return;
      const liste = Array.isArray(x);
      ecrire(liste ? '[' : '{');
      let premier = true;
      for (const [k, e] of Object.entries(x)) {
        if (longueur >= TEXTE_MAX) return;
        if (!liste && e === undefined) continue;
        if (!premier) ecrire(',');
        premier = false;
        if (!liste) ecrire(`${JSON.stringify(k)}:`);
        valeur(e === undefined ? null : e, profondeur + 1);
      }
      ecrire(liste ? ']' : '}');
      return;
    }
    ecrire(JSON.stringify(x) ?? 'null');
  };
  valeur(v, 0);
  const texte = morceaux.join('');
  return texte.length > TEXTE_MAX ? `${texte.slice(0, TEXTE_MAX)}…` : texte;
}

/** number → integer, truncated toward zero; undefined/null take the default when one is given. */
function entier(obj: JsonObject, key: string, defaut?: number): number {
  const v = obj[key];
  if ((v === undefined || v === null) && defaut !== undefined) return defaut;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeFailure(`"${key}" must be a number`);
  }
  return Math.trunc(v);
}

function texteOuDefaut(obj: JsonObject, key: string, defaut: string): string {
  const v = obj[key];
  return v === undefined || v === null ? defaut : commeTexte(v);
}

function texteOuAbsent(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeFailure(`"${key}" must be a text`);
  return v;
}

/** Rounds to the nearest integer, halves away from zero. */
export function arrondi(x: number): number {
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

const TITRES_EN: Record<string, string> = {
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

  static labelAffiche(label: string): string {
    if (Langue.estFrancais) return label;
    return Object.hasOwn(LABELS_EN, label) ? LABELS_EN[label] : label;
  }

  static titreAffiche(title: string): string {
    if (Langue.estFrancais) return title;
    const m = /^Sujet (\d+)$/.exec(title);
    if (m) return `Story ${m[1]}`;
    return Object.hasOwn(TITRES_EN, title) ? TITRES_EN[title] : title;
  }

  /** Trimmed text when non-empty after trimming; absent for anything else. */
  static _texte(v: unknown): string | undefined {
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
      seconds = arrondi(s);
    }
    const kindText = texteOuAbsent(o, 'kind');
    const kind =
      kindText === 'music'
        ? OvBandKind.music
        : kindText === 'ad'
          ? OvBandKind.ad
          : OvBandKind.spoken;
    const track =
      typeof o.track === 'number' && Number.isFinite(o.track) ? Math.trunc(o.track) : undefined;
    return new RundownBlock(
      RundownBlock.labelAffiche(texteOuDefaut(o, 'label', '')),
      RundownBlock.titreAffiche(texteOuDefaut(o, 'title', '')),
      seconds,
      kind,
      texteOuAbsent(o, 'subtitle'),
      RundownBlock._texte(o.advertiser),
      RundownBlock._texte(o.url),
      track,
    );
  }
}

// Date, then time with at least hours and minutes, then an optional offset.
const DATE_HEURE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * An ISO 8601 date-time; null for anything else (general date parsers also accept
 * "March 3 2024" or a bare number). Without an offset the time is local.
 */
export function dateHeureIso(texte: string): Date | null {
  const m = DATE_HEURE_ISO.exec(texte);
  if (!m) return null;
  const [an, mois, jour, h, min] = m.slice(1, 6).map(Number);
  const sec = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  const joursDuMois = new Date(Date.UTC(an, mois, 0)).getUTCDate();
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDuMois) return null;
  if (h > 23 || min > 59 || sec > 59) return null;
  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(an, mois - 1, jour, h, min, sec, ms);
    // Years below 100 would otherwise be taken as 19xx.
    local.setFullYear(an);
    return local;
  }
  let decalage = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    decalage = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(an, mois - 1, jour);
  utc.setUTCHours(h, min - decalage, sec, ms);
  return utc;
}

function dateLocale(v: unknown, maintenant: () => Date): Date {
  if (typeof v !== 'string') return maintenant();
  return dateHeureIso(v) ?? maintenant();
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

  static fromJson(o: JsonObject, maintenant: () => Date = () => new Date()): Episode {
    const rundown = Array.isArray(o.rundown)
      ? o.rundown.filter(isObject).map((b) => RundownBlock.fromJson(b))
      : [];
    const coverPath = texteOuAbsent(o, 'cover_path');
    // Blocks of 1e308 seconds each add up to Infinity, which no time text can show.
    if (!Number.isFinite(rundown.reduce((n, b) => n + b.seconds, 0))) {
      throw new TypeFailure('"rundown" seconds must add up to a number');
    }
    return new Episode(
      entier(o, 'id'),
      texteOuDefaut(o, 'title', 'Sans titre'),
      entier(o, 'duration', 0),
      texteOuDefaut(o, 'status', 'unknown'),
      texteOuAbsent(o, 'music_style'),
      entier(o, 'article_count', 0),
      dateLocale(o.created_at, maintenant),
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
      entier(o, 'id'),
      texteOuDefaut(o, 'platform', 'rss'),
      texteOuDefaut(o, 'url', ''),
      texteOuDefaut(o, 'name', ''),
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
  get estEnCours(): boolean {
    return this.status === 'pending' || this.status === 'processing';
  }
  get etatInconnu(): boolean {
    return !this.isDone && !this.isFailed && !this.estEnCours;
  }

  static fromJson(o: JsonObject): Job {
    const ep = o.episode_id;
    return new Job(
      entier(o, 'id'),
      texteOuDefaut(o, 'status', 'unknown'),
      entier(o, 'segments_done', 0),
      entier(o, 'segments_total', 0),
      texteOuAbsent(o, 'stage'),
      texteOuAbsent(o, 'booth_line'),
      ep === undefined || ep === null ? undefined : entier(o, 'episode_id'),
      texteOuAbsent(o, 'error'),
    );
  }
}

/** Weekday abbreviations, Monday first. */
export const JOURS_FR = ['LUN.', 'MAR.', 'MER.', 'JEU.', 'VEN.', 'SAM.', 'DIM.'];
export const JOURS_EN = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
/** French month abbreviations, January first. */
export const MOIS_FR = [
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
export const MOIS_EN = [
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

const deux = (n: number) => String(n).padStart(2, '0');

/** The short "when" text of an edition, in local time. */
export function whenLabel(d: Date, maintenant: Date = new Date()): string {
  const minuitD = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const minuitAuj = new Date(
    maintenant.getFullYear(),
    maintenant.getMonth(),
    maintenant.getDate(),
  ).getTime();
  const jours = Math.trunc((minuitAuj - minuitD) / 86_400_000);
  const heure = `${deux(d.getHours())}:${deux(d.getMinutes())}`;
  if (jours === 0) return `${tr('AUJ.', 'TODAY')}\n${heure}`;
  if (jours === 1) return `${tr('HIER', 'YESTERDAY')}\n${heure}`;
  if (jours < 7) {
    const i = (d.getDay() + 6) % 7; // Monday first
    return tr(JOURS_FR[i], JOURS_EN[i]);
  }
  return Langue.estFrancais
    ? `${d.getDate()} ${MOIS_FR[d.getMonth()]}`
    : `${MOIS_EN[d.getMonth()]} ${d.getDate()}`;
}

/** Seconds as m:ss; minutes are not capped at 59. */
export function mmss(s: number): string {
  // A position the player cannot tell (NaN, Infinity) is shown as the start.
  const t = Number.isFinite(s) ? Math.max(0, Math.trunc(s)) : 0;
  return `${Math.trunc(t / 60)}:${deux(t % 60)}`;
}

export const ambiances = ['edm', 'jazz', 'ambient', 'pop', 'rock', 'rap'] as const;
export type Ambiance = (typeof ambiances)[number];

const ANCIENS: Record<string, Ambiance> = { synthwave: 'edm', lofi: 'jazz', classic: 'ambient' };

export function ambianceDe(style: string | null | undefined): Ambiance {
  if (style == null) return 'jazz';
  if ((ambiances as readonly string[]).includes(style)) return style as Ambiance;
  return Object.hasOwn(ANCIENS, style) ? ANCIENS[style] : 'jazz';
}

/** Display names, in the language in force when read. */
export function ambianceNoms(): Record<Ambiance, string> {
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
