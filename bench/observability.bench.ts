// What the metrics and the request log cost the intake and the listing, measured in the same
// run: SMTP intake with "250 → listed" (the load of smtp_load.ts: one reused connection per
// mailbox, and after each "250" the inbox polled until the message is listed) on one instance
// with metrics off and request logging off (MAIL_LOG_LEVEL=warn), against the same with both on
// (a metrics key, so every request and store call is counted and timed, scraped once a second
// meanwhile; MAIL_LOG_LEVEL=info, so every request and message writes its JSON line to the
// instance's standard output), on each back-end. Runs alternate, five rounds, the best of each
// counted (the machine is shared). Targets: with them on, at least 0.9× the messages per
// second, and at least 0.9× the speed of the median "250 → listed" (the time off / the time on).
// Run: npx tsx bench/observability.bench.ts (or `npm run bench`)
import { type RedisServerProcess, startRedisServer } from '../server/src/redis_server_process';
import { type Instance, load, startInstance, stopInstance, withoutLimits } from './service_instances';
import { median } from './stats';
import { checkTarget } from './targets';

const senders = 8;
const messagesPerMailbox = 200;
const warmUpPerMailbox = 10;
const rounds = 5;
const metricsKey = 'a-benchmark-metrics-key';

const off: Readonly<Record<string, string>> = { ...withoutLimits, MAIL_LOG_LEVEL: 'warn' };
const on: Readonly<Record<string, string>> = { ...withoutLimits, MAIL_LOG_LEVEL: 'info', MAIL_METRICS_KEY: metricsKey };

interface Run {
  name: string;
  redis: boolean;
  settings: Readonly<Record<string, string>>;
  perSecond: number;
  medianMs: number;
}

/** Scrapes the instance's metrics once a second until stopped, as a (keen) Prometheus would. */
function scraping(instance: Instance): () => Promise<void> {
  const metrics = instance.api.replace(/\/api\/v1$/, '/metrics');
  let scrapes = 0;
  const timer = setInterval(() => {
    void fetch(metrics, { headers: { authorization: `Bearer ${metricsKey}` } }).then(async (response) => {
      if (response.status !== 200) throw new Error(`GET /metrics answered ${response.status}`);
      await response.text();
      scrapes++;
    });
  }, 1000);
  return async () => {
    clearInterval(timer);
    if (scrapes === 0) throw new Error('no scrape was answered');
  };
}

let failed = false;
let redis: RedisServerProcess | undefined;
try {
  redis = await startRedisServer();
  const runs: Run[] = [
    { name: 'in memory, metrics and request log off', redis: false, settings: off, perSecond: 0, medianMs: Infinity },
    { name: 'in memory, metrics and request log on', redis: false, settings: on, perSecond: 0, medianMs: Infinity },
    { name: 'on Redis, metrics and request log off', redis: true, settings: off, perSecond: 0, medianMs: Infinity },
    { name: 'on Redis, metrics and request log on', redis: true, settings: on, perSecond: 0, medianMs: Infinity },
  ];
  console.log(
    `SMTP intake and "250 → listed", metrics and request log off and on: ${senders} senders, ${messagesPerMailbox} messages each, best of ${rounds} rounds`,
  );
  for (let round = 1; round <= rounds; round++) {
    for (const run of runs) {
      const instance = await startInstance(run.redis ? redis.url : undefined, run.settings);
      try {
        await load([instance], senders, warmUpPerMailbox, true);
        const stopScraping = run.settings === on ? scraping(instance) : async () => undefined;
        const { perSecond, results } = await load([instance], senders, messagesPerMailbox, true);
        await stopScraping();
        const listed = results.reduce((sum, result) => sum + result.listed, 0);
        if (listed !== senders * messagesPerMailbox) {
          console.log(`  ${run.name}: only ${listed} of ${senders * messagesPerMailbox} messages were listed`);
          failed = true;
        }
        const medianMs = median(results.flatMap((result) => result.latencies));
        console.log(`  round ${round}, ${run.name}: ${perSecond.toFixed(0)} messages/s, median "250 → listed" ${medianMs.toFixed(2)} ms`);
        run.perSecond = Math.max(run.perSecond, perSecond);
        run.medianMs = Math.min(run.medianMs, medianMs);
      } finally {
        await stopInstance(instance);
      }
    }
  }
  for (const run of runs) console.log(`  ${run.name}: ${run.perSecond.toFixed(0)} messages/s, median "250 → listed" ${run.medianMs.toFixed(2)} ms`);
  const [memoryOff, memoryOn, redisOff, redisOn] = runs as [Run, Run, Run, Run];
  checkTarget('intake with metrics and request log on vs off, in memory', memoryOn.perSecond / memoryOff.perSecond, { atLeast: 0.9 });
  checkTarget('"250 → listed" speed with metrics and request log on vs off, in memory', memoryOff.medianMs / memoryOn.medianMs, { atLeast: 0.9 });
  checkTarget('intake with metrics and request log on vs off, on Redis', redisOn.perSecond / redisOff.perSecond, { atLeast: 0.9 });
  checkTarget('"250 → listed" speed with metrics and request log on vs off, on Redis', redisOff.medianMs / redisOn.medianMs, { atLeast: 0.9 });
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await redis?.stop();
}
process.exit(failed ? 1 : 0);
