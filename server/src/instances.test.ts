// Several instances of the service on one Redis, and Redis or an instance going away under load.
import type { ChildProcess } from 'node:child_process';
import nodemailer from 'nodemailer';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServerProcess, startRedisServer } from './redis_server_process';
import { SseReader, type TestService, spawnInstance, startTestService } from './test_support';

/**
 * The push token travels in the query string, which the request log leaves out of its lines.
 */
const eventsUrl = (t: TestService, token: string) => `http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${token}`;

describe('two instances on one Redis', () => {
  let redis: RedisServerProcess;
  let a: TestService;
  let b: TestService;
  // Collects the streams the tests open, so that they are closed before the instances and Redis
  // are, even after a failed test.
  const readers: SseReader[] = [];
  beforeAll(async () => {
    redis = await startRedisServer();
    [a, b] = await Promise.all([startTestService({ redisUrl: redis.url }), startTestService({ redisUrl: redis.url })]);
  });
  afterAll(async () => {
    for (const reader of readers) reader.close();
    await Promise.all([a.close(), b.close()]);
    await redis.stop();
  });

  const stream = async (t: TestService, token: string, headers?: Record<string, string>) => {
    const reader = await SseReader.open(eventsUrl(t, token), headers);
    readers.push(reader);
    return reader;
  };

  it("act as one service: mail taken by A's SMTP is listed by B and reaches the device's streams on both once each", async () => {
    const mailbox = await a.createMailbox('Shared.One@quorvel.test');
    const device = (await (await b.http('/push/v1/register', { method: 'POST' })).json()) as { token: string };
    // The device registered through B and the mailbox was made through A, so this succeeds only if
    // B sees both. The topic is the address with "_" in place of "@".
    const subscribed = await b.http('/push/v1/subscribe', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: device.token, topic: 'Shared.One_quorvel.test', mailboxToken: mailbox.token }),
    });
    expect(subscribed.status).toBe(200);
    // Two streams for the same device token, one on each instance, so each message has to reach
    // both.
    const [onA, onB] = [await stream(a, device.token), await stream(b, device.token)];
    // The ready event comes first on a stream. Reading it here makes sure both streams are open
    // before any mail is sent, and leaves the messages as the next events.
    for (const reader of [onA, onB]) expect(await reader.next()).toMatchObject({ event: 'ready', data: { topics: ['Shared.One_quorvel.test'] } });

    // Sent to the lower-case spelling; the list below still shows the address as it was written
    // when the mailbox was created.
    await a.send({ to: 'shared.one@quorvel.test', subject: 'via A', text: 'x' });
    await b.send({ to: mailbox.email, subject: 'via B', text: 'x' });
    expect((await b.inbox(mailbox.token)).map((email) => [email.mail_subject, email.mail_to])).toEqual([
      ['via A', 'Shared.One@quorvel.test'],
      ['via B', 'Shared.One@quorvel.test'],
    ]);
    // Each stream's next two events are the two messages: none came twice.
    for (const reader of [onA, onB]) {
      const events = [await reader.next(), await reader.next()];
      // A message delivered twice would show up as "via A" again in second place. The ids 1 and 2
      // agree on both streams although each message came in through a different instance.
      expect(events.map((event) => [event.id, (event.data as { data: { mail_subject: string } }).data.mail_subject])).toEqual([
        ['1', 'via A'],
        ['2', 'via B'],
      ]);
    }
    // The id is read through B and deleted through A. The first entry is "via A", so only "via B"
    // remains.
    const deleted = await a.api('DELETE', `/email/${String((await b.inbox(mailbox.token))[0]!._id)}`, { token: mailbox.token });
    expect(deleted.status).toBe(200);
    expect((await b.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['via B']);
  });

  it('give an address to one claim only, whichever instance each goes to', async () => {
    // Four spellings of one address, each sent to both instances, make eight claims running at the
    // same time.
    const claims = await Promise.all(
      ['Race@quorvel.test', 'race@quorvel.test', 'RACE@QUORVEL.TEST', 'race@Quorvel.test'].flatMap((email) =>
        [a, b].map((t) => t.api('POST', '/mailbox', { email })),
      ),
    );
    // Which claim wins is left open, so the statuses are sorted before comparing: one 200 and
    // seven 409.
    expect(claims.map((claim) => claim.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
  });

  it('keep what waits for a device with no stream, and its mailboxes, through a restart of the instance that took them', async () => {
    // No stream is opened for this device before the restart, so the message sent next has to wait
    // for it.
    const { device, mailbox } = await a.follower('waiting@quorvel.test');
    await a.send({ to: mailbox.email, subject: 'while away', text: 'x' });
    await a.close();
    // Assigned back to `a`, so that the closing step of this block shuts down the new instance and
    // not the one already closed.
    a = await startTestService({ redisUrl: redis.url });
    const reader = await stream(a, device);
    expect((await reader.next()).event).toBe('ready');
    // The new instance hands over a message it never received itself, so what waits for a device
    // is read from Redis and not from the old process.
    expect(await reader.next()).toMatchObject({ event: 'message', data: { data: { mail_subject: 'while away' } } });
    expect((await a.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['while away']);
  });
});

describe('Redis going away under the service', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({}, 'redis');
  });
  afterAll(() => t.close());

  it('answers 503 in its error form and "451 try again" over SMTP meanwhile, and works again by itself once Redis is back', async () => {
    const before = await t.createMailbox('before@quorvel.test');
    const { device } = await t.follower('streaming@quorvel.test');
    // Opened before the outage, to see later what becomes of a stream that was live when Redis
    // went away.
    const reader = await SseReader.open(eventsUrl(t, device));
    expect((await reader.next()).event).toBe('ready');
    // Requests on their way while Redis goes: each is answered, with its inbox or with 503.
    const polls = Array.from({ length: 50 }, () => t.api('POST', '/email', { token: before.token }));
    // The polls above are started but not awaited, so the kill falls among them.
    await t.redis!.kill();
    // Either status will do, since it depends on how far each request had got. One left unanswered
    // would hold this loop until the test times out.
    for (const reply of await Promise.all(polls)) expect([200, 503]).toContain(reply.status);

    const down = await t.api('POST', '/email', { token: before.token });
    expect(down.status).toBe(503);
    expect(down.body).toEqual({ error: 'The mail service cannot reach its storage just now. Try again in a moment.' });
    expect(down.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(t.send({ to: before.email, subject: 'not now', text: 'x' })).rejects.toMatchObject({ responseCode: 451 });

    // This Redis keeps nothing on disk, so it comes back empty.
    await t.redis!.start();
    // Repeats the creation until the service has reconnected by itself. Failed attempts claim
    // nothing that lasts, and the first 200 ends the polling, so the address is not asked for
    // twice after success.
    await expect
      .poll(async () => (await t.api('POST', '/mailbox', { email: 'after@quorvel.test' })).status, { timeout: 10_000, interval: 100 })
      .toBe(200);
    // The token's mailbox vanished with the emptied Redis. The service must say that the token is
    // unknown, not go on reporting an outage.
    const after = (await t.api('POST', '/email', { token: before.token })).status;
    expect(after).toBe(401);
    // Open streams end once the fan-out is back, so their clients replay what they missed.
    await expect(reader.next(10_000)).rejects.toThrow('stream ended');
    const mailbox = await t.createMailbox('again@quorvel.test');
    expect((await t.send({ to: mailbox.email, subject: 'back', text: 'x' })).response).toMatch(/^250/);
    expect((await t.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['back']);
    // The operator reads of the outage and of its end.
    expect(t.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Redis \(commands\): connection lost.*; reconnecting$/),
        'Redis (commands): connected again',
        'Redis (push fan-out): connected again',
      ]),
    );
  }, 30_000);
});

describe('an instance killed under load', () => {
  let redis: RedisServerProcess;
  let child: ChildProcess | undefined;
  let survivor: TestService | undefined;
  beforeAll(async () => {
    redis = await startRedisServer();
  });
  // The test kills the instance itself; this covers a run that failed before reaching that point.
  afterEach(() => {
    child?.kill('SIGKILL');
  });
  afterAll(async () => {
    await survivor?.close();
    await redis.stop();
  });

  /** The service as its own process, as deployed (the load below makes mailboxes faster than one client may: no request limits). */
  const startInstance = () => {
    const instance = spawnInstance(redis.url);
    child = instance.child;
    return instance.started;
  };

  it('loses no message it answered "250" for', async () => {
    const instance = await startInstance();
    const api = `http://127.0.0.1:${instance.httpPort}/api/v1`;
    const senders = 8;
    const tokens: string[] = [];
    for (let i = 0; i < senders; i++) {
      const response = await fetch(`${api}/mailbox`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `load${i}@quorvel.test` }),
      });
      // Pushed in the order of creation, so a token's index is also its sender's number in load0
      // to load7.
      tokens.push(((await response.json()) as { token: string }).token);
    }
    const accepted: string[][] = tokens.map(() => []);
    let total = 0;
    let killedAt: number | undefined;
    await Promise.all(
      tokens.map(async (_, sender) => {
        // One pooled connection per sender means its messages go out one after another, so no more
        // than one can be unanswered when the instance dies.
        const transport = nodemailer.createTransport({ host: '127.0.0.1', port: instance.smtpPort, ignoreTLS: true, pool: true, maxConnections: 1 });
        try {
          // An upper bound that is not meant to be reached: eight senders could send 4,000
          // messages, and the kill comes at 200.
          for (let n = 0; n < 500; n++) {
            const subject = `load ${sender}-${n}`;
            await transport.sendMail({ from: 'load@sender.test', to: `load${sender}@quorvel.test`, subject, text: subject });
            // Recorded only after sendMail has resolved, which is after the server accepted the
            // message. A send cut off by the kill throws and is not listed.
            accepted[sender]!.push(subject);
            // Killed in the middle of the load, with messages of every sender on their way.
            if (++total === 200) {
              // The counter is shared by all senders and passes 200 once, so the kill happens
              // once. Answers that had already arrived may still raise it afterwards.
              killedAt = total;
              child!.kill('SIGKILL');
            }
          }
        } catch {
          // The connection died with the instance.
        } finally {
          transport.close();
        }
      }),
    );
    // Guards against an empty pass: if the senders had failed early for another reason, the catch
    // above would hide it and this would be undefined.
    expect(killedAt).toBe(200);
    survivor = await startTestService({ redisUrl: redis.url });
    for (let sender = 0; sender < senders; sender++) {
      // With 25 accepted and 26 listed, the first 25 must match in order and the difference of one
      // is allowed. With 24 listed, the comparison fails because an accepted message is missing.
      const listed = (await survivor.inbox(tokens[sender]!)).map((email) => email.mail_subject);
      // Every "250" is there, in order; at most the message in flight at the kill is there without one.
      expect(listed.slice(0, accepted[sender]!.length)).toEqual(accepted[sender]);
      expect(listed.length - accepted[sender]!.length).toBeLessThanOrEqual(1);
    }
  }, 60_000);
});
