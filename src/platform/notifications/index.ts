import type { RappelPort } from './types';

export type { RappelPort } from './types';

// Scheduled notifications are not wired on any platform yet: the port says so, and start-up
// logs it and carries on.
export const rappel = {
  available: false,
  preparer: () => Promise.reject(new Error('planificateur de notifications absent')),
  annuler: () => Promise.resolve(),
} satisfies RappelPort;
