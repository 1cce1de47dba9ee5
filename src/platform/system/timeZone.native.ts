/*
 * Takes the zone of the first calendar; an empty list, or a null or empty name, throws.
 */
import { getCalendars } from 'expo-localization';

import type { TimeZone } from './timeZone.types';

export type { TimeZone } from './timeZone.types';

export const timeZone = {
  ianaName() {
    const name = getCalendars()[0]?.timeZone;
    if (!name) throw new Error('fuseau horaire inconnu du système');
    return name;
  },
} satisfies TimeZone;
