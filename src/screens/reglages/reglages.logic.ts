import { ambianceDe, ambianceNoms, ambiances, type JsonObject } from '../../data/models';
import type { HeureMinute } from '../../data/heureRappel';
import { tr } from '../../l10n';

/** A chip of a fixed choice row: the value sent and the label shown. */
export interface Choix<V> {
  valeur: V;
  libelle: string;
}

export const DUREES = [300, 420, 600, 900] as const;

/** "5 MIN" for 300 seconds: whole minutes. */
export const libelleDuree = (secondes: number) => `${Math.trunc(secondes / 60)} MIN`;

export const choixVoix = (): Choix<string>[] => [
  { valeur: 'Milo', libelle: 'MILO' },
  { valeur: 'Noemie', libelle: 'NOE' },
];

export function choixAmbiances(): Choix<string>[] {
  const noms: Record<string, string> = ambianceNoms();
  return ambiances.map((a) => ({ valeur: a, libelle: noms[a] ?? a.toUpperCase() }));
}

export const choixLangueApp = (): Choix<string>[] => [
  { valeur: 'en', libelle: 'ENGLISH' },
  { valeur: 'fr', libelle: 'FRANÇAIS' },
];

export const choixLangueContenu = (): Choix<string>[] => [
  { valeur: 'fr', libelle: 'FR' },
  { valeur: 'en', libelle: 'EN' },
];

export const choixDurees = (): Choix<number>[] =>
  DUREES.map((s) => ({ valeur: s, libelle: libelleDuree(s) }));

/** The account's preferences as the screen reads them, with the screen's defaults. */
export interface Reglages {
  topics: string[];
  voix: unknown;
  ambiance: string;
  langueContenu: unknown;
  duree: unknown;
  quotidien: boolean;
  heure: string;
  fuseau: string;
}

export function lireReglages(user: JsonObject): Reglages {
  const topics = Array.isArray(user.topics) ? user.topics.map((t) => String(t)) : [];
  const style = user.music_style;
  return {
    topics,
    voix: user.voice_preference,
    ambiance: ambianceDe(typeof style === 'string' ? style : null),
    langueContenu: user.content_language,
    duree: user.max_duration,
    quotidien: user.daily_enabled === true,
    heure: typeof user.daily_time === 'string' ? user.daily_time : '07:00',
    fuseau: typeof user.daily_timezone === 'string' ? user.daily_timezone : 'Europe/Paris',
  };
}

/** Whether a change touches the daily episode (and so the reminder). */
export const toucheQuotidien = (changes: JsonObject) =>
  Object.keys(changes).some((k) => k.startsWith('daily_'));

/** The switch's change: turning on also sends the device's zone, turning off sends nothing else. */
export function changementQuotidien(actif: boolean, fuseau: () => string): JsonObject {
  return actif ? { daily_enabled: true, daily_timezone: fuseau() } : { daily_enabled: false };
}

/** The list with one more topic, trimmed; null when it is empty (nothing to send). */
export function avecSujet(topics: readonly string[], saisi: string | undefined): string[] | null {
  const t = saisi?.trim();
  return t ? [...topics, t] : null;
}

/** The list without every copy of the topic. */
export const sansSujet = (topics: readonly string[], sujet: string) =>
  topics.filter((t) => t !== sujet);

const ENTIER = /^[+-]?\d+$/;

/** Where the picker opens: 7 when the hour is unreadable, minute 0 when the minute is. */
export function heureDuSelecteur(texte: string): HeureMinute {
  const [h, m] = texte.split(':');
  const lu = (t: string | undefined, max: number) =>
    t !== undefined && ENTIER.test(t) && Number(t) >= 0 && Number(t) <= max ? Number(t) : null;
  // An hour or minute the clock does not have is unreadable too: the picker cannot show it.
  return { heure: lu(h, 23) ?? 7, minute: lu(m, 59) ?? 0 };
}

const deux = (n: number) => String(n).padStart(2, '0');

/** "06:05" */
export const texteHeure = ({ heure, minute }: HeureMinute) => `${deux(heure)}:${deux(minute)}`;

/** The line under the switch. */
export const ligneQuotidien = (actif: boolean, heure: string) =>
  actif
    ? tr(`Prêt à ${heure}, sans rien demander.`, `Ready at ${heure}, no need to ask.`)
    : tr(
        'Active-le pour recevoir un épisode fabriqué pendant la nuit.',
        'Turn it on to get a fresh episode made overnight.',
      );

/** The device's zone, or Europe/Paris when it cannot be had. */
export function fuseauIana(lire: () => string): string {
  try {
    return lire() || 'Europe/Paris';
  } catch {
    // The service needs a zone with the time; Paris is the product's home zone.
    return 'Europe/Paris';
  }
}
