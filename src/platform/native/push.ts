import { App } from '@capacitor/app';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { debugLog } from '../debug_log';
import { type PushBackgroundHandler, type PushMessage, type PushMessageListener, type PushPort, PushRouting, pushDataOf } from '../push';

/**
 * Push through the Firebase Cloud Messaging plugin. The plugin has one stream of received
 * messages; whether the app is in front (the app's own state) decides which path a message
 * takes. The plugin delivers to JavaScript only while the app's process and web view are alive:
 * in the background only data messages (Android) and silent pushes (iOS) reach it, and a
 * message for an app that is not running never does (see docs/push-relay.md).
 */
// Loaded on first use: the plugin module also carries its web half, which only a native build
// never runs.
const messaging = (): Promise<FirebaseMessagingPlugin> => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

class NativePush implements PushPort {
  private readonly routing = new PushRouting(debugLog);
  private listening = false;
  private active = true;

  async getToken(): Promise<string> {
    return (await (await messaging()).getToken()).token;
  }

  /** The hosted push service asks no proof of the mailbox, so its token stays on the device. */
  async subscribeToTopic(topic: string, _mailboxToken: string): Promise<void> {
    await (await messaging()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await messaging()).unsubscribeFromTopic({ topic });
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    const remove = this.routing.addListener(listener);
    this.listen();
    return remove;
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    this.routing.setBackgroundHandler(handler);
    this.listen();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    let changed = false;
    // A late answer must not undo a change the app has already reported.
    void App.getState().then((state) => {
      if (!changed) this.active = state.isActive;
    });
    void App.addListener('appStateChange', (state) => {
      changed = true;
      this.active = state.isActive;
    });
    void messaging().then((plugin) =>
      plugin.addListener('notificationReceived', ({ notification }) => this.deliver({ data: pushDataOf(notification.data) })),
    );
  }

  private deliver(message: PushMessage): void {
    this.routing.deliver(message, this.active);
  }
}

export function nativePush(): PushPort {
  return new NativePush();
}
