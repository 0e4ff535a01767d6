import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SseReader, type TestService, startTestService } from './test_support';

/** A raw connection to the service, to send a request at the pace a slow client would. */
function rawClient(port: number): { socket: Socket; answer: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => undefined);
  return { socket, answer };
}

describe('slow clients', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ requestTimeoutMs: 400 });
  });
  afterAll(() => t.close());

  const body = '{"token":"abc"}';
  it.each([
    ['a body that trickles in a byte at a time', `POST /api/v1/email HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`, body],
    ['headers that trickle in', 'POST /api/v1/email HTTP/1.1\r\nHost: x\r\n', `X-Slow: ${'y'.repeat(40)}`],
  ])('%s: 408 in the service\'s error form before the request is complete, and the connection closes', async (_, start, trickle) => {
    const { socket, answer } = rawClient(t.service.httpPort);
    socket.write(start);
    let sent = 0;
    const dribble = setInterval(() => {
      if (sent < trickle.length && !socket.destroyed) socket.write(trickle[sent++]!);
    }, 50);
    try {
      const text = await answer;
      expect(sent).toBeLessThan(trickle.length);
      expect(text).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      expect(text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'The request did not arrive within 0.4 seconds.' });
    } finally {
      clearInterval(dribble);
    }
    expect(t.lines).toContain('HTTP 408 ERR_HTTP_REQUEST_TIMEOUT');
  });

  it('leaves a push stream open far past the request time limit', async () => {
    const token = t.service.relay.register();
    t.service.relay.subscribe(token, 'late_quorvel.test');
    const reader = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`);
    try {
      expect((await reader.next()).event).toBe('ready');
      await new Promise((resolve) => setTimeout(resolve, 1200));
      t.service.relay.publish('late_quorvel.test', { n: 'still open' });
      expect((await reader.next()).data).toMatchObject({ data: { n: 'still open' } });
    } finally {
      reader.close();
    }
  });
});

describe('push streams whose client stops reading', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ pushQueueLimit: 100 });
  });
  afterAll(() => t.close());

  const eventsUrl = (token: string) => `http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`;
  const messageIds = (text: string) => [...text.matchAll(/\nid: (\d+)\nevent: message\n/g)].map((match) => Number(match[1]));

  it('are dropped instead of buffered, while a reading one gets everything; the dropped one reconnects and replays what is kept', async () => {
    const topic = 'busy_quorvel.test';
    const [stalled, reading] = [t.service.relay.register(), t.service.relay.register()];
    for (const token of [stalled, reading]) t.service.relay.subscribe(token, topic);

    const { socket, answer } = rawClient(t.service.httpPort);
    socket.write(`GET /push/v1/events?token=${stalled} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.pause();

    const reader = await SseReader.open(eventsUrl(reading));
    expect((await reader.next()).event).toBe('ready');
    const total = 8000;
    const read: number[] = [];
    const readingAll = (async () => {
      while (read.length < total) read.push(Number((await reader.next(5000)).id));
    })();
    const payload = 'x'.repeat(4096);
    for (let n = 1; n <= total; n += 20) {
      for (let i = n; i < n + 20; i++) t.service.relay.publish(topic, { n: String(i), payload });
      await new Promise((resolve) => setImmediate(resolve));
    }
    await readingAll;
    reader.close();
    expect(read).toEqual(Array.from({ length: total }, (_, i) => i + 1));

    socket.resume();
    const got = messageIds(await answer);
    expect(got.length).toBeLessThan(total);
    expect(t.lines).toContain('GET /push/v1/events stream dropped: the client stopped reading');

    // What a reconnecting EventSource sends: the id of the last event it read.
    const last = got.at(-1) ?? 0;
    const again = await SseReader.open(eventsUrl(stalled), { 'last-event-id': String(last) });
    try {
      expect(await again.next()).toMatchObject({ event: 'ready', id: String(last) });
      // The relay keeps the newest 100 of a device's messages.
      const first = Math.max(last + 1, total - 99);
      const expected = Array.from({ length: total - first + 1 }, (_, i) => first + i);
      const replayed: number[] = [];
      while (replayed.length < expected.length) replayed.push(Number((await again.next()).id));
      expect(replayed).toEqual(expected);
    } finally {
      again.close();
    }
  }, 30_000);
});
