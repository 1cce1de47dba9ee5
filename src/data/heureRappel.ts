/** A time of day. */
export interface HeureMinute {
  heure: number;
  minute: number;
}

const ENTIER = /^[+-]?\d+$/;

/**
 * The reminder's time: the daily episode's time ("hh:mm") plus 20 minutes, wrapping around
 * midnight; null when the text is not an hour and a minute.
 */
export function heureRappel(texte: string): HeureMinute | null {
  const parties = texte.trim().split(':');
  if (parties.length < 2) return null;
  const [h, m] = parties;
  if (!ENTIER.test(h) || !ENTIER.test(m)) return null;
  const heure = Number(h);
  const minute = Number(m);
  if (heure < 0 || heure > 23 || minute < 0 || minute > 59) return null;
  const total = (heure * 60 + minute + 20) % 1440;
  return { heure: Math.floor(total / 60), minute: total % 60 };
}
