import { registerAfterStartup, type AfterStartup, type FirstContent } from '../lib/deferred';
import { reminderAtStartup } from './reminderAtStartup.web';

describe('the reminder at start-up in the browser', () => {
  it('prepares nothing and fetches no code; sign-out cancels through the deferred file', async () => {
    const cancel = jest.fn(() => Promise.resolve());
    const load = jest.fn(() =>
      Promise.resolve({ DailyReminder: { cancel } } as unknown as AfterStartup),
    );
    registerAfterStartup(() => Promise.resolve({} as FirstContent), load);

    await reminderAtStartup.prepare();
    expect(load).not.toHaveBeenCalled();

    await reminderAtStartup.cancel();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
