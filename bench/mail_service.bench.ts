// Benchmarks of the local mail service, on free loopback ports:
//   1. SMTP intake of 1,000 small messages from 10 concurrent senders: all must be stored;
//      prints messages per second and the time from the SMTP "250" reply to the message
//      showing up through POST /email.
//   2. 200 concurrent inbox polls: prints latency percentiles.
// Every loop has a fixed count, so the run ends by itself.
import nodemailer from 'nodemailer';
import { defaultConfig } from '../server/src/config';
import { startMailService } from '../server/src/service';
import { percentile } from './stats';

const senders = 10;
const messagesPerSender = 100;
const pollRounds = 5;
const concurrentPolls = 200;
/**
 * Counted per message from its own "250". It is tested before each poll, so a poll begun just
 * inside the limit still counts if its answer arrives later.
 */
const visibilityDeadlineMs = 5000;

/**
 * Sorts a copy, so the caller's samples keep their order. With no samples the maximum is printed
 * as NaN.
 */
function describe(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => `${v.toFixed(2)} ms`;
  return `p50 ${f(percentile(sorted, 50))}, p99 ${f(percentile(sorted, 99))}, max ${f(sorted.at(-1) ?? NaN)} (n=${sorted.length})`;
}

let accepted = 0;
const service = await startMailService({
  ...defaultConfig,
  httpPort: 0,
  smtpPort: 0,
  // Measures the service itself, asking more of it than one client may: no request or connection limits (their cost is rate_limits.bench.ts's).
  rateLimits: undefined,
  smtpConnectionsPerClient: 0,
  // Nor does it ask DNS about its senders (their cost is sender_auth.bench.ts's).
  senderAuth: undefined,
  logTo: {
    write(json: string) {
      if (json.includes('"msg":"SMTP 250')) accepted++;
    },
  },
});
const api = `${service.apiBaseUrl}`;

async function inbox(token: string): Promise<{ mail_subject: string }[]> {
  const response = await fetch(`${api}/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  if (response.status !== 200) throw new Error(`inbox answered ${response.status}`);
  return (await response.json()) as { mail_subject: string }[];
}

async function createMailbox(email: string): Promise<string> {
  const response = await fetch(`${api}/mailbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await response.json()) as { token: string }).token;
}

let failed = false;
try {
  // One mailbox per sender.
  const tokens = await Promise.all(Array.from({ length: senders }, (_, i) => createMailbox(`bench${i}@quorvel.test`)));

  const visibility: number[] = [];
  const lost: string[] = [];
  const checks: Promise<void>[] = [];
  // Polls back to back without a pause, so the measured time is precise to about one inbox
  // request. A message that misses the deadline is put in `lost` instead of throwing, which lets
  // the other checks finish.
  const waitVisible = async (token: string, subject: string, acceptedAt: number) => {
    while (performance.now() - acceptedAt < visibilityDeadlineMs) {
      if ((await inbox(token)).some((e) => e.mail_subject === subject)) {
        visibility.push(performance.now() - acceptedAt);
        return;
      }
    }
    lost.push(subject);
  };

  const started = performance.now();
  // `Promise.all` kept the order of the mailboxes, so the index `sender` matches both the token
  // and the address `bench${sender}`.
  await Promise.all(
    tokens.map(async (token, sender) => {
      // One reused connection per sender, as a real relay would hold.
      const transport = nodemailer.createTransport({
        host: '127.0.0.1',
        port: service.smtpPort,
        ignoreTLS: true,
        pool: true,
        maxConnections: 1,
        maxMessages: Infinity,
      });
      for (let n = 0; n < messagesPerSender; n++) {
        const subject = `bench ${sender}-${n}`;
        await transport.sendMail({ from: 'load@sender.test', to: `bench${sender}@quorvel.test`, subject, text: `message ${n}` });
        // Not awaited, so the sender goes straight on to its next message. The polls therefore run
        // during intake, and their load is part of the throughput figure.
        checks.push(waitVisible(token, subject, performance.now()));
      }
      transport.close();
    }),
  );
  // Taken before the outstanding checks are awaited, so waiting for the last messages to show up
  // does not count as intake time.
  const intakeMs = performance.now() - started;
  await Promise.all(checks);

  const total = senders * messagesPerSender;
  // Counts distinct subjects per mailbox, so a message stored twice cannot make up for a missing
  // one. The full count is 10 × 100 = 1,000.
  const stored = (await Promise.all(tokens.map(inbox))).reduce((sum, list) => sum + new Set(list.map((e) => e.mail_subject)).size, 0);
  console.log(`SMTP intake: ${total} messages from ${senders} concurrent senders in ${intakeMs.toFixed(0)} ms`);
  // For example, 1,000 messages in 2,000 ms print as 500 messages/s.
  console.log(`  ${((total / intakeMs) * 1000).toFixed(0)} messages/s; stored ${stored}/${total}, accepted ${accepted}, lost ${lost.length}`);
  console.log(`  "250" to visible through POST /email: ${describe(visibility)}`);
  if (stored !== total || lost.length > 0) failed = true;

  // Polls of an inbox holding a few messages, as the app's 10-second timer does.
  const pollToken = await createMailbox('poll@quorvel.test');
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, ignoreTLS: true });
  for (let n = 0; n < 5; n++)
    await transport.sendMail({ from: 'load@sender.test', to: 'poll@quorvel.test', subject: `poll ${n}`, html: '<p>hello</p>' });
  transport.close();
  const latencies: number[] = [];
  for (let round = 0; round < pollRounds; round++) {
    await Promise.all(
      Array.from({ length: concurrentPolls }, async () => {
        const begin = performance.now();
        const list = await inbox(pollToken);
        latencies.push(performance.now() - begin);
        if (list.length !== 5) failed = true;
      }),
    );
  }
  console.log(`Inbox polls: ${pollRounds} rounds of ${concurrentPolls} concurrent POST /email: ${describe(latencies)}`);
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await service.close();
}
// Reached after the service has closed, also when an error was caught; the exit status carries the
// result to the caller.
process.exit(failed ? 1 : 0);
