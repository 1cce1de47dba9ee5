import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Trigger, AlarmMode, NotificationLocale, NotificationScheduler } from './types';

export * from './types';

function trigger(
  when: Trigger,
  channel: string,
): Notifications.DailyTriggerInput | Notifications.DateTriggerInput {
  return when.type === 'daily'
    ? {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: when.hour,
        minute: when.minute,
        channelId: channel,
      }
    : {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: when.instant,
        channelId: channel,
      };
}

const allowed = (s: Notifications.NotificationPermissionsStatus): boolean | null => {
  const ios = s.ios?.status;
  if (
    s.granted ||
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL
  ) {
    return true;
  }
  if (s.status === 'denied') return false;
  return null;
};

/**
 * The scheduler of expo-notifications. Two things it decides by itself: the small icon is the
 * app's launcher icon because app.json gives the plugin no icon of its own, and on Android 12+
 * it sets an exact alarm when the system allows the app one and an inexact one otherwise, so
 * the mode asked for here cannot be imposed and an exact request is never refused.
 */
export const scheduler = {
  available: true,
  async initialise() {
    // Nothing to register: without a handler a tap simply opens the app.
  },
  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.DEFAULT,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async requestPermission() {
    return allowed(await Notifications.requestPermissionsAsync());
  },
  async notificationsEnabled() {
    return allowed(await Notifications.getPermissionsAsync());
  },
  // The mode cannot be passed on: the library picks exact or inexact itself (see above).
  async schedule(n: NotificationLocale, when: Trigger, _mode: AlarmMode) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
      },
      trigger: trigger(when, n.channel.id),
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
  },
  async scheduledIds() {
    // Only ours are numbers: the app schedules nothing else, but the system may hold others.
    return (await Notifications.getAllScheduledNotificationsAsync())
      .map((r) => Number(r.identifier))
      .filter((id) => Number.isSafeInteger(id));
  },
} satisfies NotificationScheduler;
