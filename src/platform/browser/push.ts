import { debugLog } from '../debug_log';
import { serviceOrigin } from './service_origin';
import type { DeviceIdPort } from '../device_id';
import { DeviceSecret } from '../device_secret';
import type { PreferencesPort } from '../preferences';
import { type PushBackgroundHandler, type PushMessage, type PushMessageListener, type PushPort, PushRouting, pushDataOf } from '../push';

/** Where the browser keeps the relay's push token and the topics it asked for. */
export const pushTokenKey = 'quorvel.pushToken';
export const pushTopicsKey = 'quorvel.pushTopics';

/** A topic asked for, with the mailbox token the relay wants again whenever it is renewed. */
interface TopicSubscription {
  readonly topic: string;
  readonly mailboxToken: string;
}

/** The push relay lives on the mail service's origin, beside the REST API. */
export function relayUrlOf(apiBaseUrl: string): string {
  return `${serviceOrigin(apiBaseUrl)}/push/v1`;
}

export interface BrowserPushOptions {
  readonly relayUrl: string;
  readonly preferences: PreferencesPort;
  readonly deviceId: DeviceIdPort;
  readonly fetch?: typeof fetch;
  readonly openEvents?: (url: string) => EventSource;
  /** Whether a message takes the foreground path: the page is on screen. */
  readonly isVisible?: () => boolean;
}

/** The relay answered that it does not know the token: it was restarted since we registered. */
class UnknownTokenError extends Error {}

/** The relay refused a subscription: the mailbox token does not open the topic's mailbox (or the mailbox is gone). */
class RefusedTopicError extends Error {}

const firstRetryMs = 3_000;
/** `EventSource.CLOSED`, spelled out so the class need not exist where this is loaded. */
const closedState = 2;
const longestRetryMs = 5 * 60_000;

/**
 * Push through the local service's relay: a token from `register`, topics through `subscribe`,
 * messages over one Server-Sent Events stream, opened once someone listens. A visible page
 * hands a message to the foreground listeners, a hidden one to the background handler.
 */
export class BrowserPush implements PushPort {
  private readonly routing = new PushRouting(debugLog);
  private tokenOnce: Promise<string> | undefined;
  private renewing: Promise<string> | undefined;
  private streamStarted = false;
  private retryMs = firstRetryMs;
  private subscriptionsChanged: Promise<void> = Promise.resolve();
  private readonly fetch: typeof fetch;
  private readonly openEvents: (url: string) => EventSource;
  private readonly isVisible: () => boolean;
  private readonly deviceSecret: DeviceSecret;

  constructor(private readonly options: BrowserPushOptions) {
    this.deviceSecret = new DeviceSecret(options.preferences);
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.openEvents = options.openEvents ?? ((url) => new EventSource(url));
    this.isVisible = options.isVisible ?? (() => document.visibilityState === 'visible');
  }

  getToken(): Promise<string> {
    this.tokenOnce ??= (async () => (await this.options.preferences.get(pushTokenKey)) || (await this.register()))();
    // A failed first try must not stick: the next call asks again.
    this.tokenOnce.catch(() => (this.tokenOnce = undefined));
    return this.tokenOnce;
  }

  async subscribeToTopic(topic: string, mailboxToken: string): Promise<void> {
    await this.remember({ topic, mailboxToken });
    try {
      await this.post('/subscribe', { token: await this.getToken(), topic, mailboxToken });
    } catch (error) {
      if (error instanceof RefusedTopicError) await this.forget(topic);
      if (!(error instanceof UnknownTokenError)) throw error;
      // Renewing subscribes every remembered topic, this one included.
      await this.renew();
      // Renewing forgets a topic the relay refuses; the caller must still hear of it.
      const kept = (await this.subscriptions()).some((entry) => entry.topic === topic);
      if (!kept) throw new RefusedTopicError(`the push relay refused the topic ${topic}`);
    }
  }

  /**
   * Forgets the topic first, so that no renewal subscribes it again. A relay that no longer
   * knows this device's token follows nothing for it: there is nothing left to undo.
   */
  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.forget(topic);
    const token = await this.options.preferences.get(pushTokenKey);
    if (!token) return;
    try {
      await this.post('/unsubscribe', { token, topic });
    } catch (error) {
      if (!(error instanceof UnknownTokenError)) throw error;
    }
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    const remove = this.routing.addListener(listener);
    this.openStream();
    return remove;
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    this.routing.setBackgroundHandler(handler);
    this.openStream();
  }

  /**
   * A new push token, tied to this device's account: the relay makes the account on the first
   * registration and hands over its secret, which later ones show. Without it, the relay still
   * gives a token but leaves the account alone.
   */
  private async register(): Promise<string> {
    const deviceID = await this.options.deviceId.getId();
    const answer = (await this.post('/register', { deviceID }, await this.deviceSecret.headers())) as { token?: unknown };
    const { token } = answer;
    if (typeof token !== 'string' || token === '') throw new Error('the push relay gave no token');
    await this.deviceSecret.keepFrom(answer);
    await this.options.preferences.set(pushTokenKey, token);
    return token;
  }

  /**
   * A new token for a relay that forgot the old one, followed by every topic asked for so far.
   * A topic the relay now refuses (its mailbox went with the service's restart) will never be
   * accepted again: it is forgotten and the others go on.
   */
  private renew(): Promise<string> {
    this.renewing ??= (async () => {
      const token = await this.register();
      this.tokenOnce = Promise.resolve(token);
      for (const { topic, mailboxToken } of await this.subscriptions()) {
        try {
          await this.post('/subscribe', { token, topic, mailboxToken });
        } catch (error) {
          if (!(error instanceof RefusedTopicError)) throw error;
          debugLog(`Push topic ${topic} refused on renewal; forgotten`);
          await this.forget(topic);
        }
      }
      return token;
    })().finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  /**
   * The remembered subscriptions. Entries of the older form, a bare topic without its mailbox
   * token, cannot be renewed at a relay that asks for the token: they are left out, and the
   * next change writes the list without them.
   */
  private async subscriptions(): Promise<TopicSubscription[]> {
    let stored: unknown;
    try {
      stored = JSON.parse((await this.options.preferences.get(pushTopicsKey)) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (entry): entry is TopicSubscription =>
        typeof entry === 'object' && entry !== null && typeof entry.topic === 'string' && typeof entry.mailboxToken === 'string',
    );
  }

  /** Adds a subscription, or gives a remembered topic its new mailbox token in its place. */
  private remember(subscription: TopicSubscription): Promise<void> {
    return this.changeSubscriptions((stored) => {
      const at = stored.findIndex((entry) => entry.topic === subscription.topic);
      if (at < 0) stored.push(subscription);
      else stored[at] = subscription;
      return stored;
    });
  }

  private forget(topic: string): Promise<void> {
    return this.changeSubscriptions((stored) => stored.filter((entry) => entry.topic !== topic));
  }

  /**
   * One change of the remembered list after another: changes started at once (a restore
   * subscribes several mailboxes) would each read the same list and keep only their own.
   */
  private changeSubscriptions(change: (stored: TopicSubscription[]) => TopicSubscription[]): Promise<void> {
    const next = this.subscriptionsChanged.then(async () => {
      await this.options.preferences.set(pushTopicsKey, JSON.stringify(change(await this.subscriptions())));
    });
    this.subscriptionsChanged = next.catch(() => undefined);
    return next;
  }

  private async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    const response = await this.fetch(this.options.relayUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    if (response.status === 404 && path !== '/register') throw new UnknownTokenError('the push relay does not know this token');
    const answer: unknown = await response.json().catch(() => ({}));
    if (!response.ok) {
      const text = (answer as { error?: unknown }).error;
      const message = `push relay ${path}: ${response.status} ${typeof text === 'string' ? text : ''}`.trim();
      // A refused mailbox token is final for its topic, unlike a relay that failed.
      throw response.status === 403 && path === '/subscribe' ? new RefusedTopicError(message) : new Error(message);
    }
    return answer;
  }

  private openStream(): void {
    if (this.streamStarted) return;
    this.streamStarted = true;
    void this.connect(false);
  }

  private async connect(renew: boolean): Promise<void> {
    let token: string;
    try {
      token = renew ? await this.renew() : await this.getToken();
    } catch (error) {
      debugLog(`Push relay unreachable, trying again in ${this.retryMs / 1000} s: ${String(error)}`);
      this.retryLater(renew);
      return;
    }
    const events = this.openEvents(`${this.options.relayUrl}/events?token=${encodeURIComponent(token)}`);
    events.addEventListener('open', () => (this.retryMs = firstRetryMs));
    events.addEventListener('message', (event) => this.deliver((event as MessageEvent<string>).data));
    events.addEventListener('error', () => {
      // A lost connection comes back by itself; a refused one (the relay no longer knows the
      // token) closes the stream for good, so we register again and open a new one.
      if (events.readyState !== closedState) return;
      debugLog('Push stream refused; registering again');
      this.retryLater(true);
    });
  }

  private retryLater(renew: boolean): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, longestRetryMs);
    setTimeout(() => void this.connect(renew), wait);
  }

  private deliver(text: string): void {
    let message: PushMessage;
    try {
      message = { data: pushDataOf((JSON.parse(text) as { data?: unknown }).data) };
    } catch {
      debugLog('Push message that is not JSON, ignored');
      return;
    }
    this.routing.deliver(message, this.isVisible());
  }
}

export function browserPush(options: BrowserPushOptions): PushPort {
  return new BrowserPush(options);
}
