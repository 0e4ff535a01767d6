import type { PushBackgroundHandler, PushData, PushMessageListener, PushPort } from '../push';

export class FakePush implements PushPort {
  token = 'fake-push-token';
  /** When set, every token request rejects with it. */
  failure: Error | undefined;
  tokenRequests = 0;
  /** When set, every subscription rejects with it. */
  subscribeFailure: Error | undefined;
  readonly subscribedTopics: string[] = [];
  /** The mailbox token each subscription came with, in the same order. */
  readonly subscribedMailboxTokens: string[] = [];
  readonly unsubscribedTopics: string[] = [];
  readonly foregroundListeners = new Set<PushMessageListener>();
  backgroundHandler: PushBackgroundHandler | undefined;

  async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.failure) throw this.failure;
    return this.token;
  }

  async subscribeToTopic(topic: string, mailboxToken: string): Promise<void> {
    if (this.subscribeFailure) throw this.subscribeFailure;
    this.subscribedTopics.push(topic);
    this.subscribedMailboxTokens.push(mailboxToken);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.unsubscribedTopics.push(topic);
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    const entry: PushMessageListener = (message) => listener(message);
    this.foregroundListeners.add(entry);
    return () => this.foregroundListeners.delete(entry);
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in front. */
  arriveInForeground(data: PushData): void {
    for (const listener of [...this.foregroundListeners]) listener({ data });
  }

  /** A message arriving while the app is not in front; completes when the handler has. */
  async arriveInBackground(data: PushData): Promise<void> {
    await this.backgroundHandler?.({ data });
  }
}
