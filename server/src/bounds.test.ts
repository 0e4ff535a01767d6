/*
 * Runs the whole service over SMTP and HTTP and checks the refusals that keep one party from using
 * up or taking over what others rely on. The first group shares one service per back-end, started
 * with limits low enough to reach in a few messages, so each case uses addresses of its own and
 * stored parts are counted against a reading taken first. The memory limit and the restart get
 * services of their own, because those tests change the limit or close the service. The
 * attachment-name cases at the end need no service.
 */
import { rmSync } from 'node:fs';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanAttachmentName } from './attachments';
import type { MemoryStore } from './store/memory_store';
import { keyPrefix } from './store/redis_scripts';
import { type TestService, backends, startTestService } from './test_support';

// What one sender or one claimant could do to everybody else, and what the service does now.

/** Keys of one kind the service holds on Redis. */
async function redisKeys(t: TestService, pattern: string): Promise<string[]> {
  // `redisUrl` is there only on the Redis back-end, so `backend` must be checked before calling
  // this.
  const redis = new Redis(t.redisUrl!);
  try {
    return await redis.keys(`${keyPrefix}${pattern}`);
  } finally {
    // Runs after a failed query too: an open connection would keep the test process alive.
    redis.disconnect();
  }
}

const attachment = (size: number) => ({ filename: 'big.bin', content: Buffer.alloc(size, 7) });

describe.each(backends)('on the %s back-end', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    // Idle time and quarantine are short enough to wait out for real, while mail is kept 60 s, so
    // none of it expires in the middle of a test. A mailbox left empty and unused for 400 ms is
    // dropped, so a test has to use its mailboxes promptly.
    t = await startTestService(
      { maxRecipients: 3, mailboxMaxEmails: 3, mailboxMaxBytes: 60_000, addressQuarantineMs: 600, mailboxIdleMs: 400, retentionMs: 60_000 },
      backend,
    );
  });
  afterAll(() => t.close());

  it.each([
    ['a recipient past the cap of one message is put off with 452; the others get it', 'recipients'],
    ['a mailbox holding its most e-mails is put off with 452', 'count'],
    ['a mailbox holding its most bytes is put off with 452', 'bytes'],
  ])('%s', async (_case, bound) => {
    // The case's name is part of each address because the three cases share one service, where an
    // address can be taken only once.
    const boxes = await Promise.all(['a', 'b', 'c', 'd'].map((n) => t.createMailbox(`${bound}.${n}@quorvel.test`)));
    if (bound === 'recipients') {
      // With a cap of 3, the fourth RCPT is refused but the send still resolves, since three
      // recipients were accepted; the refusal shows up in `rejectedErrors`.
      const sent = await t.send({ to: boxes.map((box) => box.email), subject: 'to four', text: 'x' });
      expect(sent.rejectedErrors?.map((error) => (error as { responseCode?: number }).responseCode)).toEqual([452]);
      expect(await Promise.all(boxes.map(async (box) => (await t.inbox(box.token)).length))).toEqual([1, 1, 1, 0]);
      return;
    }
    const [box] = boxes;
    // For `bytes`, 40,000 is below the cap of 60,000, so the second mail is still let in and
    // brings the mailbox past 70,000; for `count`, three mails reach the cap of 3 exactly.
    const fill =
      bound === 'count' ? [1, 2, 3].map(() => ({ text: 'small' })) : [{ attachments: [attachment(40_000)] }, { attachments: [attachment(30_000)] }];
    // Sent one after another, since each must be stored before the next is announced for the cap
    // to see it.
    for (const mail of fill) await t.send({ to: box!.email, subject: 'fill', ...mail });
    // The only recipient is refused, so here the send itself rejects.
    await expect(t.send({ to: box!.email, subject: 'one more', text: 'x' })).rejects.toMatchObject({ responseCode: 452 });
    // The last one past the bytes was taken: the cap is checked as the message is announced, before its size is known.
    expect((await t.inbox(box!.token)).length).toBe(fill.length);
  });

  it('keeps the attachment of a message to several mailboxes once, until the last copy goes', async () => {
    // The parts kept: their keys on Redis, the bytes held in memory.
    const held = async () => (backend === 'redis' ? (await redisKeys(t, 'mparts:*')).length : (t.service.store as MemoryStore).mailboxes.storedBytes);
    // Earlier cases leave attachments behind, so only the difference from this reading counts.
    const before = await held();
    const boxes = await Promise.all(['a', 'b', 'c'].map((n) => t.createMailbox(`shared.${n}@quorvel.test`)));
    await t.send({ to: boxes.map((box) => box.email), subject: 'shared', text: 'x', attachments: [attachment(20_000)] });
    const copies = await Promise.all(boxes.map(async (box) => (await t.inbox(box.token))[0] as { _id: string; attachments: { id: string }[] }));
    const download = (i: number) =>
      t.api('POST', '/email/attachment', { token: boxes[i]!.token, emailId: copies[i]!._id, attachmentId: copies[i]!.attachments[0]!.id });
    // Three recipients add one key on Redis. In memory, one copy of 20,000 bytes and three e-mails
    // fit under 25,000, while a second copy would already make 40,000.
    if (backend === 'redis') expect((await held()) - before).toBe(1);
    else expect((await held()) - before).toBeLessThan(25_000);
    for (const [i, box] of boxes.entries()) {
      expect((await download(i)).status).toBe(200);
      await t.service.store.deleteMailbox(box.token);
      // Every copy still there can still fetch it.
      if (i < 2) expect((await download(i + 1)).status).toBe(200);
    }
    expect(await held()).toBe(before);
  });

  it('answers an unchanged inbox with 304 and no body to the validator of the listing the client holds', async () => {
    const box = await t.createMailbox('etag@quorvel.test');
    await t.send({ to: box.email, subject: 'first', text: 'x' });
    const first = await t.api('POST', '/email', { token: box.token });
    const etag = first.headers.get('etag')!;
    // A strong validator: quoted, with no `W/` before it.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await t.api('POST', '/email', { token: box.token }, { 'if-none-match': etag });
    expect([again.status, again.body, again.headers.get('etag')]).toEqual([304, '', etag]);
    // New mail changes the listing, so the old validator must no longer earn a 304.
    await t.send({ to: box.email, subject: 'second', text: 'x' });
    const changed = await t.api('POST', '/email', { token: box.token }, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect((changed.body as unknown[]).length).toBe(2);
    expect(changed.headers.get('etag')).not.toBe(etag);
    // Without the header, or with a stale one, the listing comes whole, as before.
    expect((await t.api('POST', '/email', { token: box.token }, { 'if-none-match': '"stale"' })).status).toBe(200);
  });

  // The idle case waits 700 ms: past the idle time of 400 ms, but before a quarantine of 600 ms
  // begun at the drop runs out at 1000 ms.
  it.each([
    ['deleted', 'held.deleted', async (token: string) => void (await t.api('POST', '/mailbox/delete', { token }))],
    ['dropped after its idle time', 'held.idle', async () => new Promise<void>((resolve) => setTimeout(resolve, 700))],
  ])('keeps the address of a mailbox %s from anyone until its quarantine is over, as a taken one', async (_case, name, end) => {
    const address = `${name}@quorvel.test`;
    const box = await t.createMailbox(address);
    await end(box.token);
    // Waits for the token to be refused, because a mailbox still alive would get the same 409
    // below and prove nothing about the quarantine.
    await expect.poll(async () => (await t.api('POST', '/email', { token: box.token })).status, { timeout: 3000 }).toBe(401);
    // Claimed in capitals: the hold must not depend on case, though the answer repeats the
    // spelling it was sent.
    const claim = await t.api('POST', '/mailbox', { email: address.toUpperCase() });
    expect(claim).toMatchObject({ status: 409, body: { error: `The address ${address.toUpperCase()} is already taken. Choose another user name.` } });
    await expect(t.send({ to: address, subject: 'reset your password', text: 'x' })).rejects.toMatchObject({ responseCode: 550 });
    // This poll claims the address every 50 ms, so a refused claim must not start the quarantine
    // anew, or 200 would never come.
    await expect.poll(async () => (await t.api('POST', '/mailbox', { email: address })).status, { timeout: 3000, interval: 50 }).toBe(200);
  });

  it('refuses a recipient spelled with a Kelvin sign, which no mailbox is created with, though it lower-cases to "k"', async () => {
    const kim = await t.createMailbox('kim@quorvel.test');
    // In JavaScript U+212A lower-cases to a plain "k", so an address lower-cased before it is
    // checked would become Kim's.
    await expect(t.send({ to: '\u212Aim@quorvel.test', subject: 'for kim?', text: 'x' })).rejects.toMatchObject({ responseCode: 550 });
    expect(await t.inbox(kim.token)).toEqual([]);
  });
});

describe('a store near its memory limit', () => {
  it.each(backends)('on the %s back-end puts new mail off at RCPT with 452, and takes it again once there is room', async (backend) => {
    // In memory the high water is 50 % of 100,000 bytes, which the 60,000-byte attachment passes.
    const t = await startTestService({ memoryStoreMaxBytes: 100_000, storeHighWaterPercent: 50 }, backend);
    try {
      const box = await t.createMailbox('near.full@quorvel.test');
      const redis = backend === 'redis' ? new Redis(t.redisUrl!) : undefined;
      // On Redis the limit is Redis's own: its high water 200 KB above what it holds now.
      const used = Number(/used_memory:(\d+)/.exec((await redis?.info('memory')) ?? '')?.[1] ?? 0);
      // With 1,000,000 bytes in use, the limit becomes 2,400,000 and its half 1,200,000; the
      // 300,000-byte attachment passes that mark but stays below the limit itself.
      await redis?.config('SET', 'maxmemory', String(2 * used + 400_000));
      await t.send({ to: box.email, subject: 'fills it', text: 'x', attachments: [attachment(backend === 'redis' ? 300_000 : 60_000)] });
      // The reading is kept a second.
      await expect
        .poll(
          async () =>
            t.send({ to: box.email, subject: 'no room', text: 'x' }).then(
              () => 250,
              (error: { responseCode?: number }) => error.responseCode,
            ),
          { timeout: 3000, interval: 200 },
        )
        .toBe(452);
      // A full mailbox answers 452 as well; this line shows that the store's limit was the cause.
      expect(t.lines).toContain('SMTP 452 the store is near its memory limit');
      await t.service.store.deleteMailbox(box.token);
      // Zero means no limit to Redis, so there the room comes from lifting the limit as well as
      // from the deletion.
      await redis?.config('SET', 'maxmemory', '0');
      redis?.disconnect();
      const next = await t.createMailbox('room.again@quorvel.test');
      await expect
        .poll(
          async () =>
            t.send({ to: next.email, subject: 'room', text: 'x' }).then(
              () => 250,
              (error: { responseCode?: number }) => error.responseCode,
            ),
          { timeout: 3000, interval: 200 },
        )
        .toBe(250);
    } finally {
      await t.close();
    }
  });
});

describe('the address quarantine on Redis', () => {
  it('survives a restart of the service', async () => {
    const first = await startTestService({ addressQuarantineMs: 60_000 }, 'redis');
    try {
      const box = await first.createMailbox('restart.held@quorvel.test');
      await first.api('POST', '/mailbox/delete', { token: box.token });
      // Closes the service alone; its Redis must keep running for the second one to find the held
      // address.
      await first.service.close();
      const second = await startTestService({ addressQuarantineMs: 60_000, redisUrl: first.redisUrl }, 'redis');
      try {
        expect((await second.api('POST', '/mailbox', { email: 'restart.held@quorvel.test' })).status).toBe(409);
      } finally {
        await second.close();
      }
    } finally {
      // Stopped only after the second service has closed, since both use this Redis.
      await first.redis?.stop();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});

it.each([
  ['the Arabic letter mark', 'report\u061C.pdf', 'report.pdf'],
  ['a soft hyphen', 're\u00ADport.pdf', 'report.pdf'],
  ['a word joiner and an invisible times', 'a\u2060b\u2062c.txt', 'abc.txt'],
])('an attachment name loses %s, like every invisible formatting character', (_case, name, cleaned) => {
  expect(cleanAttachmentName(name)).toBe(cleaned);
});
