import type { TimeZone } from './fuseau.types';

export type { TimeZone } from './fuseau.types';

export const timeZone = {
  ianaName() {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error('fuseau horaire inconnu du navigateur');
    return name;
  },
} satisfies TimeZone;
