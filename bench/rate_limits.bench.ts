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
import { compareOffOn, withoutLimits } from './service_instances';
import { checkTarget } from './targets';

const countedNotMet = '100000000';
const withLimits: Readonly<Record<string, string>> = {
  MAIL_RATE_LIMITS: 'on',
  MAIL_RATE_CREATE_MAX: countedNotMet,
  MAIL_RATE_READ_MAX: countedNotMet,
  MAIL_RATE_OTHER_MAX: countedNotMet,
};

const result = await compareOffOn({
  what: 'limits',
  settings: (on) => (on ? withLimits : withoutLimits),
  // Below the default cap of SMTP connections per client, which every sender here shares.
  senders: defaultConfig.smtpConnectionsPerClient - 2,
  messagesPerMailbox: 200,
});
checkTarget('intake with the limits on vs off, in memory', result.memory.on.perSecond / result.memory.off.perSecond, { atLeast: 0.9 });
checkTarget('intake with the limits on vs off, on Redis', result.redis.on.perSecond / result.redis.off.perSecond, { atLeast: 0.9 });
