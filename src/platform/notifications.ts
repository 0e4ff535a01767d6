/**
 * What the system says of the notification permission. `denied` is final: the system will not
 * ask again, only the app's settings page can change it.
 */
export type NotificationPermission = 'granted' | 'prompt' | 'denied';

/**
 * A local-notification channel; only Android knows channels, other systems ignore it. Its
 * notifications sound with the system's default sound.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'high' | 'default' | 'low';
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface SystemNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  /** No title when undefined. */
  readonly title?: string;
  /** The big text (Android) or the body (elsewhere). */
  readonly bigText: string;
  /** The summary line under the big text; Android only. */
  readonly summaryText?: string;
  /** Data kept with the notification, not shown. */
  readonly payload: string;
  readonly channel: NotificationChannel;
  /** The drawable resource of the status-bar icon; Android only. */
  readonly smallIcon: string;
  /** "#RRGGBB"; Android only. */
  readonly accentColor: string;
  readonly autoCancel: boolean;
}

/** Local (system) notifications and their permission. */
export interface NotificationsPort {
  checkPermission(): Promise<NotificationPermission>;
  /** Shows the system prompt where the system still allows one; true when granted. */
  requestPermission(): Promise<boolean>;
  show(notification: SystemNotification): Promise<void>;
}
