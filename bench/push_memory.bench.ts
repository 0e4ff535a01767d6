// Memory the mail service on its memory back-end holds for push clients, measured on the heap
// (and Node's buffers) after forced collections:
//   1. idle registrations: 100,000 devices register with the relay (a device each), then
//      each gets a device account (with its secret's digest) as `register` with a device id gives it; bytes per
//      registration, and what is left once the idle time has passed and both are swept;
//   2. one stalled stream: a client of the running service opens a push stream and stops
//      reading while 8,000 messages of 4 KB are published to it; what the service holds then.
// Run: npx tsx bench/push_memory.bench.ts
import { connect } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { defaultConfig } from '../server/src/config';
import { newDeviceSecret } from '../server/src/device_secret';
import { startMailService } from '../server/src/service';
import { MemoryAccounts } from '../server/src/store/memory_accounts';
import { MemoryPushDevices } from '../server/src/store/memory_push_devices';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const devices = 100_000;
const idleMs = 30 * 24 * 60 * 60 * 1000;
const stalledMessages = 8_000;

/** Heap and Node's buffers (a stalled socket's queue lives there), after collections. */
function held(): number {
  // Twice: the first collection can leave garbage that only finalizers freed.
  gc();
  gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const perDevice = (bytes: number) => `${(bytes / devices).toFixed(0)} bytes each`;
let failed = false;

{
  let now = Date.now();
  const relay = new MemoryPushDevices({ queueLimit: 100, idleMs, now: () => now });
  const accounts = new MemoryAccounts(idleMs, () => now);
  const start = held();
  const tokens: string[] = [];
  for (let i = 0; i < devices; i++) tokens.push(relay.register());
  const relayHeld = held() - start - tokens.length * 8;
  for (let i = 0; i < devices; i++) accounts.setPushToken(`device-${String(i).padStart(10, '0')}`, tokens[i]!, undefined, newDeviceSecret().digest);
  tokens.length = 0;
  const bothHeld = held() - start;
  console.log(
    `Idle registrations: ${devices} relay devices hold ${mb(relayHeld)}, ${perDevice(relayHeld)}; with their device accounts ${mb(bothHeld)}, ${perDevice(bothHeld)}`,
  );
  now += idleMs;
  relay.dropIdle();
  accounts.dropIdle();
  const left = held() - start;
  console.log(`  after the idle time and the sweeps: ${mb(left)} left`);
  if (left > bothHeld / 20) failed = true;
}

let dropped = 0;
const service = await startMailService({
  ...defaultConfig,
  httpPort: 0,
  smtpPort: 0,
  // Measures the service itself, asking more of it than one client may: no request limits (their cost is rate_limits.bench.ts's).
  rateLimits: undefined,
  senderAuth: undefined,
  logTo: {
    write(json: string) {
      if (json.includes('stream dropped')) dropped++;
    },
  },
});
try {
  const mailbox = await service.store.createMailbox('stalled@quorvel.test', 'Other');
  if (!mailbox.ok) throw new Error('no mailbox');
  const token = await service.store.registerDevice();
  await service.store.subscribe(token, 'stalled_quorvel.test', mailbox.mailbox.token);
  const socket = connect(service.httpPort, '127.0.0.1');
  socket.write(`GET /push/v1/events?token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`);
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.pause();
  socket.on('error', () => undefined);
  const before = held();
  const payload = 'x'.repeat(4096);
  for (let n = 0; n < stalledMessages; n += 20) {
    for (let i = n; i < n + 20; i++) await service.store.publish('stalled_quorvel.test', { n: String(i), payload });
    await new Promise((resolve) => setImmediate(resolve));
  }
  const grown = held() - before;
  console.log(
    `One stalled stream, ${stalledMessages} messages of 4 KB: the service holds ${mb(grown)} more; it ${dropped > 0 ? 'dropped the stream' : 'kept the stream'}`,
  );
  if (dropped === 0) failed = true;
  socket.destroy();
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await service.close();
}
process.exit(failed ? 1 : 0);
