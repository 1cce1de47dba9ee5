import { Temporal } from 'temporal-polyfill';

import { Language } from './l10n';
import { setLogSink } from '../lib/log';
import {
  ExactAlarmRefused,
  type Trigger,
  type AlarmMode,
  type NotificationLocale,
  type NotificationScheduler,
} from '../platform/notifications';
import { scheduler as webScheduler } from '../platform/notifications/index.web';
import { memoryStore } from '../testing/memoryStore';
import { nextOccurrence } from './nextOccurrence';
import {
  createDailyReminder,
  shouldSchedule,
  reminderTime,
  zoneFromOffset,
  type ReminderDependencies,
} from './dailyReminder';

describe('heureRappel', () => {
  it.each([
    ['07:00', { hour: 7, minute: 20 }],
    ['23:50', { hour: 0, minute: 10 }],
    ['23:39', { hour: 23, minute: 59 }],
    ['23:40', { hour: 0, minute: 0 }],
    ['7:5', { hour: 7, minute: 25 }],
    [' 06:05 ', { hour: 6, minute: 25 }],
    ['00:00', { hour: 0, minute: 20 }],
  ])('%j gives %j', (text, expected) => {
    expect(reminderTime(text)).toEqual(expected);
  });

  it.each(['24:00', '07:60', '0700', '', '-1:00', 'sept:00', '07:', ':30', '7.5:00'])(
    '%j is unreadable',
    (text) => {
      expect(reminderTime(text)).toBeNull();
    },
  );
});

describe('zoneDepuisDecalage', () => {
  it.each([
    [330, 'Etc/GMT-5'],
    [-180, 'Etc/GMT+3'],
    [-210, 'Etc/GMT+3'],
    [30, 'UTC'],
    [-30, 'UTC'],
    [0, 'UTC'],
    [120, 'Etc/GMT-2'],
    [-300, 'Etc/GMT+5'],
    [840, 'Etc/GMT-14'],
  ])('%i minutes give %s', (minutes, zone) => {
    expect(zoneFromOffset(minutes)).toBe(zone);
  });
});

describe('doitProgrammer', () => {
  it.each([
    [{ daily_enabled: true }, true],
    [{ daily_enabled: 'true' }, false],
    [{ daily_enabled: 1 }, false],
    [{}, false],
  ])('%j → %s', (user, expected) => {
    expect(shouldSchedule(user)).toBe(expected);
  });
});

const instant = (s: string) => Temporal.Instant.from(s);

describe('prochaineOccurrence', () => {
  it.each([
    // before, at and after the reminder time on an ordinary day
    ['07:00', 'Europe/Paris', '2026-06-10T06:00+02:00', '2026-06-10T07:20:00+02:00'],
    ['07:00', 'Europe/Paris', '2026-06-10T07:20+02:00', '2026-06-11T07:20:00+02:00'],
    ['07:00', 'Europe/Paris', '2026-06-10T07:21+02:00', '2026-06-11T07:20:00+02:00'],
    // the midnight wrap: 23:50 reminds at 00:10, five minutes after 23:55 is not 24 h away
    ['23:50', 'Europe/Paris', '2026-06-10T23:55+02:00', '2026-06-11T00:10:00+02:00'],
    ['23:50', 'Europe/Paris', '2026-06-11T00:05+02:00', '2026-06-11T00:10:00+02:00'],
    // the night clocks go forward (29 March 2026): still 07:20 by the wall, 23 h later
    ['07:00', 'Europe/Paris', '2026-03-28T08:00+01:00', '2026-03-29T07:20:00+02:00'],
    // a time the clocks skip that night fires as far after the change
    ['02:10', 'Europe/Paris', '2026-03-28T08:00+01:00', '2026-03-29T03:30:00+02:00'],
    // the night clocks go back (25 October 2026): still 07:20, 25 h later
    ['07:00', 'Europe/Paris', '2026-10-24T08:00+02:00', '2026-10-25T07:20:00+01:00'],
    // a time that night repeats fires at its first passage
    ['02:10', 'Europe/Paris', '2026-10-24T08:00+02:00', '2026-10-25T02:30:00+02:00'],
    // the day is the zone's: 20:00 UTC on the 10th is already the morning of the 11th in Tokyo
    ['07:00', 'Asia/Tokyo', '2026-06-10T20:00Z', '2026-06-11T07:20:00+09:00'],
    // across a year end
    ['07:00', 'America/New_York', '2026-12-31T12:00-05:00', '2027-01-01T07:20:00-05:00'],
  ])('%s in %s at %s fires at %s', (text, zone, now, expected) => {
    const h = reminderTime(text);
    const r = h && nextOccurrence(h, zone, instant(now));
    expect(r?.toString({ timeZoneName: 'never' })).toBe(expected);
  });
});

type Call =
  | { op: 'cancel'; id: number }
  | { op: 'channel'; name: string }
  | { op: 'permission' }
  | { op: 'activees' }
  | { op: 'initialise' }
  | { op: 'schedule'; n: NotificationLocale; when: Trigger; mode: AlarmMode };

interface Setting {
  permission?: boolean | null;
  enabled?: boolean | null;
  exactRefused?: boolean;
  scheduleFails?: Error;
}

function fakeScheduler(r: Setting = {}) {
  const calls: Call[] = [];
  const p: NotificationScheduler = {
    available: true,
    initialise: async () => void calls.push({ op: 'initialise' }),
    createChannel: async (c) => void calls.push({ op: 'channel', name: c.name }),
    requestPermission: async () => {
      calls.push({ op: 'permission' });
      return r.permission === undefined ? true : r.permission;
    },
    notificationsEnabled: async () => {
      calls.push({ op: 'activees' });
      return r.enabled === undefined ? true : r.enabled;
    },
    schedule: async (n, when, mode) => {
      calls.push({ op: 'schedule', n, when, mode });
      if (r.scheduleFails) throw r.scheduleFails;
      if (mode === 'exact' && r.exactRefused) throw new ExactAlarmRefused('refus système');
    },
    cancel: async (id) => void calls.push({ op: 'cancel', id }),
  };
  return { p, calls, scheduled: () => calls.filter((a) => a.op === 'schedule') };
}

const PARIS_6H = instant('2026-06-10T06:00+02:00').epochMilliseconds;

function reminder(r: Setting = {}, deps: Partial<ReminderDependencies> = {}) {
  const f = fakeScheduler(r);
  const preferences = memoryStore();
  const rq = createDailyReminder({
    scheduler: f.p,
    timeZone: { ianaName: () => 'Europe/Paris' },
    offsetMinutes: () => 120,
    now: () => PARIS_6H,
    preferences,
    ...deps,
  });
  return { rq, preferences, ...f };
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
afterEach(async () => {
  restore();
  await Language.set('en');
});

const daily = { daily_enabled: true, daily_time: '07:00', daily_timezone: 'Europe/Paris' };

describe('synchroniser', () => {
  it('cancels 7001 first, then schedules the daily firing in the app language', async () => {
    await Language.set('fr');
    const { rq, calls } = reminder();
    await expect(rq.sync(daily)).resolves.toBe(true);
    expect(calls[0]).toEqual({ op: 'initialise' });
    expect(calls[1]).toEqual({ op: 'cancel', id: 7001 });
    // The channel exists before the permission is asked for.
    const channel = calls.findIndex((a) => a.op === 'channel');
    expect(channel).toBeLessThan(calls.findIndex((a) => a.op === 'permission'));
    expect(calls.at(-1)).toEqual({
      op: 'schedule',
      n: {
        id: 7001,
        title: 'Ton émission du jour est prête',
        body: 'Ton épisode Orvane t’attend.',
        channel: {
          id: 'ai.kelmora.orvane.quotidien',
          name: 'Épisode du jour',
          description: 'Prévient quand l’épisode quotidien est prêt.',
        },
      },
      when: { type: 'daily', hour: 7, minute: 20 },
      mode: 'exact',
    });
    expect(lines).toEqual([]);
  });

  it.each([
    ['turned off', { ...daily, daily_enabled: false }],
    ['on as a text', { ...daily, daily_enabled: 'true' }],
    ['an unreadable time', { ...daily, daily_time: '24:00' }],
    ['a time without a colon', { ...daily, daily_time: '0700' }],
  ])('%s: the reminder is cancelled and nothing scheduled', async (_, user) => {
    const { rq, calls, scheduled } = reminder();
    await expect(rq.sync(user)).resolves.toBe(false);
    expect(calls).toContainEqual({ op: 'cancel', id: 7001 });
    expect(scheduled()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['refused', { permission: false }, false],
    ['unanswered, and notifications off', { permission: null, enabled: false }, false],
    ['unanswered, and nothing known', { permission: null, enabled: null }, false],
    ['unanswered, but notifications on', { permission: null, enabled: true }, true],
  ])('permission %s', async (_, setting, programme) => {
    const { rq, scheduled } = reminder(setting);
    await expect(rq.sync(daily)).resolves.toBe(programme);
    expect(scheduled()).toHaveLength(programme ? 1 : 0);
  });

  it.each([
    ['unknown', 'Mars/Olympus_Mons'],
    ['empty', ''],
    ['not a text', 2],
    ['missing', undefined],
  ])('an %s zone is ignored: the device zone serves, silently', async (_, zone) => {
    const { rq, scheduled } = reminder();
    await rq.sync({ ...daily, daily_timezone: zone });
    expect(scheduled().map((a) => a.op === 'schedule' && a.when)).toEqual([
      { type: 'daily', hour: 7, minute: 20 },
    ]);
    expect(lines).toEqual([]);
  });

  it('a missing time is 07:00', async () => {
    const { rq, scheduled } = reminder();
    await rq.sync({ daily_enabled: true });
    expect(scheduled().map((a) => a.op === 'schedule' && a.when)).toEqual([
      { type: 'daily', hour: 7, minute: 20 },
    ]);
  });

  it('exact alarms refused: logged, then scheduled inexact', async () => {
    const { rq, scheduled } = reminder({ exactRefused: true });
    await expect(rq.sync(daily)).resolves.toBe(true);
    expect(scheduled().map((a) => a.op === 'schedule' && a.mode)).toEqual(['exact', 'inexact']);
    expect(lines).toEqual(['alarme exacte refusée, repli inexact: refus système']);
  });

  it('any other failure is logged and answered false', async () => {
    const { rq } = reminder({ scheduleFails: new Error('planificateur en panne') });
    await expect(rq.sync(daily)).resolves.toBe(false);
    expect(lines).toEqual(['rappel quotidien non programmé: planificateur en panne']);
  });

  it('an account zone other than the device’s: one dated firing, re-armed at start-up', async () => {
    // 06:00 in Paris is midnight in New York: the next 07:20 there is 13:20 in Paris.
    const expected = instant('2026-06-10T07:20-04:00').epochMilliseconds;
    const { rq, scheduled, preferences } = reminder();
    await rq.sync({ ...daily, daily_timezone: 'America/New_York' });
    expect(scheduled().map((a) => a.op === 'schedule' && a.when)).toEqual([
      { type: 'date', instant: expected },
    ]);

    // The next run of the app, a day later: the following firing is armed without asking.
    const tomorrow = instant('2026-06-11T06:00+02:00').epochMilliseconds;
    const after = reminder({}, { preferences, now: () => tomorrow });
    await expect(after.rq.rearm()).resolves.toBe(true);
    expect(after.calls.some((a) => a.op === 'permission')).toBe(false);
    expect(after.calls.filter((a) => a.op === 'cancel' || a.op === 'schedule')).toEqual([
      { op: 'cancel', id: 7001 },
      expect.objectContaining({
        when: { type: 'date', instant: instant('2026-06-11T07:20-04:00').epochMilliseconds },
      }),
    ]);

    // Back to the device's zone, or cancelled: nothing is left to re-arm.
    await rq.sync(daily);
    await expect(reminder({}, { preferences }).rq.rearm()).resolves.toBe(false);
    await rq.sync({ ...daily, daily_timezone: 'America/New_York' });
    await rq.cancel();
    expect(preferences.texts.size).toBe(0);
  });

  it('the web has no scheduler: false, nothing logged, no zone read until asked', async () => {
    const ianaName = jest.fn(() => 'Europe/Paris');
    const rq = createDailyReminder({
      scheduler: webScheduler,
      timeZone: { ianaName },
      preferences: memoryStore(),
    });
    await expect(rq.prepare()).resolves.toBeUndefined();
    await expect(rq.requestPermission()).resolves.toBe(false);
    await expect(rq.sync(daily)).resolves.toBe(false);
    await expect(rq.rearm()).resolves.toBe(false);
    await expect(rq.cancel()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
    // A browser builds its first date format slowly: start-up must not pay for it.
    expect(ianaName).not.toHaveBeenCalled();
    expect(rq.zoneLocale).toBe('Europe/Paris');
  });
});

describe('preparer', () => {
  it('is done once, however many ask at the same time', async () => {
    const { rq, calls } = reminder();
    await Promise.all([rq.prepare(), rq.prepare(), rq.sync(daily)]);
    expect(calls.filter((a) => a.op === 'initialise')).toHaveLength(1);
    expect(rq.zoneLocale).toBe('Europe/Paris');
  });

  it.each([
    ['no zone name', null],
    ['an unknown name', 'Nulle/Part'],
  ])('%s: the offset gives the local zone, and the failure is logged', async (_, name) => {
    const { rq, scheduled } = reminder(
      {},
      {
        timeZone: {
          ianaName: () => {
            if (name === null) throw new Error('pas de fuseau');
            return name;
          },
        },
        offsetMinutes: () => 330,
      },
    );
    await rq.prepare();
    expect(rq.zoneLocale).toBe('Etc/GMT-5');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^fuseau local indisponible: /);
    // A time in the fallback zone is a daily firing of the device's clock.
    await rq.sync({ ...daily, daily_timezone: 'Etc/GMT-5' });
    expect(scheduled().map((a) => a.op === 'schedule' && a.when.type)).toEqual(['daily']);
  });

  it('a failed preparation fails every later wait the same way', async () => {
    const f = fakeScheduler();
    const rq = createDailyReminder({
      scheduler: { ...f.p, initialise: () => Promise.reject(new Error('pas de module')) },
      timeZone: { ianaName: () => 'Europe/Paris' },
      preferences: memoryStore(),
    });
    await expect(rq.prepare()).rejects.toThrow('pas de module');
    await expect(rq.requestPermission()).rejects.toThrow('pas de module');
    await expect(rq.sync(daily)).resolves.toBe(false);
    expect(lines).toEqual(['rappel quotidien non programmé: pas de module']);
  });
});
