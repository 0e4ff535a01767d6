import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushStream } from './push_relay';
import { MemoryPushDevices } from './store/memory_push_devices';
import type { PushDelivery } from './store/service_store';
import { SseReader, type TestService, backends, startTestService } from './test_support';
import { topicOfAddress } from './topics';

describe('MemoryPushDevices', () => {
  it('drops devices that have had no stream for the idle time, with their topics and queues, never one with a stream open', () => {
    let now = 0;
    const devices = new MemoryPushDevices({ queueLimit: 10, idleMs: 1000, now: () => now });
    const [streaming, closedLater, neverStreamed] = [devices.register(), devices.register(), devices.register()];
    for (const token of [streaming, closedLater, neverStreamed]) devices.subscribe(token, 't');
    devices.openStream(streaming, undefined);
    devices.openStream(closedLater, undefined);
    now = 600;
    devices.closeStream(closedLater);
    devices.publish('t', { n: 'queued' });

    now = 1000;
    expect(devices.dropIdle()).toBe(1);
    expect([streaming, closedLater, neverStreamed].map((token) => devices.isDevice(token))).toEqual([true, true, false]);
    // Idle time counts from the end of the last stream, not from the registration.
    now = 1599;
    expect(devices.dropIdle()).toBe(0);
    now = 1600;
    expect(devices.dropIdle()).toBe(1);
    expect(devices.topicsOf(closedLater)).toBeUndefined();
    expect(devices.openStream(closedLater, undefined)).toBeUndefined();

    now = 1_000_000;
    expect(devices.dropIdle()).toBe(0);
    expect(devices.publish('t', { n: 'only the streaming one' }).devices.map(([token]) => token)).toEqual([streaming]);
  });
});

describe.each(backends)('the relay on the %s back-end', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ pushQueueLimit: 3 }, backend);
  });
  afterAll(() => t.close());

  /** A stream that records what it is handed. */
  const collect = () => {
    const got: PushDelivery[] = [];
    const readyIds: number[] = [];
    return {
      got,
      readyIds,
      stream: {
        ready: (_: readonly string[], lastId: number) => readyIds.push(lastId),
        send: (d: PushDelivery) => got.push(d),
        close: () => undefined,
      },
    };
  };
  const attach = async (token: string, stream: PushStream, lastEventId?: number) => (await t.service.relay.open(token, lastEventId))!.start(stream);
  const publish = (topic: string, n: string) => t.service.store.publish(topic, { n });
  let serial = 0;
  const follower = () => t.follower(`relay${++serial}@quorvel.test`);

  it('keeps what arrives while a device has no stream, up to its limit, and hands it over on connect', async () => {
    const { device, topic } = await follower();
    for (const n of ['1', '2', '3', '4']) await publish(topic, n);
    const first = collect();
    const detach = await attach(device, first.stream);
    expect(first.got.map((d) => [d.id, d.data.n])).toEqual([
      [2, '2'],
      [3, '3'],
      [4, '4'],
    ]);
    await publish(topic, '5');
    await expect.poll(() => first.got.map((d) => d.data.n)).toEqual(['2', '3', '4', '5']);
    detach();
    await publish(topic, '6');
    const second = collect();
    await attach(device, second.stream);
    // Only what no stream had yet.
    expect(second.got.map((d) => d.data.n)).toEqual(['6']);
    expect(first.got).toHaveLength(4);
  });

  it.each([
    ['the id of the last message it read gets the kept ones after it', 3, [4, 5], 3],
    ['an id older than the kept ones gets every kept one', 1, [3, 4, 5], 1],
    ['no id gets only what no stream had yet', undefined, [5], 4],
    ['an id the device never sent starts as a new stream', 99, [5], 4],
  ])('a stream that reconnects with %s', async (_, lastEventId, ids, readyId) => {
    const { device, topic } = await follower();
    const first = collect();
    const detach = await attach(device, first.stream);
    for (const n of ['1', '2', '3', '4']) await publish(topic, n);
    await expect.poll(() => first.got.length).toBe(4);
    detach();
    await publish(topic, '5');
    const again = collect();
    await attach(device, again.stream, lastEventId);
    expect([again.readyIds, again.got.map((d) => d.id)]).toEqual([[readyId], ids]);
  });

  it('sends each message once to every stream of every subscribed device, and stops after unsubscribing', async () => {
    const [one, other] = [await follower(), await follower()];
    const two = await t.service.store.registerDevice();
    await t.service.store.subscribe(two, one.topic, one.mailbox.token);
    const tabs = [collect(), collect(), collect(), collect()];
    await attach(one.device, tabs[0]!.stream);
    await attach(one.device, tabs[1]!.stream);
    await attach(two, tabs[2]!.stream);
    await attach(other.device, tabs[3]!.stream);
    expect(await publish(one.topic, 'a')).toBe(2);
    expect(await t.service.store.unsubscribe(two, one.topic)).toEqual([]);
    expect(await publish(one.topic, 'b')).toBe(1);
    await publish(other.topic, 'c');
    // Messages reach each instance in the order they were published: once "c" is in, so is all before it.
    await expect.poll(() => tabs[3]!.got.length).toBe(1);
    expect(tabs.map((tab) => tab.got.map((d) => d.data.n).join(''))).toEqual(['ab', 'ab', 'a', 'c']);
    expect(await publish('nobody_quorvel.test', 'x')).toBe(0);
  });
});

const sendKey = 'Zq7-send-key-for-tests-51c9e0a4';

describe.each(backends)('push relay over HTTP on the %s back-end', (backend) => {
  let t: TestService;
  const readers: SseReader[] = [];
  beforeAll(async () => {
    t = await startTestService({ pushSendKey: sendKey }, backend);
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
    expect(await t.service.store.topicsOf(token)).toEqual([]);
    expect(await t.service.store.publish(topic, {})).toBe(0);

    // An unknown push token is still "register again", whatever the mailbox token.
    expect((await post('/subscribe', { token: 'unknown', topic, mailboxToken: owner.token })).status).toBe(404);
    expect((await post('/subscribe', { token, topic, mailboxToken: owner.token })).body).toEqual({ topics: [topic] });
  });

  it('refuses a send without the operator key before looking at the body, and never repeats the key', async () => {
    const { reader, topic } = await device('target@quorvel.test');
    for (const authorization of [undefined, '', `Bearer ${sendKey}x`, `Basic ${sendKey}`, `Bearer ${sendKey.slice(0, -1)}`, sendKey]) {
      const reply = await post(
        '/send',
        { topic, data: { typeAction: 'app_email', mail_subject: 'Fake' } },
        authorization === undefined ? {} : { authorization },
      );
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

describe.each(backends)('push relay without an operator key, with a short idle time, on the %s back-end', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ pushDeviceIdleMs: 2000 }, backend);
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

    const { device: token, mailbox } = await t.follower('self@quorvel.test');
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
    const [idle, streaming] = [await t.service.store.registerDevice(), await t.service.store.registerDevice()];
    const reader = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${streaming}`);
    try {
      await reader.next();
      await expect.poll(() => t.service.store.isDevice(idle), { timeout: 8000, interval: 50 }).toBe(false);
      expect(await t.service.store.isDevice(streaming)).toBe(true);
    } finally {
      reader.close();
    }
  });
});
