/*
 * Asks Intl for the zone its default formatter resolved, and throws when the name is empty.
 */
import type { TimeZone } from './timeZone.types';

export type { TimeZone } from './timeZone.types';

export const timeZone = {
  ianaName() {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error('fuseau horaire inconnu du navigateur');
    return name;
  },
} satisfies TimeZone;
