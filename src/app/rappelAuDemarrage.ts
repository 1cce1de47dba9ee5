import { RappelQuotidien } from '../data/rappelQuotidien';

/** The daily reminder as start-up and sign-out see it. */
export const rappelAuDemarrage = {
  async preparer(): Promise<void> {
    await RappelQuotidien.preparer();
    // A one-off firing left for an account in another zone is armed again, in the background.
    void RappelQuotidien.rearmer();
  },
  annuler: (): Promise<void> => RappelQuotidien.annuler(),
};
