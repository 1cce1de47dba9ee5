/** A track saved on the device. */
export interface SavedFile {
  /** The full path of the saved file (in a browser, the name it was downloaded under). */
  path: string;
  /** Hands the file to the system share sheet; null where this platform cannot share files. */
  share: (() => Promise<void>) | null;
}

/** Where the tracks the listener keeps are saved. */
export interface Downloads {
  /**
   * Writes the bytes under `nom` in the device's downloads directory, or in the app's documents
   * directory where there is none, replacing a file of the same name, flushed to storage.
   */
  save(name: string, bytes: Uint8Array): Promise<SavedFile>;
}
