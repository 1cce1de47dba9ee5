import { Temporal } from 'temporal-polyfill';

import type { HourMinute } from './reminderTime';

/**
 * The reminder's first firing strictly after `now`, at its time of day `h` in `zone`. A time the
 * clocks skip (spring forward) fires at the same distance after the change, a time they repeat
 * (fall back) at its first passage.
 *
 * Kept apart from the reminder so that the polyfill only loads where something is scheduled
 * (never in the browser's start-up file). It takes the time already read, so that it shares no
 * module with the reminder: a shared one would become a file of its own that the browser loads at
 * start-up.
 */
export function nextOccurrence(
  h: HourMinute,
  zone: string,
  now: Temporal.Instant,
): Temporal.ZonedDateTime {
  const plainTime = new Temporal.PlainTime(h.hour, h.minute);
  const day = now.toZonedDateTimeISO(zone).toPlainDate();
  const today = day.toZonedDateTime({ timeZone: zone, plainTime });
  if (Temporal.Instant.compare(today.toInstant(), now) > 0) return today;
  return day.add({ days: 1 }).toZonedDateTime({ timeZone: zone, plainTime });
}

/**
 * The first `count` firings after `now`, one per calendar day of `zone`, each at the time of day
 * `h` by that zone's clock: a day on which the zone changes its offset is 23 or 25 hours from the
 * next, not 24.
 */
export function nextOccurrences(
  h: HourMinute,
  zone: string,
  now: Temporal.Instant,
  count: number,
): Temporal.ZonedDateTime[] {
  const plainTime = new Temporal.PlainTime(h.hour, h.minute);
  const first = nextOccurrence(h, zone, now);
  const day = first.toPlainDate();
  return Array.from({ length: count }, (_, i) =>
    i === 0 ? first : day.add({ days: i }).toZonedDateTime({ timeZone: zone, plainTime }),
  );
}

export { Temporal };
