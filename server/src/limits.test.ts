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
