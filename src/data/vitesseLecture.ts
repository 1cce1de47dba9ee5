// The playback speeds a listener can choose, and how the choice is kept in the preferences.

/** The speeds on offer, slowest first. */
export const VITESSES = [0.8, 1, 1.2, 1.5, 1.8, 2] as const;
export type Vitesse = (typeof VITESSES)[number];

export const VITESSE_NORMALE: Vitesse = 1;

/** Preference key; the value is the speed in hundredths (150 for 1.5×), as an integer. */
export const CLE_VITESSE = 'orvane.vitesse_lecture';

/** The offered speed equal to `v` (within rounding), or null. */
export function vitesseOfferte(v: number): Vitesse | null {
  if (!Number.isFinite(v)) return null;
  return VITESSES.find((o) => Math.abs(o - v) < 0.001) ?? null;
}

/**
 * The speed after `v` when the pill is tapped: the next one up, and from the fastest back to the
 * slowest. A speed not on offer goes to the first offered one above it.
 */
export function vitesseSuivante(v: number): Vitesse {
  const suivante = VITESSES.find((o) => o > v + 0.001);
  return suivante ?? VITESSES[0];
}

/** The stored value read back: an offered speed, else normal speed. */
export function vitesseLue(centiemes: number | null): Vitesse {
  if (centiemes === null) return VITESSE_NORMALE;
  return vitesseOfferte(centiemes / 100) ?? VITESSE_NORMALE;
}

/** The value written to the preferences for a speed. */
export function vitesseAEcrire(v: Vitesse): number {
  return Math.round(v * 100);
}

/** "1.5×" in English, "1,5×" in French; whole speeds without decimals ("1×", "2×"). */
export function libelleVitesse(v: number, francais: boolean): string {
  const texte = String(Math.round(v * 10) / 10);
  return `${francais ? texte.replace('.', ',') : texte}×`;
}
