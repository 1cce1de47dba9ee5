import { isObject, Source, TypeFailure } from '../../data/models';
import { tr } from '../../data/l10n';
import { OvType } from '../../theme';

/** A filter of the list; every platform without its own key is seen only under "all". */
export interface Filter {
  key: string;
  label: () => string;
  /** The platform whose badge the pill shows; none for "all". */
  badge?: string;
}

export const FILTERS: readonly Filter[] = [
  { key: 'all', label: () => tr('TOUT', 'ALL') },
  { key: 'youtube', label: () => 'YOUTUBE', badge: 'youtube' },
  { key: 'reddit', label: () => 'REDDIT', badge: 'reddit' },
  { key: 'rss', label: () => 'RSS', badge: 'rss' },
];

/** How many sources a filter shows. */
export function countOf(sources: readonly Source[], key: string): number {
  return key === 'all' ? sources.length : sources.filter((s) => s.platform === key).length;
}

/** The sources a filter shows, in list order. */
export function visible(sources: readonly Source[], key: string): readonly Source[] {
  return key === 'all' ? sources : sources.filter((s) => s.platform === key);
}

/** The header's count line: French agrees 0 and 1 in the singular, English only 1. */
export function subscriptionsLine(n: number): string {
  const fr = n > 1 ? 'S' : '';
  return tr(`${n} CHAÎNE${fr} SUIVIE${fr}`, `${n} CHANNEL${n === 1 ? '' : 'S'} FOLLOWED`);
}

/** Every entry of the reply as a source; one entry that is not an object fails the whole list. */
export function sourcesFrom(reply: readonly unknown[]): Source[] {
  return reply.map((o) => {
    if (!isObject(o)) throw new TypeFailure('a source must be an object');
    return Source.fromJson(o);
  });
}

/** The list without the source `id` (every entry with that id goes). */
export const noSource = (sources: readonly Source[], id: number): Source[] =>
  sources.filter((s) => s.id !== id);

/** A row's two lines (their line heights, before the listener's text size) and the gap between. */
export const ROW_TEXT = { name: 19, url: 13, gap: 3 };

/**
 * The height of every row: its padding and rule around the taller of the badge, the remove button
 * and the two one-line texts, these grown by the text size (`fontScale` on phones, where the system
 * scales texts; the browser's setting is already in `OvType.enlarged`).
 */
export function rowHeight(fontScale: number): number {
  const texts =
    (OvType.enlarged(ROW_TEXT.name) + OvType.enlarged(ROW_TEXT.url)) * fontScale + ROW_TEXT.gap;
  return 2 * 12 + 1 + Math.ceil(Math.max(40, texts));
}
