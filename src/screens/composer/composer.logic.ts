import { ambianceDe, isObject, type Ambiance } from '../../data/models';
import { tr } from '../../l10n';

/** The lengths offered, in seconds. */
export const DUREES = [300, 600, 900, 1800, 2700, 3600] as const;

export const MAX_PAR_DEFAUT = 900;
const SOUHAIT_PAR_DEFAUT = 600;
const DUREE_MIN = 60;
/** From this length on an edition is a long format. */
export const FORMAT_LONG = 1800;

/** Index of the length nearest to `secondes`; on a tie the shorter one. */
export function _closestDuration(secondes: number): number {
  let meilleur = 0;
  for (let i = 1; i < DUREES.length; i++) {
    if (Math.abs(DUREES[i] - secondes) < Math.abs(DUREES[meilleur] - secondes)) meilleur = i;
  }
  return meilleur;
}

function nombre(v: unknown, defaut: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : defaut;
}

export interface Compte {
  topics: string[];
  musicStyle: Ambiance;
  maxDuration: number;
  selectedIndex: number;
}

/** What the composer takes from the `me` reply. */
export function lireCompte(me: unknown): Compte {
  const o = isObject(me) ? me : {};
  const user = isObject(o.user) ? o.user : {};
  const limits = isObject(o.limits) ? o.limits : {};
  const topics = Array.isArray(user.topics) ? user.topics.map((t) => String(t)) : [];
  const style = typeof user.music_style === 'string' ? user.music_style : null;
  const maxDuration = Math.trunc(nombre(limits.maxDuration, MAX_PAR_DEFAUT));
  const souhait = nombre(user.max_duration, SOUHAIT_PAR_DEFAUT);
  const borne = Math.min(Math.max(souhait, DUREE_MIN), Math.max(maxDuration, DUREE_MIN));
  return {
    topics,
    musicStyle: ambianceDe(style),
    maxDuration,
    selectedIndex: _closestDuration(borne),
  };
}

/** The header's count line: French singular up to 1, English singular at exactly 1. */
export function ligneComptes(sujets: number, sources: number): string {
  return tr(
    `${sujets} SUJET${sujets >= 2 ? 'S' : ''} · ${sources} SOURCE${sources >= 2 ? 'S' : ''}`,
    `${sujets} TOPIC${sujets === 1 ? '' : 'S'} · ${sources} SOURCE${sources === 1 ? '' : 'S'}`,
  );
}

/** Nothing to broadcast: the account was read and has neither a topic nor a source. */
export function _rienADiffuser(loaded: boolean, topics: readonly string[], sources: number) {
  return loaded && topics.length === 0 && sources === 0;
}

export function _conseilRienADiffuser(): string {
  return tr(
    'Ajoute au moins un sujet (RÉGLAGES) ou une source (ANTENNE) avant de lancer.',
    'Add at least one topic (SETTINGS) or one source (ON AIR) before starting.',
  );
}

/** Minutes before the edition is expected. */
export function attenteMinutes(secondes: number): number {
  return secondes < FORMAT_LONG ? 3 : 8;
}

export function ligneAttente(secondes: number): string {
  return `${tr("Milo & Noe prennent l'antenne dans ≈ ", 'Milo & Noe go on air in ≈ ')}${attenteMinutes(secondes)} min`;
}

export function libelleLancement(launching: boolean): string {
  return launching ? tr('LANCEMENT…', 'STARTING…') : tr("LANCER L'ÉMISSION", 'START EPISODE');
}

export function lancementPossible(launching: boolean, loading: boolean, rien: boolean) {
  return !launching && !loading && !rien;
}

/** The label of a length pill; a locked one carries a padlock. */
export function libelleDuree(secondes: number, max: number): string {
  return `${secondes / 60} min${secondes > max ? ' 🔒' : ''}`;
}

/**
 * A launch key: "app-", the time in microseconds since the epoch, "-", and a random part that
 * tells two screens apart when they make a key in the same microsecond.
 */
export function _newKey(
  maintenantMs: number = Date.now(),
  hasard: () => number = Math.random,
): string {
  const micros = BigInt(Math.trunc(maintenantMs * 1000));
  const suffixe = Math.floor(hasard() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  return `app-${micros}-${suffixe}`;
}

/**
 * The key of the next launch: made at first use, kept through failed or unanswered launches so
 * that the service recognises a repeat, and renewed only once the service accepted one.
 */
export class CleLancement {
  private cle: string | null = null;
  constructor(private readonly fabriquer: () => string = () => _newKey()) {}
  get courante(): string {
    return (this.cle ??= this.fabriquer());
  }
  renouveler(): void {
    this.cle = this.fabriquer();
  }
}

/** The job id of a `generate` reply. */
export function idDuJob(reponse: unknown): number {
  const job = isObject(reponse) ? reponse.job : undefined;
  const id = isObject(job) ? job.id : undefined;
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new TypeError('"job.id" must be a number');
  }
  return Math.trunc(id);
}
