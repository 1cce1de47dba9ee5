import { ambianceDe, ambianceNames, ambiances, type JsonObject } from '../../data/models';
import type { HourMinute } from '../../data/reminderTime';
import { tr } from '../../data/l10n';

/** A chip of a fixed choice row: the value sent and the label shown. */
export interface Choice<V> {
  value: V;
  label: string;
}

export const DURATIONS = [300, 420, 600, 900] as const;

/** "5 MIN" for 300 seconds: whole minutes. */
export const durationLabel = (seconds: number) => `${Math.trunc(seconds / 60)} MIN`;

export const voiceChoices = (): Choice<string>[] => [
  { value: 'Milo', label: 'MILO' },
  { value: 'Noemie', label: 'NOE' },
];

export function ambianceChoices(): Choice<string>[] {
  const names: Record<string, string> = ambianceNames();
  return ambiances.map((a) => ({ value: a, label: names[a] ?? a.toUpperCase() }));
}

export const appLanguageChoices = (): Choice<string>[] => [
  { value: 'en', label: 'ENGLISH' },
  { value: 'fr', label: 'FRANÇAIS' },
];

export const contentLanguageChoices = (): Choice<string>[] => [
  { value: 'fr', label: 'FR' },
  { value: 'en', label: 'EN' },
];

export const durationChoices = (): Choice<number>[] =>
  DURATIONS.map((s) => ({ value: s, label: durationLabel(s) }));

/** The account's preferences as the screen reads them, with the screen's defaults. */
export interface Settings {
  topics: string[];
  voice: unknown;
  ambiance: string;
  contentLanguage: unknown;
  duration: unknown;
  daily: boolean;
  time: string;
  timeZone: string;
}

export function readSettings(user: JsonObject): Settings {
  const topics = Array.isArray(user.topics) ? user.topics.map((t) => String(t)) : [];
  const style = user.music_style;
  return {
    topics,
    voice: user.voice_preference,
    ambiance: ambianceDe(typeof style === 'string' ? style : null),
    contentLanguage: user.content_language,
    duration: user.max_duration,
    daily: user.daily_enabled === true,
    time: typeof user.daily_time === 'string' ? user.daily_time : '07:00',
    timeZone: typeof user.daily_timezone === 'string' ? user.daily_timezone : 'Europe/Paris',
  };
}

/** Whether a change touches the daily episode (and so the reminder). */
export const dailyToggle = (changes: JsonObject) =>
  Object.keys(changes).some((k) => k.startsWith('daily_'));

/** The switch's change: turning on also sends the device's zone, turning off sends nothing else. */
export function dailyChange(active: boolean, timeZone: () => string): JsonObject {
  return active ? { daily_enabled: true, daily_timezone: timeZone() } : { daily_enabled: false };
}

/** The list with one more topic, trimmed; null when it is empty (nothing to send). */
export function withTopic(topics: readonly string[], typed: string | undefined): string[] | null {
  const t = typed?.trim();
  return t ? [...topics, t] : null;
}

/** The list without every copy of the topic. */
export const noTopic = (topics: readonly string[], topic: string) =>
  topics.filter((t) => t !== topic);

const INTEGER = /^[+-]?\d+$/;

/** Where the picker opens: 7 when the hour is unreadable, minute 0 when the minute is. */
export function timeFromPicker(text: string): HourMinute {
  const [h, m] = text.split(':');
  const lu = (t: string | undefined, max: number) =>
    t !== undefined && INTEGER.test(t) && Number(t) >= 0 && Number(t) <= max ? Number(t) : null;
  // An hour or minute the clock does not have is unreadable too: the picker cannot show it.
  return { hour: lu(h, 23) ?? 7, minute: lu(m, 59) ?? 0 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "06:05" */
export const timeText = ({ hour: time, minute }: HourMinute) => `${two(time)}:${two(minute)}`;

/** The line under the switch. */
export const dailyRow = (active: boolean, time: string) =>
  active
    ? tr(`Prêt à ${time}, sans rien demander.`, `Ready at ${time}, no need to ask.`)
    : tr(
        'Active-le pour recevoir un épisode fabriqué pendant la nuit.',
        'Turn it on to get a fresh episode made overnight.',
      );

/** The device's zone, or Europe/Paris when it cannot be had. */
export function ianaZone(read: () => string): string {
  try {
    return read() || 'Europe/Paris';
  } catch {
    // The service needs a zone with the time; Paris is the product's home zone.
    return 'Europe/Paris';
  }
}
