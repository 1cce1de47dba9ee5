/** A time of day. */
export interface HourMinute {
  hour: number;
  minute: number;
}

const INTEGER = /^[+-]?\d+$/;

/**
 * The reminder's time: the daily episode's time ("hh:mm") plus 20 minutes, wrapping around
 * midnight; null when the text is not an hour and a minute.
 */
export function reminderTime(text: string): HourMinute | null {
  const parts = text.trim().split(':');
  if (parts.length < 2) return null;
  const [h, m] = parts;
  if (!INTEGER.test(h) || !INTEGER.test(m)) return null;
  const time = Number(h);
  const minute = Number(m);
  if (time < 0 || time > 23 || minute < 0 || minute > 59) return null;
  const total = (time * 60 + minute + 20) % 1440;
  return { hour: Math.floor(total / 60), minute: total % 60 };
}
