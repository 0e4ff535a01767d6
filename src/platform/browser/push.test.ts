/*
 * Runs `BrowserPush` against a scripted relay, fake preferences and fake event streams, without a
 * network. A second `adapter()` within a test plays a page load: it is a new object over the same
 * relay and preferences, so it knows only what the first one stored. The relay numbers its tokens,
 * so "token-2" in an expectation means that a second registration took place. Timers are faked,
 * and tests advance them to let pending work finish or the pause before a new registration pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceId } from '../fakes/device_id';
import { FakePreferences } from '../fakes';
import type { PushMessage } from '../push';
import { BrowserPush, pushTopicsKey, relayUrlOf } from './push';

/**
 * The scripted relay cuts this prefix off by its length to find the path, so the adapter must be
 * given exactly this address. Nothing connects to it.
 */
const relayUrl = 'http://127.0.0.1:8025/push/v1';

/** The mailbox token that opens a topic's mailbox, in these tests. */
const tokenOf = (topic: string) => `mailbox-token-of-${topic}`;

/** The relay as far as the adapter sees it: tokens it knows, the topics of each, and the mailboxes that still exist. */
class ScriptedRelay {
  /**
   * The topics of each token in the order they were subscribed; several expectations depend on
   * that order.
   */
  readonly topics = new Map<string, string[]>();
  /**
   * Topics refused with a 403 even when their mailbox token is the right one.
   */
  readonly goneMailboxes = new Set<string>();
  registrations = 0;
  /** Whether the first registration hands out a device secret, as a relay that guards device accounts does. */
  handsSecrets = true;
  /** The Authorization header of each registration, null when it had none. */
  readonly registerAuthorizations: (string | null)[] = [];

  /**
   * Plays a restart of the relay. `registrations` is left alone, so the next token has a new
   * number and cannot be confused with the forgotten one.
   */
  forgetEveryToken(): void {
    this.topics.clear();
  }

  /**
   * An arrow function in a field, so that `relay.fetch` can be handed over by itself and still
   * find its relay.
   */
  fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const path = String(url).slice(relayUrl.length);
    const body = JSON.parse(String(init?.body)) as { token?: string; topic?: string; mailboxToken?: string };
    if (path === '/register') {
      const token = `token-${++this.registrations}`;
      // A new token starts without topics: whatever appears on it later was subscribed again by
      // the adapter.
      this.topics.set(token, []);
      this.registerAuthorizations.push(new Headers(init?.headers).get('authorization'));
      // The secret is given out once, at the first registration; an adapter that did not keep it
      // has nothing to prove itself with later.
      return Response.json(this.handsSecrets && this.registrations === 1 ? { token, deviceSecret: 'device-secret-1' } : { token });
    }
    const known = this.topics.get(body.token ?? '');
    // Comes before the mailbox check, so a forgotten token is answered with 404 whatever else is
    // wrong with the request.
    if (!known) return Response.json({ error: 'This push token is unknown; register again.' }, { status: 404 });
    if (path === '/unsubscribe') {
      const left = known.filter((topic) => topic !== body.topic);
      this.topics.set(body.token!, left);
      return Response.json({ topics: left });
    }
    // Reached by every path other than the two above, in practice `/subscribe`. A wrong mailbox
    // token and a vanished mailbox get the same 403, so the adapter cannot tell them apart.
    if (body.mailboxToken !== tokenOf(body.topic!) || this.goneMailboxes.has(body.topic!)) {
      return Response.json({ error: 'This mailbox token does not open the mailbox.' }, { status: 403 });
    }
    // Duplicates are not filtered out, so a topic subscribed twice on one token would show up
    // twice and fail the comparison.
    known.push(body.topic!);
    return Response.json({ topics: known });
  };
}

const subscribe = (push: BrowserPush, topic: string) => push.subscribeToTopic(topic, tokenOf(topic));
/**
 * The list as it was stored, not the adapter's own view of it. It can be read only after the
 * adapter has written it once.
 */
const remembered = () => JSON.parse(preferences.values.get(pushTopicsKey)!) as unknown;

/**
 * A real `EventTarget`, so the adapter's listeners receive genuine events; tests decide when a
 * message or a refusal arrives.
 */
class FakeEventSource extends EventTarget {
  readyState = 0;
  constructor(readonly url: string) {
    super();
  }
  emitMessage(payload: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(payload) }));
  }
  refuse(): void {
    // 2 is `EventSource.CLOSED`, the state in which the browser no longer reconnects by itself. It
    // is set before the event goes out, so a listener that checks it sees the final state.
    this.readyState = 2;
    this.dispatchEvent(new Event('error'));
  }
}

let relay: ScriptedRelay;
let preferences: FakePreferences;
let streams: FakeEventSource[];
let visible: boolean;

function adapter(): BrowserPush {
  return new BrowserPush({
    relayUrl,
    preferences,
    deviceId: new FakeDeviceId(),
    fetch: relay.fetch as typeof fetch,
    // Keeps each stream in the order opened, so tests can reach it and count how often the adapter
    // connected.
    openEvents: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    // Reads the variable at each call, so a test can hide the page after the adapter has been
    // made.
    isVisible: () => visible,
  });
}

// Everything the helpers share is made anew here, so no token, topic or stream leaks from one test
// into the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  relay = new ScriptedRelay();
  preferences = new FakePreferences();
  streams = [];
  visible = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('finds the relay beside the REST API', () => {
  // The origin stays the same and `/api/v1` gives way to `/push/v1`.
  expect(relayUrlOf('https://mail.example.org/api/v1')).toBe('https://mail.example.org/push/v1');
});

describe('token and topics', () => {
  it('keep the token across page loads: one registration, topics on it', async () => {
    await subscribe(adapter(), 'a_quorvel.test');
    const reloaded = adapter();
    await subscribe(reloaded, 'b_quorvel.test');
    expect(await reloaded.getToken()).toBe('token-1');
    expect(relay.registrations).toBe(1);
    expect(relay.topics.get('token-1')).toEqual(['a_quorvel.test', 'b_quorvel.test']);
  });

  it.each([
    ['hands out a secret at the first one', true, [null, 'Bearer device-secret-1']],
    ['hands out none (an older relay)', false, [null, null]],
  ])('prove the device account at every registration after a relay that %s', async (_case, handsSecrets, sent) => {
    relay.handsSecrets = handsSecrets;
    const push = adapter();
    await subscribe(push, 'a_quorvel.test');
    relay.forgetEveryToken();
    // A new adapter on purpose: the secret for the second registration can come only from the
    // preferences, not from the memory of the first adapter.
    await subscribe(adapter(), 'b_quorvel.test');
    expect(relay.registerAuthorizations).toEqual(sent);
    // Topic `a` was subscribed through the first adapter, so its presence on the new token shows
    // that it was renewed from the stored list.
    expect(relay.topics.get('token-2')).toEqual(['a_quorvel.test', 'b_quorvel.test']);
  });

  it('register again after the relay forgot the token, and subscribe every remembered topic with its mailbox token', async () => {
    const push = adapter();
    await subscribe(push, 'a_quorvel.test');
    relay.forgetEveryToken();
    // The adapter still holds token-1, which now gets a 404; that answer is what starts the new
    // registration.
    await subscribe(push, 'b_quorvel.test');
    expect(relay.topics.get('token-2')).toEqual(['a_quorvel.test', 'b_quorvel.test']);
    expect(remembered()).toEqual([
      { topic: 'a_quorvel.test', mailboxToken: tokenOf('a_quorvel.test') },
      { topic: 'b_quorvel.test', mailboxToken: tokenOf('b_quorvel.test') },
    ]);
  });

  it('read the older list of bare topics without failing and drop them, since they cannot be renewed', async () => {
    // The older format: plain topic names without the mailbox tokens that the relay demands for
    // every subscription.
    preferences.values.set(pushTopicsKey, JSON.stringify(['old_quorvel.test', 'older_quorvel.test']));
    const push = adapter();
    await subscribe(push, 'a_quorvel.test');
    relay.forgetEveryToken();
    await subscribe(push, 'b_quorvel.test');
    expect(relay.topics.get('token-2')).toEqual(['a_quorvel.test', 'b_quorvel.test']);
    expect(remembered()).toEqual([expect.objectContaining({ topic: 'a_quorvel.test' }), expect.objectContaining({ topic: 'b_quorvel.test' })]);
  });

  it('remember every topic of subscriptions made at once, as a restore of several mailboxes makes them', async () => {
    const push = adapter();
    const topics = ['a_quorvel.test', 'b_quorvel.test', 'c_quorvel.test', 'd_quorvel.test'];
    // All four calls overlap while changing one stored list. If each read the list and wrote it
    // back without regard for the others, the last write would drop the rest; the comparison also
    // fixes their order.
    await Promise.all(topics.map((topic) => subscribe(push, topic)));
    expect(remembered()).toEqual(topics.map((topic) => ({ topic, mailboxToken: tokenOf(topic) })));
    await Promise.all([push.unsubscribeFromTopic('a_quorvel.test'), push.unsubscribeFromTopic('b_quorvel.test')]);
    expect(remembered()).toEqual(topics.slice(2).map((topic) => ({ topic, mailboxToken: tokenOf(topic) })));
  });

  it('pass a refused mailbox token on to the caller and forget its topic, also when the refusal comes while renewing', async () => {
    const push = adapter();
    await expect(push.subscribeToTopic('a_quorvel.test', 'wrong')).rejects.toThrow(
      'push relay /subscribe: 403 This mailbox token does not open the mailbox.',
    );
    expect(remembered()).toEqual([]);

    // With the token forgotten, the next subscription goes through a renewal, so the refusal of
    // `b` arrives on that path instead of as a direct answer.
    relay.forgetEveryToken();
    relay.goneMailboxes.add('b_quorvel.test');
    await expect(subscribe(push, 'b_quorvel.test')).rejects.toThrow(/refused/);
    expect(remembered()).toEqual([]);
  });
});

describe('leaving a topic', () => {
  it('tells the relay and forgets the topic, so a renewal leaves it out; a relay that forgot the token is no failure', async () => {
    const push = adapter();
    for (const topic of ['a_quorvel.test', 'b_quorvel.test', 'c_quorvel.test']) await subscribe(push, topic);
    await push.unsubscribeFromTopic('a_quorvel.test');
    expect(relay.topics.get('token-1')).toEqual(['b_quorvel.test', 'c_quorvel.test']);

    relay.forgetEveryToken();
    // The relay answers 404 here, yet the call must resolve and `b` must leave the remembered
    // list. Subscribing `d` then triggers the renewal, which brings back `c` alone.
    await push.unsubscribeFromTopic('b_quorvel.test');
    await subscribe(push, 'd_quorvel.test');
    expect(relay.topics.get('token-2')).toEqual(['c_quorvel.test', 'd_quorvel.test']);
  });
});

describe('the stream', () => {
  it('opens once someone listens and routes by visibility; payload values that are not text are dropped', async () => {
    const push = adapter();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onForegroundMessage((m) => foreground.push(m));
    push.setBackgroundMessageHandler(async (m) => void background.push(m));
    // Advancing by zero lets pending promises run. The stream opens only after the registration,
    // since its address carries the token.
    await vi.advanceTimersByTimeAsync(0);
    expect(streams.map((s) => s.url)).toEqual([`${relayUrl}/events?token=token-1`]);

    // `count` is a number and gets dropped, while the message itself still arrives with its text
    // values.
    streams[0]!.emitMessage({ topic: 't', data: { typeAction: 'app_email', count: 3 }, sentAt: 1 });
    // Changed while the stream is open: visibility has to be asked for each message, not once at
    // opening.
    visible = false;
    streams[0]!.emitMessage({ topic: 't', data: { typeAction: 'app_email', mail_subject: 'Hi' }, sentAt: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(foreground).toEqual([{ data: { typeAction: 'app_email' } }]);
    expect(background).toEqual([{ data: { typeAction: 'app_email', mail_subject: 'Hi' } }]);
  });

  it('refused by a restarted relay: registers again after a pause, resubscribes what it still can and reopens', async () => {
    const push = adapter();
    await subscribe(push, 'a_quorvel.test');
    await subscribe(push, 'gone_quorvel.test');
    push.onForegroundMessage(() => {});
    // Lets the first stream open; without this there would be no `streams[0]` to refuse.
    await vi.advanceTimersByTimeAsync(0);
    relay.forgetEveryToken();
    // The restart took this mailbox with it: its topic is refused from now on.
    relay.goneMailboxes.add('gone_quorvel.test');
    streams[0]!.refuse();
    // One millisecond short of the pause of 3000 ms, so still a single stream; the next
    // millisecond completes it and the second one opens.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.map((s) => s.url)).toEqual([`${relayUrl}/events?token=token-1`, `${relayUrl}/events?token=token-2`]);
    // The refusal of the vanished mailbox must not stop the renewal of the other topic.
    expect(relay.topics.get('token-2')).toEqual(['a_quorvel.test']);
    expect(await push.getToken()).toBe('token-2');
    // The refused topic is gone from the stored list too, so a later renewal will not ask for it
    // again.
    expect(remembered()).toEqual([{ topic: 'a_quorvel.test', mailboxToken: tokenOf('a_quorvel.test') }]);
  });
});
