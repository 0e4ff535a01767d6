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
import { compareOffOn, withoutLimits } from './service_instances';
import { checkTarget } from './targets';

let failed: boolean;
let redis: RedisServerProcess | undefined;
let dns: DnsTestServer | undefined;
try {
  redis = await startRedisServer();
  const server = await startDnsTestServer();
  dns = server;
  const signer = makeDkimKey('load-sender.test');
  server.add(signer.recordName, 'TXT', signer.record);
  server.add(signer.domain, 'TXT', 'v=spf1 ip4:127.0.0.1 -all');
  server.add(`_dmarc.${signer.domain}`, 'TXT', 'v=DMARC1; p=reject');

  const result = await compareOffOn(redis.url, {
    what: 'sender checks',
    settings: (on) => ({ ...withoutLimits, MAIL_SENDER_AUTH: on ? 'on' : 'off', MAIL_DNS_SERVERS: server.address }),
    senders: 8,
    messagesPerMailbox: 200,
    signer,
    beside: (_, on) => {
      const asked = server.questions;
      // With the checks on, every message asks for its key, SPF and DMARC records; off, none.
      return async (listed) => {
        const questions = server.questions - asked;
        return (on ? questions < 3 * listed : questions > 0) ? `${questions} DNS questions for ${listed} messages` : undefined;
      };
    },
  });
  failed = result.failed;
  checkTarget('intake with sender checks on vs off, in memory', result.memory.on.perSecond / result.memory.off.perSecond, { atLeast: 0.7 });
  checkTarget('intake with sender checks on vs off, on Redis', result.redis.on.perSecond / result.redis.off.perSecond, { atLeast: 0.7 });
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await redis?.stop();
  await dns?.close();
}
process.exit(failed ? 1 : 0);
