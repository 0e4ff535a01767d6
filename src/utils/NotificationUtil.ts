import { mailOutline, notificationsOffOutline } from 'ionicons/icons';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { NotificationChannel } from '../platform/notifications';
import type { PushMessage } from '../platform/push';
import type { Observable } from '../logic/common/observable';
import { showSnackBar } from './snack_bar';

/** The channel new-mail notifications go to, made by the system on first use. */
export const emailChannel: NotificationChannel = {
  id: 'emails',
  name: 'Email Notifications',
  importance: 'high',
  vibration: true,
  lights: false,
};

/** The accent colour, light green (255, 139, 195, 74). */
const accentColor = '#8BC34A';

/**
 * The subject is what both notices are about; a message without one is not shown at all.
 * The mail service always sends it, so its absence is worth a line in the log.
 */
function subjectOf(message: PushMessage): string | undefined {
  const subject = message.data.mail_subject;
  if (subject === undefined) debugLog('Push message without "mail_subject": nothing shown');
  return subject;
}

/**
 * What the permission question shows, handed in by the screen that asks: a question with one
 * confirming answer (ConfirmDialog), and a notice (InfoDialog). Their code may load when asked.
 */
export interface PermissionDialogs {
  confirm(question: {
    readonly title: string;
    readonly message: string;
    readonly confirmText: string;
    readonly onConfirm: () => void;
  }): Promise<void>;
  inform(notice: { readonly icon: string; readonly title: string; readonly message: string; readonly onPressed: () => void }): Promise<void>;
}

export class NotificationUtil {
  static readonly permissionTitle = 'Notification Permission';
  static readonly permissionMessage = 'Please allow notification permission to get notified about new emails';
  static readonly allowText = 'Allow';
  static readonly missingTitle = 'Missing Permission';
  static readonly missingMessage = 'Please allow notification from app settings to get notified about new emails';
  static readonly snackBarHeader = 'New email received';

  /** The system notification of a new e-mail: sender as title, subject as big text, recipient as summary. */
  static async showNotification(message: PushMessage): Promise<void> {
    const subject = subjectOf(message);
    if (subject === undefined) return;
    await platform().notifications.show({
      // The millisecond of the clock: cheap, and a clash only replaces an older notice.
      id: new Date().getMilliseconds(),
      title: message.data.mail_from_name,
      bigText: subject,
      summaryText: message.data.mail_to,
      payload: 'inbox',
      channel: emailChannel,
      smallIcon: 'notification_icon',
      accentColor,
      autoCancel: true,
    });
  }

  /** The in-app notice of a new e-mail, for 10 seconds, with a close button. */
  static async showSnackBar(message: PushMessage): Promise<void> {
    const subject = subjectOf(message);
    if (subject === undefined) return;
    // A no-break space holds "To:" to the address: the line breaks before it, never inside it.
    await showSnackBar(`To:\u00a0${message.data.mail_to ?? ''}\n${subject}`, {
      durationMs: 10_000,
      closable: true,
      header: NotificationUtil.snackBarHeader,
      icon: mailOutline,
      cssClass: 'app-snack-bar-mail',
    });
  }

  static async hasNotificationPermission(): Promise<boolean> {
    return (await platform().notifications.checkPermission()) === 'granted';
  }

  /**
   * Asks for the notification permission unless it is granted. The setting
   * (`enableNotification`) is turned off before the question, so it is on only while the
   * permission is. `onResult` hears whether
   * the user granted it, once they have answered the system; a cancelled question calls nobody.
   * Returns once the question is shown; never fails.
   */
  static async showNotificationDialog(
    enableNotification: Observable<boolean>,
    dialogs: PermissionDialogs,
    onResult?: (granted: boolean) => void,
  ): Promise<void> {
    try {
      if (await NotificationUtil.hasNotificationPermission()) return;
      enableNotification.value = false;
      await dialogs.confirm({
        title: NotificationUtil.permissionTitle,
        message: NotificationUtil.permissionMessage,
        confirmText: NotificationUtil.allowText,
        onConfirm: () => void NotificationUtil._askSystem(enableNotification, dialogs, onResult),
      });
    } catch (error) {
      debugLog(`Notification permission flow failed: ${String(error)}`);
    }
  }

  private static async _askSystem(
    enableNotification: Observable<boolean>,
    dialogs: PermissionDialogs,
    onResult?: (granted: boolean) => void,
  ): Promise<void> {
    let granted = false;
    try {
      const notifications = platform().notifications;
      if ((await notifications.checkPermission()) === 'denied') {
        // Not awaited: the system is asked at once all the same and answers no by itself.
        dialogs
          .inform({
            icon: notificationsOffOutline,
            title: NotificationUtil.missingTitle,
            message: NotificationUtil.missingMessage,
            onPressed: () =>
              void platform()
                .appSettings.open()
                .catch((error: unknown) => debugLog(`Settings page did not open: ${String(error)}`)),
          })
          .catch((error: unknown) => debugLog(`The settings notice did not open: ${String(error)}`));
      }
      granted = await notifications.requestPermission();
      if (granted) enableNotification.value = true;
    } catch (error) {
      debugLog(`Notification permission request failed: ${String(error)}`);
    }
    onResult?.(granted);
  }
}
