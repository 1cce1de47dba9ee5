import { useSyncExternalStore } from 'react';

import { Language, tr } from './l10n';
import { log, errorToText } from '../lib/log';
import { Observable } from '../lib/observable';
import {
  ifCancelled,
  type Progress,
  type CopyDone,
  type LocalCopy,
  type OfflinePort,
} from '../platform/offline/types';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { ApiError } from './api';
import { Episode, withinNesting, type JsonObject } from './models';

/** The account's kept editions, in the preference store. */
export const KEPT_EPISODES_KEY = 'orvane.editions_gardees';

/** One edition kept for offline listening, with its record so the player opens it offline. */
export interface KeptEpisode {
  readonly id: number;
  /** The edition's record as the service gave it (title, rundown, cover flag). */
  readonly episode: JsonObject;
  /** Its transcript's lines as the service listed them; null when it had none. */
  readonly transcript?: readonly unknown[] | null;
  /** The storage the copy takes, audio and cover. */
  readonly bytes: number;
  /** When it was kept (epoch milliseconds). */
  readonly keptAt: number;
}

/** Where an edition stands, as its controls show it. */
export type KeepState =
  | { readonly state: 'absent' }
  | { readonly state: 'downloading'; readonly received: number; readonly total: number | null }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'kept'; readonly bytes: number };

export const ABSENT: KeepState = { state: 'absent' };

// ---- rules ---------------------------------------------------------------------------------

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readEpisode(v: unknown): KeptEpisode | null {
  if (!isObject(v)) return null;
  const { id, episode, octets: bytes, gardeeLe: keptAt, transcription } = v;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (!isObject(episode) || episode.id !== id) return null;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes <= 0) return null;
  return {
    id,
    episode,
    bytes,
    keptAt: typeof keptAt === 'number' ? keptAt : 0,
    // Records kept before transcripts, or of an edition without one, have none.
    ...(Array.isArray(transcription) ? { transcript: transcription } : {}),
  };
}

/**
 * The kept editions of `compte` from the stored text: none when the text is missing or
 * unreadable, or when it belongs to another account. Unreadable entries and repeats are dropped.
 */
export function readRegistry(text: string | null, account: string): KeptEpisode[] {
  if (text === null || account === '') return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isObject(raw) || raw.compte !== account || !Array.isArray(raw.editions)) return [];
  const seen = new Set<number>();
  const editions: KeptEpisode[] = [];
  for (const v of raw.editions) {
    const e = readEpisode(v);
    if (e === null || seen.has(e.id)) continue;
    seen.add(e.id);
    editions.push(e);
  }
  return editions;
}

/**
 * The stored text keeps its original field names, so devices keep reading what they hold. A
 * record is written within the nesting its readers walk: a reply may nest deeper than the
 * writer's stack, and what lies below that depth is never read anyway.
 */
export function writeRegistry(account: string, editions: readonly KeptEpisode[]): string {
  return JSON.stringify({
    compte: account,
    editions: editions.map((e) => ({
      id: e.id,
      episode: withinNesting(e.episode),
      octets: e.bytes,
      gardeeLe: e.keptAt,
      ...(e.transcript ? { transcription: withinNesting(e.transcript) } : {}),
    })),
  });
}

/** A record counts as kept only with its complete copy, of the size recorded. */
export function isKept(e: KeptEpisode | undefined, copy: CopyDone | null): boolean {
  return e !== undefined && copy !== null && copy.bytes === e.bytes;
}

/**
 * Start-up's reconciliation of the records with the copies on the device: the records still
 * kept, and the copies to delete (left over from a download cut short, or never recorded).
 */
export function reconcile(
  registry: readonly KeptEpisode[],
  copies: ReadonlyMap<number, CopyDone | null>,
  present: readonly number[],
): { kept: KeptEpisode[]; toClear: number[] } {
  const kept = registry.filter((e) => isKept(e, copies.get(e.id) ?? null));
  const ids = new Set(kept.map((e) => e.id));
  return { kept, toClear: [...new Set(present)].filter((id) => !ids.has(id)) };
}

/** Whole percent received, or null while the length is unknown. */
export function percentage(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.max(0, Math.floor((received / total) * 100)));
}

/** Progress is redrawn at each whole percent, or each 256 KiB when the length is unknown. */
export function visibleProgress(before: Progress | null, after: Progress): boolean {
  if (before === null || before.total !== after.total) return true;
  if (after.total === null)
    return Math.floor(before.received / 262_144) !== Math.floor(after.received / 262_144);
  return percentage(before.received, before.total) !== percentage(after.received, after.total);
}

/** A size as the listener reads it: "812 o", "64 Ko", "4,7 Mo" / "812 B", "64 kB", "4.7 MB". */
export function bytesText(n: number): string {
  const fr = Language.isFrench;
  const decimal = (v: number) => {
    const t = (Math.round(v * 10) / 10).toFixed(1).replace(/\.0$/, '');
    return fr ? t.replace('.', ',') : t;
  };
  if (n < 1000) return `${n} ${tr('o', 'B')}`;
  if (n < 1_000_000) return `${Math.round(n / 1000)} ${tr('Ko', 'kB')}`;
  if (n < 1_000_000_000) return `${decimal(n / 1_000_000)} ${tr('Mo', 'MB')}`;
  return `${decimal(n / 1_000_000_000)} ${tr('Go', 'GB')}`;
}

/** "1,2 Mo / 4,7 Mo · 25 %" (or the bytes alone while the length is unknown). */
export function progressText(received: number, total: number | null): string {
  const p = percentage(received, total);
  if (total === null || p === null) return bytesText(received);
  return `${bytesText(received)} / ${bytesText(total)} · ${p}${tr(' %', '%')}`;
}

/** The message shown under a download that failed. */
export function failureMessage(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  if (name === 'StockagePlein') {
    return tr(
      'Stockage plein : libère de la place, puis réessaie.',
      'Storage full: free some space, then try again.',
    );
  }
  if (name === 'ReponseRefusee') {
    return tr('Le service a refusé le téléchargement.', 'The service refused the download.');
  }
  return tr('Téléchargement interrompu.', 'Download interrupted.');
}

// ---- the store -----------------------------------------------------------------------------

/** What keeping copies needs from the service client. */
export interface ApiForKeeping {
  readonly session: { readonly email: string } | null;
  readonly audioHeaders: Record<string, string>;
  episode(id: number): Promise<JsonObject>;
  /** The edition's transcript lines, or null without one (a client without it: none kept). */
  transcript?(id: number): Promise<unknown[] | null>;
  audioUri(id: number): string;
  coverUri(id: number): string;
  onAccount(cb: () => void): () => void;
}

/**
 * The editions the signed-in listener kept for offline listening: their records, their copies
 * through the platform's port, and the downloads under way. Copies belong to one account: any
 * change of account (sign-out, deletion, another sign-in) clears them all.
 */
export class KeptEpisodes {
  private readonly stateStore = new Observable<ReadonlyMap<number, KeepState>>(new Map());
  private registry: KeptEpisode[] = [];
  private loading: Promise<void> | null = null;
  private readonly tasks = new Map<number, AbortController>();
  /** Bumped at each clearing: work started before it is dropped. */
  private epoch = 0;
  private clearing: Promise<void> = Promise.resolve();
  /** Copies being deleted: keeping one of them again waits, or the deletion would take the new. */
  private readonly removals = new Map<number, Promise<void>>();

  constructor(
    private readonly api: ApiForKeeping,
    private readonly port: OfflinePort,
    private readonly prefs: Preferences = defaultPreferences,
    private readonly clock: () => number = Date.now,
  ) {}

  /** useSyncExternalStore source of every edition's state. */
  get states(): Pick<Observable<ReadonlyMap<number, KeepState>>, 'subscribe' | 'getSnapshot'> {
    return this.stateStore;
  }

  state(id: number): KeepState {
    return this.stateStore.value.get(id) ?? ABSENT;
  }

  private put(id: number, state: KeepState | null): void {
    const m = new Map(this.stateStore.value);
    if (state === null) m.delete(id);
    else m.set(id, state);
    this.stateStore.value = m;
  }

  /** Whose copies these are: '' when signed out. A session that never learnt its e-mail still
   * has copies of its own (the change of account clears them all the same). */
  private get account(): string {
    const s = this.api.session;
    return s === null ? '' : s.email || '?';
  }

  /** Reads the records once and reconciles them with the copies on the device. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.reconcile();
    return this.loading;
  }

  private async reconcile(): Promise<void> {
    const epoch = this.epoch;
    try {
      await this.clearing;
      const registry = readRegistry(await this.prefs.getString(KEPT_EPISODES_KEY), this.account);
      const copies = new Map<number, CopyDone | null>();
      for (const e of registry) copies.set(e.id, await this.port.copy(e.id));
      const { kept, toClear } = reconcile(registry, copies, await this.port.ids());
      if (epoch !== this.epoch) return;
      for (const id of toClear) {
        // A download of this run may have started meanwhile: its copy is not a leftover.
        if (!this.tasks.has(id)) await this.port.clear(id);
      }
      if (epoch !== this.epoch) return;
      this.registry = [...kept, ...this.registry.filter((e) => !copies.has(e.id))];
      if (kept.length !== registry.length) await this.save();
      const m = new Map(this.stateStore.value);
      for (const e of kept) m.set(e.id, { state: 'kept', bytes: e.bytes });
      this.stateStore.value = m;
    } catch (e) {
      log(`copies hors ligne illisibles: ${errorToText(e)}`);
    }
  }

  private save(): Promise<void> {
    const account = this.account;
    if (account === '' || this.registry.length === 0) return this.prefs.remove(KEPT_EPISODES_KEY);
    return this.prefs.setString(KEPT_EPISODES_KEY, writeRegistry(account, this.registry));
  }

  /** The kept editions, newest first. */
  kept(): KeptEpisode[] {
    const when = (e: KeptEpisode) => {
      const t = Date.parse(String(e.episode.created_at ?? ''));
      return Number.isNaN(t) ? e.keptAt : t;
    };
    return [...this.registry].sort((a, b) => when(b) - when(a));
  }

  /** The transcript kept with an edition's copy, or null (not kept, or kept without one). */
  keptTranscript(id: number): readonly unknown[] | null {
    return this.registry.find((e) => e.id === id)?.transcript ?? null;
  }

  /** The kept record of an edition, or null. */
  keptEpisode(id: number): JsonObject | null {
    return this.registry.find((e) => e.id === id)?.episode ?? null;
  }

  /**
   * Downloads the edition's record, audio and cover. Does nothing while it is downloading or
   * kept. Never fails: a failure shows as the edition's state.
   */
  async keep(id: number): Promise<void> {
    await this.load();
    await this.removals.get(id);
    const before = this.state(id).state;
    if (before === 'downloading' || before === 'kept' || this.tasks.has(id)) return;
    const epoch = this.epoch;
    const account = this.account;
    const task = new AbortController();
    this.tasks.set(id, task);
    let view: Progress = { received: 0, total: null };
    this.put(id, { state: 'downloading', ...view });
    const follow = (a: Progress) => {
      if (task.signal.aborted || !visibleProgress(view, a)) return;
      view = a;
      this.put(id, { state: 'downloading', received: a.received, total: a.total });
    };
    try {
      const episode = await this.api.episode(id);
      ifCancelled(task.signal);
      const { hasCover } = Episode.fromJson(episode);
      const transcript = await this.transcriptOf(id);
      ifCancelled(task.signal);
      const copy = await this.port.download(
        {
          id,
          audio: this.api.audioUri(id),
          cover: hasCover ? this.api.coverUri(id) : undefined,
          headers: this.api.audioHeaders,
        },
        follow,
        task.signal,
      );
      if (epoch !== this.epoch || account !== this.account) {
        // The account changed during the download: the copy is not this listener's.
        await this.port.clear(id);
        return;
      }
      const edition: KeptEpisode = {
        id,
        episode,
        bytes: copy.bytes,
        keptAt: this.clock(),
        transcript,
      };
      this.registry = [...this.registry.filter((e) => e.id !== id), edition];
      await this.save();
      this.put(id, { state: 'kept', bytes: copy.bytes });
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.registry = this.registry.filter((x) => x.id !== id);
      await this.port.clear(id).catch((err: unknown) => {
        log(`copie hors ligne non effacée: ${errorToText(err)}`);
      });
      if (task.signal.aborted) {
        this.put(id, null);
        return;
      }
      log(`copie hors ligne impossible: ${errorToText(e)}`);
      this.put(id, { state: 'failed', message: failureMessage(e) });
    } finally {
      if (this.tasks.get(id) === task) this.tasks.delete(id);
    }
  }

  /**
   * The transcript to keep with the copy. Failing to get it keeps the copy without one: the
   * audio is what the listener asked for, and the player shows nothing in its place.
   */
  private async transcriptOf(id: number): Promise<unknown[] | null> {
    if (!this.api.transcript) return null;
    try {
      return await this.api.transcript(id);
    } catch (e) {
      log(`transcription non gardée: ${errorToText(e)}`);
      return null;
    }
  }

  /** Stops the download under way; what came of it is deleted. */
  cancel(id: number): void {
    this.tasks.get(id)?.abort(new Error('téléchargement annulé'));
  }

  /** Forgets a failure, back to not kept. */
  forgetFailure(id: number): void {
    if (this.state(id).state === 'failed') this.put(id, null);
  }

  /** Removes the copy and its record. Never fails. */
  remove(id: number): Promise<void> {
    this.cancel(id);
    this.registry = this.registry.filter((e) => e.id !== id);
    this.put(id, null);
    const removal = (async () => {
      try {
        await this.save();
        await this.port.clear(id);
      } catch (e) {
        log(`copie hors ligne non effacée: ${errorToText(e)}`);
      }
    })();
    this.removals.set(id, removal);
    return removal.finally(() => {
      if (this.removals.get(id) === removal) this.removals.delete(id);
    });
  }

  /** Stops every download and deletes every copy and record. Never fails. */
  clearAll(): Promise<void> {
    this.epoch++;
    for (const t of this.tasks.values()) t.abort(new Error('compte changé'));
    this.tasks.clear();
    this.registry = [];
    this.loading = null;
    this.stateStore.value = new Map();
    this.clearing = this.clearing.then(async () => {
      try {
        await this.port.clearAll();
        await this.prefs.remove(KEPT_EPISODES_KEY);
      } catch (e) {
        log(`copies hors ligne non effacées: ${errorToText(e)}`);
      }
    });
    return this.clearing;
  }

  /** The device addresses of a kept copy for the engine, or null (not kept, or none needed). */
  async localSource(id: number): Promise<LocalCopy | null> {
    await this.load();
    if (this.state(id).state !== 'kept') return null;
    return this.port.localSource(id);
  }
}

// ---- the app's one store -------------------------------------------------------------------

function defaultPort(): OfflinePort {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the platform's file
  return (require('../platform/offline') as typeof import('../platform/offline')).offlinePort;
}

/** The store of this service client over the platform's copies (see keptEpisodesAccess). */
export function createKeptEpisodes(
  api: ApiForKeeping,
  port: OfflinePort = defaultPort(),
  prefs?: Preferences,
): KeptEpisodes {
  return new KeptEpisodes(api, port, prefs);
}

const nothingToHear = () => () => undefined;

/** One edition's state, re-rendering only when it changes. */
export function useKeepState(g: KeptEpisodes | null, id: number): KeepState {
  const source = g?.states;
  return useSyncExternalStore(source?.subscribe ?? nothingToHear, () =>
    source ? (source.getSnapshot().get(id) ?? ABSENT) : ABSENT,
  );
}
