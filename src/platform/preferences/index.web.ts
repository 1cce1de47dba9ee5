// localStorage itself: AsyncStorage's web half is a wrapper over it that the start-up file need
// not carry.
import { localStoragePreferences } from './localStoragePreferences';
import type { Preferences } from './types';

export type { Preferences } from './types';
export const preferences: Preferences = localStoragePreferences;
