// One file for every platform: AsyncStorage keeps the preferences on phones and in the browser.
import { asyncStoragePreferences } from './asyncStoragePreferences';
import type { Preferences } from './types';

export type { Preferences } from './types';
export const preferences: Preferences = asyncStoragePreferences;
