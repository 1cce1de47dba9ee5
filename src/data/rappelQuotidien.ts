import { tr } from '../l10n';
import { log, texteErreur } from '../log';
import {
  AlarmeExacteRefusee,
  planificateur as planificateurParDefaut,
  type Declencheur,
  type ModeAlarme,
  type NotificationLocale,
  type PlanificateurNotifications,
} from '../platform/notifications';
import { preferences as preferencesParDefaut, type Preferences } from '../platform/preferences';
import { fuseau as fuseauParDefaut, type Fuseau } from '../platform/system/fuseau';
import { heureRappel } from './heureRappel';

export { heureRappel, type HeureMinute } from './heureRappel';

const ID = 7001;
const CANAL = 'ai.kelmora.orvane.quotidien';
// The reminder to re-arm at start-up when it is a one-off firing (see _planifier).
const CLE_DATEE = 'orvane.rappel_date';

type Utilisateur = { readonly [cle: string]: unknown };
type Occurrence = typeof import('./prochaineOccurrence');

/** True exactly when "daily_enabled" is the value true. */
export function doitProgrammer(user: Utilisateur): boolean {
  return user.daily_enabled === true;
}

/**
 * An Etc zone for an offset from UTC in minutes, in whole hours toward zero. The Etc names
 * count the other way round: UTC+2 is Etc/GMT-2.
 */
export function zoneDepuisDecalage(minutes: number): string {
  const heures = Math.trunc(minutes / 60);
  if (heures === 0) return 'UTC';
  return heures < 0 ? `Etc/GMT+${-heures}` : `Etc/GMT-${heures}`;
}

/** The canonical name of a zone of the time-zone database, or null when it has none. */
export function zoneConnue(nom: string): string | null {
  // The polyfill's zones are those of Intl, which it reads underneath: asking Intl is the same
  // database without loading the polyfill.
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: nom }).resolvedOptions().timeZone;
  } catch {
    // RangeError: not a zone name.
    return null;
  }
}

export interface DependancesRappel {
  planificateur: PlanificateurNotifications;
  fuseau: Fuseau;
  /** The device's current offset from UTC in minutes, east positive. */
  decalageMinutes: () => number;
  /** Milliseconds since the epoch. */
  maintenant: () => number;
  preferences: Preferences;
  chargerOccurrence: () => Promise<Occurrence>;
}

export interface RappelQuotidienType {
  preparer(): Promise<void>;
  demanderAutorisation(): Promise<boolean>;
  synchroniser(user: Utilisateur): Promise<boolean>;
  /** Schedules again a one-off firing left by the last synchronisation; never fails. */
  rearmer(): Promise<boolean>;
  annuler(): Promise<void>;
  /** The zone times are read in when the account names none. */
  readonly zoneLocale: string;
  /** False where the device cannot post a reminder at all (the web). */
  readonly disponible: boolean;
}

const parDefaut = (): DependancesRappel => ({
  planificateur: planificateurParDefaut,
  fuseau: fuseauParDefaut,
  decalageMinutes: () => -new Date().getTimezoneOffset(),
  maintenant: () => Date.now(),
  preferences: preferencesParDefaut,
  chargerOccurrence: () => import('./prochaineOccurrence'),
});

/** The daily reminder over one device scheduler; `RappelQuotidien` is the app's own. */
export function creerRappelQuotidien(
  remplacements: Partial<DependancesRappel> = {},
): RappelQuotidienType {
  const d = { ...parDefaut(), ...remplacements };
  const p = d.planificateur;
  let preparation: Promise<void> | undefined;
  let zoneLocale: string | undefined;

  const canal = () => ({
    id: CANAL,
    nom: tr('Épisode du jour', 'Today’s episode'),
    description: tr(
      'Prévient quand l’épisode quotidien est prêt.',
      'Lets you know when your daily episode is ready.',
    ),
  });

  // Texts in the app language of the moment: a later change shows at the next synchronisation.
  const notification = (): NotificationLocale => ({
    id: ID,
    titre: tr('Ton émission du jour est prête', 'Your show of the day is ready'),
    corps: tr('Ton épisode Orvane t’attend.', 'Your Orvane episode is waiting.'),
    canal: canal(),
  });

  // Read once, when first needed: the first date format a browser builds costs tens of
  // milliseconds, too much for a start-up where no reminder can be posted anyway.
  function lireZoneLocale(): string {
    if (zoneLocale !== undefined) return zoneLocale;
    try {
      const nom = d.fuseau.nomIana();
      const connue = zoneConnue(nom);
      if (!connue) throw new Error(`fuseau inconnu : ${nom}`);
      zoneLocale = connue;
    } catch (e) {
      zoneLocale = zoneConnue(zoneDepuisDecalage(d.decalageMinutes())) ?? 'UTC';
      log(`fuseau local indisponible: ${texteErreur(e)}`);
    }
    return zoneLocale;
  }

  async function _preparerVraiment(): Promise<void> {
    // Where nothing can be scheduled there is nothing to prepare.
    if (!p.available) return;
    lireZoneLocale();
    await p.initialiser();
  }

  const preparer = () => (preparation ??= _preparerVraiment());

  async function demanderAutorisation(): Promise<boolean> {
    await preparer();
    if (!p.available) return false;
    // Android 13+ only shows the permission prompt once the app has a channel.
    await p.creerCanal(canal());
    const reponse = await p.demanderPermission();
    if (reponse !== null) return reponse;
    return (await p.notificationsActivees()) === true;
  }

  async function _programmer(quand: Declencheur, mode: ModeAlarme): Promise<void> {
    const n = notification();
    await p.creerCanal(n.canal);
    await p.programmer(n, quand, mode);
  }

  async function memoriser(datee: { heure: string; zone: string } | null): Promise<void> {
    try {
      if (datee) await d.preferences.setString(CLE_DATEE, JSON.stringify(datee));
      else await d.preferences.remove(CLE_DATEE);
    } catch {
      // Only the re-arming at start-up misses it; the reminder itself is scheduled.
    }
  }

  /**
   * Schedules the next firing of the time text read in `zone`; false when the text is
   * unreadable. The scheduler's daily trigger fires at the device's own clock time, so it only
   * serves when the account's zone is the device's; in another zone the two clocks drift apart
   * at each daylight-saving change of either, so the next firing is scheduled as one dated
   * trigger, re-armed at every synchronisation and at start-up.
   */
  async function _planifier(texte: string, zone: string): Promise<boolean> {
    const h = heureRappel(texte);
    if (!h) return false;
    const { prochaineOccurrence, Temporal } = await d.chargerOccurrence();
    const prochaine = prochaineOccurrence(
      h,
      zone,
      Temporal.Instant.fromEpochMilliseconds(d.maintenant()),
    );
    const quand: Declencheur =
      zone === lireZoneLocale()
        ? { type: 'quotidien', ...h }
        : { type: 'date', instant: prochaine.epochMilliseconds };
    try {
      await _programmer(quand, 'exacte');
    } catch (e) {
      if (!(e instanceof AlarmeExacteRefusee)) throw e;
      log(`alarme exacte refusée, repli inexact: ${texteErreur(e)}`);
      await _programmer(quand, 'inexacte');
    }
    await memoriser(quand.type === 'date' ? { heure: texte, zone } : null);
    return true;
  }

  async function synchroniser(user: Utilisateur): Promise<boolean> {
    try {
      await preparer();
      // Nothing was ever scheduled where there is no scheduler.
      if (!p.available) return false;
      await p.annuler(ID);
      await memoriser(null);
      if (!doitProgrammer(user)) return false;
      if (!(await demanderAutorisation())) return false;
      const nom = user.daily_timezone;
      const zone = (typeof nom === 'string' && nom !== '' && zoneConnue(nom)) || lireZoneLocale();
      const t = user.daily_time;
      const texte = typeof t === 'string' ? t : t == null ? '07:00' : '';
      return await _planifier(texte, zone);
    } catch (e) {
      log(`rappel quotidien non programmé: ${texteErreur(e)}`);
      return false;
    }
  }

  async function rearmer(): Promise<boolean> {
    try {
      await preparer();
      if (!p.available) return false;
      const brut = await d.preferences.getString(CLE_DATEE);
      if (!brut) return false;
      const datee = JSON.parse(brut) as { heure?: unknown; zone?: unknown };
      if (typeof datee.heure !== 'string' || typeof datee.zone !== 'string') return false;
      const zone = zoneConnue(datee.zone);
      // No prompt at start-up: only a permission already given is used.
      if (!zone || (await p.notificationsActivees()) !== true) return false;
      await p.annuler(ID);
      return await _planifier(datee.heure, zone);
    } catch (e) {
      log(`rappel quotidien non programmé: ${texteErreur(e)}`);
      return false;
    }
  }

  async function annuler(): Promise<void> {
    try {
      await preparer();
      await p.annuler(ID);
    } catch {
      // Cancelling never fails: a scheduler that cannot even be reached holds nothing of ours.
    }
    await memoriser(null);
  }

  return {
    preparer,
    demanderAutorisation,
    synchroniser,
    rearmer,
    annuler,
    get zoneLocale() {
      return lireZoneLocale();
    },
    disponible: p.available,
  };
}

export const RappelQuotidien = creerRappelQuotidien();
