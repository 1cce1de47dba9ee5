/*
 * Binds `preferences` to the AsyncStorage-backed store, typed as the shared interface.
 */
import { asyncStoragePreferences } from './asyncStoragePreferences';
import type { Preferences } from './types';

export type { Preferences } from './types';
export const preferences: Preferences = asyncStoragePreferences;
