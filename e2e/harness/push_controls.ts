import { FCMService } from '../../src/logic/services/FCMService';
import { platform } from '../../src/platform/index';

/** Subjects of the messages the background handler has finished with, once tracking is on. */
const handledInBackground: string[] = [];

/** A notification the app's service worker holds, as the tests read it back. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** Controls for the push journeys: what the home screen will do, and a look at the worker. */
const pushControls = {
  /** Subscribes this browser to a mailbox's topic, as a new mailbox does. */
  subscribe(address: string): Promise<void> {
    return FCMService.subscribeToTopic(address);
  },
  /** Puts the app's own background handler behind one that notes each message it finished. */
  trackBackground() {
    platform().push.setBackgroundMessageHandler(async (message) => {
      await FCMService.firebaseMessagingBackgroundHandler(message);
      handledInBackground.push(message.data.mail_subject ?? '');
    });
  },
  handledInBackground,
  /** The notifications our service worker is showing now. */
  async notifications(): Promise<ShownNotification[]> {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  },
};

declare global {
  interface Window {
    pushControls: typeof pushControls;
  }
}
window.pushControls = pushControls;
