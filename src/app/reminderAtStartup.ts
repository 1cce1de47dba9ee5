import { DailyReminder } from '../data/dailyReminder';

/** The daily reminder as start-up and sign-out see it. */
export const reminderAtStartup = {
  async prepare(): Promise<void> {
    await DailyReminder.prepare();
    // A one-off firing left for an account in another zone is armed again, in the background.
    void DailyReminder.rearm();
  },
  cancel: (): Promise<void> => DailyReminder.cancel(),
};
