// The request limits per client address with their defaults, on both back-ends and across
// instances, and the cap on SMTP connections per client.
import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from './config';
import { type RedisServerProcess, startRedisServer } from './redis_server_process';
import { type JsonReply, type TestService, backends, startTestService } from './test_support';
import { waitText } from './rate_limits';

/**
 * The burst sizes and expected waits below are derived from these defaults, so changing a default
 * changes what the tests send as well as what they expect.
 */
const limits = defaultConfig.rateLimits!;
const windowSeconds = (kind: keyof typeof limits) => limits[kind].windowMs / 1000;

// The service trusts this machine as its proxy, so each test names a client address of its own.
let clients = 0;
const newClient = () => ({ 'x-forwarded-for': `203.0.113.${++clients}` });

let names = 0;
const newAddress = () => `limited${++names}@quorvel.test`;

/** A 429 in the service's form: a wait within the window, said in the text too. */
function expectRefusal(reply: JsonReply, window: number): void {
  expect(reply.status).toBe(429);
  const wait = Number(reply.headers.get('retry-after'));
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(window);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  // The text is rebuilt from the header's seconds, so the two cannot disagree: a wait of 42 must
  // read "42 seconds", and 120 must read "2 minutes".
  expect(reply.body).toEqual({
    error: expect.stringMatching(new RegExp(`^Too many .* from your network just now\\. Try again in ${waitText(wait)}\\.$`)),
  });
}

/**
 * Without a configured key the send endpoint is not registered at all.
 */
const operatorKey = 'Zq7-send-key-for-limit-tests-5';

// One service per back-end serves the whole block and its counts carry over from test to test, so
// fresh clients are what keeps the tests apart.
describe.each(backends)('request limits on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ rateLimits: limits, trustProxy: ['127.0.0.1'], pushSendKey: operatorKey }, backend);
  });
  afterAll(() => t.close());

  // Made under a client of its own, so getting a token uses up nothing of the client a test is
  // measuring.
  const someToken = async () => (await t.api('POST', '/mailbox', { email: newAddress() }, newClient())).body as { token: string };

  type Kind = keyof typeof limits;
  // One request for each limit; GET /domain stands for "other" because the route table does not
  // name it.
  const requests: Record<Kind, (client: Record<string, string>, token: string) => Promise<JsonReply>> = {
    create: (client) => t.api('POST', '/mailbox', { email: newAddress() }, client),
    read: (client, token) => t.api('POST', '/email', { token }, client),
    other: (client) => t.api('GET', '/domain', undefined, client),
  };

  it.each<[string, Kind]>([
    ['mailbox creation', 'create'],
    ['inbox reads', 'read'],
    ['the other endpoints', 'other'],
  ])('%s: a burst past the limit is cut with 429 and the wait; the other limits and other clients go on', async (_, kind) => {
    const { token } = await someToken();
    const client = newClient();
    // Exactly the limit, sent at once: all of these must pass and the next one must be refused.
    const burst = await Promise.all(Array.from({ length: limits[kind].max }, () => requests[kind](client, token)));
    expect(burst.map((reply) => reply.status)).toEqual(burst.map(() => 200));
    expectRefusal(await requests[kind](client, token), windowSeconds(kind));
    // A refused request does not clear the count, so a second try straight away is refused too.
    expectRefusal(await requests[kind](client, token), windowSeconds(kind));

    for (const other of (['create', 'read', 'other'] as const).filter((other) => other !== kind)) {
      expect((await requests[other](client, token)).status).toBe(200);
    }
    // Same token, new address: the count belongs to the address, not to the mailbox.
    expect((await requests[kind](newClient(), token)).status).toBe(200);
  });

  it("a page of another origin reads the refusal and its wait; the grant's preflight is never refused", async () => {
    const origin = { ...newClient(), origin: 'capacitor://localhost' };
    for (let n = 0; n < limits.create.max; n++) await t.api('POST', '/mailbox', { email: newAddress() }, origin);
    const refused = await t.api('POST', '/mailbox', { email: newAddress() }, origin);
    expectRefusal(refused, windowSeconds('create'));
    expect(refused.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // A browser hides Retry-After from a page of another origin unless this header names it.
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/\bRetry-After\b/i);
    const preflight = await t.http('/api/v1/mailbox', {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // This client has used up its creations, yet the preflight passes because the cross-origin
    // grant answers it before the limits count it.
    expect(preflight.status).toBe(204);
  });

  it("leave the operator's sends alone: its publisher sends for many mailboxes at once", async () => {
    const client = { ...newClient(), authorization: `Bearer ${operatorKey}` };
    // One more than the "other" limit, so at least one would get 429 if sends fell under that
    // shared count.
    const sends = await Promise.all(
      Array.from({ length: limits.other.max + 1 }, () =>
        t.http('/push/v1/send', {
          method: 'POST',
          headers: { ...client, 'content-type': 'application/json' },
          body: JSON.stringify({ topic: 'someone_quorvel.test', data: {} }),
        }),
      ),
    );
    expect(new Set(sends.map((reply) => reply.status))).toEqual(new Set([200]));
  });

  it("twenty phones behind one address, each doing a window's worth of what the app does, never meet a limit", async () => {
    const phones = 20;
    const client = newClient();
    const statuses: number[] = [];
    const run = async (request: Promise<Response | JsonReply>) => statuses.push((await request).status);
    await Promise.all(
      Array.from({ length: phones }, async () => {
        // The mailbox is created from another address, so creations are not part of what the
        // twenty phones share.
        const { token } = await someToken();
        const device = (await (await t.http('/push/v1/register', { method: 'POST', headers: client })).json()) as { token: string };
        await run(t.http('/remote-config', { headers: client }));
        await run(t.http('/ads-config', { headers: client }));
        await run(t.api('GET', '/domain', undefined, client));
        await run(t.api('PUT', '/deviceAccount/fcmToken', { fcmToken: device.token, deviceID: `phone-${token}` }, client));
        // The stream stays open, so its status is noted as soon as the headers arrive and the body
        // is cancelled rather than read to its end.
        const events = await t.http(`/push/v1/events?token=${device.token}`, { headers: client });
        statuses.push(events.status);
        await events.body?.cancel();
        // The inbox every 10 s, and a picture of a mail opened now and then.
        for (let poll = 0; poll < limits.read.windowMs / 10_000; poll++) {
          // Both requests count as reads. With a window of 60,000 ms, for example, each phone
          // would make 6 rounds of 2, and twenty phones 240 reads from one address.
          await run(t.api('POST', '/email', { token }, client));
          await run(t.api('POST', '/email/attachment', { token, emailId: 'none', attachmentId: 'none' }, client));
        }
      }),
    );
    // Other statuses may occur, since the attachment asked for is made up; what matters here is
    // that none is a 429.
    expect(statuses.filter((status) => status === 429)).toEqual([]);
  });
});

describe('request limits', () => {
  it("count by the connection's address when no proxy is trusted: a client cannot name itself another", async () => {
    const t = await startTestService({ rateLimits: limits });
    try {
      const replies = [];
      // Each request claims a new address, but without a trusted proxy all of them count for the
      // one connection address. The loop runs to the limit inclusive, so the last reply is the
      // first one past it.
      for (let n = 0; n <= limits.create.max; n++) replies.push(await t.api('POST', '/mailbox', { email: newAddress() }, newClient()));
      expectRefusal(replies.at(-1)!, windowSeconds('create'));
    } finally {
      await t.close();
    }
  });

  describe('on one Redis', () => {
    let redis: RedisServerProcess;
    let a: TestService;
    let b: TestService;
    beforeAll(async () => {
      redis = await startRedisServer();
      const shared = { redisUrl: redis.url, rateLimits: limits, trustProxy: ['127.0.0.1'] };
      [a, b] = await Promise.all([startTestService(shared), startTestService(shared)]);
    });
    afterAll(async () => {
      // The services close first, while the Redis they are connected to still runs.
      await Promise.all([a.close(), b.close()]);
      await redis.stop();
    });

    it('hold across instances: creations on either count together', async () => {
      const client = newClient();
      const statuses = [];
      // Taking turns leaves each instance about half of the creations, so neither would refuse the
      // next one from a count of its own.
      for (let n = 0; n < limits.create.max; n++)
        statuses.push((await (n % 2 === 0 ? a : b).api('POST', '/mailbox', { email: newAddress() }, client)).status);
      expect(statuses).toEqual(statuses.map(() => 200));
      expectRefusal(await a.api('POST', '/mailbox', { email: newAddress() }, client), windowSeconds('create'));
      expectRefusal(await b.api('POST', '/mailbox', { email: newAddress() }, client), windowSeconds('create'));
    });

    it('let requests through while Redis is away: what needs no state still answers, the rest gets 503 as before', async () => {
      const client = newClient();
      await redis.kill();
      try {
        // One more than the limit and still no 429: with its store unreachable the limiter skips
        // counting, and the creation itself fails with 503.
        for (let n = 0; n <= limits.create.max; n++) expect((await a.api('POST', '/mailbox', { email: newAddress() }, client)).status).toBe(503);
        expect((await a.api('GET', '/domain', undefined, client)).status).toBe(200);
      } finally {
        await redis.start();
      }
    });
  });
});

/** A raw SMTP connection and the first line the service wrote to it. */
async function smtpConnection(port: number): Promise<{ socket: Socket; greeting: string; closed: Promise<void> }> {
  const socket = connect(port, '127.0.0.1');
  // Node throws on a socket error nobody listens for, and a connection that is reset or refused
  // may well raise one.
  socket.on('error', () => undefined);
  // Listened for before the greeting is awaited, because the service may close a refused
  // connection right after its first line.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const greeting = await new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      // The line may arrive in several chunks, so text is gathered up to the first CRLF. Later
      // data changes nothing, as a promise resolves once, but it is still read so that the socket
      // can reach its close.
      if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
    });
  });
  return { socket, greeting, closed };
}

// The count is each instance's own, whatever holds the state: one back-end is enough.
describe('SMTP connections per client', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ smtpConnectionsPerClient: defaultConfig.smtpConnectionsPerClient });
  });
  afterAll(() => t.close());

  const codeOf = (greeting: string) => greeting.slice(0, 3);
  const open = (count: number) => Promise.all(Array.from({ length: count }, () => smtpConnection(t.service.smtpPort)));

  it('past the cap get 421 at the greeting; each connection that ends, however it ends, lets one more in', async () => {
    const cap = defaultConfig.smtpConnectionsPerClient;
    const held = await open(cap);
    expect(held.map(({ greeting }) => codeOf(greeting))).toEqual(held.map(() => '220'));
    try {
      // Refused ones are closed by the service, and free nothing.
      const refused = await open(2);
      expect(refused.map(({ greeting }) => greeting)).toEqual(
        refused.map(() => expect.stringMatching(/^421 .*Too many connections from your address/)),
      );
      // Waiting until the refused ones are gone makes the next 421 meaningful: their ending must
      // not lower the count of held connections.
      await Promise.all(refused.map(({ closed }) => closed));
      expect(codeOf((await smtpConnection(t.service.smtpPort)).greeting)).toBe('421');
      expect(t.lines).toContain(`SMTP 421 127.0.0.1 already holds ${cap} connections`);

      // Three ways to end: a polite QUIT, an abrupt reset, and closing just the client's sending
      // side. Each must give its place back.
      const [quits, resets, halfCloses] = [held[0]!, held[1]!, held[2]!];
      quits.socket.write('QUIT\r\n');
      resets.socket.resetAndDestroy();
      halfCloses.socket.end();
      await Promise.all([quits.closed, resets.closed, halfCloses.closed]);
      const after = await open(4);
      // Three places are free for four connections, so one is refused. They race, so which one is
      // open, and the codes are sorted before comparing.
      expect(after.map(({ greeting }) => codeOf(greeting)).sort()).toEqual(['220', '220', '220', '421']);
      held.push(...after);
    } finally {
      // Runs after a failed check too, so no held connection outlives the test; destroying a
      // socket that has already closed does nothing.
      for (const { socket } of held) socket.destroy();
    }
  });
});
