import { OvBandKind, type RundownBlock } from '../../data/models';
import { tr } from '../../data/l10n';
import type { OvBandSegment } from '../../widgets/ovGeometry';

/** What the position arithmetic needs of a block. */
type Block = Pick<RundownBlock, 'seconds'>;

/**
 * The block on air at `position` (whole seconds): the first whose running total, its own length
 * included, is strictly greater than the position; the last one once the position is at or past
 * the end; 0 without blocks. A block of length zero is thus never on air unless it is the last.
 */
export function activeIndex(blocks: readonly Block[], position: number): number {
  let end = 0;
  for (let i = 0; i < blocks.length; i++) {
    end += blocks[i].seconds;
    if (end > position) return i;
  }
  return Math.max(0, blocks.length - 1);
}

/** Where block `index` starts, in seconds: the lengths of the blocks before it. */
export function offsetOf(blocks: readonly Block[], index: number): number {
  let start = 0;
  for (let i = 0; i < index && i < blocks.length; i++) start += blocks[i].seconds;
  return start;
}

/** The closing track: the last block when it is music, else none. */
export function closingBlock<B extends Pick<RundownBlock, 'kind'>>(
  blocks: readonly B[],
): B | undefined {
  const last = blocks[blocks.length - 1];
  return last !== undefined && last.kind === OvBandKind.music ? last : undefined;
}

/**
 * The length of the audio in whole seconds: the player's when it knows one above zero, else the
 * episode's own total.
 */
export function totalOf(playerDuration: number | null | undefined, totalEpisode: number): number {
  if (playerDuration != null && Number.isFinite(playerDuration)) {
    const t = Math.trunc(playerDuration);
    if (t > 0) return t;
  }
  return totalEpisode;
}

/** The header's progress bar value: position over total, within 0..1 (0 without a total). */
export function fractionRead(position: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, position / total));
}

/**
 * The band's segments for the block on air `active`: spoken blocks turn into on-air and upcoming
 * cells around it; only the block on air carries a progress, unclamped (the band clamps it).
 */
export function segments(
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
      i === active && b.seconds > 0 ? (position - offsetOf(blocks, i)) / b.seconds : undefined;
    return { kind, length: b.seconds, label: b.label, title: b.title, progress };
  });
}

/**
 * The block the previous (-1) or next (+1) control jumps to: the neighbour of the block on air,
 * held within the first and last block. Previous never restarts the current block.
 */
export function skipTarget(active: number, count: number, direction: -1 | 1): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, active + direction));
}

export type RowState = 'past' | 'active' | 'upcoming';

export function rowState(index: number, active: number): RowState {
  if (index < active) return 'past';
  return index === active ? 'active' : 'upcoming';
}

/** The header title: the block on air's label with its rank, or "NOW PLAYING" without blocks. */
export function headerTitle(
  blocks: readonly Pick<RundownBlock, 'label'>[],
  active: number,
): string {
  const block = blocks[active];
  if (block === undefined) return tr('EN COURS', 'NOW PLAYING');
  return `${block.label} — ${active + 1} / ${blocks.length}`;
}

/** The closing track's title: its first piece in bold, the others after "· ". */
export function trackPieces(title: string): { first: string; remaining: string | null } {
  const pieces = title.split(' · ');
  return { first: pieces[0], remaining: pieces.length > 1 ? pieces.slice(1).join(' · ') : null };
}

/** The newsboard card's line for `n` sources on air. */
export function newsboardRow(n: number): string {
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
export function textToShare(title: string, address: string): string {
  return `${title} — Orvane Radio\n${address}`;
}

/** The episode's sources that carry a link, in order. */
export function sourcesWithLink(entries: readonly unknown[]): Record<string, unknown>[] {
  return entries.filter(
    (e): e is Record<string, unknown> =>
      typeof e === 'object' &&
      e !== null &&
      !Array.isArray(e) &&
      typeof (e as Record<string, unknown>).lien === 'string' &&
      (e as Record<string, unknown>).lien !== '',
  );
}
