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
  /** Subscribes this device to a topic; completes when the push service has accepted it. */
  subscribeToTopic(topic: string): Promise<void>;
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
