import {
  rounded,
  Episode,
  isObject,
  DAYS_EN,
  DAYS_FR,
  MONTHS_EN,
  MONTHS_FR,
  TypeFailure,
  type JsonObject,
} from '../../data/models';
import { log, errorToText } from '../../lib/log';
import { Language, tr } from '../../data/l10n';
import { OvType } from '../../theme';

/**
 * Reads a service list one record at a time: non-objects are dropped silently, a record the
 * reader rejects is dropped with a debug line, so one bad line never empties the screen. A reply
 * that is not a list at all is a malformed reply and fails.
 */
export function readableLines<T>(list: unknown, read: (o: JsonObject) => T, label: string): T[] {
  if (!Array.isArray(list)) throw new TypeFailure(`${label}: list expected`);
  const out: T[] = [];
  for (const element of list) {
    if (!isObject(element)) continue;
    try {
      out.push(read(element));
    } catch (e) {
      log(`${label} illisible, ligne sautée : ${errorToText(e)}`);
    }
  }
  return out;
}

const DONE = 'completed';

/** The current edition: the first one, in list order, that is finished. */
export function current<E extends Pick<Episode, 'status'>>(episodes: readonly E[]): E | null {
  return episodes.find((e) => e.status === DONE) ?? null;
}

/** The edition number: how many editions are finished (not where the current one stands). */
export function episodeNumber(episodes: readonly Pick<Episode, 'status'>[]): number {
  return episodes.filter((e) => e.status === DONE).length;
}

/**
 * An edition's length in whole seconds: the loaded audio's when this is the loaded edition and
 * the player knows a length above zero, else the edition's own total.
 */
export function totalDuration(
  e: Pick<Episode, 'id' | 'totalSeconds'>,
  loadedId: number | null,
  playerDuration: number | null,
): number {
  if (e.id === loadedId && playerDuration != null && Number.isFinite(playerDuration)) {
    const s = Math.trunc(playerDuration);
    if (s > 0) return s;
  }
  return e.totalSeconds;
}

/** The share of an edition already played, 0..1; 0 unless it is the loaded one. */
export function progress(
  e: Pick<Episode, 'id'>,
  loadedId: number | null,
  position: number,
  total: number,
): number {
  if (e.id !== loadedId || !(total > 0)) return 0;
  return Math.min(1, Math.max(0, Math.trunc(position) / total));
}

/** Where a tap on the progress bar at fraction `f` sends the player, in whole seconds. */
export function seekTarget(f: number, total: number): number {
  return rounded(f * total);
}

// The header spells April out where the edition rows abbreviate it (AVRIL, not AVR.).
const MONTHS_FR_HEADER = MONTHS_FR.map((m) => (m === 'AVR.' ? 'AVRIL' : m));

const two = (n: number) => String(n).padStart(2, '0');

/** The header's second line: which edition is on air and when it was made (local time). */
export function subline(current: Pick<Episode, 'createdAt'> | null, number: number): string {
  if (!current) return tr('AUCUNE ÉDITION. LANCE LA PREMIÈRE', 'NO EDITION YET. START YOUR FIRST');
  const d = current.createdAt;
  const day = (d.getDay() + 6) % 7; // Monday first
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (Language.isFrench) {
    return `ÉDITION N\u00BA ${number}, ${DAYS_FR[day]} ${d.getDate()} ${MONTHS_FR_HEADER[d.getMonth()]} · ${time}`;
  }
  return `EDITION #${number}, ${DAYS_EN[day]} ${MONTHS_EN[d.getMonth()]} ${d.getDate()} · ${time}`;
}

/** Whole minutes of a length in seconds, halves away from zero. */
export function minutesOf(seconds: number): number {
  return rounded(seconds / 60);
}

/** The current edition's meta line: topics (when any), minutes, music style (when any). */
export function meta(e: Pick<Episode, 'articleCount' | 'totalSeconds' | 'musicStyle'>): string {
  const parts: string[] = [];
  const n = e.articleCount;
  if (n > 0) {
    parts.push(
      Language.isFrench ? `${n} sujet${n >= 2 ? 's' : ''}` : n === 1 ? '1 topic' : `${n} topics`,
    );
  }
  parts.push(`${minutesOf(e.totalSeconds)} min`);
  if (e.musicStyle != null) parts.push(e.musicStyle);
  return parts.join(' · ');
}

/** The detail line of an edition row: minutes, style when any, raw status unless finished. */
export function detailLine(e: Pick<Episode, 'totalSeconds' | 'musicStyle' | 'status'>): string {
  const parts = [`${minutesOf(e.totalSeconds)} min`];
  if (e.musicStyle != null) parts.push(e.musicStyle);
  if (e.status !== DONE) parts.push(e.status);
  return parts.join(' · ');
}

/** The right side of the creators header, before the MANAGE link. */
export function creatorCount(n: number): string {
  if (n === 0) return tr('aucune source suivie', 'no sources followed');
  return tr(`${n} suivie${n > 1 ? 's' : ''}`, `${n} followed`);
}

/** The episode id the engine holds, from its media item id (decimal text), or null. */
export function idFromMedia(id: string | undefined | null): number | null {
  if (id == null || !/^[+-]?\d+$/.test(id.trim())) return null;
  const n = Number(id.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * An edition row's lines as the faces draw them before the listener's text size: the title, the
 * detail line and the keep mark under them, and the gaps between the three.
 */
export const EDITION_ROW_TEXT = { title: 15, detail: 12, mark: 12, gaps: 5 };

/**
 * The height of every edition row: its padding and rule around the taller of the cover and its
 * texts (with the keep mark), these grown by the text size (`fontScale` on phones, where the
 * system scales texts; the browser's setting is already in `OvType.enlarged`). One height for all
 * rows lets the list place them without measuring any.
 */
export function editionRowHeight(fontScale: number, hairline: number): number {
  const { title, detail, mark, gaps } = EDITION_ROW_TEXT;
  const texts =
    (OvType.enlarged(title) + OvType.enlarged(detail) + OvType.enlarged(mark)) * fontScale + gaps;
  return 2 * 11 + hairline + Math.ceil(Math.max(44, texts));
}
