import { preferences } from '../preferences';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Browsers have no secure storage; the page's own storage is the best available place.
export const secureStore = {
  getItem: (key) => preferences.getString(key),
  setItem: (key, value) => preferences.setString(key, value),
  deleteItem: (key) => preferences.remove(key),
} satisfies SecureStore;
