import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PushDelivery, PushRelay } from './push_relay';
import { SseReader, type TestService, startTestService } from './test_support';

describe('PushRelay', () => {
  const collect = () => {
    const got: PushDelivery[] = [];
    return { got, stream: { send: (d: PushDelivery) => got.push(d), close: () => undefined } };
  };

  it('keeps what arrives while a device has no stream, up to its limit, and hands it over on connect', () => {
    const relay = new PushRelay(2);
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

  it('sends to every stream of every subscribed device, and stops after unsubscribing', () => {
    const relay = new PushRelay(10);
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
});

describe('push relay over HTTP', () => {
  let t: TestService;
  const readers: SseReader[] = [];
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(async () => {
    for (const reader of readers) reader.close();
    await t.close();
  });

  const post = async (path: string, body: unknown) => {
    const response = await t.http(`/push/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  const device = async (topic: string) => {
    const token = (await post('/register', {})).body.token as string;
    expect((await post('/subscribe', { token, topic })).body).toEqual({ topics: [topic] });
    const reader = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`);
    readers.push(reader);
    expect(reader.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await reader.next()).toEqual({ event: 'ready', data: { topics: [topic] } });
    return { token, reader };
  };

  it('announces a stored e-mail on its mailbox topic only', async () => {
    const a = await t.createMailbox('First.Last@quorvel.test');
    const b = await t.createMailbox('other@quorvel.test');
    const listenerA = await device('First.Last_quorvel.test');
    const listenerB = await device('other_quorvel.test');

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

  it('keeps push tokens out of the log', async () => {
    const { token } = await device('quiet_quorvel.test');
    expect(t.lines.some((line) => line.includes(token))).toBe(false);
    expect(t.lines).toContain('GET /push/v1/events 200 stream opened');
  });

  it('relays a message posted to a topic as it is', async () => {
    const { reader } = await device('manual_quorvel.test');
    expect((await post('/send', { topic: 'manual_quorvel.test', data: { typeAction: 'other', x: '1' } })).body).toEqual({ devices: 1 });
    expect((await reader.next()).data).toMatchObject({ data: { typeAction: 'other', x: '1' } });
  });

  it.each([
    ['/subscribe', { token: 'unknown', topic: 'a_b.test' }, 404, /unknown/],
    ['/subscribe', { topic: 'a_b.test' }, 400, /"token" is missing/],
    ['/send', { topic: 'a b', data: {} }, 400, /not a valid topic/],
    ['/send', { topic: 'a_b.test', data: { n: 1 } }, 400, /must be a text/],
    ['/send', { topic: 'a_b.test', data: 'x' }, 400, /JSON object of texts/],
  ])('refuses POST %s %j', async (path, body, status, message) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
  });

  it('queues for a device whose stream went away and delivers on its next stream', async () => {
    const { token, reader } = await device('away_quorvel.test');
    reader.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await post('/send', { topic: 'away_quorvel.test', data: { n: 'while away' } });
    const again = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`);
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
    const token = (await post('/register', {})).body.token as string;
    const events = (origin: string) => SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`, { origin });
    const allowed = await events('capacitor://localhost');
    const other = await events('https://evil.example');
    readers.push(allowed, other);
    expect(allowed.response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(other.response.headers.get('access-control-allow-origin')).toBeNull();
    for (const stream of [allowed, other]) {
      expect(stream.response.headers.get('vary')).toBe('Origin');
      expect(stream.response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});
