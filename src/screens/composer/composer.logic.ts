import { ambianceDe, isObject, type Ambiance } from '../../data/models';
import { tr } from '../../data/l10n';

/** The lengths offered, in seconds. */
export const DURATIONS = [300, 600, 900, 1800, 2700, 3600] as const;

export const DEFAULT_MAX = 900;
const DEFAULT_WISH = 600;
const MIN_DURATION = 60;
/** From this length on an edition is a long format. */
export const FORMAT_LONG = 1800;

/** Index of the length nearest to `seconds`; on a tie the shorter one. */
export function closestDuration(seconds: number): number {
  let best = 0;
  for (let i = 1; i < DURATIONS.length; i++) {
    if (Math.abs(DURATIONS[i] - seconds) < Math.abs(DURATIONS[best] - seconds)) best = i;
  }
  return best;
}

function count(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export interface Account {
  topics: string[];
  musicStyle: Ambiance;
  maxDuration: number;
  selectedIndex: number;
}

/** What the composer takes from the `me` reply. */
export function readAccount(me: unknown): Account {
  const o = isObject(me) ? me : {};
  const user = isObject(o.user) ? o.user : {};
  const limits = isObject(o.limits) ? o.limits : {};
  const topics = Array.isArray(user.topics) ? user.topics.map((t) => String(t)) : [];
  const style = typeof user.music_style === 'string' ? user.music_style : null;
  const maxDuration = Math.trunc(count(limits.maxDuration, DEFAULT_MAX));
  const wish = count(user.max_duration, DEFAULT_WISH);
  const clamp = Math.min(Math.max(wish, MIN_DURATION), Math.max(maxDuration, MIN_DURATION));
  return {
    topics,
    musicStyle: ambianceDe(style),
    maxDuration,
    selectedIndex: closestDuration(clamp),
  };
}

/** The header's count line: French singular up to 1, English singular at exactly 1. */
export function accountsLine(topics: number, sources: number): string {
  return tr(
    `${topics} SUJET${topics >= 2 ? 'S' : ''} · ${sources} SOURCE${sources >= 2 ? 'S' : ''}`,
    `${topics} TOPIC${topics === 1 ? '' : 'S'} · ${sources} SOURCE${sources === 1 ? '' : 'S'}`,
  );
}

/** Nothing to broadcast: the account was read and has neither a topic nor a source. */
export function nothingToAir(loaded: boolean, topics: readonly string[], sources: number) {
  return loaded && topics.length === 0 && sources === 0;
}

export function nothingToAirHint(): string {
  return tr(
    'Ajoute au moins un sujet (RÉGLAGES) ou une source (ANTENNE) avant de lancer.',
    'Add at least one topic (SETTINGS) or one source (ON AIR) before starting.',
  );
}

/** Minutes before the edition is expected. */
export function waitMinutes(seconds: number): number {
  return seconds < FORMAT_LONG ? 3 : 8;
}

export function waitLine(seconds: number): string {
  return `${tr("Milo & Noe prennent l'antenne dans ≈ ", 'Milo & Noe go on air in ≈ ')}${waitMinutes(seconds)} min`;
}

export function launchLabel(launching: boolean): string {
  return launching ? tr('LANCEMENT…', 'STARTING…') : tr("LANCER L'ÉMISSION", 'START EPISODE');
}

export function canLaunch(launching: boolean, loading: boolean, nothing: boolean) {
  return !launching && !loading && !nothing;
}

/** The label of a length pill; a locked one carries a padlock. */
export function durationLabel(seconds: number, max: number): string {
  return `${seconds / 60} min${seconds > max ? ' 🔒' : ''}`;
}

/**
 * A launch key: "app-", the time in microseconds since the epoch, "-", and a random part that
 * tells two screens apart when they make a key in the same microsecond.
 */
export function newKey(nowMs: number = Date.now(), random: () => number = Math.random): string {
  const micros = BigInt(Math.trunc(nowMs * 1000));
  const suffix = Math.floor(random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  return `app-${micros}-${suffix}`;
}

/**
 * The key of the next launch: made at first use, kept through failed or unanswered launches so
 * that the service recognises a repeat, and renewed only once the service accepted one.
 */
export class LaunchKey {
  private key: string | null = null;
  constructor(private readonly make: () => string = () => newKey()) {}
  get current(): string {
    return (this.key ??= this.make());
  }
  renew(): void {
    this.key = this.make();
  }
}

/** The job id of a `generate` reply. */
export function jobId(reply: unknown): number {
  const job = isObject(reply) ? reply.job : undefined;
  const id = isObject(job) ? job.id : undefined;
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new TypeError('"job.id" must be a number');
  }
  return Math.trunc(id);
}
