import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  Declencheur,
  ModeAlarme,
  NotificationLocale,
  PlanificateurNotifications,
} from './types';

export * from './types';

function declencheur(
  quand: Declencheur,
  canal: string,
): Notifications.DailyTriggerInput | Notifications.DateTriggerInput {
  return quand.type === 'quotidien'
    ? {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: quand.heure,
        minute: quand.minute,
        channelId: canal,
      }
    : {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: quand.instant,
        channelId: canal,
      };
}

const autorise = (s: Notifications.NotificationPermissionsStatus): boolean | null => {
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
export const planificateur = {
  available: true,
  async initialiser() {
    // Nothing to register: without a handler a tap simply opens the app.
  },
  async creerCanal(canal) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(canal.id, {
      name: canal.nom,
      description: canal.description,
      importance: Notifications.AndroidImportance.DEFAULT,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async demanderPermission() {
    return autorise(await Notifications.requestPermissionsAsync());
  },
  async notificationsActivees() {
    return autorise(await Notifications.getPermissionsAsync());
  },
  // The mode cannot be passed on: the library picks exact or inexact itself (see above).
  async programmer(n: NotificationLocale, quand: Declencheur, _mode: ModeAlarme) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.titre,
        body: n.corps,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
      },
      trigger: declencheur(quand, n.canal.id),
    });
  },
  async annuler(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
  },
} satisfies PlanificateurNotifications;
