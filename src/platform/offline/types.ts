/** What keeping one edition for offline listening downloads. */
export interface CopyRequest {
  id: number;
  /** The edition's audio address. */
  audio: string;
  /** Its cover's address, when it has one. */
  cover?: string;
  /** The request headers (the bearer); used for the requests only, never stored. */
  headers: Record<string, string>;
}

/** Bytes of the audio received so far, and its length when the service told it. */
export interface Progress {
  received: number;
  total: number | null;
}

/** A complete copy on the device: the storage it takes, audio and cover together. */
export interface CopyDone {
  bytes: number;
}

/** Where the engine and the screens find a kept copy on the device. */
export interface LocalCopy {
  audio: string;
  cover?: string;
}

/** The device has no room left for the copy. */
export class StorageFull extends Error {
  constructor(cause?: unknown) {
    super('stockage plein');
    this.name = 'StockagePlein';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** The service answered something other than the whole file. */
export class RefusedReply extends Error {
  constructor(readonly status: number) {
    super(`statut ${status}`);
    this.name = 'ReponseRefusee';
  }
}

/**
 * The device's side of offline listening. A copy counts once `download` has resolved: until
 * then nothing of it is visible to `copie`, `ids` or `localSource`, and a failed or cancelled
 * download leaves nothing behind.
 */
export interface OfflinePort {
  /**
   * Downloads the audio and the cover; `suivre` hears the audio's progress. Rejects with
   * `StorageFull` when the device is full, `RefusedReply` on a refusal, the signal's
   * reason once it is aborted.
   */
  download(
    request: CopyRequest,
    follow: (a: Progress) => void,
    signal: AbortSignal,
  ): Promise<CopyDone>;
  /** The complete copy of this edition, or null. */
  copy(id: number): Promise<CopyDone | null>;
  /** The editions with anything of a copy on the device, complete or left over. */
  ids(): Promise<number[]>;
  clear(id: number): Promise<void>;
  clearAll(): Promise<void>;
  /**
   * Where the platform's player finds the copy (in the browser, the service's own audio address,
   * which the worker answers from the copy), or null when there is no whole copy.
   */
  localSource(id: number): Promise<LocalCopy | null>;
}

/**
 * Throws when the download was cancelled. Phones' AbortSignal (a polyfill) has neither
 * `throwIfAborted` nor always a `reason`.
 */
export function ifCancelled(signal: AbortSignal): void {
  if (!signal.aborted) return;
  throw (signal as { reason?: unknown }).reason ?? new Error('téléchargement annulé');
}
