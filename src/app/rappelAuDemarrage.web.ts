import { chargerApresDemarrage } from '../lib/differe';
import type { rappelAuDemarrage as RappelNatif } from './rappelAuDemarrage';

/**
 * A browser cannot post a reminder, so start-up has nothing to prepare and the reminder's code
 * comes with the deferred file; signing out still clears what the reminder keeps.
 */
export const rappelAuDemarrage = {
  preparer: () => Promise.resolve(),
  annuler: async () => (await chargerApresDemarrage()).RappelQuotidien.annuler(),
} satisfies typeof RappelNatif;
