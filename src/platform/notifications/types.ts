/** The channel a notification is posted on (Android; other systems ignore it). */
export interface CanalNotification {
  id: string;
  nom: string;
  description: string;
}

/** One local notification, always posted under the same id. */
export interface NotificationLocale {
  id: number;
  titre: string;
  corps: string;
  canal: CanalNotification;
}

/**
 * When the notification fires: every day at a time of day of the device's own clock, or once at
 * an instant (milliseconds since the epoch).
 */
export type Declencheur =
  { type: 'quotidien'; heure: number; minute: number } | { type: 'date'; instant: number };

/** Both modes may fire while the device is idle; only the exact one keeps to the minute. */
export type ModeAlarme = 'exacte' | 'inexacte';

/** What `programmer` rejects with when the system does not allow exact alarms for the app. */
export class AlarmeExacteRefusee extends Error {
  constructor(message = 'alarmes exactes non autorisées') {
    super(message);
    this.name = 'AlarmeExacteRefusee';
  }
}

/** The device's local notification scheduler. */
export interface PlanificateurNotifications {
  /** False where no scheduler can post while the app is closed (the web). */
  readonly available: boolean;
  /** Sets the scheduler up once per run. */
  initialiser(): Promise<void>;
  /** Creates the channel, or updates its texts when it exists. */
  creerCanal(canal: CanalNotification): Promise<void>;
  /** Asks for the permission to post: true, false, or null when the system gives no answer. */
  demanderPermission(): Promise<boolean | null>;
  /** Whether posting is enabled now, without asking; null when the system cannot say. */
  notificationsActivees(): Promise<boolean | null>;
  programmer(n: NotificationLocale, quand: Declencheur, mode: ModeAlarme): Promise<void>;
  annuler(id: number): Promise<void>;
}
