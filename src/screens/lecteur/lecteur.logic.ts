import { OvBandKind, type RundownBlock } from '../../data/models';
import { tr } from '../../l10n';
import type { OvBandSegment } from '../../widgets/ovGeometry';

/** What the position arithmetic needs of a block. */
type Bloc = Pick<RundownBlock, 'seconds'>;

/**
 * The block on air at `position` (whole seconds): the first whose running total, its own length
 * included, is strictly greater than the position; the last one once the position is at or past
 * the end; 0 without blocks. A block of length zero is thus never on air unless it is the last.
 */
export function _activeIndex(blocks: readonly Bloc[], position: number): number {
  let fin = 0;
  for (let i = 0; i < blocks.length; i++) {
    fin += blocks[i].seconds;
    if (fin > position) return i;
  }
  return Math.max(0, blocks.length - 1);
}

/** Where block `index` starts, in seconds: the lengths of the blocks before it. */
export function _offsetOf(blocks: readonly Bloc[], index: number): number {
  let debut = 0;
  for (let i = 0; i < index && i < blocks.length; i++) debut += blocks[i].seconds;
  return debut;
}

/** The closing track: the last block when it is music, else none. */
export function _closing<B extends Pick<RundownBlock, 'kind'>>(
  blocks: readonly B[],
): B | undefined {
  const dernier = blocks[blocks.length - 1];
  return dernier !== undefined && dernier.kind === OvBandKind.music ? dernier : undefined;
}

/**
 * The length of the audio in whole seconds: the player's when it knows one above zero, else the
 * episode's own total.
 */
export function _total(dureeLecteur: number | null | undefined, totalEpisode: number): number {
  if (dureeLecteur != null && Number.isFinite(dureeLecteur)) {
    const t = Math.trunc(dureeLecteur);
    if (t > 0) return t;
  }
  return totalEpisode;
}

/** The header's progress bar value: position over total, within 0..1 (0 without a total). */
export function fractionLue(position: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, position / total));
}

/**
 * The band's segments for the block on air `active`: spoken blocks turn into on-air and upcoming
 * cells around it; only the block on air carries a progress, unclamped (the band clamps it).
 */
export function _segments(
  blocks: readonly Pick<RundownBlock, 'seconds' | 'kind' | 'label' | 'title'>[],
  active: number,
  position: number,
): OvBandSegment[] {
  return blocks.map((b, i) => {
    let kind = b.kind;
    if (kind === OvBandKind.spoken) {
      if (i === active) kind = OvBandKind.spokenActive;
      else if (i > active) kind = OvBandKind.spokenUpcoming;
    }
    const progress =
      i === active && b.seconds > 0 ? (position - _offsetOf(blocks, i)) / b.seconds : undefined;
    return { kind, length: b.seconds, label: b.label, title: b.title, progress };
  });
}

/**
 * The block the previous (-1) or next (+1) control jumps to: the neighbour of the block on air,
 * held within the first and last block. Previous never restarts the current block.
 */
export function cibleSequence(active: number, nombre: number, sens: -1 | 1): number {
  if (nombre <= 0) return 0;
  return Math.min(nombre - 1, Math.max(0, active + sens));
}

export type _RowState = 'past' | 'active' | 'upcoming';

export function etatLigne(index: number, active: number): _RowState {
  if (index < active) return 'past';
  return index === active ? 'active' : 'upcoming';
}

/** The header title: the block on air's label with its rank, or "NOW PLAYING" without blocks. */
export function titreEntete(
  blocks: readonly Pick<RundownBlock, 'label'>[],
  active: number,
): string {
  const bloc = blocks[active];
  if (bloc === undefined) return tr('EN COURS', 'NOW PLAYING');
  return `${bloc.label} — ${active + 1} / ${blocks.length}`;
}

/** The closing track's title: its first piece in bold, the others after "· ". */
export function piecesMorceau(titre: string): { premier: string; reste: string | null } {
  const pieces = titre.split(' · ');
  return { premier: pieces[0], reste: pieces.length > 1 ? pieces.slice(1).join(' · ') : null };
}

/** The newsboard card's line for `n` sources on air. */
export function ligneTableau(n: number): string {
  if (n <= 0) {
    return tr(
      'Tous les titres du jour, classés par importance.',
      'All of today’s headlines, ranked by importance.',
    );
  }
  return tr(
    `Tous les titres du jour, classés par importance : ${n} à l’antenne, le reste aussi.`,
    `All of today’s headlines, ranked by importance: the ${n} on air, and the rest too.`,
  );
}

/** What goes to the share sheet. */
export function texteAPartager(titre: string, adresse: string): string {
  return `${titre} — Orvane Radio\n${adresse}`;
}

/** The episode's sources that carry a link, in order. */
export function sourcesAvecLien(entrees: readonly unknown[]): Record<string, unknown>[] {
  return entrees.filter(
    (e): e is Record<string, unknown> =>
      typeof e === 'object' &&
      e !== null &&
      !Array.isArray(e) &&
      typeof (e as Record<string, unknown>).lien === 'string' &&
      (e as Record<string, unknown>).lien !== '',
  );
}
