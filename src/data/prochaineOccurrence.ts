import { Temporal } from 'temporal-polyfill';

import { heureRappel } from './heureRappel';

/**
 * The reminder's first firing strictly after `maintenant`, at its time of day in `zone`; null
 * when the time text is unreadable. A time the clocks skip (spring forward) fires at the same
 * distance after the change, a time they repeat (fall back) at its first passage.
 *
 * Kept apart from the reminder so that the polyfill only loads where something is scheduled
 * (never in the browser's start-up file).
 */
export function prochaineOccurrence(
  texte: string,
  zone: string,
  maintenant: Temporal.Instant,
): Temporal.ZonedDateTime | null {
  const h = heureRappel(texte);
  if (!h) return null;
  const plainTime = new Temporal.PlainTime(h.heure, h.minute);
  const jour = maintenant.toZonedDateTimeISO(zone).toPlainDate();
  const aujourdhui = jour.toZonedDateTime({ timeZone: zone, plainTime });
  if (Temporal.Instant.compare(aujourdhui.toInstant(), maintenant) > 0) return aujourdhui;
  return jour.add({ days: 1 }).toZonedDateTime({ timeZone: zone, plainTime });
}

export { Temporal };
