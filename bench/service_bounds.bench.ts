// What the mail service's bounds cost and save, each against the same work without them in the
// same run:
//   1. Bytes an app receives for 360 polls (an hour at 10 s) of an unchanged 20-mail inbox,
//      naming the listing it holds (If-None-Match), against the same polls without.
//   2. Redis's memory for one 2 MB message to 40 mailboxes against the same message to one:
//      the attachment is kept once for all its recipients.
//   3. Another mailbox's inbox read on another instance while one mailbox's 40 MB inbox is
//      read over and over: its p99 against its p99 without that load.
// Run: npx tsx bench/service_bounds.bench.ts (or `npm run bench -- bounds`)
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { Redis } from 'ioredis';
import nodemailer from 'nodemailer';
import { defaultConfig } from '../server/src/config';
import { startRedisServer } from '../server/src/redis_server_process';
import { startMailService } from '../server/src/service';
import { discardLogs } from '../server/src/service_log';
import { type Instance, startInstance, stopInstance, withoutLimits } from './service_instances';
import { percentile } from './stats';
import { checkTarget } from './targets';

const polls = 360;
const inboxMails = 20;
const recipients = 40;
const bigMails = 40;
const stallSamples = 300;

const json = { 'content-type': 'application/json' };

async function createMailbox(api: string, email: string): Promise<string> {
  const response = await fetch(`${api}/mailbox`, { method: 'POST', headers: json, body: JSON.stringify({ email }) });
  if (!response.ok) throw new Error(`creating ${email}: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** One inbox poll as the wire carries it: the bytes received (status line, headers, body) and the validator. */
function poll(api: string, token: string, ifNoneMatch?: string): Promise<{ bytes: number; etag: string | undefined }> {
  const url = new URL(`${api}/email`);
  const body = JSON.stringify({ token });
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', headers: { ...json, ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}) } }, (response) => {
      let bytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
      for (let i = 0; i < response.rawHeaders.length; i += 2) bytes += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`.length;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ bytes, etag: response.headers.etag }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

async function unchangedPolls(): Promise<void> {
  const service = await startMailService({
    ...defaultConfig,
    httpPort: 0,
    smtpPort: 0,
    staticDir: '/nonexistent',
    rateLimits: undefined,
    logTo: discardLogs,
  });
  try {
    const address = 'polled@quorvel.test';
    const token = await createMailbox(service.apiBaseUrl, address);
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, ignoreTLS: true, pool: true });
    for (let i = 0; i < inboxMails; i++) {
      await transport.sendMail({
        from: 'news@sender.test',
        to: address,
        subject: `Newsletter ${i}`,
        html: `<p>${'An ordinary newsletter paragraph. '.repeat(40)}</p>`,
      });
    }
    transport.close();
    let whole = 0;
    let named = 0;
    const { etag } = await poll(service.apiBaseUrl, token);
    for (let i = 0; i < polls; i++) {
      whole += (await poll(service.apiBaseUrl, token)).bytes;
      named += (await poll(service.apiBaseUrl, token, etag)).bytes;
    }
    console.log(
      `${polls} polls of an unchanged ${inboxMails}-mail inbox: ${(whole / 1024).toFixed(0)} KB whole, ${(named / 1024).toFixed(1)} KB naming the listing held`,
    );
    checkTarget('bytes with If-None-Match / without', named / whole, { atMost: 0.02 });
  } finally {
    await service.close();
  }
}

async function sharedParts(redisUrl: string): Promise<void> {
  const service = await startMailService({
    ...defaultConfig,
    httpPort: 0,
    smtpPort: 0,
    staticDir: '/nonexistent',
    redisUrl,
    rateLimits: undefined,
    logTo: discardLogs,
  });
  const redis = new Redis(redisUrl);
  try {
    // Settled: Redis hands back what a script's arguments took, then reports what it holds.
    const used = async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await redis.call('MEMORY', 'PURGE');
      return Number(/used_memory:(\d+)/.exec(await redis.info('memory'))![1]);
    };
    const addresses = Array.from({ length: recipients + 2 }, (_, i) => `shared${i}@quorvel.test`);
    for (const address of addresses) await createMailbox(service.apiBaseUrl, address);
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, ignoreTLS: true });
    const message = {
      from: 'files@sender.test',
      subject: 'The report',
      text: 'Attached.',
      attachments: [{ filename: 'report.pdf', content: Buffer.alloc(2 * 1024 * 1024, 'x') }],
    };
    const grown = async (to: string[]) => {
      const before = await used();
      await transport.sendMail({ ...message, to });
      return (await used()) - before;
    };
    // The first large message makes Redis take memory it keeps: that is not the message's.
    await grown([addresses[0]!]);
    const one = await grown([addresses[1]!]);
    const forty = await grown(addresses.slice(2));
    transport.close();
    console.log(
      `Redis grows by ${(one / 1e6).toFixed(2)} MB for a 2 MB message to one mailbox, by ${(forty / 1e6).toFixed(2)} MB for it to ${recipients}`,
    );
    checkTarget(`Redis memory, ${recipients} recipients / one`, forty / one, { atMost: 1.2 });
  } finally {
    redis.disconnect();
    await service.close();
  }
}

/** Reads `token`'s inbox in a loop from a process of its own, so that receiving 40 MB costs this one nothing. */
function readForever(api: string, token: string) {
  const script = `const [api, token] = process.argv.slice(1);
for (;;) await (await fetch(api + '/email', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) })).arrayBuffer();`;
  return spawn(process.execPath, ['--input-type=module', '-e', script, api, token], { stdio: 'ignore' });
}

async function latencies(api: string, token: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < stallSamples; i++) {
    const started = performance.now();
    await poll(api, token);
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b);
}

async function bigInboxBesideAnother(redisUrl: string): Promise<void> {
  // This mailbox may hold the 40 MB the case is about.
  const env = { ...withoutLimits, MAIL_MAILBOX_MAX_BYTES: String(64 * 1024 * 1024) };
  const instances: Instance[] = await Promise.all([startInstance(redisUrl, env), startInstance(redisUrl, env)]);
  const [first, second] = instances as [Instance, Instance];
  try {
    const bigToken = await createMailbox(first.api, 'big@quorvel.test');
    const smallToken = await createMailbox(second.api, 'small@quorvel.test');
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port: first.smtpPort, ignoreTLS: true, pool: true });
    for (let i = 0; i < bigMails; i++)
      await transport.sendMail({ from: 'big@sender.test', to: 'big@quorvel.test', subject: `Big ${i}`, text: 'x'.repeat(1024 * 1024) });
    for (let i = 0; i < 5; i++) await transport.sendMail({ from: 'a@sender.test', to: 'small@quorvel.test', subject: `Small ${i}`, text: 'hi' });
    transport.close();
    const big = await poll(first.api, bigToken);
    if (big.bytes < bigMails * 1024 * 1024) throw new Error(`the big inbox holds ${big.bytes} bytes only`);
    const alone = await latencies(second.api, smallToken);
    const readers = [readForever(first.api, bigToken), readForever(first.api, bigToken)];
    await new Promise((resolve) => setTimeout(resolve, 500));
    const beside = await latencies(second.api, smallToken);
    for (const reader of readers) reader.kill();
    const f = (sorted: number[]) => `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
    console.log(`A 5-mail inbox on another instance: alone ${f(alone)}; while a ${bigMails} MB inbox is read twice at a time ${f(beside)}`);
    checkTarget('its p99 while the 40 MB inbox is read', percentile(beside, 99), { atMost: 50 }, ' ms');
  } finally {
    await Promise.all(instances.map(stopInstance));
  }
}

await unchangedPolls();
const redis = await startRedisServer();
try {
  await sharedParts(redis.url);
  await bigInboxBesideAnother(redis.url);
} finally {
  await redis.stop();
}
