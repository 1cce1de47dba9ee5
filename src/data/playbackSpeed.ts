// The playback speeds a listener can choose, and how the choice is kept in the preferences.

/** The speeds on offer, slowest first. */
export const SPEEDS = [0.8, 1, 1.2, 1.5, 1.8, 2] as const;
export type Speed = (typeof SPEEDS)[number];

export const NORMAL_SPEED: Speed = 1;

/** Preference key; the value is the speed in hundredths (150 for 1.5×), as an integer. */
export const SPEED_KEY = 'orvane.vitesse_lecture';

/** The offered speed equal to `v` (within rounding), or null. */
export function offeredSpeed(v: number): Speed | null {
  if (!Number.isFinite(v)) return null;
  return SPEEDS.find((o) => Math.abs(o - v) < 0.001) ?? null;
}

/**
 * The speed after `v` when the pill is tapped: the next one up, and from the fastest back to the
 * slowest. A speed not on offer goes to the first offered one above it.
 */
export function nextSpeed(v: number): Speed {
  const next = SPEEDS.find((o) => o > v + 0.001);
  return next ?? SPEEDS[0];
}

/** The stored value read back: an offered speed, else normal speed. */
export function speedRead(hundredths: number | null): Speed {
  if (hundredths === null) return NORMAL_SPEED;
  return offeredSpeed(hundredths / 100) ?? NORMAL_SPEED;
}

/** The value written to the preferences for a speed. */
export function speedToWrite(v: Speed): number {
  return Math.round(v * 100);
}

/** "1.5×" in English, "1,5×" in French; whole speeds without decimals ("1×", "2×"). */
export function speedLabel(v: number, french: boolean): string {
  const text = String(Math.round(v * 10) / 10);
  return `${french ? text.replace('.', ',') : text}×`;
}
