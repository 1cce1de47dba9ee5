import type { TextScale } from './textScale.types';

export type { TextScale } from './textScale.types';

/** The size a browser's root font has when the listener left the setting alone. */
const NORMAL_SIZE_PX = 16;
/** Beyond these the setting is taken as a mistake: the screens stay usable. */
const MIN = 0.75;
const MAX = 3;

/**
 * The browser's font-size setting as a factor of the normal 16 px, read from the root element's
 * computed size; 1 when it cannot be read.
 */
export function scaleFromRoot(size: string | null | undefined): number {
  const px = Number.parseFloat(size ?? '');
  if (!Number.isFinite(px) || px <= 0) return 1;
  const e = px / NORMAL_SIZE_PX;
  return Math.round(Math.min(MAX, Math.max(MIN, e)) * 1000) / 1000;
}

function read(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  try {
    return scaleFromRoot(getComputedStyle(document.documentElement).fontSize);
  } catch {
    // A page without a root style cannot say: the designed sizes hold.
    return 1;
  }
}

// Read once, before the first style is built: a change of the setting applies at the next load.
const scale = read();

export const textScale = { scale: () => scale } satisfies TextScale;
