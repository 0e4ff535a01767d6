// What the service answers when its storage stops answering, fills up or fails, and whether
// that answer is still true once the storage answers again.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServerProcess, startRedisServer } from './redis_server_process';
import { keyPrefix } from './store/redis_scripts';
import { type TestService, spawnInstance, startTestService } from './test_support';

/** How long the service waits for Redis here: a paused Redis costs each call this much. */
const timeoutMs = 300;

/** An SMTP conversation one command at a time, so that a test can act between them. */
async function smtpSession(port: number) {
  const socket = connect(port, '127.0.0.1');
  let buffer = '';
  // There is one slot for a waiting caller. A second reply() before the first is answered would
  // replace its resolver and leave the first promise pending, so each command is awaited before
  // the next.
  let waiting: ((reply: string) => void) | undefined;
  const deliver = () => {
    // A reply ends with its line whose code is followed by a space.
    const end = /^\d{3} [^\r\n]*\r\n/m.exec(buffer);
    // Part of a reply, or one nobody has asked for yet, stays in the buffer until the next chunk
    // or the next reply() calls this again.
    if (end === null || waiting === undefined) return;
    // Cut from the start of the buffer, so continuation lines stay with their reply: in
    // "250-A\r\n250 B\r\n" the match starts at 7 and is 7 long, so all 14 characters are returned.
    const reply = buffer.slice(0, end.index + end[0].length);
    buffer = buffer.slice(reply.length);
    const resolve = waiting;
    // Cleared so that a later chunk is held for the next reply() instead of going to a promise
    // that is already settled.
    waiting = undefined;
    resolve(reply);
  };
  socket.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    deliver();
  });
  // Looks in the buffer at once, because the reply may have arrived before anyone asked and no
  // further data event might follow.
  const reply = () =>
    new Promise<string>((resolve) => {
      waiting = resolve;
      deliver();
    });
  // Takes the server's greeting off first. Otherwise EHLO would get the greeting as its answer,
  // and each later command the reply to the one before it.
  await reply();
  return {
    say: (line: string) => {
      socket.write(`${line}\r\n`);
      return reply();
    },
    /** Sends without waiting for the answer. */
    write: (text: string) => socket.write(text),
    close: () => socket.destroy(),
  };
}

/** One message, byte for byte the same each time it is sent, as a sender's queue sends it again. */
function rawMessage(to: string, subject: string): string {
  return [
    `From: Shop <shop@sender.test>`,
    `To: ${to}`,
    `Subject: ${subject}`,
    `Message-ID: <${subject.replace(/\W/g, '')}@sender.test>`,
    'Date: Mon, 4 Jan 2027 10:00:00 +0000',
    '',
    'Your code is 1234.',
    '',
  ].join('\r\n');
}

/** Up to the end of RCPT, then whatever `between` does, then the message; resolves with the reply to its end. */
async function sendInSteps(port: number, to: string, raw: string, between: () => Promise<void> | void): Promise<string> {
  const session = await smtpSession(port);
  try {
    for (const line of ['EHLO sender.test', 'MAIL FROM:<shop@sender.test>', `RCPT TO:<${to}>`]) expect(await session.say(line)).toMatch(/^250/);
    expect(await session.say('DATA')).toMatch(/^354/);
    // Runs after the recipient and DATA were accepted with storage still working, so a fault
    // caused here can only show in the reply to the end of the message.
    await between();
    // The final line break is taken off and put back before the dot; say() adds the one after it.
    // The text thus ends in "1234.\r\n.\r\n", with no blank line added to the body.
    return await session.say(`${raw.replace(/\r\n$/, '')}\r\n.`);
  } finally {
    session.close();
  }
}

describe('on Redis, paused past the time the service waits for it', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ redisTimeoutMs: timeoutMs }, 'redis');
  });
  afterAll(() => t.close());
  // Covers a case that failed while Redis was frozen; the next case would otherwise start against
  // a paused Redis.
  afterEach(() => t.redis!.resume());

  /** Runs `call` while Redis is frozen; Redis then runs what was sent meanwhile. */
  const whilePaused = async <T>(call: () => Promise<T>): Promise<T> => {
    t.redis!.pause();
    try {
      return await call();
    } finally {
      t.redis!.resume();
    }
  };
  /** Waits for the service's own connection to be answered again, behind what it sent while Redis was frozen. */
  const answeredAgain = () =>
    expect.poll(async () => (await t.api('POST', '/email', { token: 'none' })).status, { timeout: 10_000, interval: 50 }).toBe(401);

  /** What a case made before the call it repeats. */
  interface Made {
    /**
     * Filled by the two deletion cases only; the creation cases start from nothing.
     */
    mailbox?: { email: string; token: string };
    email?: Record<string, unknown>;
  }
  type Reply = Awaited<ReturnType<TestService['api']>>;

  // Each case prepares with Redis running, makes its call with Redis frozen, then makes the
  // identical call again. What `check` gets is the second reply, together with what `prepare`
  // made.
  it.each<{ case: string; prepare(): Promise<Made>; call(made: Made): Promise<Reply>; check(retry: Reply, made: Made): Promise<void> }>([
    {
      case: 'a mailbox creation answered 503 is undone: the retry gets the address and a token that opens it',
      prepare: async () => ({}),
      // Had the late creation been left standing, the retry would find the address taken and get
      // 409 instead of 200.
      call: () => t.api('POST', '/mailbox', { email: 'late.creation@quorvel.test' }),
      check: async (retry) => {
        expect(retry.status).toBe(200);
        expect(await t.inbox((retry.body as { token: string }).token)).toEqual([]);
      },
    },
    {
      case: 'a device account made by a call answered 503 is undone: the retry makes it and gets its secret',
      prepare: async () => ({}),
      call: () => t.api('PUT', '/deviceAccount/fcmToken', { deviceID: 'late-device', fcmToken: 'push-token' }),
      check: async (retry) => {
        expect(retry.status).toBe(200);
        const { deviceSecret } = retry.body as { deviceSecret: string };
        // Reading the account with the retry's secret shows that this secret is the one in force,
        // not one from the call that was answered 503.
        expect((await t.api('GET', '/deviceAccount/late-device', undefined, { authorization: `Bearer ${deviceSecret}` })).status).toBe(200);
      },
    },
    {
      case: 'an e-mail deletion answered 503 is done, and its retry is answered as the deletion',
      prepare: async () => {
        const mailbox = await t.createMailbox('late.email.deletion@quorvel.test');
        await t.send({ to: mailbox.email, subject: 'to delete', text: 'x' });
        // The mailbox is new and holds one message, so the first entry is the one just sent.
        return { mailbox, email: (await t.inbox(mailbox.token))[0] };
      },
      call: ({ mailbox, email }) => t.api('DELETE', `/email/${String(email!._id)}`, { token: mailbox!.token }),
      check: async (retry, { mailbox, email }) => {
        // The e-mail is already gone when the retry arrives, yet the reply still carries the
        // deleted e-mail's id and subject.
        expect(retry).toMatchObject({ status: 200, body: { _id: email!._id, mail_subject: 'to delete' } });
        expect(await t.inbox(mailbox!.token)).toEqual([]);
      },
    },
    {
      case: 'a mailbox deletion answered 503 is done, and its retry is answered as the deletion',
      prepare: async () => ({ mailbox: await t.createMailbox('late.mailbox.deletion@quorvel.test') }),
      call: ({ mailbox }) => t.api('POST', '/mailbox/delete', { token: mailbox!.token }),
      check: async (retry, { mailbox }) => {
        expect(retry).toMatchObject({ status: 200, body: { email: mailbox!.email, token: mailbox!.token } });
        // The 200 above does not mean that the mailbox still exists: its token no longer opens
        // anything.
        expect((await t.api('POST', '/email', { token: mailbox!.token })).status).toBe(401);
      },
    },
  ])(
    '$case',
    async ({ prepare, call, check }) => {
      const made = await prepare();
      const first = await whilePaused(() => call(made));
      // The call gives up after timeoutMs, and the HTTP error handler turns the store's
      // unavailable error into this 503.
      expect(first.status).toBe(503);
      // The retry has to come after Redis has run the delayed command. Sent earlier, it could meet
      // the state from before the first call took effect.
      await answeredAgain();
      await check(await call(made), made);
    },
    30_000,
  );

  it('a message answered 451 at its end is listed once after the sender sends it again', async () => {
    const mailbox = await t.createMailbox('late.message@quorvel.test');
    const raw = rawMessage(mailbox.email, 'sent twice');
    // Redis freezes only once the server has asked for the message. The resume is in `finally` so
    // that a failed expectation inside the steps does not leave it frozen.
    const first = await sendInSteps(t.service.smtpPort, mailbox.email, raw, () => t.redis!.pause()).finally(() => t.redis!.resume());
    // A 4xx reply is temporary in SMTP: the sender keeps the message and offers it again, which
    // the second send below plays out.
    expect(first).toMatch(/^451 /);
    await answeredAgain();
    expect((await t.send({ envelope: { from: 'shop@sender.test', to: [mailbox.email] }, raw })).response).toMatch(/^250/);
    expect((await t.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['sent twice']);
  }, 30_000);
});

describe('an instance killed between storing a message and its "250"', () => {
  let redis: RedisServerProcess;
  let other: TestService;
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    redis = await startRedisServer();
    other = await startTestService({ redisUrl: redis.url });
  });
  afterAll(async () => {
    child?.kill('SIGKILL');
    // A test that failed between pause and resume leaves Redis frozen, so it is resumed before the
    // service using it is closed and before it is stopped.
    redis.resume();
    await other.close();
    await redis.stop();
  });

  it('lists the message once after the sender sends it again to another instance', async () => {
    const instance = spawnInstance(redis.url);
    child = instance.child;
    const { smtpPort } = await instance.started;
    const mailbox = await other.createMailbox('cut.off@quorvel.test');
    const raw = rawMessage(mailbox.email, 'cut off');
    const session = await smtpSession(smtpPort);
    for (const line of ['EHLO sender.test', 'MAIL FROM:<shop@sender.test>', `RCPT TO:<${mailbox.email}>`])
      expect(await session.say(line)).toMatch(/^250/);
    expect(await session.say('DATA')).toMatch(/^354/);
    // The instance reads the message and sends the store its script, which waits in the frozen
    // Redis; the instance dies before any answer, and Redis then runs what it was sent.
    redis.pause();
    // The message already ends with a line break, so the dot completes it. The reply is not
    // awaited, since the instance is killed before one is expected.
    session.write(`${raw}.\r\n`);
    // Nothing visible from here tells when the instance has passed the message on, so the test
    // allows it a fixed second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // SIGKILL cannot be caught, so the instance gets no chance to finish or undo anything. Redis
    // resumes only afterwards, with nobody left to hear its answer.
    instance.child.kill('SIGKILL');
    session.close();
    redis.resume();

    expect((await other.send({ envelope: { from: 'shop@sender.test', to: [mailbox.email] }, raw })).response).toMatch(/^250/);
    expect((await other.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['cut off']);
  }, 30_000);
});

describe('errors that say what happened', () => {
  let t: TestService;
  let redis: Redis;
  beforeAll(async () => {
    // The high-water mark is the early refusal at RCPT; these tests meet what is past it.
    t = await startTestService({ redisTimeoutMs: timeoutMs, storeHighWaterPercent: 100 }, 'redis');
    redis = new Redis(t.redisUrl!);
  });
  afterAll(async () => {
    redis.disconnect();
    await t.close();
  });

  /** Every log line since `from`, in its JSON form. */
  const logSince = (from: number) =>
    t.records
      .slice(from)
      .map((record) => JSON.stringify(record))
      .join('\n');

  it('a fault of a store script is a 500 (SMTP 451) logged with its cause, never "try again" as an outage, and its text stays in the log', async () => {
    const mailbox = await t.createMailbox('broken@quorvel.test');
    // Data a script does not expect, as a bug or another program on the same Redis leaves it.
    const id = await redis.get(`${keyPrefix}addr:broken@quorvel.test`);
    await redis.del(`${keyPrefix}inbox:${id}`);
    // Redis checks a key's type on each command, so a plain string under the inbox key makes
    // commands meant for another type fail with WRONGTYPE.
    await redis.set(`${keyPrefix}inbox:${id}`, 'not a list');
    // Marks where the log stands now, so that only lines written by the two failing requests are
    // examined.
    const from = t.records.length;

    const listed = await t.api('POST', '/email', { token: mailbox.token });
    expect(listed).toMatchObject({ status: 500, body: { error: 'The service failed to answer this request.' } });
    await expect(t.send({ to: mailbox.email, subject: 'x', text: 'x' })).rejects.toMatchObject({ responseCode: 451 });
    expect(JSON.stringify(listed.body)).not.toMatch(/WRONGTYPE|script|Redis/i);
    const errors = t.records.slice(from).filter((record) => record.level === 'error');
    // Exactly one error line per request, in the order they were made. The second names the
    // recipient step, so the message was refused there.
    expect(errors.map((record) => record.msg)).toEqual([
      expect.stringMatching(/^POST \/api\/v1\/email: Redis \(inbox\): WRONGTYPE/),
      expect.stringMatching(/^SMTP 451 Redis \(recipient\): WRONGTYPE/),
    ]);
    expect(logSince(from)).not.toContain(mailbox.token);
  });

  it('a full Redis is "storage is full": 507 for a new mailbox, 452 for a message; reading and deleting still work', async () => {
    const mailbox = await t.createMailbox('full@quorvel.test');
    await t.send({ to: mailbox.email, subject: 'kept', text: 'x' });
    const [kept] = await t.inbox(mailbox.token);
    try {
      const refused = await sendInSteps(t.service.smtpPort, mailbox.email, rawMessage(mailbox.email, 'no room'), async () => {
        // A limit of one byte is below what Redis already uses, so it refuses commands that need
        // more memory while reads and deletions go on.
        await redis.config('SET', 'maxmemory', '1');
      });
      expect(refused).toMatch(/^452 .*storage/i);
      const created = await t.api('POST', '/mailbox', { email: 'no.room@quorvel.test' });
      expect(created).toMatchObject({ status: 507, body: { error: "The mail service's storage is full just now. Try again later." } });
      expect((await t.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['kept']);
      expect((await t.api('DELETE', `/email/${String(kept!._id)}`, { token: mailbox.token })).status).toBe(200);
    } finally {
      // Zero means no limit. It is restored even after a failed expectation, because the service
      // under test keeps using this Redis.
      await redis.config('SET', 'maxmemory', '0');
    }
    // The same address that was refused with 507 can now be created, so the refused attempt left
    // no claim on it.
    expect((await t.api('POST', '/mailbox', { email: 'no.room@quorvel.test' })).status).toBe(200);
  });

  it('the memory back-end refuses a message past its limit with 452 at the end of the message, as a full Redis does', async () => {
    // The attachment below is 30,000 bytes, more than the whole 20,000-byte limit, so even an
    // empty store cannot take it.
    const small = await startTestService({ memoryStoreMaxBytes: 20_000, storeHighWaterPercent: 100 });
    try {
      const mailbox = await small.createMailbox('small@quorvel.test');
      // Room at RCPT (nothing is kept yet); none for this message once its size is known.
      await expect(
        small.send({
          to: mailbox.email,
          subject: 'too big for the store',
          text: 'x',
          attachments: [{ filename: 'a.bin', content: Buffer.alloc(30_000, 1) }],
        }),
      ).rejects.toMatchObject({ responseCode: 452 });
      // The refused message must not count towards the limit, or this small one would be refused
      // too.
      expect((await small.send({ to: mailbox.email, subject: 'fits', text: 'x' })).response).toMatch(/^250/);
      expect((await small.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['fits']);
    } finally {
      await small.close();
    }
  });

  it("a remote-configuration file that cannot be read is a 500 without the file's path, which goes to the log", async () => {
    // An ordinary file used as a directory: opening a path below it fails with ENOTDIR, an error
    // other than a missing file.
    const blocked = join(t.dir, 'a-file');
    writeFileSync(blocked, 'x');
    const service = await startTestService({ remoteConfigFile: join(blocked, 'remote-config.json') });
    try {
      const response = await service.http('/remote-config');
      const text = await response.text();
      expect(response.status).toBe(500);
      expect(text).not.toContain(blocked);
      expect(text).not.toContain('ENOTDIR');
      expect(service.lines.some((line) => line.includes(blocked))).toBe(true);
    } finally {
      await service.close();
    }
  });
});
