// A load generator of bench/instances.bench.ts, run as a process of its own so that the
// senders never limit what the service instances take: one reused SMTP connection per mailbox,
// and after each "250" the mailbox's inbox polled through another instance until the message
// is listed there.
import nodemailer from 'nodemailer';
import { type DkimKey, signMessage } from '../server/src/dkim_test_keys';

export interface LoadOrder {
  smtpPort: number;
  /** The API base of the instance that must list the messages. */
  pollApi: string;
  mailboxes: { address: string; token: string }[];
  perMailbox: number;
  /** Sends every message from this key's domain, signed with it (all signed before the start). */
  signer?: DkimKey;
}

export interface LoadResult {
  sent: number;
  listed: number;
  /** Milliseconds from each "250" to the message showing through POST /email. */
  latencies: number[];
}

const listDeadlineMs = 5000;

async function listed(api: string, token: string, subject: string): Promise<boolean> {
  const response = await fetch(`${api}/email`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
  if (response.status !== 200) throw new Error(`POST /email answered ${response.status}`);
  return ((await response.json()) as { mail_subject: string }[]).some((email) => email.mail_subject === subject);
}

/** One message of the load, written out so that the senders spend their time sending rather than composing. */
function composed(address: string, subject: string, n: number, from: string): string {
  return [
    `From: Shop <${from}>`,
    `To: ${address}`,
    `Subject: ${subject}`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/alternative; boundary="b"',
    '',
    '--b',
    'Content-Type: text/plain; charset=utf-8',
    '',
    `Your code is ${n}.`,
    '--b',
    'Content-Type: text/html; charset=utf-8',
    '',
    `<p>Your code is <b>${n}</b>.</p>`,
    '--b--',
    '',
  ].join('\r\n');
}

/** Signed messages, made before the start: signing costs the sender, and the service's cost is what is measured. */
async function signedMessages(order: LoadOrder, signer: DkimKey): Promise<string[][]> {
  return Promise.all(
    order.mailboxes.map(({ address }, index) =>
      Promise.all(
        Array.from({ length: order.perMailbox }, (_, n) => signMessage(composed(address, `load ${index}-${n}`, n, `load@${signer.domain}`), signer)),
      ),
    ),
  );
}

async function run(order: LoadOrder, signed: string[][] | undefined): Promise<LoadResult> {
  const result: LoadResult = { sent: 0, listed: 0, latencies: [] };
  const envelopeFrom = order.signer === undefined ? 'load@sender.test' : `bounce@${order.signer.domain}`;
  await Promise.all(
    order.mailboxes.map(async ({ address, token }, index) => {
      const transport = nodemailer.createTransport({
        host: '127.0.0.1',
        port: order.smtpPort,
        ignoreTLS: true,
        pool: true,
        maxConnections: 1,
        maxMessages: Infinity,
      });
      try {
        for (let n = 0; n < order.perMailbox; n++) {
          const subject = `load ${index}-${n}`;
          const raw = signed?.[index]?.[n] ?? composed(address, subject, n, 'load@sender.test');
          await transport.sendMail({ envelope: { from: envelopeFrom, to: [address] }, raw });
          result.sent++;
          const acceptedAt = performance.now();
          while (performance.now() - acceptedAt < listDeadlineMs) {
            if (await listed(order.pollApi, token, subject)) {
              result.latencies.push(performance.now() - acceptedAt);
              result.listed++;
              break;
            }
          }
        }
      } finally {
        transport.close();
      }
    }),
  );
  return result;
}

// Told what to do, it waits for "go" so that every generator starts at once.
process.on('message', (message: { order?: LoadOrder; go?: true }) => {
  if (message.order !== undefined) {
    const order = message.order;
    void (order.signer === undefined ? Promise.resolve(undefined) : signedMessages(order, order.signer)).then((signed) => {
      process.once('message', () => {
        run(order, signed).then(
          (result) => process.send!({ result }, () => process.exit(0)),
          (error: unknown) => process.send!({ error: String(error) }, () => process.exit(1)),
        );
      });
      process.send!({ ready: true });
    });
  }
});
