import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PushDelivery, PushRelay } from './push_relay';
import { SseReader, type TestService, startTestService } from './test_support';
import { topicOfAddress } from './topics';

describe('PushRelay', () => {
  const collect = () => {
    const got: PushDelivery[] = [];
    const readyIds: number[] = [];
    return { got, readyIds, stream: { ready: (_: readonly string[], lastId: number) => readyIds.push(lastId), send: (d: PushDelivery) => got.push(d), close: () => undefined } };
  };

  it('keeps what arrives while a device has no stream, up to its limit, and hands it over on connect', () => {
    const relay = new PushRelay({ queueLimit: 2, idleMs: 1000 });
    const token = relay.register();
    relay.subscribe(token, 'a_x.test');
    for (const n of ['1', '2', '3']) relay.publish('a_x.test', { n });
    const { got, stream } = collect();
    const detach = relay.attach(token, stream)!;
    expect(got.map((d) => [d.id, d.data.n])).toEqual([
      [2, '2'],
      [3, '3'],
    ]);
    relay.publish('a_x.test', { n: '4' });
    detach();
    relay.publish('a_x.test', { n: '5' });
    expect(got.map((d) => d.data.n)).toEqual(['2', '3', '4']);
  });

  it.each([
    ['the id of the last message it read gets the kept ones after it', 3, [4, 5], 3],
    ['an id older than the kept ones gets every kept one', 1, [3, 4, 5], 1],
    ['no id gets only what no stream had yet', undefined, [5], 4],
    ['an id the device never sent starts as a new stream', 99, [5], 4],
  ])('a stream that reconnects with %s', (_, lastEventId, ids, readyId) => {
    const relay = new PushRelay({ queueLimit: 3, idleMs: 1000 });
    const token = relay.register();
    relay.subscribe(token, 't');
    const first = collect();
    const detach = relay.attach(token, first.stream)!;
    for (const n of ['1', '2', '3', '4']) relay.publish('t', { n });
    detach();
    relay.publish('t', { n: '5' });
    const again = collect();
    relay.attach(token, again.stream, lastEventId);
    expect([again.readyIds, again.got.map((d) => d.id)]).toEqual([[readyId], ids]);
  });

  it('sends to every stream of every subscribed device, and stops after unsubscribing', () => {
    const relay = new PushRelay({ queueLimit: 10, idleMs: 1000 });
    const [one, two, other] = [relay.register(), relay.register(), relay.register()];
    for (const token of [one, two]) relay.subscribe(token, 't');
    relay.subscribe(other, 'u');
    const tabs = [collect(), collect(), collect(), collect()];
    relay.attach(one, tabs[0]!.stream);
    relay.attach(one, tabs[1]!.stream);
    relay.attach(two, tabs[2]!.stream);
    relay.attach(other, tabs[3]!.stream);
    expect(relay.publish('t', { k: 'v' })).toBe(2);
    expect(tabs.map((tab) => tab.got.length)).toEqual([1, 1, 1, 0]);
    expect(relay.unsubscribe(two, 't')).toEqual([]);
    expect(relay.publish('t', { k: 'w' })).toBe(1);
    expect(tabs.map((tab) => tab.got.length)).toEqual([2, 2, 1, 0]);
    expect(relay.publish('nobody', {})).toBe(0);
  });

  it('drops devices that have had no stream for the idle time, with their topics and queues, never one with a stream open', () => {
    let now = 0;
    const relay = new PushRelay({ queueLimit: 10, idleMs: 1000, now: () => now });
    const [streaming, closedLater, neverStreamed] = [relay.register(), relay.register(), relay.register()];
    for (const token of [streaming, closedLater, neverStreamed]) relay.subscribe(token, 't');
    relay.attach(streaming, collect().stream);
    const detach = relay.attach(closedLater, collect().stream)!;
    now = 600;
    detach();
    relay.publish('t', { n: 'queued' });

    now = 1000;
    expect(relay.dropIdle()).toBe(1);
    expect([streaming, closedLater, neverStreamed].map((token) => relay.isDevice(token))).toEqual([true, true, false]);
    // Idle time counts from the end of the last stream, not from the registration.
    now = 1599;
    expect(relay.dropIdle()).toBe(0);
    now = 1600;
    expect(relay.dropIdle()).toBe(1);
    expect(relay.topicsOf(closedLater)).toBeUndefined();
    expect(relay.attach(closedLater, collect().stream)).toBeUndefined();

    now = 1_000_000;
    expect(relay.dropIdle()).toBe(0);
    expect(relay.publish('t', { n: 'only the streaming one' })).toBe(1);
  });
});

const sendKey = 'Zq7-send-key-for-tests-51c9e0a4';

describe('push relay over HTTP', () => {
  let t: TestService;
  const readers: SseReader[] = [];
  beforeAll(async () => {
    t = await startTestService({ pushSendKey: sendKey });
  });
  afterAll(async () => {
    for (const reader of readers) reader.close();
    await t.close();
  });

  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await t.http(`/push/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const operator = { authorization: `Bearer ${sendKey}` };
  const register = async () => (await post('/register', {})).body.token as string;
  const events = (token: string, headers?: Record<string, string>) =>
    SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`, headers);

  /** A device following a new mailbox's topic, with its stream open and past the "ready" event. */
  const device = async (address: string) => {
    const mailbox = await t.createMailbox(address);
    const topic = topicOfAddress(mailbox.email);
    const token = await register();
    expect((await post('/subscribe', { token, topic, mailboxToken: mailbox.token })).body).toEqual({ topics: [topic] });
    const reader = await events(token);
    readers.push(reader);
    expect(reader.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await reader.next()).toEqual({ event: 'ready', id: '0', data: { topics: [topic] } });
    return { mailbox, topic, token, reader };
  };

  it('announces a stored e-mail on its mailbox topic only', async () => {
    const listenerA = await device('First.Last@quorvel.test');
    const listenerB = await device('other@quorvel.test');
    const [a, b] = [listenerA.mailbox, listenerB.mailbox];

    await t.send({ from: '"Mia Sender" <mia@shop.example>', to: a.email, subject: 'Welcome', text: 'x' });
    await t.send({ from: 'plain@shop.example', to: b.email, subject: 'For B', text: 'x' });

    const forA = await listenerA.reader.next();
    expect(forA.event).toBe('message');
    expect(forA.data).toMatchObject({
      topic: 'First.Last_quorvel.test',
      data: { typeAction: 'app_email', mail_subject: 'Welcome', mail_to: 'First.Last@quorvel.test', mail_from_name: 'Mia Sender' },
    });
    // B's first message is its own: A's e-mail never reached it.
    expect((await listenerB.reader.next()).data).toMatchObject({ data: { mail_subject: 'For B', mail_to: 'other@quorvel.test' } });
  });

  it('keeps push tokens, mailbox tokens and the operator key out of the log', async () => {
    const { token, mailbox, topic } = await device('quiet@quorvel.test');
    await post('/send', { topic, data: {} }, operator);
    await post('/send', { topic, data: {} }, { authorization: 'Bearer guessed-key-0123456789' });
    for (const secret of [token, mailbox.token, sendKey, 'guessed-key']) expect(t.lines.some((line) => line.includes(secret))).toBe(false);
    expect(t.lines).toContain('GET /push/v1/events 200 stream opened');
  });

  it('relays a message posted to a topic with the operator key as it is', async () => {
    const { reader, topic } = await device('manual@quorvel.test');
    expect((await post('/send', { topic, data: { typeAction: 'other', x: '1' } }, operator)).body).toEqual({ devices: 1 });
    expect((await reader.next()).data).toMatchObject({ data: { typeAction: 'other', x: '1' } });
  });

  it('subscribes a device only with the token of the mailbox whose topic it names', async () => {
    const owner = await t.createMailbox('owner@quorvel.test');
    const stranger = await t.createMailbox('stranger@quorvel.test');
    const topic = topicOfAddress(owner.email);
    const token = await register();
    for (const mailboxToken of [undefined, '', 42, 'unknown-token', stranger.token]) {
      const reply = await post('/subscribe', { token, topic, mailboxToken });
      expect(reply.status, String(mailboxToken)).toBe(403);
      expect(reply.body.error).toMatch(/mailbox's token|does not open the mailbox/);
    }
    // A topic of no mailbox at all: no token opens it.
    expect((await post('/subscribe', { token, topic: 'nobody_quorvel.test', mailboxToken: owner.token })).status).toBe(403);
    expect(t.service.relay.topicsOf(token)).toEqual([]);
    expect(t.service.relay.publish(topic, {})).toBe(0);

    // An unknown push token is still "register again", whatever the mailbox token.
    expect((await post('/subscribe', { token: 'unknown', topic, mailboxToken: owner.token })).status).toBe(404);
    expect((await post('/subscribe', { token, topic, mailboxToken: owner.token })).body).toEqual({ topics: [topic] });
  });

  it('refuses a send without the operator key before looking at the body, and never repeats the key', async () => {
    const { reader, topic } = await device('target@quorvel.test');
    for (const authorization of [undefined, '', `Bearer ${sendKey}x`, `Basic ${sendKey}`, `Bearer ${sendKey.slice(0, -1)}`, sendKey]) {
      const reply = await post('/send', { topic, data: { typeAction: 'app_email', mail_subject: 'Fake' } }, authorization === undefined ? {} : { authorization });
      expect(reply.status, String(authorization)).toBe(403);
      expect(reply.body.error).toMatch(/operator key/);
      expect(JSON.stringify(reply.body)).not.toContain(sendKey.slice(0, 8));
    }
    expect((await post('/send', 'not an object', { authorization: 'Bearer nope' })).status).toBe(403);
    expect((await post('/send', { topic, data: { n: 'real' } }, { authorization: `bearer ${sendKey}` })).status).toBe(200);
    // The refused ones never reached the device: the first message is the real one.
    expect((await reader.next()).data).toMatchObject({ data: { n: 'real' } });
  });

  it.each([
    ['/subscribe', { token: 'unknown', topic: 'a_b.test' }, 404, /unknown/],
    ['/subscribe', { topic: 'a_b.test' }, 400, /"token" is missing/],
    ['/send', { topic: 'a b', data: {} }, 400, /not a valid topic/],
    ['/send', { topic: 'a_b.test', data: { n: 1 } }, 400, /must be a text/],
    ['/send', { topic: 'a_b.test', data: 'x' }, 400, /JSON object of texts/],
  ])('refuses POST %s %j', async (path, body, status, message) => {
    const reply = await post(path, body, operator);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
  });

  it('queues for a device whose stream went away and delivers on its next stream', async () => {
    const { token, reader, topic } = await device('away@quorvel.test');
    reader.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await post('/send', { topic, data: { n: 'while away' } }, operator);
    const again = await events(token);
    readers.push(again);
    expect((await again.next()).event).toBe('ready');
    expect(await again.next()).toMatchObject({ event: 'message', data: { data: { n: 'while away' } } });
  });

  it('refuses a stream for an unknown token', async () => {
    const response = await t.http('/push/v1/events?token=nope');
    expect(response.status).toBe(404);
    expect(((await response.json()) as { error: string }).error).toMatch(/unknown/);
  });

  it('grants the stream to allowed origins only, as the rest of the service', async () => {
    const token = await register();
    const allowed = await events(token, { origin: 'capacitor://localhost' });
    const other = await events(token, { origin: 'https://evil.example' });
    readers.push(allowed, other);
    expect(allowed.response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(other.response.headers.get('access-control-allow-origin')).toBeNull();
    for (const stream of [allowed, other]) {
      expect(stream.response.headers.get('vary')).toBe('Origin');
      expect(stream.response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('push relay without an operator key, with a short idle time', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ pushDeviceIdleMs: 100 });
  });
  afterAll(() => t.close());

  it('has no send endpoint, yet announces new mail itself', async () => {
    const response = await t.http('/push/v1/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer anything-at-all-0123' },
      body: JSON.stringify({ topic: 'a_quorvel.test', data: {} }),
    });
    expect(response.status).toBe(404);
    expect(((await response.json()) as { error: string }).error).toBe('No such endpoint: POST /push/v1/send');

    const mailbox = await t.createMailbox('self@quorvel.test');
    const token = t.service.relay.register();
    t.service.relay.subscribe(token, topicOfAddress(mailbox.email));
    const reader = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`);
    try {
      await reader.next();
      await t.send({ to: mailbox.email, subject: 'Announced', text: 'x' });
      expect((await reader.next()).data).toMatchObject({ data: { typeAction: 'app_email', mail_subject: 'Announced' } });
    } finally {
      reader.close();
    }
  });

  it('forgets idle devices by itself while one with an open stream stays', async () => {
    const [idle, streaming] = [t.service.relay.register(), t.service.relay.register()];
    const reader = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${streaming}`);
    try {
      await reader.next();
      await expect.poll(() => t.service.relay.isDevice(idle), { timeout: 2000, interval: 20 }).toBe(false);
      expect(t.service.relay.isDevice(streaming)).toBe(true);
    } finally {
      reader.close();
    }
  });
});
