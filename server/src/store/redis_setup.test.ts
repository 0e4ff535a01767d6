// The service starts only on a Redis that keeps what it is given and runs its scripts.
import { spawn } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServerProcess, startRedisServer } from '../redis_server_process';
import { startTestService } from '../test_support';
import { evictingPolicy, versionProblem } from './redis_setup';
import { StoreSetupError } from './service_store';

// One Redis process serves all these tests, and its eviction policy is state they share, so each
// test sets the policy it needs before it starts a service.
describe('start-up on Redis', () => {
  let redis: RedisServerProcess;
  let admin: Redis;
  beforeAll(async () => {
    redis = await startRedisServer();
    admin = new Redis(redis.url);
  });
  afterAll(async () => {
    // The client goes before its server: ioredis tries to reconnect after a lost connection, while
    // disconnect() ends it for good.
    admin.disconnect();
    await redis.stop();
  });
  const policy = (name: string) => admin.config('SET', 'maxmemory-policy', name);

  // The volatile policies count as well: they evict keys that carry an expiry, and the scripts
  // give one to mailboxes, e-mails and devices.
  it.each(['allkeys-lru', 'volatile-lru', 'allkeys-lfu', 'volatile-lfu', 'allkeys-random', 'volatile-random', 'volatile-ttl'])(
    'refuses a Redis whose maxmemory-policy is %s, naming the setting to change and the one to start anyway',
    async (name) => {
      await policy(name);
      // Kept as a promise so that a single start attempt can be checked twice, for its error class
      // and for its text.
      const start = startTestService({ redisUrl: redis.url });
      await expect(start).rejects.toBeInstanceOf(StoreSetupError);
      await expect(start).rejects.toThrow(new RegExp(`maxmemory-policy is ${name}.*"maxmemory-policy noeviction".*MAIL_REDIS_ALLOW_EVICTION=on`));
    },
  );

  it('starts on noeviction; on an evicting policy only when told to, with a warning, and warns when the policy changes under it', async () => {
    await policy('noeviction');
    const plain = await startTestService({ redisUrl: redis.url });
    try {
      const mailbox = await plain.createMailbox('watched@quorvel.test');
      // Changed only after a successful start, so the error record expected below comes from the
      // running service and not from the start-up check.
      await policy('allkeys-lru');
      // The memory figures are read at most once a second, as recipients are checked.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // The 1100 ms wait outlasts the one-second limit, so this delivery's recipient check reads
      // the figures afresh and meets the new policy.
      await plain.send({ to: mailbox.email, subject: 'x', text: 'x' });
      expect(plain.records).toContainEqual(
        expect.objectContaining({ level: 'error', msg: expect.stringMatching(/maxmemory-policy is allkeys-lru/) }),
      );
    } finally {
      await plain.close();
    }

    // The server is still on allkeys-lru here, so this start succeeds only because of the option.
    const told = await startTestService({ redisUrl: redis.url, redisAllowEviction: true });
    try {
      expect(told.records).toContainEqual(
        expect.objectContaining({ level: 'warn', msg: expect.stringMatching(/maxmemory-policy is allkeys-lru.*starting all the same/) }),
      );
      expect((await told.api('POST', '/mailbox', { email: 'anyway@quorvel.test' })).status).toBe(200);
    } finally {
      await told.close();
      await policy('noeviction');
    }
  });

  it('stops the process with the reason, as an operator starting it sees it', async () => {
    await policy('volatile-lru');
    try {
      const main = fileURLToPath(new URL('../main.ts', import.meta.url));
      // The entry point runs in a process of its own, because its exit would otherwise end the
      // test run. Loading tsx lets Node run the TypeScript source directly.
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, MAIL_REDIS_URL: redis.url, MAIL_HTTP_PORT: '0', MAIL_SMTP_PORT: '0', MAIL_STATIC_DIR: '/nonexistent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // The code is null when a signal ended the child, so expecting 1 also rules that out.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(stderr).toMatch(
        /^Cannot start: the Redis at redis:\/\/127\.0\.0\.1:\d+\/? cannot hold the service's state: its maxmemory-policy is volatile-lru/,
      );
      // The same line for a log collector.
      expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toMatchObject({
        level: 'fatal',
        msg: expect.stringMatching(/^Cannot start: .*volatile-lru/),
      });
    } finally {
      await policy('noeviction');
    }
  }, 20_000);
});

/**
 * A stand-in for a Redis of another version, on loopback: it answers what a client asks as it
 * connects (its INFO says `version`), and nothing else.
 */
async function redisOfVersion(version: string): Promise<{ url: string; close(): Promise<void> }> {
  // Only the version varies. With loading:0 the ioredis ready check passes, and noeviction leaves
  // the version as the one reason for a refusal.
  const info = `# Server\r\nredis_version:${version}\r\n# Persistence\r\nloading:0\r\n# Memory\r\nused_memory:1000\r\nmaxmemory:0\r\nmaxmemory_policy:noeviction\r\n`;
  // A RESP bulk string, whose length counts bytes, not characters: "PONG" becomes $4, then PONG,
  // each ended by CRLF.
  const bulk = (text: string) => `$${Buffer.byteLength(text)}\r\n${text}\r\n`;
  const answer = ([command, ...args]: string[]) => {
    switch (command?.toUpperCase()) {
      case 'INFO':
        return bulk(info);
      case 'SUBSCRIBE':
        // A subscription is confirmed by three items: the word, the channel and the number of
        // channels now subscribed, here fixed at 1.
        return `*3\r\n${bulk('subscribe')}${bulk(args[0]!)}:1\r\n`;
      case 'PING':
        return '+PONG\r\n';
      // Before 6.0 Redis speaks no RESP3: the client goes on in RESP2.
      case 'HELLO':
        return "-ERR unknown command 'HELLO'\r\n";
      default:
        return '+OK\r\n';
    }
  };
  const server = createServer((socket) => {
    // Each connection has its own buffer, since TCP may split a command over several chunks or
    // join several in one.
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      // Whole commands only: "*<n>" then n of "$<length>" and the text.
      for (let match; (match = /^\*(\d+)\r\n((?:\$\d+\r\n[^\r]*\r\n)*)/.exec(pending)) !== null;) {
        const args = [...match[2]!.matchAll(/\$\d+\r\n([^\r]*)\r\n/g)].map((arg) => arg[1]!);
        // Fewer arguments than announced means the rest is still on its way: "*2" followed by one
        // argument gives 1 < 2, and pending stays whole for the next chunk.
        if (args.length < Number(match[1])) break;
        pending = pending.slice(match[0].length);
        socket.write(answer(args));
      }
    });
    // Without a listener, a socket error would be thrown as an uncaught exception and fail the
    // run.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port is known only once the server listens. close() resolves after the last connection has
  // ended, so a client that stayed connected would hold it up.
  return { url: `redis://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('a Redis too old for the scripts', () => {
  it.each(['6.0.20', '5.0.14'])('is refused at start when it is %s', async (version) => {
    const old = await redisOfVersion(version);
    try {
      // The dots are escaped because a bare one would match any character.
      await expect(startTestService({ redisUrl: old.url })).rejects.toThrow(
        new RegExp(`cannot hold the service's state: it is Redis ${version.replace(/\./g, '\\.')}; the service needs Redis 6\\.2\\.0 or later`),
      );
    } finally {
      await old.close();
    }
  });
});

describe('what INFO says', () => {
  // 6.2.0 is the lowest version accepted, and 10.1.2 shows that the parts are compared as numbers:
  // as text, "10" would sort before "6".
  it.each([
    ['redis_version:7.0.15', undefined],
    ['redis_version:6.2.0', undefined],
    ['redis_version:10.1.2', undefined],
    ['redis_version:6.0.20', 'it is Redis 6.0.20; the service needs Redis 6.2.0 or later'],
    ['redis_version:5.0.14', 'it is Redis 5.0.14; the service needs Redis 6.2.0 or later'],
    ['redis_mode:standalone', 'it does not say its version (INFO server has no readable redis_version); the service needs Redis 6.2.0 or later'],
  ])('%s: %s', (line, problem) => {
    expect(versionProblem(`# Server\r\n${line}\r\nos:Linux\r\n`)).toBe(problem);
  });

  // undefined means that nothing is evicted. A reply without the field yields a description
  // instead, so a missing policy is not mistaken for noeviction.
  it.each([
    ['maxmemory_policy:noeviction', undefined],
    ['maxmemory_policy:allkeys-lru', 'allkeys-lru'],
    ['used_memory:100', 'unknown (INFO memory has no maxmemory_policy)'],
  ])('%s: evicting %s', (line, evicting) => {
    expect(evictingPolicy(`# Memory\r\n${line}\r\n`)).toBe(evicting);
  });
});
