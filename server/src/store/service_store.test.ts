/*
 * Checks the `ServiceStore` contract by running one suite against every entry of `backends`, then
 * a second suite against Redis alone. Each suite starts a single service in `beforeAll` that its
 * tests share, so tests keep out of each other's way by using their own addresses, device names
 * and part ids. Most tests claim a mailbox, store mail into it and read it back through the store
 * by token. Where the contract does not show what is kept, a separate Redis client reads the keys
 * under `keyPrefix` directly.
 */
import { createHash } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmailFor, newEmailsFor } from '../new_email';
import { type TestService, backends, startTestService } from '../test_support';
import { keyPrefix } from './redis_scripts';
import type { EmailJson, NewEmail, ServiceStore } from './service_store';

/**
 * The base message that tests spread and override; an assertion expecting the subject 'hi' is
 * about mail stored with this one unchanged.
 */
const incoming = { fromName: 'S', fromAddress: 's@x.test', subject: 'hi', text: 't', html: '' };

describe.each(backends)('the %s store', (backend) => {
  let t: TestService;
  let store: ServiceStore;
  beforeAll(async () => {
    // Addresses of deleted mailboxes wait out their quarantine elsewhere (bounds.test.ts).
    t = await startTestService({ addressQuarantineMs: 0 }, backend);
    store = t.service.store;
  });
  afterAll(() => t.close());

  // Throws on a taken address, which narrows the result to a mailbox and makes a test that reuses
  // another's address fail here, by name, and not in a later assertion.
  const created = async (email: string) => {
    const result = await store.createMailbox(email, 'Other');
    if (!result.ok) throw new Error(`${email} is taken`);
    return result.mailbox;
  };
  // Keeps undefined (the token opens no mailbox) apart from an empty array (a mailbox without
  // mail); the deletion test depends on the difference.
  const inbox = async (token: string) => {
    const json = (await store.inbox(token))?.json;
    return json === undefined ? undefined : (JSON.parse(json) as EmailJson[]);
  };
  // Subjects stay in the order the store lists them, so comparisons with several subjects also
  // check that order.
  const subjects = async (token: string) => (await inbox(token))?.map((email) => email.mail_subject);
  /** The messages whose attachments Redis holds (in memory they are the e-mails' own). */
  const partsHeld = async () => {
    if (backend === 'memory') return 0;
    const redis = new Redis(t.redisUrl!);
    try {
      // Counts over the whole database, including what earlier tests left behind, so only the
      // difference between two counts means anything.
      return (await redis.keys(`${keyPrefix}mparts:*`)).length;
    } finally {
      redis.disconnect();
    }
  };

  it('gives an address to one of many simultaneous claims, whatever their letter case', async () => {
    // Four spellings, each sent twice, make eight claims under way together: both the same
    // spelling and different spellings compete for one address.
    const claims = await Promise.all(
      ['race@quorvel.test', 'RACE@quorvel.test', 'Race@Quorvel.test', 'race@QUORVEL.TEST']
        .flatMap((email) => [email, email])
        .map((email) => store.createMailbox(email, 'Other')),
    );
    expect(claims.filter((claim) => claim.ok)).toHaveLength(1);
  });

  it('keeps the copies of one message for several mailboxes in one go, and skips a mailbox not named as created', async () => {
    const [a, b] = [await created('Multi.A@quorvel.test'), await created('multi.b@quorvel.test')];
    const copies = [newEmailFor(a.email, { ...incoming, subject: 'both' }), newEmailFor(b.email, { ...incoming, subject: 'both' })];
    // Four copies go in and two are kept: the third names an existing mailbox, but in lower case
    // where it was created as 'Multi.A', and the fourth names no mailbox at all. Neither makes the
    // whole call fail.
    expect(await store.storeEmails([...copies, newEmailFor('multi.a@quorvel.test', incoming), newEmailFor('nobody@quorvel.test', incoming)])).toBe(2);
    expect([await subjects(a.token), await subjects(b.token)]).toEqual([['both'], ['both']]);
  });

  it("lists a message once in each mailbox, however often its sender tries it again, and keeps no retry's parts", async () => {
    const [a, b] = [await created('again.a@quorvel.test'), await created('again.b@quorvel.test')];
    // Builds the message afresh on each call, as a sender's retry would arrive; the repeated
    // `messageKey` is what marks two attempts as the same message.
    const attempt = (to: string[], messageKey: string, subject = 'retried') =>
      newEmailsFor(to, {
        ...incoming,
        subject,
        messageKey,
        attachments: [{ filename: 'a.txt', contentType: 'text/plain', bytes: Buffer.from('part') }],
      });
    expect(await store.storeEmails(attempt([a.email], 'k1'))).toBe(1);
    // Taken after the first delivery, so the comparison below sees only what the two retries add.
    const heldParts = await partsHeld();
    // The retry names a mailbox that has it already, and one that has not.
    expect(await store.storeEmails(attempt([a.email, b.email], 'k1'))).toBe(1);
    expect(await store.storeEmails(attempt([a.email], 'k1'))).toBe(0);
    // The first retry stored a copy for the second mailbox, so its parts are held: one more in
    // Redis. The second stored nothing and must leave no parts behind. In memory the count is 0
    // before and after.
    expect(await partsHeld()).toBe(heldParts + (backend === 'redis' ? 1 : 0));
    // The same content under another key is a new message, so it is listed beside the first.
    expect(await store.storeEmails(attempt([a.email], 'k2', 'another'))).toBe(1);
    expect([await subjects(a.token), await subjects(b.token)]).toEqual([['retried', 'another'], ['retried']]);
  });

  it('keeps fields and parts it does not know with an e-mail, hands a part only to its mailbox, and drops the parts with it', async () => {
    const mailbox = await created('parts@quorvel.test');
    const other = await created('parts.other@quorvel.test');
    const base = newEmailFor(mailbox.email, incoming);
    // Not valid UTF-8 (255 and 254 never occur in it, and 0xc3 at the end starts a sequence that
    // is cut off), with a zero byte and a line break too: a store that passed parts through text
    // would return other bytes.
    const bytes = Buffer.from([0, 255, 1, 254, 10, 13, 0xc3]);
    const withParts: NewEmail = {
      ...base,
      email: { ...base.email, later_field: { n: 1 } } as NewEmail['email'],
      parts: { id: 'm1', bytes: new Map([['p0', bytes]]) },
    };
    await store.storeEmails([withParts]);
    expect((await inbox(mailbox.token))?.[0]).toMatchObject({ later_field: { n: 1 } });
    expect(await store.emailPart(mailbox.token, base.email._id, 'p0')).toEqual({ found: true, email: withParts.email, bytes });
    expect(await store.emailPart(mailbox.token, base.email._id, 'p1')).toEqual({ found: false, reason: 'gone' });
    expect(await store.emailPart(other.token, base.email._id, 'p0')).toEqual({ found: false, reason: 'other mailbox' });
    expect(await store.emailPart('nobody', base.email._id, 'p0')).toEqual({ found: false, reason: 'unknown token' });
    // `toEqual` would reject `repeated: true`, so a first deletion must not be reported as a
    // repeat.
    expect(await store.deleteEmail(mailbox.token, base.email._id)).toEqual({ deleted: true, email: withParts.email });
    expect(await store.emailPart(mailbox.token, base.email._id, 'p0')).toEqual({ found: false, reason: 'gone' });
  });

  it("deletes a mailbox with its mail and its devices' subscriptions; its address can be taken again", async () => {
    const { mailbox, topic, device } = await t.follower('leaving@quorvel.test');
    const other = await t.follower('staying@quorvel.test');
    // The device now follows two mailboxes, so the test can tell removing one subscription from
    // clearing them all.
    await store.subscribe(device, other.topic, other.mailbox.token);
    const mail = newEmailFor(mailbox.email, incoming);
    await store.storeEmails([
      { ...mail, parts: { id: 'm2', bytes: new Map([['0', Buffer.from('x')]]) } },
      newEmailFor(other.mailbox.email, incoming),
    ]);

    expect(await store.deleteMailbox(mailbox.token)).toEqual({ email: 'leaving@quorvel.test', provider: 'Other', token: mailbox.token });
    // The first deletion was answered, so nothing is held for a retry: the second finds no mailbox
    // instead of getting a `repeated` result.
    expect(await store.deleteMailbox(mailbox.token)).toBeUndefined();
    expect(await inbox(mailbox.token)).toBeUndefined();
    expect(await store.findAddress(mailbox.email)).toBeUndefined();
    // 'gone' and not 'other mailbox': the e-mail itself went with its mailbox, so nothing is left
    // for another token to be refused.
    expect(await store.deleteEmail(other.mailbox.token, mail.email._id)).toEqual({ deleted: false, reason: 'gone' });
    expect(await store.topicsOf(device)).toEqual([other.topic]);
    expect(await store.subscribedAddresses(device)).toEqual([other.mailbox.email]);

    // Claiming the address again at once works because this suite runs with a quarantine of 0.
    const again = await created(mailbox.email);
    expect(await store.emailPart(again.token, mail.email._id, '0')).toEqual({ found: false, reason: 'gone' });
    expect(await store.subscribe(device, topic, 'the old token')).toEqual({ ok: false, reason: 'not opened' });
    // The topic comes from the address, so the new owner has the same one. A subscription
    // surviving the deletion would send the new owner's pushes to the old owner's device.
    expect(await store.publish(topic, { n: 'for the new owner' })).toBe(0);
    expect(await inbox(again.token)).toEqual([]);
    expect(await subjects(other.mailbox.token)).toEqual(['hi']);
  });

  it('deletes an e-mail only for the token of its own mailbox, and leaves it otherwise', async () => {
    const owner = await created('deleting@quorvel.test');
    const other = await created('deleting.other@quorvel.test');
    const mail = newEmailFor(owner.email, incoming);
    await store.storeEmails([mail]);
    expect(await store.deleteEmail('nobody', mail.email._id)).toEqual({ deleted: false, reason: 'unknown token' });
    expect(await store.deleteEmail(other.token, mail.email._id)).toEqual({ deleted: false, reason: 'other mailbox' });
    // Checked between the refusals and the real deletion: a refused call must not have removed the
    // mail.
    expect(await subjects(owner.token)).toEqual(['hi']);
    expect(await store.deleteEmail(owner.token, mail.email._id)).toMatchObject({ deleted: true, email: { _id: mail.email._id } });
    expect(await store.deleteEmail(owner.token, mail.email._id)).toEqual({ deleted: false, reason: 'gone' });
    expect(await subjects(owner.token)).toEqual([]);
  });

  it('keeps device accounts with their secret digest: changed and read only with it', async () => {
    // Stand for digests, 64 characters like SHA-256 in hex; the store compares what it is given
    // and does no hashing here.
    const [secret, guess] = ['1'.repeat(64), '2'.repeat(64)];
    const made = await store.setPushToken('device-7', 'token-7', undefined, secret);
    if (made.status !== 'created') throw new Error(`the account was ${made.status}`);
    expect(made.record).toMatchObject({ deviceID: 'device-7', fcmToken: 'token-7' });
    // No proof, a wrong one of the right length, and the right one short of its first character,
    // which a partial comparison might accept.
    for (const proof of [undefined, guess, secret.slice(1)]) {
      expect(await store.setPushToken('device-7', 'taken', proof, guess)).toEqual({ status: 'not proven' });
      expect(await store.account('device-7', proof)).toEqual({ status: 'not proven' });
    }
    expect(await store.account('device-7', secret)).toEqual({ status: 'proven', record: made.record });
    // The proof is right, but the new digest passed along differs from the one kept. The next read
    // still succeeds with `secret`, so a change replaces the push token and never the secret.
    expect(await store.setPushToken('device-7', 'token-7b', secret, guess)).toMatchObject({ status: 'changed', record: { fcmToken: 'token-7b' } });
    expect(await store.account('device-7', secret)).toMatchObject({ status: 'proven', record: { fcmToken: 'token-7b' } });
    expect(await store.account('device-8', secret)).toEqual({ status: 'unknown' });
    for (const unknown of [store.unsubscribe('nope', 'a_b.test'), store.topicsOf('nope'), store.openStream('nope', undefined)])
      expect(await unknown).toBeUndefined();
    expect(await store.subscribe('nope', 'a_b.test', 'x')).toEqual({ ok: false, reason: 'unknown device' });
  });
});

describe('the Redis store', () => {
  let t: TestService;
  beforeAll(async () => {
    // Mail expires after 100 ms here, so a test can wait for it to happen.
    t = await startTestService({ retentionMs: 100 }, 'redis');
  });
  afterAll(() => t.close());

  it("keeps a device secret's digest only, never the secret", async () => {
    // Goes through the HTTP API because the secret is made above the store, which is handed only
    // its digest.
    const reply = await t.api('PUT', '/deviceAccount/fcmToken', { fcmToken: 'native', deviceID: 'kept-device' });
    const secret = (reply.body as { deviceSecret: string }).deviceSecret;
    const redis = new Redis(t.redisUrl!);
    try {
      const kept = await redis.hgetall(`${keyPrefix}acct:kept-device`);
      expect(kept.secret).toBe(createHash('sha256').update(secret).digest('hex'));
      expect(JSON.stringify(kept)).not.toContain(secret);
    } finally {
      redis.disconnect();
    }
  });

  it('takes an account kept from before accounts had secrets as none: the next caller makes it anew', async () => {
    const redis = new Redis(t.redisUrl!);
    try {
      // Writes the hash without a `secret` field, a state that `setPushToken` would not leave.
      await redis.hset(`${keyPrefix}acct:old-device`, 'fcmToken', 'old-token', 'timestamp', '1');
    } finally {
      redis.disconnect();
    }
    const secret = '3'.repeat(64);
    expect(await t.service.store.account('old-device', undefined)).toEqual({ status: 'unknown' });
    // 'created' and not 'changed': without a kept digest there is nothing to prove, and this
    // call's digest becomes the account's.
    expect(await t.service.store.setPushToken('old-device', 'new-token', undefined, secret)).toMatchObject({ status: 'created' });
    expect(await t.service.store.account('old-device', secret)).toMatchObject({ status: 'proven', record: { fcmToken: 'new-token' } });
  });

  it('drops expired mail from an inbox nobody reads as new mail arrives, so it does not grow', async () => {
    const created = await t.service.store.createMailbox('unread@quorvel.test', 'Other');
    if (!created.ok) throw new Error('taken');
    const address = created.mailbox.email;
    await t.service.store.storeEmails([1, 2, 3].map(() => newEmailFor(address, incoming)));
    // Well past the 100 ms retention, so the first three messages have expired before the fourth
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await t.service.store.storeEmails([newEmailFor(address, incoming)]);
    const redis = new Redis(t.redisUrl!);
    try {
      const [id] = await redis.mget(`${keyPrefix}addr:unread@quorvel.test`);
      // Counts the list's raw entries, since calling `inbox` would be the very read this test must
      // do without. If storing dropped nothing, the length would be 4.
      expect(await redis.llen(`${keyPrefix}inbox:${id}`)).toBe(1);
    } finally {
      redis.disconnect();
    }
  });
});
