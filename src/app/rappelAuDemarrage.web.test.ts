import { enregistrerApresDemarrage, type ApresDemarrage } from '../lib/differe';
import { rappelAuDemarrage } from './rappelAuDemarrage.web';

describe('the reminder at start-up in the browser', () => {
  it('prepares nothing and fetches no code; sign-out cancels through the deferred file', async () => {
    const annuler = jest.fn(() => Promise.resolve());
    const charger = jest.fn(() =>
      Promise.resolve({ RappelQuotidien: { annuler } } as unknown as ApresDemarrage),
    );
    enregistrerApresDemarrage(charger);

    await rappelAuDemarrage.preparer();
    expect(charger).not.toHaveBeenCalled();

    await rappelAuDemarrage.annuler();
    expect(annuler).toHaveBeenCalledTimes(1);
  });
});
