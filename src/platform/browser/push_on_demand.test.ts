/*
 * Tests that the push client is loaded only when a call needs it, once for several calls, and
 * again after a failed load. Each test hands `PushOnDemand` a loader that yields a recording port,
 * makes its calls, lets the pending promises run, and then looks at what reached the port.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushBackgroundHandler, PushMessageListener, PushPort } from '../push';
import { PushOnDemand } from './push_on_demand';

/** A relay client that notes what it was given. */
function recordingPort() {
  const listeners: PushMessageListener[] = [];
  const handlers: PushBackgroundHandler[] = [];
  const port: PushPort = {
    getToken: async () => 'token-1',
    subscribeToTopic: async () => {},
    unsubscribeFromTopic: async () => {},
    onForegroundMessage: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    setBackgroundMessageHandler: (handler) => void handlers.push(handler),
  };
  return { port, listeners, handlers };
}

/**
 * `onForegroundMessage` and `setBackgroundMessageHandler` return no promise to wait for. A zero
 * timer fires after the queued promise callbacks, so the load and what is chained to it are done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushOnDemand', () => {
  it('loads nothing for the background handler alone, and hands it over with the first listener', async () => {
    const relay = recordingPort();
    const load = vi.fn(async () => relay.port);
    const push = new PushOnDemand(load);
    const handler: PushBackgroundHandler = async () => {};

    push.setBackgroundMessageHandler(handler);
    await settle();
    expect(load).not.toHaveBeenCalled();

    const listener: PushMessageListener = () => {};
    push.onForegroundMessage(listener);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(relay.handlers).toEqual([handler]);
    expect(relay.listeners).toEqual([listener]);
    expect(await push.getToken()).toBe('token-1');
    // Asking for the token reuses the port the listener caused to load, so the count stays at 1.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never adds a listener removed before the client was there', async () => {
    const relay = recordingPort();
    const push = new PushOnDemand(async () => relay.port);
    const remove = push.onForegroundMessage(() => {});
    // This runs in the same turn as the subscription, before the loaded port can arrive, so the
    // listener must be skipped rather than added and taken off.
    remove();
    await settle();
    expect(relay.listeners).toEqual([]);
  });

  it('tries the download again after a failure', async () => {
    const relay = recordingPort();
    // Only the first call rejects. The second `getToken` can succeed only if the rejected promise
    // was not kept for reuse.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(relay.port);
    const push = new PushOnDemand(load);
    await expect(push.getToken()).rejects.toThrow('offline');
    expect(await push.getToken()).toBe('token-1');
  });
});
