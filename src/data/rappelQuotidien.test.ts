/*
 * Checks the daily reminder from the time text to the call the scheduler receives. The pure steps
 * (shifted time, fallback zone, enabled flag, next firing) run on tables. The rest builds a
 * reminder over a fake scheduler that records its calls in order, an in-memory store and a fixed
 * clock, then compares the recorded calls, the stored entry and the log lines. The log sink and
 * the app language are shared by the whole module, so hooks around each test set or restore them.
 */
import { Temporal } from 'temporal-polyfill';

import { Langue } from '../l10n';
import { setLogSink } from '../log';
import {
  AlarmeExacteRefusee,
  type Declencheur,
  type ModeAlarme,
  type NotificationLocale,
  type PlanificateurNotifications,
} from '../platform/notifications';
import { planificateur as planificateurWeb } from '../platform/notifications/index.web';
import type { Preferences } from '../platform/preferences';
import { prochaineOccurrence } from './prochaineOccurrence';
import {
  creerRappelQuotidien,
  doitProgrammer,
  heureRappel,
  zoneDepuisDecalage,
  type DependancesRappel,
} from './rappelQuotidien';

describe('heureRappel', () => {
  // The reminder comes 20 minutes after the time in the text and wraps at midnight: 23:50 is
  // minute 1430, plus 20 is 1450, less 1440 leaves 10, so 00:10. 23:39 is the last time that stays
  // on the same day. Single digits and outer spaces are accepted.
  it.each([
    ['07:00', { heure: 7, minute: 20 }],
    ['23:50', { heure: 0, minute: 10 }],
    ['23:39', { heure: 23, minute: 59 }],
    ['23:40', { heure: 0, minute: 0 }],
    ['7:5', { heure: 7, minute: 25 }],
    [' 06:05 ', { heure: 6, minute: 25 }],
    ['00:00', { heure: 0, minute: 20 }],
  ])('%j gives %j', (texte, attendu) => {
    expect(heureRappel(texte)).toEqual(attendu);
  });

  // Unreadable text gives null instead of throwing; the scheduling step relies on that to answer
  // false without logging a failure.
  it.each(['24:00', '07:60', '0700', '', '-1:00', 'sept:00', '07:', ':30', '7.5:00'])(
    '%j is unreadable',
    (texte) => {
      expect(heureRappel(texte)).toBeNull();
    },
  );
});

describe('zoneDepuisDecalage', () => {
  // Part hours are cut toward zero on both sides: 330 / 60 = 5.5 gives 5, and -210 / 60 = -3.5
  // gives -3. Offsets under an hour, such as 30 or -30, end as plain UTC.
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
    expect(zoneDepuisDecalage(minutes)).toBe(zone);
  });
});

describe('doitProgrammer', () => {
  // Only the boolean true counts. Truthy values such as 1 or the text 'true' must leave the
  // reminder off.
  it.each([
    [{ daily_enabled: true }, true],
    [{ daily_enabled: 'true' }, false],
    [{ daily_enabled: 1 }, false],
    [{}, false],
  ])('%j → %s', (user, attendu) => {
    expect(doitProgrammer(user)).toBe(attendu);
  });
});

/**
 * The text must carry an offset or Z, since an instant cannot be read from a bare local time.
 */
const instant = (s: string) => Temporal.Instant.from(s);

describe('prochaineOccurrence', () => {
  // The first column is the text of the account, not the firing time: 07:00 becomes 07:20 before
  // the next firing is looked for. Each expected value carries its offset, so a right wall time on
  // the wrong side of a clock change still fails.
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
  ])('%s in %s at %s fires at %s', (texte, zone, maintenant, attendu) => {
    const h = heureRappel(texte);
    const r = h && prochaineOccurrence(h, zone, instant(maintenant));
    // Leaving out the bracketed zone name keeps only local time and offset. Had the text been
    // unreadable, the value here would be undefined and the comparison would fail instead of
    // throwing.
    expect(r?.toString({ timeZoneName: 'never' })).toBe(attendu);
  });
});

/**
 * One entry per scheduler call, kept in a single list so that tests can check the order between
 * different kinds of call.
 */
type Appel =
  | { op: 'annuler'; id: number }
  | { op: 'canal'; nom: string }
  | { op: 'permission' }
  | { op: 'activees' }
  | { op: 'initialiser' }
  | { op: 'programmer'; n: NotificationLocale; quand: Declencheur; mode: ModeAlarme };

/**
 * For the two permission answers, null and a missing field differ: null is the system giving no
 * answer, while a missing field makes the fake answer true.
 */
interface Reglage {
  permission?: boolean | null;
  activees?: boolean | null;
  exacteRefusee?: boolean;
  programmerEchoue?: Error;
}

function planificateurFactice(r: Reglage = {}) {
  const appels: Appel[] = [];
  const p: PlanificateurNotifications = {
    available: true,
    initialiser: async () => void appels.push({ op: 'initialiser' }),
    creerCanal: async (c) => void appels.push({ op: 'canal', nom: c.nom }),
    demanderPermission: async () => {
      appels.push({ op: 'permission' });
      // Compared with undefined instead of using ??, which would turn a null answer into true and
      // hide the unanswered cases.
      return r.permission === undefined ? true : r.permission;
    },
    notificationsActivees: async () => {
      appels.push({ op: 'activees' });
      return r.activees === undefined ? true : r.activees;
    },
    programmer: async (n, quand, mode) => {
      // Recorded before either throw, so a refused attempt still shows in the list; the fallback
      // test counts on seeing both modes.
      appels.push({ op: 'programmer', n, quand, mode });
      if (r.programmerEchoue) throw r.programmerEchoue;
      // Only the exact mode is refused, so the second, inexact attempt can succeed. The error
      // class matters: the reminder falls back for this one and passes others on.
      if (mode === 'exacte' && r.exacteRefusee) throw new AlarmeExacteRefusee('refus système');
    },
    annuler: async (id) => void appels.push({ op: 'annuler', id }),
  };
  // Filters when called, so a test may take it before synchronising and still see the later calls.
  return { p, appels, programmes: () => appels.filter((a) => a.op === 'programmer') };
}

/**
 * Exposes its map so tests can look at what is stored. Handing the same store to a second reminder
 * plays a restart of the app. The integer methods do nothing, as the reminder only keeps text.
 */
function preferencesMemoire(): Preferences & { valeurs: Map<string, string> } {
  const valeurs = new Map<string, string>();
  return {
    valeurs,
    getString: async (k) => valeurs.get(k) ?? null,
    setString: async (k, v) => void valeurs.set(k, v),
    getInt: async () => null,
    setInt: async () => undefined,
    remove: async (k) => void valeurs.delete(k),
  };
}

/**
 * 80 minutes before the 07:20 firing, so the next one falls on the same day.
 */
const PARIS_6H = instant('2026-06-10T06:00+02:00').epochMilliseconds;

function rappel(r: Reglage = {}, deps: Partial<DependancesRappel> = {}) {
  const f = planificateurFactice(r);
  const preferences = preferencesMemoire();
  // The loader of the next-firing module is not replaced, so these tests run the real time-zone
  // arithmetic. The overrides come last and win over the fixed values.
  const rq = creerRappelQuotidien({
    planificateur: f.p,
    fuseau: { nomIana: () => 'Europe/Paris' },
    decalageMinutes: () => 120,
    maintenant: () => PARIS_6H,
    preferences,
    ...deps,
  });
  return { rq, preferences, ...f };
}

let lignes: string[];
let restaurer: () => void;
beforeEach(() => {
  lignes = [];
  // The sink reads the variable at each call, so lines go to the fresh array of the current test.
  restaurer = setLogSink((l) => lignes.push(l));
});
afterEach(async () => {
  restaurer();
  await Langue.definir('en');
});

/**
 * Names the same zone as the fake device, which selects the repeating daily trigger; tests needing
 * a dated one change the zone.
 */
const quotidien = { daily_enabled: true, daily_time: '07:00', daily_timezone: 'Europe/Paris' };

describe('synchroniser', () => {
  it('cancels 7001 first, then schedules the daily firing in the app language', async () => {
    await Langue.definir('fr');
    const { rq, appels } = rappel();
    await expect(rq.synchroniser(quotidien)).resolves.toBe(true);
    expect(appels[0]).toEqual({ op: 'initialiser' });
    // The old reminder goes before the account is even examined, so that every later early return
    // leaves nothing behind.
    expect(appels[1]).toEqual({ op: 'annuler', id: 7001 });
    // The channel exists before the permission is asked for.
    const canal = appels.findIndex((a) => a.op === 'canal');
    // The channel is created twice, before the prompt and again just before scheduling; findIndex
    // looks at the first of these.
    expect(canal).toBeLessThan(appels.findIndex((a) => a.op === 'permission'));
    expect(appels.at(-1)).toEqual({
      op: 'programmer',
      n: {
        id: 7001,
        titre: 'Ton émission du jour est prête',
        corps: 'Ton épisode Orvane t’attend.',
        canal: {
          id: 'ai.kelmora.orvane.quotidien',
          nom: 'Épisode du jour',
          description: 'Prévient quand l’épisode quotidien est prêt.',
        },
      },
      quand: { type: 'quotidien', heure: 7, minute: 20 },
      mode: 'exacte',
    });
    expect(lignes).toEqual([]);
  });

  // Two different exits give the same result: a flag that is not true stops before the permission
  // is asked, while an unreadable time is only found afterwards, when the firing is computed.
  it.each([
    ['turned off', { ...quotidien, daily_enabled: false }],
    ['on as a text', { ...quotidien, daily_enabled: 'true' }],
    ['an unreadable time', { ...quotidien, daily_time: '24:00' }],
    ['a time without a colon', { ...quotidien, daily_time: '0700' }],
  ])('%s: the reminder is cancelled and nothing scheduled', async (_, user) => {
    const { rq, appels, programmes } = rappel();
    await expect(rq.synchroniser(user)).resolves.toBe(false);
    expect(appels).toContainEqual({ op: 'annuler', id: 7001 });
    expect(programmes()).toEqual([]);
    expect(lignes).toEqual([]);
  });

  // A clear answer decides alone. With null, the current notification state is consulted and must
  // be exactly true, so null there counts as a refusal.
  it.each([
    ['refused', { permission: false }, false],
    ['unanswered, and notifications off', { permission: null, activees: false }, false],
    ['unanswered, and nothing known', { permission: null, activees: null }, false],
    ['unanswered, but notifications on', { permission: null, activees: true }, true],
  ])('permission %s', async (_, reglage, programme) => {
    const { rq, programmes } = rappel(reglage);
    await expect(rq.synchroniser(quotidien)).resolves.toBe(programme);
    expect(programmes()).toHaveLength(programme ? 1 : 0);
  });

  it.each([
    ['unknown', 'Mars/Olympus_Mons'],
    ['empty', ''],
    ['not a text', 2],
    ['missing', undefined],
  ])('an %s zone is ignored: the device zone serves, silently', async (_, zone) => {
    const { rq, programmes } = rappel();
    await rq.synchroniser({ ...quotidien, daily_timezone: zone });
    expect(programmes().map((a) => a.op === 'programmer' && a.quand)).toEqual([
      { type: 'quotidien', heure: 7, minute: 20 },
    ]);
    expect(lignes).toEqual([]);
  });

  // Only a missing or null time gets this default; a value of another type is treated as
  // unreadable.
  it('a missing time is 07:00', async () => {
    const { rq, programmes } = rappel();
    await rq.synchroniser({ daily_enabled: true });
    expect(programmes().map((a) => a.op === 'programmer' && a.quand)).toEqual([
      { type: 'quotidien', heure: 7, minute: 20 },
    ]);
  });

  it('exact alarms refused: logged, then scheduled inexact', async () => {
    const { rq, programmes } = rappel({ exacteRefusee: true });
    await expect(rq.synchroniser(quotidien)).resolves.toBe(true);
    expect(programmes().map((a) => a.op === 'programmer' && a.mode)).toEqual([
      'exacte',
      'inexacte',
    ]);
    expect(lignes).toEqual(['alarme exacte refusée, repli inexact: refus système']);
  });

  // A plain Error is not an exact-alarm refusal, so no inexact attempt follows and the error
  // reaches the catch in synchroniser.
  it('any other failure is logged and answered false', async () => {
    const { rq } = rappel({ programmerEchoue: new Error('planificateur en panne') });
    await expect(rq.synchroniser(quotidien)).resolves.toBe(false);
    expect(lignes).toEqual(['rappel quotidien non programmé: planificateur en panne']);
  });

  it('an account zone other than the device’s: one dated firing, re-armed at start-up', async () => {
    // 06:00 in Paris is midnight in New York: the next 07:20 there is 13:20 in Paris.
    const attendu = instant('2026-06-10T07:20-04:00').epochMilliseconds;
    const { rq, programmes, preferences } = rappel();
    await rq.synchroniser({ ...quotidien, daily_timezone: 'America/New_York' });
    expect(programmes().map((a) => a.op === 'programmer' && a.quand)).toEqual([
      { type: 'date', instant: attendu },
    ]);

    // The next run of the app, a day later: the following firing is armed without asking.
    const demain = instant('2026-06-11T06:00+02:00').epochMilliseconds;
    // A new reminder over the same store: it knows the time text and the zone only from the entry
    // the first one saved, and computes the next date from them.
    const apres = rappel({}, { preferences, maintenant: () => demain });
    await expect(apres.rq.rearmer()).resolves.toBe(true);
    expect(apres.appels.some((a) => a.op === 'permission')).toBe(false);
    expect(apres.appels.filter((a) => a.op === 'annuler' || a.op === 'programmer')).toEqual([
      { op: 'annuler', id: 7001 },
      expect.objectContaining({
        quand: { type: 'date', instant: instant('2026-06-11T07:20-04:00').epochMilliseconds },
      }),
    ]);

    // Back to the device's zone, or cancelled: nothing is left to re-arm.
    await rq.synchroniser(quotidien);
    await expect(rappel({}, { preferences }).rq.rearmer()).resolves.toBe(false);
    // Puts a dated entry back in the store, so that the cancellation has something to remove.
    await rq.synchroniser({ ...quotidien, daily_timezone: 'America/New_York' });
    await rq.annuler();
    expect(preferences.valeurs.size).toBe(0);
  });

  it('the web has no scheduler: false, nothing logged, no zone read until asked', async () => {
    const nomIana = jest.fn(() => 'Europe/Paris');
    const rq = creerRappelQuotidien({
      planificateur: planificateurWeb,
      fuseau: { nomIana },
      preferences: preferencesMemoire(),
    });
    await expect(rq.preparer()).resolves.toBeUndefined();
    await expect(rq.demanderAutorisation()).resolves.toBe(false);
    await expect(rq.synchroniser(quotidien)).resolves.toBe(false);
    await expect(rq.rearmer()).resolves.toBe(false);
    await expect(rq.annuler()).resolves.toBeUndefined();
    expect(lignes).toEqual([]);
    // A browser builds its first date format slowly: start-up must not pay for it.
    expect(nomIana).not.toHaveBeenCalled();
    // Reading the property triggers the first zone lookup, so this has to come after the check
    // that none happened.
    expect(rq.zoneLocale).toBe('Europe/Paris');
  });
});

describe('preparer', () => {
  it('is done once, however many ask at the same time', async () => {
    const { rq, appels } = rappel();
    // The promise is stored before the first await ends, so all three callers wait on the same
    // one.
    await Promise.all([rq.preparer(), rq.preparer(), rq.synchroniser(quotidien)]);
    expect(appels.filter((a) => a.op === 'initialiser')).toHaveLength(1);
    expect(rq.zoneLocale).toBe('Europe/Paris');
  });

  // Both rows end in the same fallback: 330 minutes is cut to 5 whole hours, hence Etc/GMT-5. The
  // result is kept, so later reads do not log again.
  it.each([
    ['no zone name', null],
    ['an unknown name', 'Nulle/Part'],
  ])('%s: the offset gives the local zone, and the failure is logged', async (_, nom) => {
    const { rq, programmes } = rappel(
      {},
      {
        fuseau: {
          nomIana: () => {
            if (nom === null) throw new Error('pas de fuseau');
            return nom;
          },
        },
        decalageMinutes: () => 330,
      },
    );
    await rq.preparer();
    expect(rq.zoneLocale).toBe('Etc/GMT-5');
    expect(lignes).toHaveLength(1);
    expect(lignes[0]).toMatch(/^fuseau local indisponible: /);
    // A time in the fallback zone is a daily firing of the device's clock.
    await rq.synchroniser({ ...quotidien, daily_timezone: 'Etc/GMT-5' });
    expect(programmes().map((a) => a.op === 'programmer' && a.quand.type)).toEqual(['quotidien']);
  });

  // The rejected promise is kept too, so nothing is retried. Only synchroniser turns it into false
  // and a log line, which is why a single line is expected.
  it('a failed preparation fails every later wait the same way', async () => {
    const f = planificateurFactice();
    const rq = creerRappelQuotidien({
      planificateur: { ...f.p, initialiser: () => Promise.reject(new Error('pas de module')) },
      fuseau: { nomIana: () => 'Europe/Paris' },
      preferences: preferencesMemoire(),
    });
    await expect(rq.preparer()).rejects.toThrow('pas de module');
    await expect(rq.demanderAutorisation()).rejects.toThrow('pas de module');
    await expect(rq.synchroniser(quotidien)).resolves.toBe(false);
    expect(lignes).toEqual(['rappel quotidien non programmé: pas de module']);
  });
});
