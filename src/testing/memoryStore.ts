// Preferences and a secure store held in memory, for tests of what the app keeps between runs.
import type { Preferences } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secureStore/types';

export interface MemoryStoreOptions {
  /** Texts already stored (through setString or setItem). */
  texts?: Record<string, string>;
  /** Integers already stored (through setInt). */
  ints?: Record<string, number>;
  failReads?: Error | null;
  failWrites?: Error | null;
}

export interface MemoryStore extends Preferences, SecureStore {
  /** The texts stored now, by key: the preferences' and the secure store's alike. */
  readonly texts: Map<string, string>;
  /** The integers stored now, by key. */
  readonly ints: Map<string, number>;
  /** Every text written, in order (the initial contents are not). */
  readonly textWrites: [key: string, value: string][];
  /** Every integer written, in order. */
  readonly intWrites: [key: string, value: number][];
  /** While set, every read rejects with it. */
  failReads: Error | null;
  /** While set, every write and removal rejects with it, and nothing changes. */
  failWrites: Error | null;
}

/**
 * One key holds one kind of value: a text written over an integer replaces it, and reading a key
 * as the other kind gives null (AsyncStorage would read an integer's digits back as a text). The
 * values are kept as written, so a test sees a fraction the code should have rounded.
 */
export function memoryStore(options: MemoryStoreOptions = {}): MemoryStore {
  const texts = new Map(Object.entries(options.texts ?? {}));
  const ints = new Map(Object.entries(options.ints ?? {}));
  const store: MemoryStore = {
    texts,
    ints,
    textWrites: [],
    intWrites: [],
    failReads: options.failReads ?? null,
    failWrites: options.failWrites ?? null,

    async getString(key) {
      read();
      return texts.get(key) ?? null;
    },
    async setString(key, value) {
      write();
      store.textWrites.push([key, value]);
      ints.delete(key);
      texts.set(key, value);
    },
    async getInt(key) {
      read();
      return ints.get(key) ?? null;
    },
    async setInt(key, value) {
      write();
      store.intWrites.push([key, value]);
      texts.delete(key);
      ints.set(key, value);
    },
    async remove(key) {
      write();
      texts.delete(key);
      ints.delete(key);
    },
    async removeStartingWith(prefix) {
      write();
      for (const map of [texts, ints]) {
        for (const key of [...map.keys()]) if (key.startsWith(prefix)) map.delete(key);
      }
    },

    getItem: (key) => store.getString(key),
    setItem: (key, value) => store.setString(key, value),
    deleteItem: (key) => store.remove(key),
  };
  const read = () => {
    if (store.failReads) throw store.failReads;
  };
  const write = () => {
    if (store.failWrites) throw store.failWrites;
  };
  return store;
}
