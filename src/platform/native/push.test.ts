/*
 * Checks how the push port routes messages, using fake messaging and app plugins whose events the
 * tests fire by hand. The fakes keep listeners by event name and hold back the answer to the
 * app-state question until a test gives it, so the order of answer and change event is under test
 * control. A routing case first registers its listeners, then sets the app state, then fires
 * messages and looks at which of the two arrays they landed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushPort } from '../push';

// The messaging and app plugins as the adapter sees them; tests fire their events by hand.
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Array<(event: never) => void>>();
  // Appends rather than replaces, so a port that registered twice would also receive each event
  // twice.
  const on = (event: string, listener: (event: never) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return Promise.resolve({ remove: async () => undefined });
  };
  // Does nothing until getState is called, which puts the resolver of its pending promise here;
  // answering earlier would be lost.
  let resolveState: (state: { isActive: boolean }) => void = () => undefined;
  return {
    listeners,
    fire(event: string, payload: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(payload as never);
    },
    answerState(isActive: boolean) {
      resolveState({ isActive });
    },
    messaging: {
      getToken: vi.fn(async () => ({ token: 'fcm-token-1' })),
      subscribeToTopic: vi.fn(async (_: { topic: string }) => undefined),
      unsubscribeFromTopic: vi.fn(async (_: { topic: string }) => undefined),
      addListener: vi.fn(on),
    },
    app: {
      getState: vi.fn(() => new Promise<{ isActive: boolean }>((resolve) => (resolveState = resolve))),
      addListener: vi.fn(on),
    },
  };
});

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugins.messaging }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));

const newMail = { typeAction: 'app_email', mail_subject: 'Welcome', mail_to: 'a@quorvel.test', mail_from_name: 'Shop' };
/** What the plugin hands over for a received message: the payload's data map, as the sender set it. */
const received = (data: unknown) => plugins.fire('notificationReceived', { notification: { title: 'Shop', body: 'Welcome', data } });
/**
 * A zero timeout runs after the promise callbacks already queued, giving the port time to load the
 * plugin and add its listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let push: PushPort;
let foreground: PushMessage[];
let background: PushMessage[];

beforeEach(async () => {
  vi.resetModules();
  vi.clearAllMocks();
  // Clearing the mocks leaves this map alone. A port from an earlier case would otherwise still
  // hear events and push into the current arrays, since its callbacks read the variables afresh.
  plugins.listeners.clear();
  push = (await import('./push')).nativePush();
  foreground = [];
  background = [];
});

async function listening(): Promise<void> {
  push.onForegroundMessage((message) => foreground.push(message));
  push.setBackgroundMessageHandler(async (message) => void background.push(message));
  await settle();
}

describe('native push', () => {
  it("gives the plugin's token, and subscribes to a topic without handing over the mailbox token", async () => {
    expect(await push.getToken()).toBe('fcm-token-1');
    await push.subscribeToTopic('a_quorvel.test', 'mailbox-secret');
    expect(plugins.messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'a_quorvel.test' });
    // Searches the whole recorded call, so the token would be found under any key.
    expect(JSON.stringify(plugins.messaging.subscribeToTopic.mock.calls)).not.toContain('mailbox-secret');
  });

  it('leaves a topic through the plugin', async () => {
    await push.unsubscribeFromTopic('a_quorvel.test');
    expect(plugins.messaging.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: 'a_quorvel.test' });
  });

  it('passes on a refused subscription', async () => {
    plugins.messaging.subscribeToTopic.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.subscribeToTopic('a_quorvel.test', 'x')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('sends a message to the foreground listeners while the app is active, with only its text entries', async () => {
    await listening();
    plugins.answerState(true);
    await settle();
    // The number and the nested object are dropped, while the four string entries arrive
    // unchanged.
    received({ ...newMail, count: 3, nested: { a: 1 } });
    expect(foreground).toEqual([{ data: newMail }]);
    expect(background).toEqual([]);
  });

  it('sends a message to the background handler while the app is not active, and to the listeners again once it is', async () => {
    await listening();
    plugins.answerState(true);
    await settle();
    plugins.fire('appStateChange', { isActive: false });
    received(newMail);
    // No settling is needed here: firing the event runs the routing and the handler synchronously.
    expect([foreground.length, background]).toEqual([0, [{ data: newMail }]]);
    plugins.fire('appStateChange', { isActive: true });
    received(newMail);
    expect([foreground.length, background.length]).toEqual([1, 1]);
  });

  it('takes the background path for an app started in the background, and a late state answer does not undo a change', async () => {
    await listening();
    // The port assumes it is active until told otherwise, so this answer is what turns the message
    // to the background.
    plugins.answerState(false);
    await settle();
    received(newMail);
    expect(background).toHaveLength(1);

    // Reported active before the first answer arrived: the answer is older news.
    vi.resetModules();
    plugins.listeners.clear();
    push = (await import('./push')).nativePush();
    foreground = [];
    await listening();
    plugins.fire('appStateChange', { isActive: true });
    // The change event came first, so this answer is ignored; if it counted, the message would go
    // to the background and foreground would stay empty.
    plugins.answerState(false);
    await settle();
    received(newMail);
    expect(foreground).toHaveLength(1);
  });

  it('listens to the plugins once, however many listeners come, and a removed listener hears nothing more', async () => {
    const heard: string[] = [];
    const removeFirst = push.onForegroundMessage(() => heard.push('first'));
    push.onForegroundMessage(() => heard.push('second'));
    push.setBackgroundMessageHandler(async () => undefined);
    await settle();
    // Three registrations reach the port, but only the first one wires up the plugins.
    expect(plugins.messaging.addListener).toHaveBeenCalledTimes(1);
    expect(plugins.app.addListener).toHaveBeenCalledTimes(1);
    received(newMail);
    removeFirst();
    received(newMail);
    // The first message reaches both listeners in the order they were added; after the removal the
    // second message reaches only the remaining one.
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
