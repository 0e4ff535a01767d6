// The mail service on Redis against the in-memory service, measured in the same run:
//   1. SMTP intake with "250 → listed": senders (processes of their own, one connection per
//      mailbox) send small messages, and after each "250" poll the inbox until the message is
//      listed, through the other instance where there are two. Instances are processes of their
//      own too, as deployed. Runs: one in-memory instance, one instance on Redis, two in-memory
//      instances that share nothing (each polled itself: how far this machine lets two
//      processes scale, printed for reference), two on one Redis; each run five times in turn,
//      the best of each counted (the machine is shared, so the CPU time the instances spent per
//      message is printed too). Targets: two instances on Redis take at least 0.5× the
//      in-memory throughput per instance, and at least 1.6× one instance on Redis.
//   2. Memory of 100,000 stored mails on each back-end: the heap (after collections) for the
//      memory back-end, Redis's own count (INFO memory) for Redis.
// Every loop has a fixed count, so the run ends by itself.
// Run: npx tsx bench/instances.bench.ts (or `npm run bench`)
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Redis } from 'ioredis';
import { newEmailFor } from '../server/src/new_email';
import { type RedisServerProcess, startRedisServer } from '../server/src/redis_server_process';
import { defaultConfig } from '../server/src/config';
import { MemoryStore } from '../server/src/store/memory_store';
import { storeLimits } from '../server/src/store/open_store';
import { RedisStore } from '../server/src/store/redis_store';
import type { ServiceStore } from '../server/src/store/service_store';
import { type Instance, load as loadInstances, startInstance as startProcess, stopInstance, withoutLimits } from './service_instances';
import { checkTarget } from './targets';
import { percentile } from './stats';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const mailboxesPerInstance = 16;
const messagesPerMailbox = 150;
const warmUpPerMailbox = 10;
const rounds = 5;
const storedMails = 100_000;
const limits = storeLimits(defaultConfig);

/** CPU time the process has used, in milliseconds (Linux's process accounting). */
function cpuMs(child: ChildProcess): number {
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

// Limits off: the load makes mailboxes, connections and polls faster than one client may.
const startInstance = (redisUrl: string | undefined) => startProcess(redisUrl, withoutLimits);
const load = (instances: Instance[], perMailbox: number, pollOwn = false) => loadInstances(instances, mailboxesPerInstance, perMailbox, pollOwn);

interface Run {
  name: string;
  start: () => Promise<Instance[]>;
  best: number;
  latencies: number[];
  /** The instances' CPU milliseconds per message, in the best round. */
  cpuPerMessage: number;
  /** Instances that share no state: each lists only its own mail. */
  apart?: boolean;
}

let failed = false;
let redis: RedisServerProcess | undefined;
try {
  redis = await startRedisServer();
  const redisUrl = redis.url;
  const runs: Run[] = [
    { name: 'one instance, in memory', start: async () => [await startInstance(undefined)], best: 0, latencies: [], cpuPerMessage: NaN },
    { name: 'one instance on Redis', start: async () => [await startInstance(redisUrl)], best: 0, latencies: [], cpuPerMessage: NaN },
    {
      name: 'two in-memory instances apart',
      start: async () => Promise.all([startInstance(undefined), startInstance(undefined)]),
      best: 0,
      latencies: [],
      cpuPerMessage: NaN,
      apart: true,
    },
    {
      name: 'two instances on one Redis',
      start: async () => Promise.all([startInstance(redisUrl), startInstance(redisUrl)]),
      best: 0,
      latencies: [],
      cpuPerMessage: NaN,
    },
  ];
  console.log(
    `SMTP intake and "250 → listed": ${mailboxesPerInstance} senders per instance, ${messagesPerMailbox} messages each, best of ${rounds} rounds`,
  );
  for (let round = 1; round <= rounds; round++) {
    for (const run of runs) {
      const instances = await run.start();
      try {
        await load(instances, warmUpPerMailbox, run.apart);
        const cpuBefore = instances.reduce((sum, instance) => sum + cpuMs(instance.process), 0);
        const { perSecond, results } = await load(instances, messagesPerMailbox, run.apart);
        const cpuSpent = instances.reduce((sum, instance) => sum + cpuMs(instance.process), 0) - cpuBefore;
        const expected = instances.length * mailboxesPerInstance * messagesPerMailbox;
        const listed = results.reduce((sum, result) => sum + result.listed, 0);
        if (listed !== expected) {
          console.log(`  ${run.name}: only ${listed} of ${expected} messages were listed`);
          failed = true;
        }
        console.log(`  round ${round}, ${run.name}: ${perSecond.toFixed(0)} messages/s`);
        if (perSecond > run.best) {
          run.best = perSecond;
          run.latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
          run.cpuPerMessage = cpuSpent / listed;
        }
      } finally {
        await Promise.all(instances.map(stopInstance));
      }
    }
  }
  for (const run of runs) {
    const l = run.latencies;
    console.log(
      `  ${run.name}: ${run.best.toFixed(0)} messages/s; "250" to listed p50 ${percentile(l, 50).toFixed(2)} ms, p99 ${percentile(l, 99).toFixed(2)} ms; ${run.cpuPerMessage.toFixed(2)} ms of instance CPU per message`,
    );
  }
  const [memory, one, apart, two] = runs.map((run) => run.best) as [number, number, number, number];
  console.log(`  two in-memory instances apart vs one: ${(apart / memory).toFixed(2)}× (how far two processes scale here now; no target)`);
  checkTarget('two instances on Redis, per instance, vs one in memory', two / 2 / memory, { atLeast: 0.5 });
  checkTarget('two instances on Redis vs one on Redis', two / one, { atLeast: 1.6 });

  console.log(
    `Memory of ${storedMails.toLocaleString('en-US')} stored mails (1,000 mailboxes, ${(storedBytes() / 1024).toFixed(1)} KB of JSON each):`,
  );
  const inMemory = await measureStored(new MemoryStore(limits), async () => {
    gc();
    gc();
    const { heapUsed, external } = process.memoryUsage();
    return heapUsed + external;
  });
  console.log(`  memory back-end: ${describeBytes(inMemory)}`);
  // An empty Redis, so that only the stored mails count.
  await redis.kill();
  await redis.start();
  const info = new Redis(redisUrl);
  const onRedis = await measureStored(
    await RedisStore.connect(redisUrl, limits, () => undefined, { timeoutMs: defaultConfig.redisTimeoutMs, allowEviction: false }),
    async () => {
      const text = await info.info('memory');
      return Number(/used_memory:(\d+)/.exec(text)![1]);
    },
  );
  info.disconnect();
  console.log(`  Redis back-end: ${describeBytes(onRedis)} (in redis-server)`);
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await redis?.stop();
}

function sampleMail(address: string, n: number) {
  return newEmailFor(address, {
    fromName: 'Shop Team',
    fromAddress: 'team@shop.example',
    subject: `Your sign-up code ${n}`,
    // Joined, not repeated: a repeated text would share its halves, which real mail never does.
    text: Array.from({ length: 12 }, (_, line) => `Welcome! Line ${line} of code ${n}.`).join(' '),
    html: `<html><body><p>Welcome!</p>${Array.from({ length: 30 }, (_, line) => `<p>Line ${line} of mail ${n}.</p>`).join('')}</body></html>`,
  });
}

function storedBytes(): number {
  return Buffer.byteLength(JSON.stringify(sampleMail('someone@quorvel.test', 12345).email));
}

/** Bytes held per stored mail: what `held` says after storing them, less what it said before. */
async function measureStored(store: ServiceStore, held: () => Promise<number>): Promise<number> {
  try {
    const addresses: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const created = await store.createMailbox(`stored${i}@quorvel.test`, 'Other');
      if (created.ok) addresses.push(created.mailbox.email);
    }
    const before = await held();
    for (let n = 0; n < storedMails; n += 100) {
      await store.storeEmails(Array.from({ length: 100 }, (_, i) => sampleMail(addresses[(n + i) % addresses.length]!, n + i)));
    }
    return ((await held()) - before) / storedMails;
  } finally {
    await store.close();
  }
}

function describeBytes(perMail: number): string {
  return `${((perMail * storedMails) / 1024 / 1024).toFixed(1)} MB, ${perMail.toFixed(0)} bytes per mail (${(perMail / storedBytes()).toFixed(2)}× its JSON)`;
}

process.exit(failed ? 1 : 0);
