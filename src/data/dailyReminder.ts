import { tr } from './l10n';
import { log, errorToText } from '../lib/log';
import {
  ExactAlarmRefused,
  scheduler as defaultScheduler,
  type Trigger,
  type AlarmMode,
  type NotificationLocale,
  type NotificationScheduler,
} from '../platform/notifications';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { timeZone as defaultTimeZone, type TimeZone } from '../platform/system/timeZone';
import { reminderTime } from './reminderTime';

export { reminderTime, type HourMinute } from './reminderTime';

const ID = 7001;
/** Days scheduled ahead when the account's zone is not the device's (see schedule). */
const DAYS_AHEAD = 14;
/** The ids 7001 to 7099 are the reminder's: the daily firing, or one per day ahead. */
const isReminderId = (id: number) => id >= ID && id < ID + 99;
const CHANNEL = 'ai.kelmora.orvane.quotidien';
// The reminder scheduled last, re-armed at start-up (see schedule).
const DATED_KEY = 'orvane.rappel_date';

type User = { readonly [key: string]: unknown };
type Occurrence = typeof import('./nextOccurrence');

/** True exactly when "daily_enabled" is the value true. */
export function shouldSchedule(user: User): boolean {
  return user.daily_enabled === true;
}

/**
 * An Etc zone for an offset from UTC in minutes, in whole hours toward zero. The Etc names
 * count the other way round: UTC+2 is Etc/GMT-2.
 */
export function zoneFromOffset(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  if (hours === 0) return 'UTC';
  return hours < 0 ? `Etc/GMT+${-hours}` : `Etc/GMT-${hours}`;
}

/** The canonical name of a zone of the time-zone database, or null when it has none. */
export function knownZone(name: string): string | null {
  // The polyfill's zones are those of Intl, which it reads underneath: asking Intl is the same
  // database without loading the polyfill.
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    // RangeError: not a zone name.
    return null;
  }
}

export interface ReminderDependencies {
  scheduler: NotificationScheduler;
  timeZone: TimeZone;
  /** The device's current offset from UTC in minutes, east positive. */
  offsetMinutes: () => number;
  /** Milliseconds since the epoch. */
  now: () => number;
  preferences: Preferences;
  loadOccurrence: () => Promise<Occurrence>;
}

export interface DailyReminderType {
  prepare(): Promise<void>;
  requestPermission(): Promise<boolean>;
  sync(user: User): Promise<boolean>;
  /** Schedules again a one-off firing left by the last synchronisation; never fails. */
  rearm(): Promise<boolean>;
  cancel(): Promise<void>;
  /** The zone times are read in when the account names none. */
  readonly zoneLocale: string;
  /** False where the device cannot post a reminder at all (the web). */
  readonly available: boolean;
}

const byDefault = (): ReminderDependencies => ({
  scheduler: defaultScheduler,
  timeZone: defaultTimeZone,
  offsetMinutes: () => -new Date().getTimezoneOffset(),
  now: () => Date.now(),
  preferences: defaultPreferences,
  loadOccurrence: () => import('./nextOccurrence'),
});

/** The daily reminder over one device scheduler; `DailyReminder` is the app's own. */
export function createDailyReminder(
  replacements: Partial<ReminderDependencies> = {},
): DailyReminderType {
  const d = { ...byDefault(), ...replacements };
  const p = d.scheduler;
  let preparation: Promise<void> | undefined;
  let zoneLocale: string | undefined;

  const channel = () => ({
    id: CHANNEL,
    name: tr('Épisode du jour', 'Today’s episode'),
    description: tr(
      'Prévient quand l’épisode quotidien est prêt.',
      'Lets you know when your daily episode is ready.',
    ),
  });

  // Texts in the app language of the moment: a later change shows at the next synchronisation.
  const notification = (id: number): NotificationLocale => ({
    id,
    title: tr('Ton émission du jour est prête', 'Your show of the day is ready'),
    body: tr('Ton épisode Orvane t’attend.', 'Your Orvane episode is waiting.'),
    channel: channel(),
  });

  // Read once, when first needed: the first date format a browser builds costs tens of
  // milliseconds, too much for a start-up where no reminder can be posted anyway.
  function readLocalZone(): string {
    if (zoneLocale !== undefined) return zoneLocale;
    try {
      const name = d.timeZone.ianaName();
      const known = knownZone(name);
      if (!known) throw new Error(`fuseau inconnu : ${name}`);
      zoneLocale = known;
    } catch (e) {
      zoneLocale = knownZone(zoneFromOffset(d.offsetMinutes())) ?? 'UTC';
      log(`fuseau local indisponible: ${errorToText(e)}`);
    }
    return zoneLocale;
  }

  async function prepareNow(): Promise<void> {
    // Where nothing can be scheduled there is nothing to prepare.
    if (!p.available) return;
    readLocalZone();
    await p.initialise();
  }

  const prepare = () => (preparation ??= prepareNow());

  async function requestPermission(): Promise<boolean> {
    await prepare();
    if (!p.available) return false;
    // Android 13+ only shows the permission prompt once the app has a channel.
    await p.createChannel(channel());
    const reply = await p.requestPermission();
    if (reply !== null) return reply;
    return (await p.notificationsEnabled()) === true;
  }

  /** Every firing of the reminder the scheduler holds, whatever an earlier run left. */
  async function cancelAll(): Promise<void> {
    let listed: number[] = [];
    try {
      listed = await p.scheduledIds();
    } catch (e) {
      // The days this version schedules are cancelled all the same, by their ids.
      log(`rappels programmés illisibles: ${errorToText(e)}`);
    }
    const ids = new Set([...Array.from({ length: DAYS_AHEAD }, (_, i) => ID + i), ...listed]);
    for (const id of ids) if (isReminderId(id)) await p.cancel(id);
  }

  async function remember(dated: { time: string; zone: string } | null): Promise<void> {
    try {
      if (dated) await d.preferences.setString(DATED_KEY, JSON.stringify(dated));
      else await d.preferences.remove(DATED_KEY);
    } catch {
      // Only the re-arming at start-up misses it; the reminder itself is scheduled.
    }
  }

  /**
   * Schedules the firings of the time text read in `zone`, the earlier ones already cancelled;
   * false when the text is unreadable. The scheduler's daily trigger fires at the device's own
   * clock time, so it only serves when the account's zone is the device's. In another zone the
   * two clocks drift apart at each daylight-saving change of either, so the coming days are
   * scheduled one dated trigger each, computed in the account's zone, and re-armed at every
   * synchronisation and start-up: the reminder goes on for that many days without the app.
   */
  async function schedule(text: string, zone: string): Promise<boolean> {
    const h = reminderTime(text);
    if (!h) return false;
    let firings: Trigger[];
    if (zone === readLocalZone()) {
      firings = [{ type: 'daily', ...h }];
    } else {
      const { nextOccurrences, Temporal } = await d.loadOccurrence();
      const now = Temporal.Instant.fromEpochMilliseconds(d.now());
      firings = nextOccurrences(h, zone, now, DAYS_AHEAD).map((t) => ({
        type: 'date',
        instant: t.epochMilliseconds,
      }));
    }
    const first = notification(ID);
    await p.createChannel(first.channel);
    let mode: AlarmMode = 'exact';
    for (const [i, when] of firings.entries()) {
      const n = { ...first, id: ID + i };
      try {
        await p.schedule(n, when, mode);
      } catch (e) {
        if (mode === 'inexact' || !(e instanceof ExactAlarmRefused)) throw e;
        log(`alarme exacte refusée, repli inexact: ${errorToText(e)}`);
        mode = 'inexact';
        await p.schedule(n, when, mode);
      }
    }
    await remember({ time: text, zone });
    return true;
  }

  async function sync(user: User): Promise<boolean> {
    try {
      await prepare();
      // Nothing was ever scheduled where there is no scheduler.
      if (!p.available) return false;
      await cancelAll();
      await remember(null);
      if (!shouldSchedule(user)) return false;
      if (!(await requestPermission())) return false;
      const name = user.daily_timezone;
      const zone = (typeof name === 'string' && name !== '' && knownZone(name)) || readLocalZone();
      const t = user.daily_time;
      const text = typeof t === 'string' ? t : t == null ? '07:00' : '';
      return await schedule(text, zone);
    } catch (e) {
      log(`rappel quotidien non programmé: ${errorToText(e)}`);
      return false;
    }
  }

  async function rearm(): Promise<boolean> {
    try {
      await prepare();
      if (!p.available) return false;
      const raw = await d.preferences.getString(DATED_KEY);
      if (!raw) return false;
      const dated = JSON.parse(raw) as { time?: unknown; zone?: unknown };
      if (typeof dated.time !== 'string' || typeof dated.zone !== 'string') return false;
      const zone = knownZone(dated.zone);
      // No prompt at start-up: only a permission already given is used.
      if (!zone || (await p.notificationsEnabled()) !== true) return false;
      await cancelAll();
      return await schedule(dated.time, zone);
    } catch (e) {
      log(`rappel quotidien non programmé: ${errorToText(e)}`);
      return false;
    }
  }

  async function cancel(): Promise<void> {
    try {
      await prepare();
      await cancelAll();
    } catch {
      // Cancelling never fails: a scheduler that cannot even be reached holds nothing of ours.
    }
    await remember(null);
  }

  return {
    prepare,
    requestPermission,
    sync,
    rearm,
    cancel,
    get zoneLocale() {
      return readLocalZone();
    },
    available: p.available,
  };
}

export const DailyReminder = createDailyReminder();
