// What the limits cost the intake, measured in the same run: SMTP intake with "250 → listed"
// (the load of smtp_load.ts: one reused connection per mailbox, and after each "250" the inbox
// polled until the message is listed) on one instance with the limits off, against the same
// with them on, on each back-end. On: every request counted per client against its limit (in
// Redis on that back-end) and every SMTP connection counted against the default cap per
// client; the maxima of the request limits are raised past what this load asks, so that the
// counting is measured, not refusals. Runs alternate, five rounds, the best of each counted
// (the machine is shared). Target: with the limits on, at least 0.9× the throughput without.
// Run: npx tsx bench/rate_limits.bench.ts (or `npm run bench`)
import { defaultConfig } from '../server/src/config';
import { type RedisServerProcess, startRedisServer } from '../server/src/redis_server_process';
import { load, startInstance, stopInstance, withoutLimits } from './service_instances';
import { checkTarget } from './targets';

// Below the default cap of SMTP connections per client, which every sender here shares.
const senders = defaultConfig.smtpConnectionsPerClient - 2;
const messagesPerMailbox = 200;
const warmUpPerMailbox = 10;
const rounds = 5;

const countedNotMet = '100000000';
const withLimits: Readonly<Record<string, string>> = {
  MAIL_RATE_LIMITS: 'on',
  MAIL_RATE_CREATE_MAX: countedNotMet,
  MAIL_RATE_READ_MAX: countedNotMet,
  MAIL_RATE_OTHER_MAX: countedNotMet,
};

interface Run {
  name: string;
  redis: boolean;
  settings: Readonly<Record<string, string>>;
  best: number;
}

let failed = false;
let redis: RedisServerProcess | undefined;
try {
  redis = await startRedisServer();
  const runs: Run[] = [
    { name: 'in memory, limits off', redis: false, settings: withoutLimits, best: 0 },
    { name: 'in memory, limits on', redis: false, settings: withLimits, best: 0 },
    { name: 'on Redis, limits off', redis: true, settings: withoutLimits, best: 0 },
    { name: 'on Redis, limits on', redis: true, settings: withLimits, best: 0 },
  ];
  console.log(`SMTP intake and "250 → listed", limits off and on: ${senders} senders, ${messagesPerMailbox} messages each, best of ${rounds} rounds`);
  for (let round = 1; round <= rounds; round++) {
    for (const run of runs) {
      const instance = await startInstance(run.redis ? redis.url : undefined, run.settings);
      try {
        await load([instance], senders, warmUpPerMailbox, true);
        const { perSecond, results } = await load([instance], senders, messagesPerMailbox, true);
        const listed = results.reduce((sum, result) => sum + result.listed, 0);
        if (listed !== senders * messagesPerMailbox) {
          console.log(`  ${run.name}: only ${listed} of ${senders * messagesPerMailbox} messages were listed`);
          failed = true;
        }
        console.log(`  round ${round}, ${run.name}: ${perSecond.toFixed(0)} messages/s`);
        run.best = Math.max(run.best, perSecond);
      } finally {
        await stopInstance(instance);
      }
    }
  }
  const [memoryOff, memoryOn, redisOff, redisOn] = runs.map((run) => run.best) as [number, number, number, number];
  for (const run of runs) console.log(`  ${run.name}: ${run.best.toFixed(0)} messages/s`);
  checkTarget('intake with the limits on vs off, in memory', memoryOn / memoryOff, { atLeast: 0.9 });
  checkTarget('intake with the limits on vs off, on Redis', redisOn / redisOff, { atLeast: 0.9 });
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await redis?.stop();
}
process.exit(failed ? 1 : 0);
