import { debugLog } from '../debug_log';
import type { PushBackgroundHandler, PushMessageListener, PushPort } from '../push';

/**
 * The browser's push port, whose relay client and its stream load on the first call that
 * needs them: a token, a topic or a foreground listener (the home screen adds one just after
 * its first frame). The background handler installed at start waits for that moment, so the
 * start-up download carries none of it.
 */
export class PushOnDemand implements PushPort {
  private loaded: Promise<PushPort> | undefined;
  private backgroundHandler: PushBackgroundHandler | undefined;

  constructor(private readonly load: () => Promise<PushPort>) {}

  private port(): Promise<PushPort> {
    this.loaded ??= this.load().then(
      (port) => {
        if (this.backgroundHandler) port.setBackgroundMessageHandler(this.backgroundHandler);
        return port;
      },
      (error: unknown) => {
        // A failed download is tried again by the next call.
        this.loaded = undefined;
        throw error;
      },
    );
    return this.loaded;
  }

  async getToken(): Promise<string> {
    return (await this.port()).getToken();
  }

  async subscribeToTopic(topic: string, mailboxToken: string): Promise<void> {
    await (await this.port()).subscribeToTopic(topic, mailboxToken);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.port()).unsubscribeFromTopic(topic);
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    this.port().then(
      (port) => {
        if (!removed) remove = port.onForegroundMessage(listener);
      },
      (error: unknown) => debugLog(`Push messages are not received: ${String(error)}`),
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
    void this.loaded?.then(
      (port) => port.setBackgroundMessageHandler(handler),
      () => {},
    );
  }
}
