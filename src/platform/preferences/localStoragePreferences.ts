import type { Preferences } from './types';

// The browser's own store, under the very keys AsyncStorage gives localStorage on the web, so the
// preferences written through it are read back as they are. A storage the browser refuses
// (private mode, blocked) rejects the call, as it did there.
const store = () => window.localStorage;

const attempt = <T>(f: () => T): Promise<T> => {
  try {
    return Promise.resolve(f());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
};

export const localStoragePreferences = {
  getString: (key) => attempt(() => store().getItem(key)),
  setString: (key, value) => attempt(() => store().setItem(key, value)),
  getInt: (key) =>
    attempt(() => {
      const raw = store().getItem(key);
      if (raw === null || !/^-?\d+$/.test(raw)) return null;
      return Number(raw);
    }),
  setInt: (key, value) => attempt(() => store().setItem(key, String(Math.trunc(value)))),
  remove: (key) => attempt(() => store().removeItem(key)),
  removeStartingWith: (prefix) =>
    attempt(() => {
      const s = store();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null && k.startsWith(prefix)) keys.push(k);
      }
      for (const k of keys) s.removeItem(k);
    }),
} satisfies Preferences;
