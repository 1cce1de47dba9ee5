import { useSyncExternalStore } from 'react';

import { Observable as Valeur } from '../observable';
import type { LecteurAudio } from './lecteurAudio';

// The sleep timer: stops playback after a while, at the end of the block on air or at the end of
// the edition, fading out over its last seconds. It lives beside the engine, not in a screen, so
// it keeps running while the player is closed and shows the same time wherever it is drawn.

export const MINUTES_PROPOSEES = [15, 30, 45, 60] as const;
export type MinutesSommeil = (typeof MINUTES_PROPOSEES)[number];

export type ChoixMinuterie =
  | { readonly genre: 'minutes'; readonly minutes: MinutesSommeil }
  | { readonly genre: 'bloc' }
  | { readonly genre: 'edition' };

/** The last seconds over which the volume goes down to silence. */
export const FONDU_S = 10;
/** A position this far from where listening would have brought it is a jump, not playback. */
const SAUT_S = 2;
/** How often the timer looks at the clock and the position while it runs. */
const PAS_MS = 250;

interface Bloc {
  readonly seconds: number;
}

/**
 * Where the block on air at `position` ends, in media seconds: the first block ending after the
 * position (blocks of no length never are on air). Null when the position is past the rundown.
 */
export function finDuBloc(blocks: readonly Bloc[], position: number): number | null {
  let fin = 0;
  for (const b of blocks) {
    fin += Math.max(0, b.seconds);
    if (fin > position) return fin;
  }
  return null;
}

/**
 * The media position at which a block or edition timer stops, or null while it cannot be told
 * (no known length). Past the rundown's last block, the block ends with the edition.
 */
export function cibleMedia(
  choix: ChoixMinuterie,
  blocks: readonly Bloc[],
  position: number,
  duree: number | null,
): number | null {
  if (choix.genre === 'minutes') return null;
  if (choix.genre === 'bloc') {
    const fin = finDuBloc(blocks, position);
    if (fin !== null) return duree !== null ? Math.min(fin, duree) : fin;
  }
  return duree;
}

/**
 * Seconds of listening left before the stop. A minutes timer counts listening time; a block or
 * edition timer counts the media left, heard at `vitesse` times normal speed.
 */
export function resteSecondes(
  choix: ChoixMinuterie,
  mesure: { readonly ecouteMs: number; readonly cible: number | null; readonly position: number },
  vitesse: number,
): number | null {
  if (choix.genre === 'minutes') return Math.max(0, choix.minutes * 60 - mesure.ecouteMs / 1000);
  if (mesure.cible === null) return null;
  return Math.max(0, (mesure.cible - mesure.position) / (vitesse > 0 ? vitesse : 1));
}

/** The volume with `reste` seconds left: full until the fade, then a quadratic fall to zero. */
export function volumeFondu(reste: number | null): number {
  if (reste === null || reste >= FONDU_S) return 1;
  if (reste <= 0) return 0;
  const f = reste / FONDU_S;
  return f * f;
}

/** What screens show: the choice and the whole seconds left (null while unknown). */
export interface EtatMinuterie {
  readonly choix: ChoixMinuterie;
  readonly reste: number | null;
}

export interface DependancesMinuterie {
  /** Local clock in milliseconds. */
  horloge?: () => number;
  /** Calls `cb` every `ms` until the returned function is called. */
  repeter?: (cb: () => void, ms: number) => () => void;
}

export interface ContexteMinuterie {
  /** The rundown of the edition loaded, for the end of a block. */
  blocks?: readonly Bloc[];
  /** The edition's length when the player does not know it. */
  totalSecondes?: number;
}

const repeterParDefaut = (cb: () => void, ms: number) => {
  const id = setInterval(cb, ms);
  return () => clearInterval(id);
};

/**
 * One per engine. The stop is decided from the engine's position and the clock at every
 * position report and every step, so a step that comes late (timers slowed in the background)
 * still stops at the right place: it never rests on one long time-out.
 */
export class MinuterieSommeil {
  readonly etat = new Valeur<EtatMinuterie | null>(null);

  private readonly _horloge: () => number;
  private readonly _repeter: (cb: () => void, ms: number) => () => void;
  private _desabonner: (() => void)[] = [];
  private _choix: ChoixMinuterie | null = null;
  private _contexte: ContexteMinuterie = {};
  private _idEpisode: string | undefined;
  private _cible: number | null = null;
  private _ecouteMs = 0;
  private _dernier = { temps: 0, position: 0, playing: false };
  private _volume = 1;

  constructor(
    private readonly _moteur: LecteurAudio,
    deps: DependancesMinuterie = {},
  ) {
    this._horloge = deps.horloge ?? Date.now;
    this._repeter = deps.repeter ?? repeterParDefaut;
  }

  get choix(): ChoixMinuterie | null {
    return this._choix;
  }

  /** Starts (or replaces) the timer for the edition loaded now; does nothing without one. */
  demarrer(choix: ChoixMinuterie, contexte: ContexteMinuterie = {}): void {
    this._liberer();
    const id = this._moteur.mediaItemId;
    if (id === undefined) return;
    const l = this._moteur.lecteur;
    this._choix = choix;
    this._contexte = contexte;
    this._idEpisode = id;
    this._ecouteMs = 0;
    this._cible = cibleMedia(choix, contexte.blocks ?? [], l.position, this._duree());
    this._dernier = { temps: this._horloge(), position: l.position, playing: l.playing };

    this._desabonner = [
      this._repeter(() => this._controler(), PAS_MS),
      l.onPosition(() => this._controler()),
      l.onPlayerState((e) => {
        // Buffering is not the listener pausing.
        const enAttente = e.processingState === 'buffering' || e.processingState === 'loading';
        if (e.processingState === 'completed' || e.processingState === 'idle') this.annuler();
        else if (!e.playing && !enAttente) this.annuler();
        else this._controler();
      }),
      this._moteur.mediaItemStore.subscribe((item) => {
        if (item?.id !== this._idEpisode) this.annuler();
      }),
    ];
    this._controler();
  }

  /** Clears the timer; playback goes on at full volume. */
  annuler(): void {
    if (this._choix !== null) this._liberer();
  }

  private _duree(): number | null {
    const d = this._moteur.lecteur.duration;
    if (d !== null && d > 0) return d;
    const t = this._contexte.totalSecondes;
    return t !== undefined && t > 0 ? t : null;
  }

  private _controler(): void {
    const choix = this._choix;
    if (choix === null) return;
    const l = this._moteur.lecteur;
    const maintenant = this._horloge();
    const position = l.position;
    const vitesse = this._moteur.vitesse;
    const avant = this._dernier;
    const ecoule = Math.max(0, maintenant - avant.temps);
    if (avant.playing) this._ecouteMs += ecoule;
    const attendue = avant.position + (avant.playing ? (ecoule / 1000) * vitesse : 0);
    this._dernier = { temps: maintenant, position, playing: l.playing };

    // A jump moves a block timer to the block it lands in.
    const saut = Math.abs(position - attendue) > SAUT_S;
    if (this._cible === null || (saut && choix.genre === 'bloc')) {
      this._cible = cibleMedia(choix, this._contexte.blocks ?? [], position, this._duree());
    }

    const reste = resteSecondes(
      choix,
      { ecouteMs: this._ecouteMs, cible: this._cible, position },
      vitesse,
    );
    if (reste !== null && reste <= 0) {
      this._finir();
      return;
    }
    this._regler(volumeFondu(reste));
    const entier = reste === null ? null : Math.ceil(reste);
    const etat = this.etat.value;
    if (etat?.choix !== choix || etat.reste !== entier) this.etat.value = { choix, reste: entier };
  }

  private _finir(): void {
    this._liberer({ garderVolume: true });
    // The pause saves the position, as any pause does.
    this._moteur
      .pause()
      .catch(() => {
        // A refused pause leaves the player as it was; the volume comes back below anyway.
      })
      .finally(() => this._regler(1));
  }

  private _regler(volume: number): void {
    if (volume === this._volume) return;
    this._volume = volume;
    this._moteur.definirVolume(volume);
  }

  private _liberer({ garderVolume = false } = {}): void {
    for (const d of this._desabonner) d();
    this._desabonner = [];
    this._choix = null;
    this._cible = null;
    this.etat.value = null;
    if (!garderVolume) this._regler(1);
  }
}

const parMoteur = new WeakMap<LecteurAudio, MinuterieSommeil>();

/** The engine's sleep timer, made on first use and kept as long as the engine. */
export function minuterieDe(moteur: LecteurAudio): MinuterieSommeil {
  let m = parMoteur.get(moteur);
  if (!m) {
    m = new MinuterieSommeil(moteur);
    parMoteur.set(moteur, m);
  }
  return m;
}

const rienAEcouter = () => () => undefined;

/** The timer's state for a screen, or null when it is off or there is no engine. */
export function useMinuterie(moteur: LecteurAudio | null | undefined): EtatMinuterie | null {
  const source = moteur ? minuterieDe(moteur).etat : null;
  return useSyncExternalStore(source?.subscribe ?? rienAEcouter, () => source?.value ?? null);
}
