import { useSyncExternalStore } from 'react';

import { Langue, tr } from '../l10n';
import { log, texteErreur } from '../log';
import { Observable as Valeur } from '../observable';
import {
  siAnnule,
  type Avancee,
  type CopieFaite,
  type CopieLocale,
  type PortHorsLigne,
} from '../platform/horsLigne/types';
import { preferences as preferencesParDefaut, type Preferences } from '../platform/preferences';
import { ApiError } from './api';
import { Episode, type JsonObject } from './models';

/** The account's kept editions, in the preference store. */
export const CLE_EDITIONS_GARDEES = 'orvane.editions_gardees';

/** One edition kept for offline listening, with its record so the player opens it offline. */
export interface EditionGardee {
  readonly id: number;
  /** The edition's record as the service gave it (title, rundown, cover flag). */
  readonly episode: JsonObject;
  /** The storage the copy takes, audio and cover. */
  readonly octets: number;
  /** When it was kept (epoch milliseconds). */
  readonly gardeeLe: number;
}

/** Where an edition stands, as its controls show it. */
export type EtatGarde =
  | { readonly etat: 'absente' }
  | { readonly etat: 'telechargement'; readonly recus: number; readonly total: number | null }
  | { readonly etat: 'echec'; readonly message: string }
  | { readonly etat: 'gardee'; readonly octets: number };

export const ABSENTE: EtatGarde = { etat: 'absente' };

// ---- rules ---------------------------------------------------------------------------------

function estObjet(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function lireEdition(v: unknown): EditionGardee | null {
  if (!estObjet(v)) return null;
  const { id, episode, octets, gardeeLe } = v;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (!estObjet(episode) || episode.id !== id) return null;
  if (typeof octets !== 'number' || !Number.isSafeInteger(octets) || octets <= 0) return null;
  return { id, episode, octets, gardeeLe: typeof gardeeLe === 'number' ? gardeeLe : 0 };
}

/**
 * The kept editions of `compte` from the stored text: none when the text is missing or
 * unreadable, or when it belongs to another account. Unreadable entries and repeats are dropped.
 */
export function lireRegistre(texte: string | null, compte: string): EditionGardee[] {
  if (texte === null || compte === '') return [];
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return [];
  }
  if (!estObjet(brut) || brut.compte !== compte || !Array.isArray(brut.editions)) return [];
  const vues = new Set<number>();
  const editions: EditionGardee[] = [];
  for (const v of brut.editions) {
    const e = lireEdition(v);
    if (e === null || vues.has(e.id)) continue;
    vues.add(e.id);
    editions.push(e);
  }
  return editions;
}

export function ecrireRegistre(compte: string, editions: readonly EditionGardee[]): string {
  return JSON.stringify({ compte, editions });
}

/** A record counts as kept only with its complete copy, of the size recorded. */
export function estGardee(e: EditionGardee | undefined, copie: CopieFaite | null): boolean {
  return e !== undefined && copie !== null && copie.octets === e.octets;
}

/**
 * Start-up's reconciliation of the records with the copies on the device: the records still
 * kept, and the copies to delete (left over from a download cut short, or never recorded).
 */
export function reconcilier(
  registre: readonly EditionGardee[],
  copies: ReadonlyMap<number, CopieFaite | null>,
  presentes: readonly number[],
): { gardees: EditionGardee[]; aEffacer: number[] } {
  const gardees = registre.filter((e) => estGardee(e, copies.get(e.id) ?? null));
  const ids = new Set(gardees.map((e) => e.id));
  return { gardees, aEffacer: [...new Set(presentes)].filter((id) => !ids.has(id)) };
}

/** Whole percent received, or null while the length is unknown. */
export function pourcentage(recus: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.max(0, Math.floor((recus / total) * 100)));
}

/** Progress is redrawn at each whole percent, or each 256 KiB when the length is unknown. */
export function avanceeVisible(avant: Avancee | null, apres: Avancee): boolean {
  if (avant === null || avant.total !== apres.total) return true;
  if (apres.total === null)
    return Math.floor(avant.recus / 262_144) !== Math.floor(apres.recus / 262_144);
  return pourcentage(avant.recus, avant.total) !== pourcentage(apres.recus, apres.total);
}

/** A size as the listener reads it: "812 o", "64 Ko", "4,7 Mo" / "812 B", "64 kB", "4.7 MB". */
export function texteOctets(n: number): string {
  const fr = Langue.estFrancais;
  const decimale = (v: number) => {
    const t = (Math.round(v * 10) / 10).toFixed(1).replace(/\.0$/, '');
    return fr ? t.replace('.', ',') : t;
  };
  if (n < 1000) return `${n} ${tr('o', 'B')}`;
  if (n < 1_000_000) return `${Math.round(n / 1000)} ${tr('Ko', 'kB')}`;
  if (n < 1_000_000_000) return `${decimale(n / 1_000_000)} ${tr('Mo', 'MB')}`;
  return `${decimale(n / 1_000_000_000)} ${tr('Go', 'GB')}`;
}

/** "1,2 Mo / 4,7 Mo · 25 %" (or the bytes alone while the length is unknown). */
export function texteAvancee(recus: number, total: number | null): string {
  const p = pourcentage(recus, total);
  if (total === null || p === null) return texteOctets(recus);
  return `${texteOctets(recus)} / ${texteOctets(total)} · ${p}${tr(' %', '%')}`;
}

/** The message shown under a download that failed. */
export function messageEchec(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  const nom = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  if (nom === 'StockagePlein') {
    return tr(
      'Stockage plein : libère de la place, puis réessaie.',
      'Storage full: free some space, then try again.',
    );
  }
  if (nom === 'ReponseRefusee') {
    return tr('Le service a refusé le téléchargement.', 'The service refused the download.');
  }
  return tr('Téléchargement interrompu.', 'Download interrupted.');
}

// ---- the store -----------------------------------------------------------------------------

/** What keeping copies needs from the service client. */
export interface ApiPourGarde {
  readonly session: { readonly email: string } | null;
  readonly audioHeaders: Record<string, string>;
  episode(id: number): Promise<JsonObject>;
  audioUri(id: number): string;
  coverUri(id: number): string;
  ecouterCompte(cb: () => void): () => void;
}

/**
 * The editions the signed-in listener kept for offline listening: their records, their copies
 * through the platform's port, and the downloads under way. Copies belong to one account: any
 * change of account (sign-out, deletion, another sign-in) clears them all.
 */
export class EditionsGardees {
  private readonly _etats = new Valeur<ReadonlyMap<number, EtatGarde>>(new Map());
  private _registre: EditionGardee[] = [];
  private _chargement: Promise<void> | null = null;
  private readonly _taches = new Map<number, AbortController>();
  /** Bumped at each clearing: work started before it is dropped. */
  private _epoque = 0;
  private _effacement: Promise<void> = Promise.resolve();

  constructor(
    private readonly _api: ApiPourGarde,
    private readonly _port: PortHorsLigne,
    private readonly _prefs: Preferences = preferencesParDefaut,
    private readonly _horloge: () => number = Date.now,
  ) {}

  /** useSyncExternalStore source of every edition's state. */
  get etats(): Pick<Valeur<ReadonlyMap<number, EtatGarde>>, 'subscribe' | 'getSnapshot'> {
    return this._etats;
  }

  etat(id: number): EtatGarde {
    return this._etats.value.get(id) ?? ABSENTE;
  }

  private _poser(id: number, etat: EtatGarde | null): void {
    const m = new Map(this._etats.value);
    if (etat === null) m.delete(id);
    else m.set(id, etat);
    this._etats.value = m;
  }

  /** Whose copies these are: '' when signed out. A session that never learnt its e-mail still
   * has copies of its own (the change of account clears them all the same). */
  private get _compte(): string {
    const s = this._api.session;
    return s === null ? '' : s.email || '?';
  }

  /** Reads the records once and reconciles them with the copies on the device. Never fails. */
  charger(): Promise<void> {
    this._chargement ??= this._reconcilier();
    return this._chargement;
  }

  private async _reconcilier(): Promise<void> {
    const epoque = this._epoque;
    try {
      await this._effacement;
      const registre = lireRegistre(
        await this._prefs.getString(CLE_EDITIONS_GARDEES),
        this._compte,
      );
      const copies = new Map<number, CopieFaite | null>();
      for (const e of registre) copies.set(e.id, await this._port.copie(e.id));
      const { gardees, aEffacer } = reconcilier(registre, copies, await this._port.ids());
      if (epoque !== this._epoque) return;
      for (const id of aEffacer) {
        // A download of this run may have started meanwhile: its copy is not a leftover.
        if (!this._taches.has(id)) await this._port.effacer(id);
      }
      if (epoque !== this._epoque) return;
      this._registre = [...gardees, ...this._registre.filter((e) => !copies.has(e.id))];
      if (gardees.length !== registre.length) await this._enregistrer();
      const m = new Map(this._etats.value);
      for (const e of gardees) m.set(e.id, { etat: 'gardee', octets: e.octets });
      this._etats.value = m;
    } catch (e) {
      log(`copies hors ligne illisibles: ${texteErreur(e)}`);
    }
  }

  private _enregistrer(): Promise<void> {
    const compte = this._compte;
    if (compte === '' || this._registre.length === 0)
      return this._prefs.remove(CLE_EDITIONS_GARDEES);
    return this._prefs.setString(CLE_EDITIONS_GARDEES, ecrireRegistre(compte, this._registre));
  }

  /** The kept editions, newest first. */
  gardees(): EditionGardee[] {
    const quand = (e: EditionGardee) => {
      const t = Date.parse(String(e.episode.created_at ?? ''));
      return Number.isNaN(t) ? e.gardeeLe : t;
    };
    return [...this._registre].sort((a, b) => quand(b) - quand(a));
  }

  /** The kept record of an edition, or null. */
  episodeGarde(id: number): JsonObject | null {
    return this._registre.find((e) => e.id === id)?.episode ?? null;
  }

  /**
   * Downloads the edition's record, audio and cover. Does nothing while it is downloading or
   * kept. Never fails: a failure shows as the edition's state.
   */
  async garder(id: number): Promise<void> {
    await this.charger();
    const avant = this.etat(id).etat;
    if (avant === 'telechargement' || avant === 'gardee' || this._taches.has(id)) return;
    const epoque = this._epoque;
    const compte = this._compte;
    const tache = new AbortController();
    this._taches.set(id, tache);
    let vue: Avancee = { recus: 0, total: null };
    this._poser(id, { etat: 'telechargement', ...vue });
    const suivre = (a: Avancee) => {
      if (tache.signal.aborted || !avanceeVisible(vue, a)) return;
      vue = a;
      this._poser(id, { etat: 'telechargement', recus: a.recus, total: a.total });
    };
    try {
      const episode = await this._api.episode(id);
      siAnnule(tache.signal);
      const { hasCover } = Episode.fromJson(episode);
      const copie = await this._port.telecharger(
        {
          id,
          audio: this._api.audioUri(id),
          pochette: hasCover ? this._api.coverUri(id) : undefined,
          headers: this._api.audioHeaders,
        },
        suivre,
        tache.signal,
      );
      if (epoque !== this._epoque || compte !== this._compte) {
        // The account changed during the download: the copy is not this listener's.
        await this._port.effacer(id);
        return;
      }
      const edition: EditionGardee = {
        id,
        episode,
        octets: copie.octets,
        gardeeLe: this._horloge(),
      };
      this._registre = [...this._registre.filter((e) => e.id !== id), edition];
      await this._enregistrer();
      this._poser(id, { etat: 'gardee', octets: copie.octets });
    } catch (e) {
      if (epoque !== this._epoque) return;
      this._registre = this._registre.filter((x) => x.id !== id);
      await this._port.effacer(id).catch((err: unknown) => {
        log(`copie hors ligne non effacée: ${texteErreur(err)}`);
      });
      if (tache.signal.aborted) {
        this._poser(id, null);
        return;
      }
      log(`copie hors ligne impossible: ${texteErreur(e)}`);
      this._poser(id, { etat: 'echec', message: messageEchec(e) });
    } finally {
      if (this._taches.get(id) === tache) this._taches.delete(id);
    }
  }

  /** Stops the download under way; what came of it is deleted. */
  annuler(id: number): void {
    this._taches.get(id)?.abort(new Error('téléchargement annulé'));
  }

  /** Forgets a failure, back to not kept. */
  oublierEchec(id: number): void {
    if (this.etat(id).etat === 'echec') this._poser(id, null);
  }

  /** Removes the copy and its record. Never fails. */
  async retirer(id: number): Promise<void> {
    this.annuler(id);
    this._registre = this._registre.filter((e) => e.id !== id);
    this._poser(id, null);
    try {
      await this._enregistrer();
      await this._port.effacer(id);
    } catch (e) {
      log(`copie hors ligne non effacée: ${texteErreur(e)}`);
    }
  }

  /** Stops every download and deletes every copy and record. Never fails. */
  effacerTout(): Promise<void> {
    this._epoque++;
    for (const t of this._taches.values()) t.abort(new Error('compte changé'));
    this._taches.clear();
    this._registre = [];
    this._chargement = null;
    this._etats.value = new Map();
    this._effacement = this._effacement.then(async () => {
      try {
        await this._port.effacerTout();
        await this._prefs.remove(CLE_EDITIONS_GARDEES);
      } catch (e) {
        log(`copies hors ligne non effacées: ${texteErreur(e)}`);
      }
    });
    return this._effacement;
  }

  /** The device addresses of a kept copy for the engine, or null (not kept, or none needed). */
  async sourceLocale(id: number): Promise<CopieLocale | null> {
    await this.charger();
    if (this.etat(id).etat !== 'gardee') return null;
    return this._port.sourceLocale(id);
  }
}

// ---- the app's one store -------------------------------------------------------------------

function portParDefaut(): PortHorsLigne {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the platform's file
  return (require('../platform/horsLigne') as typeof import('../platform/horsLigne')).portHorsLigne;
}

/** The store of this service client over the platform's copies (see editionsGardeesAcces). */
export function creerEditionsGardees(
  api: ApiPourGarde,
  port: PortHorsLigne = portParDefaut(),
  prefs?: Preferences,
): EditionsGardees {
  return new EditionsGardees(api, port, prefs);
}

const rienAEcouter = () => () => undefined;

/** One edition's state, re-rendering only when it changes. */
export function useEtatGarde(g: EditionsGardees | null, id: number): EtatGarde {
  const source = g?.etats;
  return useSyncExternalStore(source?.subscribe ?? rienAEcouter, () =>
    source ? (source.getSnapshot().get(id) ?? ABSENTE) : ABSENTE,
  );
}
