/*
 * Checks how the API client turns answers, redirects and transport failures into a result that
 * holds either data or an error with a message fit to show. Tests with real traffic share one
 * loopback server and one client: a test sets the server's handler, makes a call, then compares
 * the result, the requests received and the log. Where a loopback address cannot stand for the
 * case, as with https hosts, a fake transport takes its place. The received requests and the log
 * are emptied after each test, but the handler stays until another test sets its own.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeHttp, jsonReply, loopbackHttp, redirectReply } from '../platform/fakes/http';
import { HttpFailure, type HttpFailureKind } from '../platform/http';
import { ApiClient, apiMessages, arrayBody, isJsonMediaType, longestRetryAfterSeconds, plainMessage, retryAfterSeconds } from './ApiClient';
import { type Answer, type Handler, LoopbackServer, json } from './test_support/loopback_server';

let server: LoopbackServer;
let client: ApiClient;
/**
 * Spied on for the whole file: nothing is printed, and the tests can check that a failure is
 * logged without tokens or bodies. Clearing the calls between tests keeps the silent replacement
 * in place.
 */
const debugLines = vi.spyOn(console, 'debug').mockImplementation(() => {});

// The client takes its base address from the server, so the server has to be started first.
beforeAll(async () => {
  server = await LoopbackServer.start();
  client = new ApiClient({ baseUrl: server.baseUrl, http: loopbackHttp() });
});
afterAll(() => server.stop());
afterEach(() => {
  // Tests compare the whole list of requests, so one left over from an earlier test would fail the
  // next.
  server.received.length = 0;
  debugLines.mockClear();
});

const logged = (): string[] => debugLines.mock.calls.map((call) => String(call[0]));
/**
 * A body reader that accepts any shape, for tests that are about the exchange and not about the
 * content.
 */
const asIs = (body: unknown): unknown => body;

describe('answers become results', () => {
  // A row expects either data or a message. Below 500, a refusal shows its "error" text only if
  // that is a string with something printable in it, and a reason phrase is never shown. From 500
  // on, the body is ignored and the network message is given. Malformed JSON depends on the
  // status: under 200 the answer is unreadable, under 400 the refusal is merely unknown. The 1 MB
  // text comes out as 299 characters and the ellipsis, 300 in all.
  it.each<[string, Answer, { data: unknown } | { message: string }]>([
    ['200 with a JSON array', json(200, ['a.com', 'b.org']), { data: ['a.com', 'b.org'] }],
    ['201 is a success too', json(201, { made: true }), { data: { made: true } }],
    ['200 with a "+json" type', { status: 200, headers: { 'content-type': 'application/problem+json' }, body: '[1]' }, { data: [1] }],
    ['200 plain text stays text', { status: 200, headers: { 'content-type': 'text/plain' }, body: '[1]' }, { data: '[1]' }],
    ['200 empty JSON body is the empty text', { status: 200, headers: { 'content-type': 'application/json' } }, { data: '' }],
    ['404 with "error"', json(404, { error: 'Email not found' }), { message: 'Email not found' }],
    ['409 with a 1 MB "error", cut', json(409, { error: 'x'.repeat(1 << 20) }), { message: `${'x'.repeat(299)}…` }],
    ['400 with an "error" of nothing but control characters', json(400, { error: '\u0000\r\n\u001b' }), { message: apiMessages.unknown }],
    ['400 without "error"', json(400, { detail: 'x' }), { message: apiMessages.unknown }],
    ['400 with null "error"', json(400, { error: null }), { message: apiMessages.unknown }],
    ['400 with a number as "error"', json(400, { error: 42 }), { message: apiMessages.unknown }],
    ['400 with a JSON array', json(400, ['error']), { message: apiMessages.unknown }],
    ['404 HTML page', { status: 404, headers: { 'content-type': 'text/html' }, body: '<h1>Not found</h1>' }, { message: apiMessages.unknown }],
    ['400 malformed JSON', { status: 400, headers: { 'content-type': 'application/json' }, body: '{"error":' }, { message: apiMessages.unknown }],
    ['300 not followed: its reason phrase is no message', { status: 300, statusMessage: 'Pick One' }, { message: apiMessages.unknown }],
    ['302 without Location, no reason phrase', { status: 302, statusMessage: '' }, { message: apiMessages.unknown }],
    ['500 whatever its body says', json(500, { error: 'database down' }), { message: apiMessages.network }],
    ['503', { status: 503, body: '' }, { message: apiMessages.network }],
    ['502 HTML page', { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' }, { message: apiMessages.network }],
    ['200 malformed JSON', { status: 200, headers: { 'content-type': 'application/json' }, body: '[{"_id": ' }, { message: apiMessages.unreadable }],
  ])('%s', async (_name, answer, expected) => {
    server.handle = () => answer;
    const result = await client.get('/thing', asIs);
    // Tests for the key and not its value, since the empty text is valid data in one of the rows.
    if ('data' in expected) {
      expect(result).toEqual({ isSuccess: true, data: expected.data, error: undefined });
    } else {
      expect(result.isSuccess).toBe(false);
      expect(result.error?.message).toBe(expected.message);
      expect(result.data).toBeUndefined();
    }
  });

  it('turns a 2xx body of the wrong shape into a failure and logs the endpoint, not the body', async () => {
    // The same token is in the request and in the answer, so a log line that quoted either would
    // break the exact comparison below.
    server.handle = () => json(200, { secret: 'tok-123' });
    const result = await client.post('/email', { token: 'tok-123' }, arrayBody);
    expect(result.error?.message).toBe(apiMessages.unreadable);
    // The text after the second colon is the reader's own complaint. It describes the expected
    // shape and so gives away nothing of the body.
    expect(logged()).toEqual(['check error POST /email: the answer could not be read: the answer must be a JSON array']);
  });

  it('logs "check error" with the failure for a 5xx, without the body or the token', async () => {
    server.handle = () => json(503, { echo: 'tok-123' });
    await client.post('/email', { token: 'tok-123' }, asIs);
    expect(logged()).toEqual(['check error POST /email: the service answered 503 Service Unavailable']);
  });
});

describe('a refusal that says when to try again', () => {
  // The given headers are spread last, so a case can replace the JSON content type as well as add
  // a Retry-After.
  const refusal = (headers: Record<string, string>, body = JSON.stringify({ error: 'Too many requests. Try again in 42 seconds.' })): Answer => ({
    status: 429,
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

  it("carries the service's text, its status and the wait its Retry-After names", async () => {
    server.handle = () => refusal({ 'retry-after': '42' });
    const result = await client.post('/mailbox', { email: 'a@b.test' }, asIs);
    expect(result.error).toEqual({ message: 'Too many requests. Try again in 42 seconds.', status: 429, retryAfterSeconds: 42 });
  });

  it("keeps the wait when the body is not the service's, and gives none without the header", async () => {
    // The page is not JSON, so its text is replaced by the general message. The header is read
    // independently of the body, and the wait of 7 seconds survives.
    server.handle = () => refusal({ 'retry-after': '7', 'content-type': 'text/html' }, '<h1>Slow down</h1>');
    expect((await client.get('/domain', asIs)).error).toEqual({ message: apiMessages.unknown, status: 429, retryAfterSeconds: 7 });
    server.handle = () => json(429, { error: 'Too many requests.' });
    expect((await client.get('/domain', asIs)).error?.retryAfterSeconds).toBeUndefined();
  });

  // A fixed moment on a whole second, passed in as the current time, so that waits given as dates
  // come out exact.
  const now = Date.UTC(2027, 0, 2, 12, 0, 0);
  // The header may hold whole seconds or a date. The date form has no milliseconds, so 500 ms
  // ahead is written as the present second and leaves no wait, while 90,000 ms ahead gives 90. A
  // full day, 86,400 seconds, is cut to the longest wait allowed. Zero, negative, fractional and
  // unreadable values count as no wait at all, not as a wait of zero.
  it.each<[string | null, number | undefined]>([
    ['42', 42],
    [' 5 ', 5],
    [new Date(now + 90_000).toUTCString(), 90],
    [new Date(now + 500).toUTCString(), undefined],
    [new Date(now - 60_000).toUTCString(), undefined],
    [String(24 * 3600), longestRetryAfterSeconds],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('Retry-After %j waits %j seconds', (header, expected) => {
    expect(retryAfterSeconds(header, now)).toBe(expected);
  });
});

describe('what reaches the wire', () => {
  it('sends POST and PUT bodies as JSON with their content type, to base address + path exactly', async () => {
    server.handle = () => json(200, {});
    await client.post('/mailbox', { email: 'a@b.c', provider: 'Other' }, asIs);
    await client.put('/deviceAccount/fcmToken', { fcmToken: 't', deviceID: 'd' }, asIs);
    // The "/api/v1" part comes from the base address, and the path is appended to it unchanged.
    // Bodies are compared as text, so the order of the keys counts as well.
    expect(server.received.map((r) => [r.method, r.url, r.headers['content-type'], r.body])).toEqual([
      ['POST', '/api/v1/mailbox', 'application/json', '{"email":"a@b.c","provider":"Other"}'],
      ['PUT', '/api/v1/deviceAccount/fcmToken', 'application/json', '{"fcmToken":"t","deviceID":"d"}'],
    ]);
  });

  it('sends GET, and DELETE without a body, without a body or a content type', async () => {
    server.handle = () => json(200, {});
    await client.get('/domain', asIs);
    await client.delete('/email/42', undefined, asIs);
    // The missing content length shows that no body is announced, which an empty received body
    // alone would not prove.
    expect(server.received.map((r) => [r.method, r.url, r.headers['content-type'], r.headers['content-length'], r.body])).toEqual([
      ['GET', '/api/v1/domain', undefined, undefined, ''],
      ['DELETE', '/api/v1/email/42', undefined, undefined, ''],
    ]);
  });

  it("sends a DELETE's body as JSON, and a call's own headers beside the content type", async () => {
    server.handle = () => json(200, {});
    await client.delete('/email/42', { token: 't' }, asIs);
    await client.get('/deviceAccount/d', asIs, { authorization: 'Bearer s' });
    await client.put('/deviceAccount/fcmToken', { fcmToken: 't', deviceID: 'd' }, asIs, { authorization: 'Bearer s' });
    // The first call passes no headers and shows no authorization, so a header given to one call
    // is not kept for others. The last row shows that a call's own header does not push out the
    // content type.
    expect(server.received.map((r) => [r.method, r.headers['content-type'], r.headers.authorization, r.body])).toEqual([
      ['DELETE', 'application/json', undefined, '{"token":"t"}'],
      ['GET', undefined, 'Bearer s', ''],
      ['PUT', 'application/json', 'Bearer s', '{"fcmToken":"t","deviceID":"d"}'],
    ]);
  });
});

describe('an answer the caller may hold already', () => {
  // A service that keeps validators: the listing's tag is "v1" until it changes.
  const revalidating =
    (tag: string): Handler =>
    (request) =>
      request.headers['if-none-match'] === tag
        ? { status: 304, headers: { etag: tag } as Record<string, string> }
        : { status: 200, headers: { 'content-type': 'application/json', etag: tag }, body: '["a"]' };

  // Three calls against a listing tagged "v1". The first names no tag and gets the data with its
  // tag, the second names "v1" and learns that nothing changed, and the third names the outdated
  // "v0" and gets the new data. The double quotes are part of the tag and travel with it in both
  // directions.
  it('names it by its validator, and takes a 304 as unchanged and a 200 as the new one with its validator', async () => {
    server.handle = revalidating('"v1"');
    expect(await client.postIfChanged('/email', { token: 't' }, undefined, asIs)).toMatchObject({
      data: { changed: true, data: ['a'], etag: '"v1"' },
    });
    expect(await client.postIfChanged('/email', { token: 't' }, '"v1"', asIs)).toMatchObject({ data: { changed: false } });
    expect(await client.postIfChanged('/email', { token: 't' }, '"v0"', asIs)).toMatchObject({ data: { changed: true, etag: '"v1"' } });
    expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v0"']);
  });

  it('reads a service without validators as changed every time, and a 304 to a request that named none as no answer', async () => {
    // No tag comes with this answer, so it counts as changed although the caller named one, and
    // there is no validator to name next time.
    server.handle = () => json(200, ['a']);
    expect(await client.postIfChanged('/email', { token: 't' }, '"v1"', asIs)).toMatchObject({
      data: { changed: true, data: ['a'], etag: undefined },
    });
    // A plain post names no validator, so there is no earlier answer that a 304 could refer to. It
    // ends as a failure and not as empty data.
    server.handle = () => ({ status: 304 });
    expect((await client.post('/email', { token: 't' }, asIs)).error?.message).toBe(apiMessages.unknown);
  });
});

describe('redirects', () => {
  /** Sends /hop/N to /hop/N-1 with `status`, and /hop/0 answers. */
  function chain(status: number): void {
    // The last stop answers with the method and body it received, so a test can see what the
    // redirects made of the request.
    server.handle = (r) => {
      const n = Number(/\/hop\/(\d+)$/.exec(r.url)?.[1]);
      return n === 0 ? json(200, { method: r.method, body: r.body }) : { status, headers: { location: `/api/v1/hop/${n - 1}` } };
    };
  }

  it('follows five redirects and refuses a sixth', async () => {
    chain(302);
    // From 5 down to 0 takes five redirects and six requests, which is exactly the limit.
    expect((await client.get('/hop/5', asIs)).data).toEqual({ method: 'GET', body: '' });
    // Emptied in the middle of the test so that the list at the end holds the second chain alone.
    server.received.length = 0;
    const tooMany = await client.get('/hop/6', asIs);
    expect(tooMany.error?.message).toBe(apiMessages.unknown);
    expect(logged()).toEqual(['check error GET /hop/6: more than 5 redirects']);
    // The request and five redirects; the sixth Location is not fetched.
    expect(server.received.map((r) => r.url)).toEqual([6, 5, 4, 3, 2, 1].map((n) => `/api/v1/hop/${n}`));
  });

  // A 307 repeats the request as it was, while a 303 continues as a GET and drops the body.
  it.each([
    [307, 'PUT', '{"fcmToken":"t"}'],
    [303, 'GET', ''],
  ])('after a %i the request goes on as %s', async (status, method, body) => {
    chain(status);
    const result = await client.put('/hop/1', { fcmToken: 't' }, asIs);
    expect(result.data).toEqual({ method, body });
  });
});

describe('the redirect rule', () => {
  // A second server on the same machine. It differs from the first in its port, which is enough to
  // make it another origin.
  let elsewhere: LoopbackServer;
  beforeAll(async () => {
    elsewhere = await LoopbackServer.start();
  });
  afterAll(() => elsewhere.stop());
  // The cleanup at the top of the file covers only the first server, so this one needs its own.
  afterEach(() => {
    elsewhere.received.length = 0;
  });

  // Used to write a server's address with "localhost" in place of its usual host, keeping the
  // port.
  const portOf = (s: LoopbackServer): string => new URL(s.origin).port;
  const tokenBody = '{"token":"tok-123"}';
  // Builds one row for a status. The address is a function because the rows are made while the
  // tests are being collected, before either server has started and has an origin.
  const toElsewhere = (status: number): [string, number, () => string, boolean] => [
    `refuses a ${status} to another port`,
    status,
    () => `${elsewhere.origin}/api/v1/email`,
    false,
  ];

  // The origin decides, not the machine: the same server reached under another host name is
  // refused like a stranger. All five redirect statuses are refused across origins, including 303,
  // which would not have carried the body along. The two followed rows give the address once in
  // full and once as a bare path.
  it.each<[string, number, () => string, boolean]>([
    ['follows a 307 to the same origin, written out in full', 307, () => `${server.origin}/api/v1/landed`, true],
    ['follows a 308 to the same origin', 308, () => '/api/v1/landed', true],
    ...[301, 302, 303, 307, 308].map(toElsewhere),
    ['refuses a 307 to the same server under another name', 307, () => `http://localhost:${portOf(server)}/api/v1/landed`, false],
    ['refuses a 307 to the other server under another name', 307, () => `http://localhost:${portOf(elsewhere)}/api/v1/email`, false],
  ])('%s; the other origin hears nothing', async (_name, status, target, followed) => {
    // Only the first path redirects and the others answer, so a redirect that is followed ends
    // after one step with recognisable data.
    server.handle = (r) => (r.url === '/api/v1/email' ? { status, headers: { location: target() } } : json(200, ['landed']));
    elsewhere.handle = () => json(200, ['planted']);

    const result = await client.post('/email', { token: 'tok-123' }, asIs);

    // Checked for all rows, followed or not. Looking at the result alone would not show whether a
    // token had already been sent to the other origin.
    expect(elsewhere.received).toEqual([]);
    if (followed) {
      expect(result.data).toEqual(['landed']);
      // After a 307 or 308 to the same origin the second request carries the token again, which is
      // why the origin has to be checked before following.
      expect(server.received.map((r) => [r.url, r.body])).toEqual([
        ['/api/v1/email', tokenBody],
        ['/api/v1/landed', tokenBody],
      ]);
    } else {
      expect(result.error?.message).toBe(apiMessages.redirected);
      expect(server.received.map((r) => r.url)).toEqual(['/api/v1/email']);
      // The log names the origin of the refused target but leaves out its path.
      expect(logged()).toEqual([`check error POST /email: refused a ${status} redirect to ${new URL(target(), server.origin).origin}`]);
    }
  });

  // Addresses no loopback server can stand for: https, and plain http off this machine.
  it.each<[string, string, string, boolean]>([
    ['refuses https to http on the same host', 'https://mail.test/api/v1', 'http://mail.test/api/v1/landed', false],
    ['refuses plain http off this machine, same origin', 'http://mail.test/api/v1', '/api/v1/landed', false],
    ['refuses a look-alike host', 'https://mail.test/api/v1', 'https://mail.test.evil.test/api/v1/landed', false],
    ['refuses user info in front of another host', 'https://mail.test/api/v1', 'https://mail.test@evil.test/api/v1/landed', false],
    ['refuses a scheme-relative address elsewhere', 'https://mail.test/api/v1', '//evil.test/api/v1/landed', false],
    ['refuses another port', 'https://mail.test/api/v1', 'https://mail.test:8443/api/v1/landed', false],
    ['refuses a script address', 'https://mail.test/api/v1', 'javascript:alert(1)', false],
    ['refuses an address that does not parse', 'https://mail.test/api/v1', 'https://[::1/landed', false],
    ['follows the same origin in capitals with its default port', 'https://mail.test/api/v1', 'HTTPS://MAIL.test:443/api/v1/landed', true],
    ['follows the same origin elsewhere on this machine', 'http://127.0.0.2:8025/api/v1', 'http://127.0.0.2:8025/api/v1/landed', true],
  ])('a 307: %s', async (_name, baseUrl, location, followed) => {
    // The fake transport records each address it is asked for and answers without a network, so
    // made-up hosts can be used.
    const http = new FakeHttp();
    http.reply = (r) => (r.url.endsWith('/landed') ? jsonReply(200, ['landed']) : redirectReply(307, location));

    const result = await new ApiClient({ baseUrl, http }).post('/email', { token: 'tok-123' }, asIs);

    const first = `${baseUrl}/email`;
    expect(http.requests.map((r) => r.url)).toEqual(followed ? [first, new URL(location, baseUrl).href] : [first]);
    expect(result.isSuccess ? result.data : result.error.message).toEqual(followed ? ['landed'] : apiMessages.redirected);
  });
});

describe('plainMessage', () => {
  // The limit is 300 characters, measured after runs of space and control characters have become
  // one space: 150 + 1 + 149 = 300 is kept whole. At 301 the text is cut to 299 and the ellipsis.
  // The emoji takes two UTF-16 units, at positions 299 and 300, so a cut at 299 would split it and
  // the text ends at 298. Removing an escape character leaves the printable rest of its sequence,
  // hence "[31m" in the second row.
  it.each([
    ['keeps a short text', 'Email not found', 'Email not found'],
    ['turns control characters and runs of space into one space, trimmed', ' Name\u0000 taken\r\n\t\u001b[31m!\u0085 ', 'Name taken [31m!'],
    ['turns the marks that reorder text into spaces too', 'abc\u202edef\u2066', 'abc def'],
    ['keeps exactly 300 characters', 'a'.repeat(300), 'a'.repeat(300)],
    ['cuts 301 characters to 299 and "…"', 'a'.repeat(301), `${'a'.repeat(299)}…`],
    ['measures after collapsing', `${'a'.repeat(150)}${'\n'.repeat(500)}${'b'.repeat(149)}`, `${'a'.repeat(150)} ${'b'.repeat(149)}`],
    ['leaves no half character at the cut', `${'a'.repeat(298)}😀tail`, `${'a'.repeat(298)}…`],
    ['leaves nothing of a text of spaces', ' \t\u0007 ', ''],
  ])('%s', (_name, text, shown) => {
    expect(plainMessage(text)).toBe(shown);
  });
});

describe('transport failures', () => {
  it('reports a refused connection as a network error', async () => {
    // A port that was free a moment ago: nothing listens there any more.
    const probe = createServer();
    // Port 0 lets the system choose a free port, and the probe is closed again before the client
    // tries it.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const refused = new ApiClient({ baseUrl: `http://127.0.0.1:${port}/api/v1`, http: loopbackHttp() });
    const result = await refused.post('/email', { token: 'tok-123' }, asIs);
    expect(result.error?.message).toBe(apiMessages.network);
    expect(logged()).toHaveLength(1);
    // The log keeps the system's error code, while the caller only gets the general network
    // message.
    expect(logged()[0]).toMatch(/^check error POST \/email: .*ECONNREFUSED/);
    expect(logged()[0]).not.toContain('tok-123');
  });

  it('gives the timeout message when the service accepts and never answers', async () => {
    server.handle = () => 'never';
    // A client of its own with a limit of 150 ms, so that the test does not sit through the shared
    // client's limit.
    const impatient = new ApiClient({ baseUrl: server.baseUrl, http: loopbackHttp(), timeoutMs: 150 });
    const result = await impatient.get('/domain', asIs);
    expect(result.error?.message).toBe(apiMessages.timeout);
    expect(logged()[0]).toMatch(/^check error GET \/domain: /);
  });

  // A cancelled request has no message of its own and is shown as a network error. The log line
  // carries the failure's own text, whatever its kind.
  it.each<[HttpFailureKind, string]>([
    ['timeout', apiMessages.timeout],
    ['cancelled', apiMessages.network],
    ['redirected', apiMessages.redirected],
    ['network', apiMessages.network],
    ['unknown', apiMessages.unknown],
  ])('maps a %s failure of the transport to its message', async (kind, message) => {
    const http = new FakeHttp();
    http.reply = () => new HttpFailure(kind, 'it failed');
    const result = await new ApiClient({ baseUrl: server.baseUrl, http }).get('/domain', asIs);
    expect(result.error?.message).toBe(message);
    expect(logged()).toEqual(['check error GET /domain: it failed']);
  });

  it('gives the timeout message when the body stops half-way', async () => {
    // Sends the status, the headers and the start of the body, and then never ends the response.
    // The time limit must therefore cover reading the body and not stop at the headers.
    const stalling = createHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[{"_id":');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const port = (stalling.address() as { port: number }).port;
    const impatient = new ApiClient({ baseUrl: `http://127.0.0.1:${port}/api/v1`, http: loopbackHttp(), timeoutMs: 150 });
    const result = await impatient.get('/domain', asIs);
    // The unfinished response may still hold its connection open, so the connections are cut in
    // addition to closing the server.
    stalling.closeAllConnections();
    stalling.close();
    expect(result.error?.message).toBe(apiMessages.timeout);
  });
});

// Case and parameters such as the charset do not matter, and a "+json" ending counts. The subtype
// must match as a whole, so "application/jsonp" is not JSON, and neither is a bare "json" without
// a type or a missing header.
it.each([
  ['application/json', true],
  ['Application/JSON; charset=utf-8', true],
  ['text/json', true],
  ['application/vnd.api+json', true],
  ['application/jsonp', false],
  ['text/html', false],
  ['json', false],
  [null, false],
])('content type %s is JSON: %s', (type, expected) => {
  expect(isJsonMediaType(type)).toBe(expected);
});
