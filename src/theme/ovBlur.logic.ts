import type { ViewStyle } from 'react-native';

/** Below this sigma a blur is invisible and is not applied at all. */
export const OV_BLUR_MIN_SIGMA = 0.05;

/**
 * The blur for an animation value v (0 to 1) clearing to nothing at 1: (1 − v) × the strongest
 * sigma, or 0 once it falls below 0.05 (0 meaning: draw without any filter).
 */
export function ovBlurSigma(v: number, strongest: number): number {
  if (!Number.isFinite(v) || !Number.isFinite(strongest)) return 0;
  const sigma = (1 - v) * strongest;
  return sigma < OV_BLUR_MIN_SIGMA ? 0 : sigma;
}

type Os = 'web' | 'android' | 'ios' | 'windows' | 'macos';

/**
 * The style that blurs a view by sigma, or null for none. The web takes a CSS filter; Android
 * (12 and later) takes React Native's filter list; iOS has no view blur, so nothing is applied
 * there and the fade and slide carry the transition alone.
 */
export function ovBlurStyle(sigma: number, os: Os): ViewStyle | null {
  if (!(sigma >= OV_BLUR_MIN_SIGMA)) return null;
  const s = Math.round(sigma * 100) / 100;
  if (os === 'web') return { filter: `blur(${s}px)` };
  if (os === 'android') return { filter: [{ blur: s }] };
  return null;
}
