/** The app's own directories: the temporary one, and application support (kept until uninstall). */
export type Folder = 'temporaire' | 'support';

export interface FileInfo {
  /** What an image view or the media session loads. */
  uri: string;
  /** The full path on the device (the same as `uri` where the platform has no paths). */
  path: string;
  /** Size in bytes. */
  size: number;
}

/** Small files of the app: cached covers and the fallback artwork. */
export interface Files {
  /** The file when it exists, else null. */
  info(folder: Folder, name: string): Promise<FileInfo | null>;
  /** Writes (replacing) the bytes, flushed to storage, and describes the file. */
  write(folder: Folder, name: string, bytes: Uint8Array): Promise<FileInfo>;
  /** Removes the files of the directory whose name `quels` accepts. */
  clear(folder: Folder, which: (name: string) => boolean): Promise<void>;
  /** The bytes of a bundled asset (a `require` of an image). */
  assetBytes(asset: number): Promise<Uint8Array>;
}
