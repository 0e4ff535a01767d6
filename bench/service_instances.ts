// The service's instances as processes of their own, as deployed, and the SMTP load of
// `smtp_load.ts` on them: what the service benchmarks share.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { DkimKey } from '../server/src/dkim_test_keys';
import { startRedisServer } from '../server/src/redis_server_process';
import type { LoadOrder, LoadResult } from './smtp_load';
import { median } from './stats';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The request limits and the SMTP connection cap off. */
export const withoutLimits: Readonly<Record<string, string>> = { MAIL_RATE_LIMITS: 'off', MAIL_SMTP_CONNECTIONS_PER_CLIENT: '0' };

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function until(ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not come up`);
}

export interface Instance {
  api: string;
  smtpPort: number;
  process: ChildProcess;
}

/** The service as its own process, with `settings` beside its ports; its request log goes nowhere. */
export async function startInstance(redisUrl: string | undefined, settings: Readonly<Record<string, string>>): Promise<Instance> {
  // Another process may take a port picked free before the instance binds it: then other ports.
  for (let attempt = 1; ; attempt++) {
    const [httpPort, smtpPort] = [await freePort(), await freePort()];
    // The load fills a few mailboxes with hundreds of messages each, past what one mailbox may hold.
    const room = { MAIL_MAILBOX_MAX_EMAILS: '1000000', MAIL_MAILBOX_MAX_BYTES: String(1024 ** 3) };
    // The senders are checked only where a benchmark asks (sender_auth.bench.ts): the others
    // measure what they measured before, without DNS questions about their load's sender.
    const checks = { MAIL_SENDER_AUTH: 'off' };
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...room,
      ...checks,
      ...settings,
      MAIL_HTTP_PORT: String(httpPort),
      MAIL_SMTP_PORT: String(smtpPort),
      MAIL_STATIC_DIR: '/nonexistent',
      MAIL_REDIS_URL: redisUrl ?? '',
    };
    const child = spawn(process.execPath, ['--import', 'tsx', here('../server/src/main.ts')], { env, stdio: ['ignore', 'ignore', 'inherit'] });
    const exited = new Promise<false>((resolve) => child.once('exit', () => resolve(false)));
    const api = `http://127.0.0.1:${httpPort}/api/v1`;
    const up = async () => {
      await until(async () => child.exitCode === null && (await fetch(`${api}/domain`)).ok, 'an instance');
      await until(
        () =>
          new Promise((resolve) => {
            const socket = createConnection(smtpPort, '127.0.0.1', () => resolve(socket.destroy() !== undefined));
            socket.on('error', () => resolve(false));
          }),
        'an SMTP port',
      );
      return true;
    };
    // Once it has exited, its polling gives up in time too, and means nothing.
    const cameUp = up().catch((error: unknown) => {
      if (child.exitCode !== null) return false;
      throw error;
    });
    if (await Promise.race([cameUp, exited])) return { api, smtpPort, process: child };
    if (attempt >= 3) throw new Error('an instance exited before it came up, three times');
  }
}

export async function stopInstance(instance: Instance): Promise<void> {
  await new Promise<void>((resolve) => {
    instance.process.once('exit', () => resolve());
    instance.process.kill('SIGTERM');
  });
}

let serial = 0;
async function mailboxes(instance: Instance, count: number): Promise<{ address: string; token: string }[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const address = `load${++serial}@quorvel.test`;
      const response = await fetch(`${instance.api}/mailbox`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: address }),
      });
      return { address, token: ((await response.json()) as { token: string }).token };
    }),
  );
}

/**
 * Two generators per instance, sending to it from `mailboxesPerInstance` connections and polling
 * through the next one (or itself, for instances that share nothing); resolves with messages
 * per second and the results.
 */
export async function load(
  instances: Instance[],
  mailboxesPerInstance: number,
  perMailbox: number,
  pollOwn = false,
  signer?: DkimKey,
): Promise<{ perSecond: number; results: LoadResult[] }> {
  const orders: LoadOrder[] = [];
  for (const [index, instance] of instances.entries()) {
    const poll = pollOwn ? instance : instances[(index + 1) % instances.length]!;
    const boxes = await mailboxes(instance, mailboxesPerInstance);
    for (const half of [boxes.slice(0, mailboxesPerInstance / 2), boxes.slice(mailboxesPerInstance / 2)]) {
      orders.push({ smtpPort: instance.smtpPort, pollApi: poll.api, mailboxes: half, perMailbox, signer });
    }
  }
  const generators = orders.map(() => fork(here('./smtp_load.ts'), [], { execArgv: ['--import', 'tsx'] }));
  await Promise.all(
    generators.map(
      (generator, index) =>
        new Promise<void>((resolve) => {
          generator.once('message', () => resolve());
          generator.send({ order: orders[index] });
        }),
    ),
  );
  const started = performance.now();
  const results = await Promise.all(
    generators.map(
      (generator) =>
        new Promise<LoadResult>((resolve, reject) => {
          generator.once('message', (message: { result?: LoadResult; error?: string }) =>
            message.result ? resolve(message.result) : reject(new Error(message.error)),
          );
          generator.send({ go: true });
        }),
    ),
  );
  const elapsed = performance.now() - started;
  return { perSecond: (results.reduce((sum, result) => sum + result.listed, 0) / elapsed) * 1000, results };
}

/** The best of one side of an off/on comparison over its rounds. */
export interface IntakeFigures {
  perSecond: number;
  /** Median "250 → listed" of the run, in milliseconds. */
  medianMs: number;
}

export interface OffOnComparison {
  /** What is turned off and on, for the lines printed ("the limits", "sender checks"). */
  what: string;
  /** The settings of an instance with it off or on. */
  settings(on: boolean): Readonly<Record<string, string>>;
  senders: number;
  messagesPerMailbox: number;
  signer?: DkimKey;
  /**
   * Started beside the measured load; what it returns is called after it with the messages
   * listed, and answers a problem to report, if any.
   */
  beside?(instance: Instance, on: boolean): (listed: number) => Promise<string | undefined>;
}

/**
 * SMTP intake with "250 → listed" (the load above, each mailbox polled on its own instance) on
 * one instance with something off, against the same with it on, on each back-end (a Redis of
 * its own). Runs alternate, five rounds, the best of each counted (the machine is shared). A run
 * that lost messages or whose `beside` reported a problem is printed and makes the bench exit
 * non-zero.
 */
export async function compareOffOn(comparison: OffOnComparison): Promise<Record<'memory' | 'redis', Record<'off' | 'on', IntakeFigures>>> {
  const redis = await startRedisServer();
  try {
    return await compareOn(redis.url, comparison);
  } finally {
    await redis.stop();
  }
}

async function compareOn(redisUrl: string, comparison: OffOnComparison): Promise<Record<'memory' | 'redis', Record<'off' | 'on', IntakeFigures>>> {
  const { what, senders, messagesPerMailbox, signer } = comparison;
  const rounds = 5;
  const warmUpPerMailbox = 10;
  const best = () => ({ off: { perSecond: 0, medianMs: Infinity }, on: { perSecond: 0, medianMs: Infinity } });
  const figures = { memory: best(), redis: best() };
  let failed = false;
  console.log(
    `SMTP intake and "250 → listed", ${what} off and on: ${senders} senders, ${messagesPerMailbox} messages each, best of ${rounds} rounds`,
  );
  for (let round = 1; round <= rounds; round++) {
    for (const backEnd of ['memory', 'redis'] as const) {
      for (const side of ['off', 'on'] as const) {
        const name = `${backEnd === 'memory' ? 'in memory' : 'on Redis'}, ${what} ${side}`;
        const instance = await startInstance(backEnd === 'redis' ? redisUrl : undefined, comparison.settings(side === 'on'));
        try {
          await load([instance], senders, warmUpPerMailbox, true, signer);
          const finish = comparison.beside?.(instance, side === 'on');
          const { perSecond, results } = await load([instance], senders, messagesPerMailbox, true, signer);
          const listed = results.reduce((sum, result) => sum + result.listed, 0);
          const problem = await finish?.(listed);
          if (listed !== senders * messagesPerMailbox) {
            console.log(`  ${name}: only ${listed} of ${senders * messagesPerMailbox} messages were listed`);
            failed = true;
          }
          if (problem !== undefined) {
            console.log(`  ${name}: ${problem}`);
            failed = true;
          }
          const medianMs = median(results.flatMap((result) => result.latencies));
          console.log(`  round ${round}, ${name}: ${perSecond.toFixed(0)} messages/s, median "250 → listed" ${medianMs.toFixed(2)} ms`);
          const kept = figures[backEnd][side];
          kept.perSecond = Math.max(kept.perSecond, perSecond);
          kept.medianMs = Math.min(kept.medianMs, medianMs);
        } finally {
          await stopInstance(instance);
        }
      }
    }
  }
  for (const backEnd of ['memory', 'redis'] as const) {
    for (const side of ['off', 'on'] as const) {
      const { perSecond, medianMs } = figures[backEnd][side];
      console.log(
        `  ${backEnd === 'memory' ? 'in memory' : 'on Redis'}, ${what} ${side}: ${perSecond.toFixed(0)} messages/s, median "250 → listed" ${medianMs.toFixed(2)} ms`,
      );
    }
  }
  if (failed) process.exitCode = 1;
  return figures;
}
