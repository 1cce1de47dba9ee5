/** A key-value store for texts and integers that survives restarts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry whose key starts with `prefix`, whatever its kind. */
  removeStartingWith(prefix: string): Promise<void>;
}
