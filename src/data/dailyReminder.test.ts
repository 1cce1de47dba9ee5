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
import { nextOccurrence, nextOccurrences } from './nextOccurrence';
import {
  createDailyReminder,
  shouldSchedule,
  reminderTime,
  zoneFromOffset,
  type ReminderDependencies,
} from './dailyReminder';

describe('reminderTime', () => {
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

describe('zoneFromOffset', () => {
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

describe('shouldSchedule', () => {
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

describe('nextOccurrence', () => {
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

describe('the days ahead', () => {
  const wall = (list: Temporal.ZonedDateTime[]) =>
    list.map((t) => t.toString({ timeZoneName: 'never', smallestUnit: 'minute' }));

  it.each([
    [
      'across the night Paris goes forward (29 March 2026): 07:20 each day, 23 h apart once',
      '07:00',
      '2026-03-27T08:00+01:00',
      [
        '2026-03-28T07:20+01:00',
        '2026-03-29T07:20+02:00',
        '2026-03-30T07:20+02:00',
        '2026-03-31T07:20+02:00',
      ],
    ],
    [
      'a time skipped that night fires as far after the change, and at its time again the next day',
      '02:10',
      '2026-03-27T08:00+01:00',
      [
        '2026-03-28T02:30+01:00',
        '2026-03-29T03:30+02:00',
        '2026-03-30T02:30+02:00',
        '2026-03-31T02:30+02:00',
      ],
    ],
    [
      'the first one is tomorrow when today’s has passed, and the days go on across a month end',
      '23:50',
      '2026-10-30T00:30+01:00',
      [
        '2026-10-31T00:10+01:00',
        '2026-11-01T00:10+01:00',
        '2026-11-02T00:10+01:00',
        '2026-11-03T00:10+01:00',
      ],
    ],
  ])('%s', (_case, text, now, expected) => {
    const h = reminderTime(text)!;
    const list = nextOccurrences(h, 'Europe/Paris', instant(now), 4);
    expect(wall(list)).toEqual(expected);
    expect(list[0].equals(nextOccurrence(h, 'Europe/Paris', instant(now)))).toBe(true);
  });

  it('the day of the clock change is 23 hours from the next, not 24', () => {
    const list = nextOccurrences(
      { hour: 7, minute: 20 },
      'Europe/Paris',
      instant('2026-03-27T08:00+01:00'),
      2,
    );
    expect(list[1].epochMilliseconds - list[0].epochMilliseconds).toBe(23 * 3_600_000);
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
  /** Notifications already scheduled, by id, as an earlier run or another part left them. */
  live?: Map<number, Trigger>;
  listingFails?: Error;
}

/** A scheduler that holds what it was given, by id, as the device's does. */
function fakeScheduler(r: Setting = {}) {
  const calls: Call[] = [];
  const live = r.live ?? new Map<number, Trigger>();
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
      live.set(n.id, when);
    },
    cancel: async (id) => {
      calls.push({ op: 'cancel', id });
      live.delete(id);
    },
    scheduledIds: async () => {
      if (r.listingFails) throw r.listingFails;
      return [...live.keys()];
    },
  };
  return { p, calls, live, scheduled: () => calls.filter((a) => a.op === 'schedule') };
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

describe('sync', () => {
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

  /** The firings held, in order, as wall-clock times of `zone` ("2026-06-10T07:20-04:00"). */
  const heldIn = (live: Map<number, Trigger>, zone: string) =>
    [...live.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, t]) =>
        t.type === 'date'
          ? Temporal.Instant.fromEpochMilliseconds(t.instant)
              .toZonedDateTimeISO(zone)
              .toString({ timeZoneName: 'never', smallestUnit: 'minute' })
          : t,
      );

  it('an account zone other than the device’s: the coming days are scheduled ahead, each at 07:20 of that zone, across both zones’ clock changes', async () => {
    // 06:00 in Paris on 24 October 2026 is midnight in New York. Paris goes back an hour on the
    // 25th, New York on 1 November: the firings stay at 07:20 by New York's clock.
    const now = instant('2026-10-24T06:00+02:00').epochMilliseconds;
    const { rq, live, scheduled } = reminder({}, { now: () => now });
    await expect(rq.sync({ ...daily, daily_timezone: 'America/New_York' })).resolves.toBe(true);
    const days = Array.from({ length: 14 }, (_, i) => 24 + i);
    expect(heldIn(live, 'America/New_York')).toEqual(
      days.map((d) =>
        d <= 31
          ? `2026-10-${d}T07:20-04:00`
          : `2026-11-${String(d - 31).padStart(2, '0')}T07:20-05:00`,
      ),
    );
    expect([...live.keys()].sort()).toEqual(days.map((_, i) => 7001 + i));
    // Seen from the phone in Paris, the same firings move from 13:20 to 12:20 and back to 13:20.
    expect(heldIn(live, 'Europe/Paris').slice(0, 3)).toEqual([
      '2026-10-24T13:20+02:00',
      '2026-10-25T12:20+01:00',
      '2026-10-26T12:20+01:00',
    ]);
    expect(heldIn(live, 'Europe/Paris')[8]).toBe('2026-11-01T13:20+01:00');
    expect(scheduled().every((a) => a.op === 'schedule' && a.mode === 'exact')).toBe(true);
  });

  it('each synchronisation cancels what was scheduled before: no duplicates, and none left once off', async () => {
    // An earlier run left a longer series; id 9 is not the reminder's.
    const live = new Map<number, Trigger>([
      [7020, { type: 'date', instant: 1 }],
      [9, { type: 'date', instant: 2 }],
    ]);
    const { rq } = reminder({ live });
    const abroad = { ...daily, daily_timezone: 'Asia/Tokyo' };
    await rq.sync(abroad);
    await rq.sync(abroad);
    expect([...live.keys()].sort((a, b) => a - b)).toEqual([
      9,
      ...Array.from({ length: 14 }, (_, i) => 7001 + i),
    ]);
    // Back to the phone's own zone: one daily firing replaces the dated ones.
    await rq.sync(daily);
    expect([...live.entries()]).toEqual([
      [9, { type: 'date', instant: 2 }],
      [7001, { type: 'daily', hour: 7, minute: 20 }],
    ]);
    await rq.sync(abroad);
    await expect(rq.sync({ ...daily, daily_enabled: false })).resolves.toBe(false);
    expect([...live.keys()]).toEqual([9]);
    await rq.sync(abroad);
    await rq.cancel();
    expect([...live.keys()]).toEqual([9]);
  });

  it('a scheduler that cannot list what it holds: the days this version schedules are cancelled all the same', async () => {
    const live = new Map<number, Trigger>();
    const { rq } = reminder({ live, listingFails: new Error('liste indisponible') });
    await rq.sync({ ...daily, daily_timezone: 'Asia/Tokyo' });
    await rq.sync({ ...daily, daily_enabled: false });
    expect(live.size).toBe(0);
    expect(lines).toEqual([
      'rappels programmés illisibles: liste indisponible',
      'rappels programmés illisibles: liste indisponible',
    ]);
  });

  it('exact alarms refused abroad: logged once, every day scheduled inexact', async () => {
    const { rq, live, scheduled } = reminder({ exactRefused: true });
    await expect(rq.sync({ ...daily, daily_timezone: 'Asia/Tokyo' })).resolves.toBe(true);
    expect(live.size).toBe(14);
    expect(scheduled().map((a) => a.op === 'schedule' && a.mode)).toEqual([
      'exact',
      ...Array<AlarmMode>(14).fill('inexact'),
    ]);
    expect(lines).toEqual(['alarme exacte refusée, repli inexact: refus système']);
  });

  it('start-up re-arms the days ahead from its own day, without asking for the permission', async () => {
    const { rq, preferences } = reminder();
    await rq.sync({ ...daily, daily_timezone: 'America/New_York' });

    // The next run of the app, a day later, on the same device.
    const tomorrow = instant('2026-06-11T06:00+02:00').epochMilliseconds;
    const after = reminder({}, { preferences, now: () => tomorrow });
    await expect(after.rq.rearm()).resolves.toBe(true);
    expect(after.calls.some((a) => a.op === 'permission')).toBe(false);
    expect(heldIn(after.live, 'America/New_York')).toEqual(
      Array.from({ length: 14 }, (_, i) => `2026-06-${11 + i}T07:20-04:00`),
    );

    // The phone has since moved to New York: the account's zone is its own, one daily firing.
    const moved = reminder(
      {},
      { preferences, now: () => tomorrow, timeZone: { ianaName: () => 'America/New_York' } },
    );
    await expect(moved.rq.rearm()).resolves.toBe(true);
    expect([...moved.live.values()]).toEqual([{ type: 'daily', hour: 7, minute: 20 }]);

    // Cancelled: nothing is left to re-arm.
    await rq.cancel();
    expect(preferences.texts.size).toBe(0);
    await expect(reminder({}, { preferences }).rq.rearm()).resolves.toBe(false);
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

describe('prepare', () => {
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
