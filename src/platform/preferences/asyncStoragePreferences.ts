import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

// AsyncStorage keeps everything as text (localStorage on the web); integers are written in
// decimal and read back only when they still parse as a whole number.
export const asyncStoragePreferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getInt(key) {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    return Number(raw);
  },
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
  remove: (key) => AsyncStorage.removeItem(key),
  async removeStartingWith(prefix) {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
} satisfies Preferences;
