// What an operator watches: the health and readiness a load balancer asks for, the numbers a
// dashboard scrapes, and the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SseReader, type TestService, backends, startTestService } from './test_support';

const metricsKey = 'a-metrics-key-for-tests';

/** The value of one series of a scrape: the first whose labels include `labels`; 0 when there is none yet. */
function seriesValue(scrape: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of scrape.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    const found = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  return 0;
}

describe.each(backends)('on the %s back-end', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ metricsKey, maxMessageBytes: 20_000, redisTimeoutMs: 300 }, backend);
  });
  afterAll(() => t.close());

  const scrape = async () => {
    const response = await t.http('/metrics', { headers: { authorization: `Bearer ${metricsKey}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return response.text();
  };

  it('answers /healthz and /readyz for a load balancer, and /metrics only with its key', async () => {
    expect(await (await t.http('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await t.http('/readyz');
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
    for (const authorization of [undefined, 'Bearer wrong-key-of-some-length', metricsKey]) {
      const response = await t.http('/metrics', authorization === undefined ? {} : { headers: { authorization } });
      expect(response.status).toBe(403);
    }
    const text = await scrape();
    // The process's own figures come along.
    expect(seriesValue(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it('counts the mail it takes and refuses, by reason; its creations and deletions; its store calls and requests; its open streams', async () => {
    const before = await scrape();
    const mailbox = await t.createMailbox(`counted.${backend}@quorvel.test`);
    await t.send({ to: mailbox.email, subject: 'counted', text: 'x' });
    await t.send({ to: mailbox.email, subject: 'counted too', text: 'x' });
    await expect(t.send({ to: `nobody.${backend}@quorvel.test`, subject: 'x', text: 'x' })).rejects.toMatchObject({ responseCode: 550 });
    await expect(t.send({ to: mailbox.email, subject: 'big', text: 'x'.repeat(30_000) })).rejects.toMatchObject({ responseCode: 552 });
    const [email] = await t.inbox(mailbox.token);
    expect((await t.api('DELETE', `/email/${String(email!._id)}`, { token: mailbox.token })).status).toBe(200);
    expect((await t.api('DELETE', `/email/${String(email!._id)}`, { token: mailbox.token })).status).toBe(404);
    const { device } = await t.follower(`streaming.${backend}@quorvel.test`);
    const reader = await SseReader.open(`http://127.0.0.1:${t.service.httpPort}/push/v1/events?token=${device}`);
    try {
      expect((await reader.next()).event).toBe('ready');
      const after = await scrape();
      const moved = (name: string, labels?: Record<string, string>) => seriesValue(after, name, labels) - seriesValue(before, name, labels);
      expect({
        accepted: moved('mail_smtp_accepted_total'),
        noMailbox: moved('mail_smtp_refused_total', { reason: 'no_mailbox' }),
        tooLarge: moved('mail_smtp_refused_total', { reason: 'too_large' }),
        created: moved('mail_mailboxes_created_total'),
        deletedEmails: moved('mail_deletions_total', { what: 'email' }),
        stored: moved('mail_store_call_duration_seconds_count', { operation: 'storeEmails' }),
        inboxReads: moved('mail_http_requests_total', { method: 'POST', route: '/api/v1/email', status: '200' }),
        inboxTimes: moved('mail_http_request_duration_seconds_count', { method: 'POST', route: '/api/v1/email' }),
        streams: seriesValue(after, 'mail_push_streams_open'),
      }).toEqual({ accepted: 2, noMailbox: 1, tooLarge: 1, created: 2, deletedEmails: 1, stored: 2, inboxReads: 1, inboxTimes: 1, streams: 1 });
    } finally {
      reader.close();
    }
  });

  it('logs one JSON line per request with its id, which the answer names, and no token or query', async () => {
    const mailbox = await t.createMailbox(`logged.${backend}@quorvel.test`);
    const from = t.records.length;
    const answer = await t.http('/api/v1/email', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: mailbox.token }),
    });
    await t.http(`/api/v1/domain?token=${mailbox.token}`);
    await t.http('/readyz');
    const lines = t.records.slice(from);
    expect(lines).toEqual([
      expect.objectContaining({
        level: 'info',
        reqId: answer.headers.get('x-request-id'),
        method: 'POST',
        path: '/api/v1/email',
        route: '/api/v1/email',
        status: 200,
        client: '127.0.0.1',
      }),
      // The load balancer's questions are counted, not logged.
      expect.objectContaining({ method: 'GET', path: '/api/v1/domain', route: '/api/v1/domain', status: 200, responseTime: expect.any(Number) }),
    ]);
    expect(JSON.stringify(lines)).not.toContain(mailbox.token);
  });

  it.runIf(backend === 'redis')(
    'is not ready while Redis is away, counts the store errors by kind, and is ready again by itself',
    async () => {
      const before = await scrape();
      t.redis!.pause();
      try {
        expect((await t.api('POST', '/email', { token: 'x' })).status).toBe(503);
        expect((await t.http('/readyz')).status).toBe(503);
      } finally {
        t.redis!.resume();
      }
      await t.redis!.kill();
      const down = await t.http('/readyz');
      expect([down.status, await down.json()]).toEqual([503, { status: 'not ready', reason: 'the storage does not answer' }]);
      expect((await t.api('POST', '/email', { token: 'x' })).status).toBe(503);
      // The process itself still answers.
      expect((await t.http('/healthz')).status).toBe(200);
      await t.redis!.start();
      await expect.poll(async () => (await t.http('/readyz')).status, { timeout: 10_000, interval: 100 }).toBe(200);
      const after = await scrape();
      expect(
        seriesValue(after, 'mail_store_errors_total', { kind: 'timeout' }) - seriesValue(before, 'mail_store_errors_total', { kind: 'timeout' }),
      ).toBe(1);
      expect(
        seriesValue(after, 'mail_store_errors_total', { kind: 'unavailable' }) -
          seriesValue(before, 'mail_store_errors_total', { kind: 'unavailable' }),
      ).toBeGreaterThanOrEqual(1);
    },
    30_000,
  );
});

describe('under the request limits', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      metricsKey,
      rateLimits: { create: { max: 1, windowMs: 60_000 }, read: { max: 100, windowMs: 60_000 }, other: { max: 2, windowMs: 60_000 } },
    });
  });
  afterAll(() => t.close());

  it('leaves /healthz, /readyz and /metrics out of them, and counts the 429s by limit', async () => {
    const statuses = async (path: string, n: number, init?: RequestInit) =>
      Promise.all(Array.from({ length: n }, async () => (await t.http(path, init)).status));
    expect((await statuses('/api/v1/domain', 3)).sort()).toEqual([200, 200, 429]);
    expect(await statuses('/healthz', 10)).toEqual(Array(10).fill(200));
    expect(await statuses('/readyz', 10)).toEqual(Array(10).fill(200));
    const created = await Promise.all(
      ['one', 'two'].map(async (name) => (await t.api('POST', '/mailbox', { email: `${name}@quorvel.test` })).status),
    );
    expect(created.sort()).toEqual([200, 429]);
    const scrape = await (await t.http('/metrics', { headers: { authorization: `Bearer ${metricsKey}` } })).text();
    expect(seriesValue(scrape, 'mail_http_rate_limited_total', { limit: 'other' })).toBe(1);
    expect(seriesValue(scrape, 'mail_http_rate_limited_total', { limit: 'create' })).toBe(1);
  });
});

it('has no /metrics without a metrics key', async () => {
  const t = await startTestService();
  try {
    expect((await t.http('/metrics')).status).toBe(404);
  } finally {
    await t.close();
  }
});
