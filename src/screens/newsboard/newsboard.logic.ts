import { rounded, asText, isObject, type JsonObject } from '../../data/models';
import { tr } from '../../data/l10n';

/** The header's title: French writes 0 and 1 in the singular, English only 1. */
export function newsboardTitle(n: number): string {
  return tr(
    `LE TABLEAU : ${n} TITRE${n > 1 ? 'S' : ''}`,
    `THE BOARD: ${n} HEADLINE${n === 1 ? '' : 'S'}`,
  );
}

/** A weight read from a number or a text holding one; 1 when absent or unreadable. */
export function weightOf(v: unknown): number {
  const t = asText(v ?? 1).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isNaN(n) ? 1 : n;
}

/** What a row shows of one board item. */
export interface NewsboardRow {
  rank: string;
  onAir: boolean;
  source: string;
  /** The tag's text: the name in capitals, ★ for the listener's own, an arrow by weight at airing. */
  tag: string;
  duplicates: number;
  /** The score rounded; '' when absent. */
  impact: string;
  title: string;
  /** Absent unless a non-empty text. */
  why?: string;
  /** '' when absent. */
  link: string;
}

export function rowOf(item: JsonObject): NewsboardRow {
  const source = asText(item.source ?? '');
  const weight = weightOf(item.poids_source);
  const arrow = weight === 1 ? '' : `  ${weight >= 2 ? '▲' : '▽'}`;
  const row: NewsboardRow = {
    rank: asText(item.rang ?? '').padStart(2, '0'),
    onAir: item.a_l_antenne === true,
    source,
    tag: `${source.toUpperCase()}${item.perso === true ? ' ★' : ''}${arrow}`,
    duplicates: Array.isArray(item.doublons) ? item.doublons.length : 0,
    impact:
      typeof item.impact === 'number' && Number.isFinite(item.impact)
        ? String(rounded(item.impact))
        : '',
    title: asText(item.titre ?? ''),
    link: asText(item.lien ?? ''),
  };
  if (typeof item.pourquoi === 'string' && item.pourquoi !== '') row.why = item.pourquoi;
  return row;
}

/** The board's items: its elements that are objects, in the service's order. */
export const itemsOf = (reply: readonly unknown[]): JsonObject[] => reply.filter(isObject);

/** The followed sources by name; a later source of the same name replaces an earlier one. */
export function sourcesByName(reply: readonly unknown[]): Map<string, JsonObject> {
  const m = new Map<string, JsonObject>();
  for (const s of reply) if (isObject(s)) m.set(asText(s.name ?? ''), s);
  return m;
}

/** The three emphases a followed source can have, strongest first. */
export const ACCENT_CHOICES: readonly { weight: number; title: () => string; row: () => string }[] =
  [
    {
      weight: 2.0,
      title: () => tr('Prioritaire', 'Priority'),
      row: () =>
        tr('Passe devant une info générique équivalente.', 'Beats equivalent generic news.'),
    },
    {
      weight: 1.0,
      title: () => 'Normal',
      row: () => tr('Jugée sur son seul impact.', 'Judged on impact alone.'),
    },
    {
      weight: 0.5,
      title: () => tr('Discret', 'Low'),
      row: () => tr('Ne passe que si rien de plus fort.', 'Only airs if nothing stronger.'),
    },
  ];

/** The confirmation once a new emphasis is set. */
export function messageAccent(name: string, weight: number): string {
  const label =
    weight >= 2 ? tr('PRIORITAIRE', 'PRIORITY') : weight <= 0.5 ? tr('DISCRET', 'LOW') : 'NORMAL';
  return `${name}${tr(' : ', ': ')}${label}${tr(' pour les prochains épisodes', ' for upcoming episodes')}`;
}
