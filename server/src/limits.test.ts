/*
 * Exercises the service's limits on slow or silent clients and on data nobody uses any more. The
 * HTTP tests start a whole service with very short limits, drive it through raw sockets or an SSE
 * reader, and also publish straight into its store to control when messages appear. The tests of
 * idle mailboxes and accounts build the in-memory stores directly around a clock variable, so
 * moments such as 99 and 100 are exact. The last group repeats the mailbox case with real time on
 * each listed back-end, where dropping has to be polled for.
 */
import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmailFor } from './new_email';
import { MemoryAccounts } from './store/memory_accounts';
import { MemoryMailboxes } from './store/memory_mailboxes';
import { SseReader, type TestService, backends, startTestService } from './test_support';

/** A raw connection to the service, to send a request at the pace a slow client would. */
function rawClient(port: number): { socket: Socket; answer: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Resolves only when the connection closes, with everything received by then, so awaiting it
  // also proves that the server hung up.
  const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // An 'error' event without a listener would be thrown and fail the run, for instance when a
  // write meets a connection the server has reset. 'close' still follows, so the answer resolves
  // all the same.
  socket.on('error', () => undefined);
  return { socket, answer };
}

describe('slow clients', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ requestTimeoutMs: 400 });
  });
  afterAll(() => t.close());

  // 15 characters at one per 50 ms need about 750 ms, and the 48 of the slow header about 2400 ms,
  // both well past the 400 ms limit.
  const body = '{"token":"abc"}';
  it.each([
    [
      'a body that trickles in a byte at a time',
      `POST /api/v1/email HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    ],
    ['headers that trickle in', 'POST /api/v1/email HTTP/1.1\r\nHost: x\r\n', `X-Slow: ${'y'.repeat(40)}`],
  ])("%s: 408 in the service's error form before the request is complete, and the connection closes", async (_, start, trickle) => {
    const { socket, answer } = rawClient(t.service.httpPort);
    socket.write(start);
    let sent = 0;
    const dribble = setInterval(() => {
      if (sent < trickle.length && !socket.destroyed) socket.write(trickle[sent++]!);
    }, 50);
    try {
      const text = await answer;
      // Some of the request was still unsent when the connection closed, so the 408 cannot be a
      // reply to a complete request.
      expect(sent).toBeLessThan(trickle.length);
      expect(text).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      expect(text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      // The JSON body starts after the blank line, whose four characters are skipped; 0.4 seconds
      // is the 400 ms configured above.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'The request did not arrive within 0.4 seconds.' });
    } finally {
      clearInterval(dribble);
    }
    expect(t.lines).toContain('HTTP 408 ERR_HTTP_REQUEST_TIMEOUT');
  });

  it('leaves a push stream open far past the request time limit', async () => {
    const { device: token, topic } = await t.follower('late@quorvel.test');
    const reader = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`);
    try {
      expect((await reader.next()).event).toBe('ready');
      // Three times the 400 ms limit, so a timer that wrongly covered open streams would have
      // fired by now.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await t.service.store.publish(topic, { n: 'still open' });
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
  // Takes the id only from frames whose next line names a message event, so the "ready" event,
  // which carries an id too, is not counted.
  const messageIds = (text: string) => [...text.matchAll(/\nid: (\d+)\nevent: message\n/g)].map((match) => Number(match[1]));

  it('are dropped instead of buffered, while a reading one gets everything; the dropped one reconnects and replays what is kept', async () => {
    const { device: stalled, topic, mailbox } = await t.follower('busy@quorvel.test');
    const reading = await t.service.store.registerDevice();
    await t.service.store.subscribe(reading, topic, mailbox.token);

    const { socket, answer } = rawClient(t.service.httpPort);
    socket.write(`GET /push/v1/events?token=${stalled} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The first bytes show that the server has answered. Pausing earlier could leave the request
    // unanswered and test something else.
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    // The socket stays open but nothing is read from it, so the data backs up towards the server.
    socket.pause();

    const reader = await SseReader.open(eventsUrl(reading));
    expect((await reader.next()).event).toBe('ready');
    const total = 8000;
    const read: number[] = [];
    // Runs alongside the publishing below; reading only afterwards would make this client a
    // stalled one as well.
    const readingAll = (async () => {
      while (read.length < total) read.push(Number((await reader.next(5000)).id));
    })();
    const payload = 'x'.repeat(4096);
    // Batches of 20 stay far below the queue limit of 100, and the setImmediate after each lets
    // socket traffic run, so the reading client can keep up. In total each device is sent about 33
    // MB of payload.
    for (let n = 1; n <= total; n += 20) {
      for (let i = n; i < n + 20; i++) await t.service.store.publish(topic, { n: String(i), payload });
      await new Promise((resolve) => setImmediate(resolve));
    }
    await readingAll;
    reader.close();
    // Ids run from 1 to 8000 in order, which rules out gaps, repeats and reordering for the client
    // that kept reading.
    expect(read).toEqual(Array.from({ length: total }, (_, i) => i + 1));

    // Reading on drains what had already reached this side; then the close is seen and the answer
    // resolves.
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
      // With last = 3000, first is 7901 and 100 ids are expected; with last = 7950, first is 7951
      // and 50 are.
      const expected = Array.from({ length: total - first + 1 }, (_, i) => first + i);
      const replayed: number[] = [];
      while (replayed.length < expected.length) replayed.push(Number((await again.next()).id));
      expect(replayed).toEqual(expected);
    } finally {
      again.close();
    }
  }, 30_000);
});

describe('what is dropped when unused', () => {
  const incoming = { fromName: 'S', fromAddress: 's@x.test', subject: 'hi', text: 't', html: '' };

  // Retention 10, idle time 100; the mailbox is created at 0.
  it.each([
    ['never used', undefined, 99],
    ['whose inbox was read at 60', 'read', 159],
    ['that received an e-mail at 50 (expired at 60)', 'mail', 149],
  ])('a mailbox %s stays until it has gone unused for the idle time, then goes with its topic', (_, use, lastKept) => {
    let now = 0;
    const store = new MemoryMailboxes(10, 100, () => now);
    const dropped: string[] = [];
    store.onMailboxDropped((topic) => dropped.push(topic));
    // The capital letter matters: the topic keeps it (A_x.test), while the address is looked up
    // below in lower case.
    const created = store.createMailbox('A@x.test', 'Other');
    const token = created.ok ? created.mailbox.token : '';
    if (use === 'read') {
      now = 60;
      store.inbox(token);
    } else if (use === 'mail') {
      now = 50;
      store.store(newEmailFor('A@x.test', incoming, now));
    }
    // Idle time runs from the last use: 0 + 100, 60 + 100 and 50 + 100 give removal at 100, 160
    // and 150, so one unit earlier the mailbox must still be there.
    now = lastKept;
    store.sweep();
    expect([store.hasToken(token), dropped]).toEqual([true, []]);
    now = lastKept + 1;
    store.sweep();
    expect([store.hasToken(token), dropped]).toEqual([false, ['A_x.test']]);
    expect([store.findAddress('a@x.test'), store.addressOfTopic('A_x.test'), store.mailboxCount]).toEqual([undefined, undefined, 0]);
  });

  it('a mailbox still holding mail outlives the idle time', () => {
    let now = 0;
    const store = new MemoryMailboxes(1000, 100, () => now);
    const { mailbox } = store.createMailbox('a@x.test', 'Other') as { ok: true; mailbox: { token: string } };
    store.store(newEmailFor('a@x.test', incoming, now));
    // Unused for 500, five times the idle time, but its e-mail lives until 1000 and holds the
    // mailbox.
    now = 500;
    store.sweep();
    expect(store.hasToken(mailbox.token)).toBe(true);
    // One sweep does both steps: the expired e-mail goes first, which leaves the mailbox empty and
    // long idle.
    now = 1100;
    store.sweep();
    expect(store.hasToken(mailbox.token)).toBe(false);
  });

  it('device accounts go once unused for the idle time; a proven read or change counts as use, a refused one does not', () => {
    let now = 0;
    const accounts = new MemoryAccounts(100, () => now);
    const secret = 'a'.repeat(64);
    for (const [id, token] of [
      ['read', 't1'],
      ['changed', 't2'],
      ['left', 't3'],
    ] as const)
      accounts.setPushToken(id, token, undefined, secret);
    now = 50;
    accounts.get('read', secret);
    accounts.setPushToken('changed', 't2b', secret, 'unused');
    // A wrong secret here and no secret in the next call: neither proves ownership, so "left"
    // still counts as unused since 0.
    accounts.get('left', 'b'.repeat(64));
    accounts.setPushToken('left', 't3b', undefined, 'unused');
    // "left" has now been idle for exactly 100 and goes; the other two were used at 50 and stay.
    now = 100;
    expect(accounts.dropIdle()).toBe(1);
    const tokenOf = (id: string) => {
      const read = accounts.get(id, secret);
      return read.status === 'proven' ? read.record.fcmToken : read.status;
    };
    expect(['read', 'changed', 'left'].map(tokenOf)).toEqual(['t1', 't2b', 'unknown']);
    // Those reads count as use too: nothing is left unused for 100 before 200.
    now = 199;
    expect(accounts.dropIdle()).toBe(0);
    now = 200;
    expect([accounts.dropIdle(), accounts.size]).toEqual([2, 0]);
  });

  describe.each(backends)('in the running service on the %s back-end', (backend) => {
    let t: TestService;
    beforeAll(async () => {
      t = await startTestService({ mailboxIdleMs: 300, retentionMs: 100, addressQuarantineMs: 300 }, backend);
    });
    afterAll(() => t.close());

    it("drops an unused mailbox and its devices' subscriptions, so whoever takes the address next reaches none of them", async () => {
      const { mailbox: old, topic, device } = await t.follower('reused@quorvel.test');
      // Shows the token working first, so the 401 further down can only come from the mailbox
      // having been dropped.
      expect((await t.api('POST', '/email', { token: old.token })).status).toBe(200);
      // Checked through the store, since every read through the API counts as use.
      await expect.poll(() => t.service.store.findAddress(old.email), { timeout: 3000, interval: 50 }).toBeUndefined();
      expect((await t.api('POST', '/email', { token: old.token })).status).toBe(401);
      expect(await t.service.store.topicsOf(device)).toEqual([]);

      // Only once the address's quarantine is over.
      let claim = await t.api('POST', '/mailbox', { email: 'reused@quorvel.test' });
      expect(claim.status).toBe(409);
      await expect
        .poll(async () => (claim = await t.api('POST', '/mailbox', { email: 'reused@quorvel.test' })).status, { timeout: 3000, interval: 50 })
        .toBe(200);
      expect((claim.body as { token: string }).token).not.toBe(old.token);
      // The address is the same, so the topic is too; a count of 0 shows that the old device's
      // subscription did not survive into the new mailbox.
      expect(await t.service.store.publish(topic, { n: 'for the new owner' })).toBe(0);
      expect(await t.service.store.subscribedAddresses(device)).toEqual([]);
    });
  });
});
