import { ovBlurSigma } from '../theme/ovBlur.logic';
import { ovEaseInOut, ovEaseOut, ovOvershoot } from '../theme/ovMotion';

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

// ---- Swaps -----------------------------------------------------------------------------------

export const OV_ICON_SWAP_MS = 250;
export const OV_TEXT_SWAP_MS = 150;
/** Strongest blur of the icon and text swaps. */
export const OV_SWAP_BLUR = 2;

export interface OvSwapPose {
  opacity: number;
  scale: number;
  translateY: number;
  sigma: number;
}

/** An icon at swap value v (0 = gone, 1 = shown): fading, growing from 76 %, clearing its blur. */
export function ovIconSwapPose(v: number): OvSwapPose {
  return {
    opacity: clamp01(v),
    scale: 0.76 + 0.24 * v,
    translateY: 0,
    sigma: ovBlurSigma(v, OV_SWAP_BLUR),
  };
}

/** A text at swap value v: fading, clearing its blur and rising into place from 4 px lower. */
export function ovTextSwapPose(v: number): OvSwapPose {
  return {
    opacity: clamp01(v),
    scale: 1,
    translateY: (1 - v) * 4,
    sigma: ovBlurSigma(v, OV_SWAP_BLUR),
  };
}

// ---- Shake -----------------------------------------------------------------------------------

/** Horizontal offsets of every shake, in logical pixels, at the ends of five equal segments. */
export const OV_SHAKE_DX = [0, -8, 8, -6, 6, 0] as const;
export const OV_SHAKE_MS = 5 * 80;

/** The shake's horizontal offset at eased progress t (0..1), linear within each segment. */
export function ovShakeOffset(t: number): number {
  const segments = OV_SHAKE_DX.length - 1;
  const at = clamp01(t) * segments;
  const i = Math.min(segments - 1, Math.floor(at));
  const local = at - i;
  return OV_SHAKE_DX[i] + (OV_SHAKE_DX[i + 1] - OV_SHAKE_DX[i]) * local + 0;
}

// ---- Staggered reveal ------------------------------------------------------------------------

export const OV_STAGGER_STEP_MS = 40;
export const OV_STAGGER_ENTRY_MS = 500;
const STAGGER_RISE = 12;
const STAGGER_BLUR = 3;

/** Total length of a staggered reveal of `count` children. */
export function ovStaggerTotal(count: number): number {
  return OV_STAGGER_STEP_MS * Math.max(0, count) + OV_STAGGER_ENTRY_MS;
}

/** Eased entry e (0..1) of child i, `elapsedMs` after the reveal started. */
export function ovStaggerEntry(i: number, elapsedMs: number): number {
  return ovEaseInOut(clamp01((elapsedMs - OV_STAGGER_STEP_MS * i) / OV_STAGGER_ENTRY_MS));
}

export interface OvStaggerPose {
  opacity: number;
  translateY: number;
  sigma: number;
}

/** A child at entry e: faded to e, 12 px low at first, blurred by (1 − e) × 3 until in place. */
export function ovStaggerPose(e: number): OvStaggerPose {
  return {
    opacity: clamp01(e),
    translateY: (1 - e) * STAGGER_RISE,
    sigma: e >= 1 ? 0 : ovBlurSigma(e, STAGGER_BLUR),
  };
}

// ---- Success check ---------------------------------------------------------------------------

export const OV_SUCCESS_MS = 500;

/**
 * The two phases read from the check's controller value c (0..1): the pop p over the first 60 %
 * with an overshooting curve, the drawing q from 35 % to the end.
 */
export function ovSuccessPhases(c: number): { p: number; q: number } {
  const k = clamp01(c);
  return {
    p: ovOvershoot(clamp01(k / 0.6)),
    q: ovEaseOut(clamp01((k - 0.35) / 0.65)),
  };
}

export interface OvSuccessPose {
  scale: number;
  /** Radians; negative turns anticlockwise. */
  rotate: number;
  /** Negative moves up. */
  translateY: number;
  opacity: number;
}

/** The disc at pop p: 60 % → 100 % of its size, turned from −0.35 rad, 4 px higher, fading in. */
export function ovSuccessPose(p: number): OvSuccessPose {
  return {
    scale: 0.6 + 0.4 * p,
    rotate: (1 - p) * -0.35,
    translateY: -(1 - p) * 4,
    opacity: clamp01(p),
  };
}

type Point = readonly [number, number];

function checkPoints(w: number, h: number): Point[] {
  return [
    [0.28 * w, 0.52 * h],
    [0.44 * w, 0.68 * h],
    [0.73 * w, 0.36 * h],
  ];
}

const dist = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);

/** Full length of the check's open path in a w × h box. */
export function ovCheckLength(w: number, h: number): number {
  const [a, b, c] = checkPoints(w, h);
  return dist(a, b) + dist(b, c);
}

/** Stroke width of the check. */
export function ovCheckStroke(w: number): number {
  return 0.11 * w;
}

/**
 * The points of the first `progress` × length of the check path, or null (nothing to paint)
 * at progress 0 or less.
 */
export function ovCheckPoints(w: number, h: number, progress: number): Point[] | null {
  if (!(progress > 0)) return null;
  const pts = checkPoints(w, h);
  let remaining = clamp01(progress) * ovCheckLength(w, h);
  const out: Point[] = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    const seg = dist(pts[i - 1], pts[i]);
    if (remaining >= seg) {
      out.push(pts[i]);
      remaining -= seg;
      continue;
    }
    const k = seg > 0 ? remaining / seg : 0;
    out.push([
      pts[i - 1][0] + (pts[i][0] - pts[i - 1][0]) * k,
      pts[i - 1][1] + (pts[i][1] - pts[i - 1][1]) * k,
    ]);
    break;
  }
  return out;
}

/** The SVG path of `ovCheckPoints`, or null. */
export function ovCheckPath(w: number, h: number, progress: number): string | null {
  const pts = ovCheckPoints(w, h, progress);
  if (!pts) return null;
  return pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`).join(' ');
}

const round = (v: number) => Math.round(v * 1000) / 1000;

// ---- Waveform --------------------------------------------------------------------------------

export const OV_WAVE_LOOP_MS = 4000;
export const OV_WAVE_BARS = 32;
export const OV_WAVE_HEIGHT = 26;
/** Space on each side of every bar. */
export const OV_WAVE_BAR_MARGIN = 1.25;

/** Height fraction of bar i at time t seconds within the loop: 0.22..1, each bar at its pace. */
export function ovWaveFraction(i: number, t: number): number {
  const period = 0.8 + 0.13 * (i % 5);
  const x = (t + 0.05 * i) / period;
  const phase = x - Math.floor(x);
  const f = 0.22 + 0.78 * (0.5 - 0.5 * Math.cos(2 * Math.PI * phase));
  return Math.min(1, Math.max(0.05, f));
}

/** Heights of `count` bars `height` high at loop value v (0..1 of the 4-second loop). */
export function ovWaveHeights(count: number, height: number, v: number): number[] {
  const t = (OV_WAVE_LOOP_MS / 1000) * v;
  return Array.from({ length: count }, (_, i) => ovWaveFraction(i, t) * height);
}
