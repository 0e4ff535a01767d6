// What checking senders costs the intake, measured in the same run: SMTP intake with "250 →
// listed" (the load of smtp_load.ts) on one instance with the sender checks off, against the same
// with them on, on each back-end. Every message is DKIM-signed by its sender's domain (signed by
// the senders before the start, in both runs), and the checks ask a DNS server on loopback that
// answers at once: the DKIM key, the SPF record (which names 127.0.0.1) and the DMARC policy,
// so each message gets a full SPF, DKIM and DMARC pass. Runs alternate, five rounds, the best of
// each counted (the machine is shared). Target: with the checks on, at least 0.7× the throughput
// without.
// Run: npx tsx bench/sender_auth.bench.ts (or `npm run bench`)
import { makeDkimKey } from '../server/src/dkim_test_keys';
import { type DnsTestServer, startDnsTestServer } from '../server/src/dns_test_server';
import { type RedisServerProcess, startRedisServer } from '../server/src/redis_server_process';
import { load, startInstance, stopInstance, withoutLimits } from './service_instances';
import { checkTarget } from './targets';

const senders = 8;
const messagesPerMailbox = 200;
const warmUpPerMailbox = 10;
const rounds = 5;

interface Run {
  name: string;
  redis: boolean;
  checks: boolean;
  best: number;
}

let failed = false;
let redis: RedisServerProcess | undefined;
let dns: DnsTestServer | undefined;
try {
  redis = await startRedisServer();
  dns = await startDnsTestServer();
  const signer = makeDkimKey('load-sender.test');
  dns.add(signer.recordName, 'TXT', signer.record);
  dns.add(signer.domain, 'TXT', 'v=spf1 ip4:127.0.0.1 -all');
  dns.add(`_dmarc.${signer.domain}`, 'TXT', 'v=DMARC1; p=reject');
  const settings = (checks: boolean) => ({ ...withoutLimits, MAIL_SENDER_AUTH: checks ? 'on' : 'off', MAIL_DNS_SERVERS: dns!.address });

  const runs: Run[] = [
    { name: 'in memory, checks off', redis: false, checks: false, best: 0 },
    { name: 'in memory, checks on', redis: false, checks: true, best: 0 },
    { name: 'on Redis, checks off', redis: true, checks: false, best: 0 },
    { name: 'on Redis, checks on', redis: true, checks: true, best: 0 },
  ];
  console.log(
    `SMTP intake and "250 → listed" of signed mail, sender checks off and on: ${senders} senders, ${messagesPerMailbox} messages each, best of ${rounds} rounds`,
  );
  for (let round = 1; round <= rounds; round++) {
    for (const run of runs) {
      const instance = await startInstance(run.redis ? redis.url : undefined, settings(run.checks));
      try {
        await load([instance], senders, warmUpPerMailbox, true, signer);
        const asked = dns.questions;
        const { perSecond, results } = await load([instance], senders, messagesPerMailbox, true, signer);
        const listed = results.reduce((sum, result) => sum + result.listed, 0);
        if (listed !== senders * messagesPerMailbox) {
          console.log(`  ${run.name}: only ${listed} of ${senders * messagesPerMailbox} messages were listed`);
          failed = true;
        }
        // With the checks on, every message asks for its key, SPF and DMARC records; off, none.
        const questions = dns.questions - asked;
        if (run.checks ? questions < 3 * listed : questions > 0) {
          console.log(`  ${run.name}: ${questions} DNS questions for ${listed} messages`);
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
  checkTarget('intake with sender checks on vs off, in memory', memoryOn / memoryOff, { atLeast: 0.7 });
  checkTarget('intake with sender checks on vs off, on Redis', redisOn / redisOff, { atLeast: 0.7 });
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await redis?.stop();
  await dns?.close();
}
process.exit(failed ? 1 : 0);
