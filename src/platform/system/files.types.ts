/** The app's own directories: the temporary one, and application support (kept until uninstall). */
export type Dossier = 'temporaire' | 'support';

export interface InfoFichier {
  /** What an image view or the media session loads. */
  uri: string;
  /** The full path on the device (the same as `uri` where the platform has no paths). */
  chemin: string;
  /** Size in bytes. */
  taille: number;
}

/** Small files of the app: cached covers and the fallback artwork. */
export interface Fichiers {
  /** The file when it exists, else null. */
  info(dossier: Dossier, nom: string): Promise<InfoFichier | null>;
  /** Writes (replacing) the bytes, flushed to storage, and describes the file. */
  ecrire(dossier: Dossier, nom: string, octets: Uint8Array): Promise<InfoFichier>;
  /** Removes the files of the directory whose name `quels` accepts. */
  effacer(dossier: Dossier, quels: (nom: string) => boolean): Promise<void>;
  /** The bytes of a bundled asset (a `require` of an image). */
  octetsAsset(asset: number): Promise<Uint8Array>;
}
