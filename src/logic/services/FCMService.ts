import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/index';
import type { PushMessage } from '../../platform/push';
import type { EmailSyncLogic } from '../EmailSyncLogic';
import { SettingsLogic } from '../SettingsLogic';

/** The only kind of push message the app acts on; the comparison is exact. */
const newEmailAction = 'app_email';

const isNewEmail = (message: PushMessage): boolean => message.data.typeAction === newEmailAction;

// The background handler is installed at start, but the notices (and their icons) are needed
// only once a mail arrives: they stay out of the start-up download.
const notices = () => import('../../utils/NotificationUtil').then((module) => module.NotificationUtil);

/** The push topic of a mailbox: its address with every "@" made "_"; dots and case stay. */
export function topicOfMailbox(email: string): string {
  return email.replaceAll('@', '_');
}

export class FCMService {
  /**
   * Messages that arrive while the app is not in front. It may run where the service
   * registry is empty, so it reads the stored setting through a settings object of its own,
   * and it never writes the settings.
   */
  static async firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    if (!isNewEmail(message)) return;
    let enabled: unknown;
    try {
      enabled = await new SettingsLogic(platform().preferences).loadOneValue();
    } catch (error) {
      debugLog(String(error));
    }
    if (enabled === true) await (await notices()).showNotification(message);
  }

  /**
   * For every new-mail message that arrives while the app is in front: fetches `inbox` at
   * once when the mail is for the selected mailbox, and shows a snack bar whatever the
   * notification setting says. Returns the removal, which the app never needs.
   */
  static listenForInAppEmailNotification(inbox: Pick<EmailSyncLogic, 'onMailArrived'>): () => void {
    return platform().push.onForegroundMessage((message) => {
      if (!isNewEmail(message)) return;
      inbox.onMailArrived(message.data.mail_to);
      notices()
        .then((notice) => notice.showSnackBar(message))
        .catch((error: unknown) => debugLog(`Snack bar failed: ${String(error)}`));
    });
  }

  /** Subscribes this device to the mailbox's topic, with the mailbox's token as proof; a failure reaches the caller. */
  static async subscribeToTopic(email: string, mailboxToken: string): Promise<void> {
    await platform().push.subscribeToTopic(topicOfMailbox(email), mailboxToken);
  }

  /** Stops this device following the mailbox's topic; a failure reaches the caller. */
  static async unsubscribeFromTopic(email: string): Promise<void> {
    await platform().push.unsubscribeFromTopic(topicOfMailbox(email));
  }
}
