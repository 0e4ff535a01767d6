import { FCMService } from '../../src/logic/services/FCMService';
import { platform } from '../../src/platform/index';

/** Subjects of the messages the background handler has finished with, once tracking is on. */
const handledInBackground: string[] = [];

/** A notification the app asked its service worker to show, as the tests read it back. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/**
 * Every notification the page asks its service worker to show, in order. Reading them back
 * from the worker (`getNotifications`) missed some in the headless browser: the worker's
 * promise had resolved, yet its list stayed empty.
 */
const shown: ShownNotification[] = [];
const showNotification = ServiceWorkerRegistration.prototype.showNotification;
ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
  shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
  return showNotification.call(this, title, options);
};

/** Controls for the push journeys: what the home screen will do, and a look at the worker. */
const pushControls = {
  /** Subscribes this browser to a mailbox's topic, as a new mailbox does. */
  subscribe(mailbox: { readonly email: string; readonly token: string }): Promise<void> {
    return FCMService.subscribeToTopic(mailbox.email, mailbox.token);
  },
  /** Puts the app's own background handler behind one that notes each message it finished. */
  trackBackground() {
    platform().push.setBackgroundMessageHandler(async (message) => {
      await FCMService.firebaseMessagingBackgroundHandler(message);
      handledInBackground.push(message.data.mail_subject ?? '');
    });
  },
  handledInBackground,
  /** The notifications the service worker was asked to show, with a same tag's later one in place of the earlier. */
  notifications(): ShownNotification[] {
    const byTag = new Map(shown.map((notification) => [notification.tag, notification]));
    return [...byTag.values()];
  },
};

declare global {
  interface Window {
    pushControls: typeof pushControls;
  }
}
window.pushControls = pushControls;
