import { mmss, OvBandKind } from '../data/models';
import { tr } from '../data/l10n';
import { ov } from '../theme/ovPalette';

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

// ---- Tab bar ---------------------------------------------------------------------------------

/** Horizontal alignment of the indicator: −1 for the first tab, +1 for the last. */
export function ovTabAlignment(index: number, count: number): number {
  if (count <= 1) return -1;
  return -1 + (2 * index) / (count - 1);
}

/**
 * Left edge of a one-tab-wide indicator, as a fraction of the bar's width, for an alignment:
 * −1 puts it flush left, +1 flush right.
 */
export function ovIndicatorLeft(alignment: number, count: number): number {
  if (count <= 0) return 0;
  return ((alignment + 1) / 2) * (1 - 1 / count);
}

/** A label's weight while its selection s runs from 0 to 1: 700 → 800 at the middle. */
export function ovTabWeight(s: number): number {
  return s >= 0.5 ? 800 : 700;
}

/** Mix of two '#RRGGBB' colours; t = 0 gives `from`, 1 gives `to`. */
export function ovLerpColor(from: string, to: string, t: number): string {
  const k = clamp01(t);
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const c = Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * k);
    out += c.toString(16).padStart(2, '0').toUpperCase();
  }
  return out;
}

// ---- Touch targets ---------------------------------------------------------------------------

/** The smallest a finger's target should be, each way, in logical pixels. */
export const OV_MIN_TARGET = 44;

export interface OvMargins {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * What a control drawn `width` by `height` adds around itself so that a touch within 44 by
 * 44 reaches it; none when it is that large already (an unknown side adds nothing).
 */
export function ovHitSlop(width: number | null, height: number | null): OvMargins | undefined {
  const around = (side: number | null) =>
    side != null && side < OV_MIN_TARGET ? Math.ceil((OV_MIN_TARGET - side) / 2) : 0;
  const h = around(width);
  const v = around(height);
  return h === 0 && v === 0 ? undefined : { top: v, bottom: v, left: h, right: h };
}

// ---- Progress bar ----------------------------------------------------------------------------

/**
 * The seek fraction for a touch at local x on a bar `width` wide: x ÷ width clamped to 0..1, or
 * null (nothing to report) when the bar has no width.
 */
export function aim(x: number, width: number): number | null {
  if (!(width > 0) || !Number.isFinite(x)) return null;
  return clamp01(x / width);
}

/** One screen-reader increment or decrement of a bar that knows no duration. */
export const OV_PROGRESS_STEP = 0.05;

/** What an increment (+1) and a decrement (−1) move a bar of known duration by, in seconds. */
export const OV_PROGRESS_FORWARD_S = 30;
export const OV_PROGRESS_BACK_S = 15;

/**
 * The value after a screen-reader or arrow-key increment (+1) or decrement (−1), within 0..1.
 * With a duration in seconds the steps are 30 s forward and 15 s back, as the media keys jump;
 * without one they are a twentieth of the bar.
 */
export function ovProgressAdjust(value: number, direction: 1 | -1, duration?: number): number {
  const v = Number.isFinite(value) ? clamp01(value) : 0;
  const step =
    duration != null && duration > 0 && Number.isFinite(duration)
      ? (direction > 0 ? OV_PROGRESS_FORWARD_S : OV_PROGRESS_BACK_S) / duration
      : OV_PROGRESS_STEP;
  return clamp01(Math.round((v + direction * step) * 1e6) / 1e6);
}

/** The position a bar of `duree` seconds stands at for a value, in whole seconds. */
export function ovProgressSeconds(value: number, duration: number): number {
  const v = Number.isFinite(value) ? clamp01(value) : 0;
  // Whole seconds as the time beside the bar shows them; the nudge absorbs a value that was
  // itself whole seconds over the duration and came back a hair short.
  return duration > 0 && Number.isFinite(duration) ? Math.trunc(v * duration + 1e-6) : 0;
}

/** The fill fraction drawn for a value (anything not a number draws empty). */
export function ovProgressFill(value: number): number {
  return Number.isFinite(value) ? clamp01(value) : 0;
}

// ---- Rundown band ----------------------------------------------------------------------------

export interface OvBandSegment {
  kind: OvBandKind;
  /** Length in seconds: the segment's share of the band's width. */
  length: number;
  /** The block's display label (such as "SUJET" / "STORY"). */
  label?: string;
  /** The block's display title. */
  title?: string;
  /** For the block on air: the fraction of it already played. */
  progress?: number | null;
}

/** The gap between neighbouring cells of the band and of the reel. */
export const OV_CELL_GAP = 2;

export type OvCellFill =
  { type: 'solid'; color: string } | { type: 'hatch'; stripe: string; ground: string };

export interface OvBandCell {
  /** Index of the segment in the list given to the band (what a tap reports). */
  index: number;
  /** Flex weight: the segment's length. */
  weight: number;
  fill: OvCellFill;
  /** Where the playhead stands as a fraction of the cell (0..1), or null for none. */
  playhead: number | null;
  /** What a screen reader reads for the cell: its label, its title, where it starts and ends. */
  accessibilityLabel: string;
  /** The block on air: the one that carries a progress. */
  onAir: boolean;
}

/** "STORY, Title, 1:30 to 2:10": what a band cell says, the title left out when empty. */
export function ovBandCellLabel(
  s: Pick<OvBandSegment, 'label' | 'title'>,
  start: number,
  end: number,
): string {
  const names = [s.label, s.title].filter((t): t is string => !!t).join(', ');
  const time = tr(`de ${mmss(start)} à ${mmss(end)}`, `${mmss(start)} to ${mmss(end)}`);
  return names ? `${names}, ${time}` : time;
}

export function ovBandFill(kind: OvBandKind): OvCellFill {
  switch (kind) {
    case OvBandKind.spokenActive:
      return { type: 'solid', color: ov.accent };
    case OvBandKind.spokenUpcoming:
      return { type: 'solid', color: ov.faint };
    case OvBandKind.music:
      return { type: 'hatch', stripe: ov.accent, ground: ov.musicGround };
    case OvBandKind.ad:
      return { type: 'hatch', stripe: ov.faint, ground: ov.adGround };
    case OvBandKind.spoken:
    default:
      return { type: 'solid', color: ov.ink };
  }
}

/**
 * The cells the band draws, in list order. A segment of zero (or negative, or unknown) length
 * would have no width, so it is left out; the others keep their own list index.
 */
export function ovBandCells(segments: readonly OvBandSegment[]): OvBandCell[] {
  const cells: OvBandCell[] = [];
  let start = 0;
  segments.forEach((s, index) => {
    if (!(s.length > 0)) return;
    const progress = s.progress;
    const end = start + s.length;
    cells.push({
      index,
      weight: s.length,
      fill: ovBandFill(s.kind),
      playhead:
        s.kind === OvBandKind.spokenActive && progress != null && !Number.isNaN(progress)
          ? clamp01(progress)
          : null,
      accessibilityLabel: ovBandCellLabel(s, start, end),
      onAir: progress != null && !Number.isNaN(progress),
    });
    start = end;
  });
  return cells;
}

/**
 * Widths of cells laid out in a row `width` wide by their weights, with `gap` between neighbours
 * and none at the ends, as a flexible row shares its space.
 */
export function ovBandShares(
  weights: readonly number[],
  width: number,
  gap = OV_CELL_GAP,
): number[] {
  const total = weights.reduce((a, w) => a + Math.max(0, w), 0);
  if (weights.length === 0) return [];
  const free = Math.max(0, width - gap * (weights.length - 1));
  return weights.map((w) => (total > 0 ? (free * Math.max(0, w)) / total : 0));
}

/** Width of the playhead line. */
export const OV_PLAYHEAD_WIDTH = 2;
/** How far the playhead reaches above and below its cell. */
export const OV_PLAYHEAD_OVERHANG = 4;

/** Left of the playhead line within its cell: its right edge sits at progress × width. */
export function ovPlayheadLeft(progress: number, cellWidth: number): number {
  return clamp01(progress) * cellWidth - OV_PLAYHEAD_WIDTH;
}

/** Stroke width and spacing of the hatch stripes. */
export const OV_HATCH_STROKE = 3;
export const OV_HATCH_STEP = 6;

/**
 * Start abscissas of the hatch stripes of a cell: each stripe rises at 45° from (x, height) to
 * (x + height, 0), for x = −height, −height + 6, … while x < width + height.
 */
export function ovHatchStarts(width: number, height: number): number[] {
  const xs: number[] = [];
  if (!(width > 0) || !(height > 0)) return xs;
  for (let x = -height; x < width + height; x += OV_HATCH_STEP) xs.push(x);
  return xs;
}

// ---- Reel ------------------------------------------------------------------------------------

export type OvReelCellState = 'done' | 'current' | 'pending';

/** Cell i of a reel with `done` finished cells. */
export function ovReelCell(i: number, done: number): OvReelCellState {
  if (i < done) return 'done';
  if (i === done) return 'current';
  return 'pending';
}
