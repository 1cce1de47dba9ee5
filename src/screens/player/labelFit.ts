// The rundown's label column is a fixed width in SplineSansMono, whose every character is 0.6 em
// wide, so what a label needs is known from its letters alone: no measuring pass, and the same
// answer on every platform.
const ADVANCE_EM = 0.6;
// Below this a label would stop being read at a glance; a longer word wraps or clips instead.
const SMALLEST_PX = 7;

/**
 * The font size a label takes in its column: `size` when each of its words fits on a line
 * (the label may wrap between words), otherwise smaller, as far as the longest word fits, down
 * to 7 px. `spacing` is the letter spacing at `size`; it shrinks with the text.
 */
export function labelFontSize(label: string, column: number, size: number, spacing: number) {
  const longest = Math.max(0, ...label.split(/\s+/).map((w) => [...w].length));
  if (longest === 0) return size;
  // Browsers round glyph positions: a pixel of room keeps an exact fit from clipping.
  const fits = (column - 1) / (longest * (ADVANCE_EM + spacing / size));
  return Math.max(SMALLEST_PX, Math.min(size, fits));
}
