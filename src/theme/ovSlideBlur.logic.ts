import { ovBlurSigma } from './ovBlur.logic';

export interface OvOffset {
  x: number;
  y: number;
}

/** How far, in logical pixels, a page starts from its place. */
export const OV_SLIDE_DISTANCE = 8;
/** The strongest blur of the page transition. */
export const OV_SLIDE_BLUR = 3;

export interface OvSlidePose {
  translateX: number;
  translateY: number;
  opacity: number;
  /** 0 means no filter. */
  sigma: number;
}

/**
 * The pose of a page at curved progress t (0 = away, 1 = in place): shifted by offset × (1 − t)
 * × 8 px, blurred by (1 − t) × 3, faded to opacity t.
 */
export function ovSlidePose(t: number, offset: OvOffset): OvSlidePose {
  const away = (1 - t) * OV_SLIDE_DISTANCE;
  return {
    translateX: offset.x * away + 0,
    translateY: offset.y * away + 0,
    opacity: Math.min(1, Math.max(0, t)),
    sigma: ovBlurSigma(t, OV_SLIDE_BLUR),
  };
}
