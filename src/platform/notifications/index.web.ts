import type { NotificationScheduler } from './types';

export * from './types';

const absent = () =>
  Promise.reject(new Error('pas de notifications programmées dans le navigateur'));

// A page cannot post anything once it is closed, so there is no daily reminder here: the port
// says so and callers answer "not scheduled". Cancelling has nothing to cancel, and nothing is
// ever scheduled.
export const scheduler = {
  available: false,
  initialise: absent,
  createChannel: absent,
  requestPermission: absent,
  notificationsEnabled: absent,
  schedule: absent,
  cancel: () => Promise.resolve(),
  scheduledIds: () => Promise.resolve([]),
} satisfies NotificationScheduler;
