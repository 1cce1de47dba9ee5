/** The channel a notification is posted on (Android; other systems ignore it). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** One local notification, always posted under the same id. */
export interface NotificationLocale {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

/**
 * When the notification fires: every day at a time of day of the device's own clock, or once at
 * an instant (milliseconds since the epoch).
 */
export type Trigger =
  { type: 'daily'; hour: number; minute: number } | { type: 'date'; instant: number };

/** Both modes may fire while the device is idle; only the exact one keeps to the minute. */
export type AlarmMode = 'exact' | 'inexact';

/** What `schedule` rejects with when the system does not allow exact alarms for the app. */
export class ExactAlarmRefused extends Error {
  constructor(message = 'alarmes exactes non autorisées') {
    super(message);
    this.name = 'AlarmeExacteRefusee';
  }
}

/** The device's local notification scheduler. */
export interface NotificationScheduler {
  /** False where no scheduler can post while the app is closed (the web). */
  readonly available: boolean;
  /** Sets the scheduler up once per run. */
  initialise(): Promise<void>;
  /** Creates the channel, or updates its texts when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post: true, false, or null when the system gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** Whether posting is enabled now, without asking; null when the system cannot say. */
  notificationsEnabled(): Promise<boolean | null>;
  /** Schedules `n` under its id, replacing what that id held. */
  schedule(n: NotificationLocale, when: Trigger, mode: AlarmMode): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The ids of the notifications scheduled now and not yet fired. */
  scheduledIds(): Promise<number[]>;
}
