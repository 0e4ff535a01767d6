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
import { type Instance, compareOffOn, withoutLimits } from './service_instances';
import { checkTarget } from './targets';

const metricsKey = 'a-benchmark-metrics-key';

const off: Readonly<Record<string, string>> = { ...withoutLimits, MAIL_LOG_LEVEL: 'warn' };
const on: Readonly<Record<string, string>> = { ...withoutLimits, MAIL_LOG_LEVEL: 'info', MAIL_METRICS_KEY: metricsKey };

/** Scrapes the instance's metrics once a second until the returned function stops it, as a (keen) Prometheus would. */
function scraping(instance: Instance): () => Promise<string | undefined> {
  const metrics = instance.api.replace(/\/api\/v1$/, '/metrics');
  let scrapes = 0;
  let refused: string | undefined;
  const timer = setInterval(() => {
    void fetch(metrics, { headers: { authorization: `Bearer ${metricsKey}` } }).then(async (response) => {
      if (response.status !== 200) refused ??= `GET /metrics answered ${response.status}`;
      await response.text();
      scrapes++;
    });
  }, 1000);
  return async () => {
    clearInterval(timer);
    return refused ?? (scrapes === 0 ? 'no scrape was answered' : undefined);
  };
}

const result = await compareOffOn({
  what: 'metrics and request log',
  settings: (isOn) => (isOn ? on : off),
  senders: 8,
  messagesPerMailbox: 200,
  beside: (instance, isOn) => (isOn ? scraping(instance) : async () => undefined),
});
for (const [backEnd, name] of [
  ['memory', 'in memory'],
  ['redis', 'on Redis'],
] as const) {
  const figures = result[backEnd];
  checkTarget(`intake with metrics and request log on vs off, ${name}`, figures.on.perSecond / figures.off.perSecond, { atLeast: 0.9 });
  checkTarget(`"250 → listed" speed with metrics and request log on vs off, ${name}`, figures.off.medianMs / figures.on.medianMs, { atLeast: 0.9 });
}
