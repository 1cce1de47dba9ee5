const COLOURS: Record<string, string> = {
  youtube: '#FF0000',
  reddit: '#FF4500',
  x: '#000000',
  rss: '#F26522',
};

/** The disc colour of a platform code; any other code (exact match only) takes the feed's. */
export function colourOf(platform: string): string {
  return Object.prototype.hasOwnProperty.call(COLOURS, platform) ? COLOURS[platform] : COLOURS.rss;
}

/** Side of the glyph square centred on a badge of the given diameter. */
export function ovGlyphSide(size: number): number {
  return 0.52 * size;
}

const WHITE = '#FFFFFF';

/** One vector primitive of a glyph, in the glyph square's coordinates. */
export type OvGlyphShape =
  | { type: 'fill'; d: string; color: string }
  | { type: 'disc'; cx: number; cy: number; r: number; color: string }
  | {
      type: 'stroke';
      d: string;
      width: number;
      cap: 'round' | 'square';
      color: string;
    };

const n = (v: number) => Math.round(v * 10000) / 10000;
const line = (x1: number, y1: number, x2: number, y2: number) =>
  `M${n(x1)} ${n(y1)} L${n(x2)} ${n(y2)}`;

/**
 * The white glyph of a platform painted into a w × h square, as vector primitives in paint
 * order. Codes are compared exactly: "youtube", then "reddit", then "x"; anything else draws the
 * feed symbol.
 */
export function platformGlyph(platform: string, w: number, h: number): OvGlyphShape[] {
  if (platform === 'youtube') {
    return [
      {
        type: 'fill',
        d: `M${n(0.3 * w)} ${n(0.16 * h)} L${n(0.3 * w)} ${n(0.84 * h)} L${n(0.84 * w)} ${n(0.5 * h)} Z`,
        color: WHITE,
      },
    ];
  }
  if (platform === 'reddit') {
    const r = 0.34 * w;
    const cx = 0.5 * w;
    const cy = 0.6 * h;
    const eye = 0.4 * r;
    return [
      { type: 'disc', cx: n(cx), cy: n(cy), r: n(r), color: WHITE },
      {
        type: 'stroke',
        d: line(cx, cy - 0.75 * r, 0.78 * w, 0.14 * h),
        width: n(0.09 * w),
        cap: 'round',
        color: WHITE,
      },
      { type: 'disc', cx: n(0.8 * w), cy: n(0.12 * h), r: n(0.1 * w), color: WHITE },
      { type: 'disc', cx: n(cx - eye), cy: n(cy), r: n(0.075 * w), color: COLOURS.reddit },
      { type: 'disc', cx: n(cx + eye), cy: n(cy), r: n(0.075 * w), color: COLOURS.reddit },
    ];
  }
  if (platform === 'x') {
    const width = n(0.15 * w);
    return [
      {
        type: 'stroke',
        d: line(0.18 * w, 0.18 * h, 0.82 * w, 0.82 * h),
        width,
        cap: 'square',
        color: WHITE,
      },
      {
        type: 'stroke',
        d: line(0.82 * w, 0.18 * h, 0.18 * w, 0.82 * h),
        width,
        cap: 'square',
        color: WHITE,
      },
    ];
  }
  // Quarter arcs centred at (0.18 w, 0.82 h): from straight up, a quarter turn clockwise.
  const ax = 0.18 * w;
  const ay = 0.82 * h;
  const arc = (r: number) => `M${n(ax)} ${n(ay - r)} A${n(r)} ${n(r)} 0 0 1 ${n(ax + r)} ${n(ay)}`;
  const width = n(0.13 * w);
  return [
    { type: 'disc', cx: n(0.22 * w), cy: n(0.78 * h), r: n(0.11 * w), color: WHITE },
    { type: 'stroke', d: arc(0.42 * w), width, cap: 'round', color: WHITE },
    { type: 'stroke', d: arc(0.74 * w), width, cap: 'round', color: WHITE },
  ];
}
