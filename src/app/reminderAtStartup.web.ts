import { loadAfterStartup } from '../lib/deferred';
import type { reminderAtStartup as NativeReminder } from './reminderAtStartup';

/**
 * A browser cannot post a reminder, so start-up has nothing to prepare and the reminder's code
 * comes with the deferred file; signing out still clears what the reminder keeps.
 */
export const reminderAtStartup = {
  prepare: () => Promise.resolve(),
  cancel: async () => (await loadAfterStartup()).DailyReminder.cancel(),
} satisfies typeof NativeReminder;
