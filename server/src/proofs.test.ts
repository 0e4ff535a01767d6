import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proofOf } from './device_secret';
import { newEmailFor } from './new_email';
import { type TestService, SseReader, backends, startTestService } from './test_support';
import { topicOfAddress } from './topics';

// Every call that touches a device's or a mailbox's data must prove whose it is. Each row is
// an attack by someone who knows only what is no secret (a device id, an e-mail id, a mailbox
// of their own); none may learn anything of the victim's or change any of it.

/** A device with its account, following its mailbox, which holds one e-mail. */
interface Victim {
  deviceID: string;
  pushToken: string;
  deviceSecret: string | undefined;
  mailbox: { email: string; token: string };
  topic: string;
  emailId: string;
  subject: string;
}

/** What the attacker got back: the status of the call that matters, and every text it was answered. */
interface Outcome {
  status: number;
  seen: string;
}

type Attack = (t: TestService, victim: Victim) => Promise<Outcome>;

const seenOf = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

async function post(
  t: TestService,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await t.http(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The push token a read of the victim's account hands out, if any. */
async function tokenFromRead(t: TestService, victim: Victim): Promise<{ token: string; seen: string }> {
  const read = await t.api('GET', `/deviceAccount/${victim.deviceID}`);
  const token = (read.body as { fcmToken?: unknown }).fcmToken;
  return { token: typeof token === 'string' ? token : 'none', seen: seenOf(read.body) };
}

const attacks: [string, Attack, number][] = [
  [
    "reads a device's account, push token included, knowing only its id",
    async (t, victim) => {
      const read = await t.api('GET', `/deviceAccount/${victim.deviceID}`);
      return { status: read.status, seen: seenOf(read.body) };
    },
    403,
  ],
  [
    "receives the subjects, senders and addresses of a device's mail with the token a read gave",
    async (t, victim) => {
      const { token, seen } = await tokenFromRead(t, victim);
      const response = await fetch(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${encodeURIComponent(token)}`);
      if (response.status !== 200) return { status: response.status, seen: seen + (await response.text()) };
      const abort = new AbortController();
      const reader = new SseReader(response, abort);
      let heard = seen;
      try {
        heard += JSON.stringify(await reader.next());
        await t.service.store.storeEmails([
          newEmailFor(victim.mailbox.email, {
            fromName: 'Bank',
            fromAddress: 'b@bank.test',
            subject: `${victim.subject} again`,
            text: 'x',
            html: '',
          }),
        ]);
        heard += JSON.stringify(await reader.next(1000));
      } catch {
        // Nothing more came.
      } finally {
        reader.close();
      }
      return { status: response.status, seen: heard };
    },
    404,
  ],
  [
    'unsubscribes a device from its mailbox with the token a read gave',
    async (t, victim) => {
      const { token, seen } = await tokenFromRead(t, victim);
      const reply = await post(t, '/push/v1/unsubscribe', { token, topic: victim.topic });
      return { status: reply.status, seen: seen + seenOf(reply.body) };
    },
    404,
  ],
  [
    "rebinds a device's account to another push token with PUT /deviceAccount/fcmToken",
    async (t, victim) => {
      const reply = await t.api('PUT', '/deviceAccount/fcmToken', { fcmToken: 'the-attackers-token', deviceID: victim.deviceID });
      return { status: reply.status, seen: seenOf(reply.body) };
    },
    403,
  ],
  [
    "rebinds a device's account to a new push token by registering with its id",
    async (t, victim) => {
      const reply = await post(t, '/push/v1/register', { deviceID: victim.deviceID });
      // The attacker gets a push token of their own, and nothing else.
      expect(Object.keys(reply.body)).toEqual(['token']);
      return { status: reply.status, seen: seenOf(reply.body) };
    },
    200,
  ],
  [
    'deletes an e-mail, and reads it in the answer, knowing only its id',
    async (t, victim) => {
      const reply = await t.api('DELETE', `/email/${victim.emailId}`);
      return { status: reply.status, seen: seenOf(reply.body) };
    },
    401,
  ],
  [
    "deletes another mailbox's e-mail with the token of a mailbox of one's own",
    async (t, victim) => {
      const own = await t.createMailbox(`own.${victim.deviceID}@quorvel.test`);
      const reply = await t.api('DELETE', `/email/${victim.emailId}`, { token: own.token });
      return { status: reply.status, seen: seenOf(reply.body) };
    },
    403,
  ],
];

describe.each(backends)('on the %s back-end, nobody gets at data they cannot prove is theirs', (backend) => {
  let t: TestService;
  let victims = 0;
  beforeAll(async () => {
    t = await startTestService({}, backend);
  });
  afterAll(() => t.close());

  async function victim(): Promise<Victim> {
    const n = ++victims;
    const deviceID = `victim-device-${n}`;
    const mailbox = await t.createMailbox(`victim.${n}@quorvel.test`);
    const topic = topicOfAddress(mailbox.email);
    const registered = await post(t, '/push/v1/register', { deviceID });
    const pushToken = registered.body.token as string;
    const deviceSecret = registered.body.deviceSecret as string | undefined;
    expect((await post(t, '/push/v1/subscribe', { token: pushToken, topic, mailboxToken: mailbox.token })).status).toBe(200);
    const subject = `Your sign-in code ${n}`;
    const mail = newEmailFor(mailbox.email, { fromName: 'Bank', fromAddress: 'b@bank.test', subject, text: 'x', html: '' });
    await t.service.store.storeEmails([mail]);
    return { deviceID, pushToken, deviceSecret, mailbox, topic, emailId: mail.email._id, subject };
  }

  it.each(attacks)('an attacker who %s learns and changes nothing', async (_attack, attack, status) => {
    const v = await victim();
    const outcome = await attack(t, v);
    for (const secret of [v.pushToken, v.deviceSecret ?? v.pushToken, v.subject, v.mailbox.token]) expect(outcome.seen).not.toContain(secret);
    expect(outcome.status).toBe(status);
    // The victim's device, account and mail are as they were.
    expect(await t.service.store.account(v.deviceID, proofOf(`Bearer ${v.deviceSecret}`))).toMatchObject({
      status: 'proven',
      record: { fcmToken: v.pushToken },
    });
    expect(await t.service.store.topicsOf(v.pushToken)).toEqual([v.topic]);
    expect((await t.inbox(v.mailbox.token)).map((email) => email._id)).toContain(v.emailId);
  });
});
