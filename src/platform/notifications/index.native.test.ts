import * as Notifications from 'expo-notifications';

import { scheduler } from './index.native';

const mock = Notifications as jest.Mocked<typeof Notifications>;

const NOTIFICATION = {
  id: 7001,
  title: 'Titre',
  body: 'Corps',
  channel: { id: 'ai.kelmora.orvane.quotidien', name: 'Canal', description: 'Description' },
};

beforeEach(() => jest.clearAllMocks());

it.each([
  [{ type: 'daily', hour: 7, minute: 20 } as const, { type: 'daily', hour: 7, minute: 20 }],
  [
    { type: 'date', instant: 1_781_000_000_000 } as const,
    { type: 'date', date: 1_781_000_000_000 },
  ],
])(
  'schedules %j as the library trigger %j, on the channel, under the id',
  async (when, expected) => {
    await scheduler.schedule(NOTIFICATION, when, 'exact');
    expect(mock.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '7001',
      content: expect.objectContaining({ title: 'Titre', body: 'Corps' }),
      trigger: { ...expected, channelId: 'ai.kelmora.orvane.quotidien' },
    });
    expect(mock.scheduleNotificationAsync.mock.calls[0][0].content).not.toHaveProperty('data');
  },
);

it.each([
  [{ granted: true, status: 'granted' }, true],
  [{ granted: false, status: 'denied' }, false],
  [{ granted: false, status: 'undetermined' }, null],
  [{ granted: false, status: 'undetermined', ios: { status: 3 } }, true],
])('the permission %j answers %s', async (reply, expected) => {
  mock.requestPermissionsAsync.mockResolvedValueOnce(reply as never);
  await expect(scheduler.requestPermission()).resolves.toBe(expected);
});

it('cancels by the same id, and lists the scheduled ids that are ours', async () => {
  await scheduler.cancel(7001);
  expect(mock.cancelScheduledNotificationAsync).toHaveBeenCalledWith('7001');
  mock.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
    { identifier: '7001' },
    { identifier: '7014' },
    { identifier: 'a1b2-other' },
  ] as never);
  await expect(scheduler.scheduledIds()).resolves.toEqual([7001, 7014]);
});
