/** A push message's payload: a map of texts, the only part of a message the app reads. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  readonly data: PushData;
}

export type PushMessageListener = (message: PushMessage) => void;
export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/**
 * Push messaging: this device's token, topic subscriptions and the two ways a message
 * reaches the app — to the foreground listeners while the app is in front, to the one
 * background handler otherwise.
 */
export interface PushPort {
  /** Asks the push service for this device's current token. */
  getToken(): Promise<string>;
  /**
   * Subscribes this device to a mailbox's topic; completes when the push service has accepted
   * it. `mailboxToken` opens that mailbox: a push service that keeps a mailbox's mail to whoever
   * can open it asks for it.
   */
  subscribeToTopic(topic: string, mailboxToken: string): Promise<void>;
  /** Stops this device following a topic; completes when the push service has taken it. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Adds a listener for messages that arrive while the app is in the foreground; returns its removal. */
  onForegroundMessage(listener: PushMessageListener): () => void;
  /** Installs the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: PushBackgroundHandler): void;
}

/** The text entries of a received payload; anything else a transport hands over is dropped. */
export function pushDataOf(value: unknown): PushData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * Where a received message goes: to every foreground listener while the app is in front,
 * else to the background handler. Both push adapters route through one of these.
 */
export class PushRouting {
  private readonly listeners = new Set<PushMessageListener>();
  private backgroundHandler: PushBackgroundHandler | undefined;

  constructor(private readonly log: (line: string) => void) {}

  addListener(listener: PushMessageListener): () => void {
    // A wrapper per call, so the same function added twice is called twice.
    const entry: PushMessageListener = (message) => listener(message);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  deliver(message: PushMessage, inForeground: boolean): void {
    if (inForeground) {
      for (const listener of [...this.listeners]) {
        try {
          listener(message);
        } catch (error) {
          this.log(`Push listener failed: ${String(error)}`);
        }
      }
    } else if (this.backgroundHandler) {
      this.backgroundHandler(message).catch((error: unknown) => this.log(`Push background handler failed: ${String(error)}`));
    }
  }
}
