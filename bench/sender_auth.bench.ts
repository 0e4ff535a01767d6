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
import { startDnsTestServer } from '../server/src/dns_test_server';
import { compareOffOn, withoutLimits } from './service_instances';
import { checkTarget } from './targets';

const dns = await startDnsTestServer();
try {
  const signer = makeDkimKey('load-sender.test');
  dns.add(signer.recordName, 'TXT', signer.record);
  dns.add(signer.domain, 'TXT', 'v=spf1 ip4:127.0.0.1 -all');
  dns.add(`_dmarc.${signer.domain}`, 'TXT', 'v=DMARC1; p=reject');

  const result = await compareOffOn({
    what: 'sender checks',
    settings: (on) => ({ ...withoutLimits, MAIL_SENDER_AUTH: on ? 'on' : 'off', MAIL_DNS_SERVERS: dns.address }),
    senders: 8,
    messagesPerMailbox: 200,
    signer,
    beside: (_, on) => {
      const asked = dns.questions;
      // With the checks on, every message asks for its key, SPF and DMARC records; off, none.
      return async (listed) => {
        const questions = dns.questions - asked;
        return (on ? questions < 3 * listed : questions > 0) ? `${questions} DNS questions for ${listed} messages` : undefined;
      };
    },
  });
  checkTarget('intake with sender checks on vs off, in memory', result.memory.on.perSecond / result.memory.off.perSecond, { atLeast: 0.7 });
  checkTarget('intake with sender checks on vs off, on Redis', result.redis.on.perSecond / result.redis.off.perSecond, { atLeast: 0.7 });
} finally {
  await dns.close();
}
