/*
 * The suites start real services through `startTestService` and check the HTTP replies, mostly
 * through `t.api`, with `t.http` where the raw response matters. The first block repeats for each
 * back-end and covers what is stored: mailboxes, mail, retention and device accounts. The second
 * block runs on the default back-end and covers framing, configuration and the served app. Tests
 * in a block share one service and its state, so each uses addresses and device ids of its own.
 * Where stored state cannot be seen in a reply, the tests ask `t.service.store` or the log in
 * `t.lines`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HiveMailbox } from '../../src/model/HiveModels';
import { proofOf } from './device_secret';
import { type TestService, backends, heldEmails, startTestService } from './test_support';

/**
 * Holds a refusal to one shape: the given status and a JSON object whose `error` is a text
 * matching the fragment. The type is checked before the pattern, so a reply without `error` fails
 * with a plain message.
 */
function expectError(reply: { status: number; body: unknown }, status: number, fragment: RegExp) {
  expect(reply.status).toBe(status);
  const error = (reply.body as { error?: unknown }).error;
  expect(typeof error).toBe('string');
  expect(error).toMatch(fragment);
}

// Each back-end gets one service for all suites below. Nothing is cleared between tests, so a new
// test that reuses an address from another one would meet a 409.
describe.each(backends)('on the %s back-end', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ domains: ['@quorvel.test', '@inbox.test'] }, backend);
  });
  afterAll(() => t.close());

  describe('mailboxes', () => {
    it('offers the configured domains with their "@"', async () => {
      const reply = await t.api('GET', '/domain');
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual(['@quorvel.test', '@inbox.test']);
    });

    it('creates a mailbox the app can read, with a fresh token of at least 128 bits', async () => {
      const first = await t.api('POST', '/mailbox', { email: 'Alice_1@quorvel.test', provider: 'Netflix' });
      const second = await t.api('POST', '/mailbox', { email: 'bob@inbox.test' });
      expect(first.status).toBe(200);
      // Reading the reply through the app's own model ties the service's field names to what the
      // app can parse.
      const mailbox = HiveMailbox.fromJson(first.body as Record<string, unknown>);
      expect(mailbox.email).toBe('Alice_1@quorvel.test');
      expect(mailbox.provider).toBe('Netflix');
      // The token is base64url text, so its strength is counted in decoded bytes: 16 bytes are 128
      // bits, which take 22 characters without padding.
      expect(Buffer.from(mailbox.token, 'base64url').length).toBeGreaterThanOrEqual(16);
      // The second request names no provider, and the route then falls back to "Other".
      expect((second.body as { provider: string }).provider).toBe('Other');
      expect((second.body as { token: string }).token).not.toBe(mailbox.token);
    });

    // The 400 rows are refused while the body and address are checked, before the store is asked.
    // The 409 rows pass those checks and fail only when the store finds the address in use. The
    // row of 65 characters is meant to fail on the user name, not on the route's limit of 254 for
    // the whole address.
    it.each([
      ['an address already taken', { email: 'taken@quorvel.test' }, 409, /already taken/],
      ['the same address in other letter case', { email: 'TAKEN@Quorvel.test' }, 409, /already taken/],
      ['a domain not offered', { email: 'carol@elsewhere.test' }, 400, /not offered.*@quorvel\.test/],
      ['no "@" at all', { email: 'carol' }, 400, /not an e-mail address/],
      ['an empty user name', { email: '@quorvel.test' }, 400, /user name is empty/],
      ['a user name with a blank', { email: 'ca rol@quorvel.test' }, 400, /user name "ca rol" is not valid/],
      ['a user name with an "@"', { email: 'a@b@quorvel.test' }, 400, /not valid/],
      ['a user name starting with a dot', { email: '.carol@quorvel.test' }, 400, /not valid/],
      ['a user name of 65 characters', { email: `${'a'.repeat(65)}@quorvel.test` }, 400, /not valid/],
      ['a missing address', { provider: 'Other' }, 400, /"email" is missing/],
      ['an address that is a number', { email: 42 }, 400, /"email" must be a text/],
      ['a provider that is a list', { email: 'dave@quorvel.test', provider: [] }, 400, /"provider" must be a text/],
      ['a JSON list instead of an object', [{ email: 'dave@quorvel.test' }], 400, /must be a JSON object/],
      ['malformed JSON', '{"email": "dave@quorvel.test"', 400, /not valid JSON/],
      ['an empty body', '', 400, /must be a JSON object/],
    ])('refuses %s with a clear error', async (_case, body, status, message) => {
      // Every row tries to make this mailbox, so that each can also run alone. From the second row
      // on the address exists already, and that rejection is ignored.
      await t.createMailbox('taken@quorvel.test').catch(() => undefined);
      // An empty string stands for sending no body at all, while the JSON content type stays.
      const reply = await t.api('POST', '/mailbox', body === '' ? undefined : body, { 'content-type': 'application/json' });
      expectError(reply, status, message);
    });

    it('keeps the first mailbox intact when a second claim of its address fails', async () => {
      const owner = await t.createMailbox('keeper@inbox.test');
      await t.api('POST', '/mailbox', { email: 'KEEPER@inbox.test' });
      // An empty listing proves that the owner's token still opens the mailbox. Had the second
      // claim replaced it, the token would be unknown and the answer no list.
      expect(await t.inbox(owner.token)).toEqual([]);
    });
  });

  describe('inbox and deletion', () => {
    it.each([
      ['an unknown token', { token: 'nope' }, 401, /unknown/],
      ['no token', {}, 400, /"token" is missing/],
      ['a token that is a number', { token: 7 }, 400, /"token" must be a text/],
    ])('refuses an inbox request with %s', async (_case, body, status, message) => {
      expectError(await t.api('POST', '/email', body), status, message);
    });

    // A missing or empty token is a 401 here, unlike the inbox request above, where a missing one
    // is a 400: the delete route reads the token as optional and refuses its absence itself. A
    // number is still a malformed field, hence 400.
    it.each([
      ['no body, as older apps send', undefined, 401, /needs its mailbox's token/],
      ['no token', {}, 401, /needs its mailbox's token/],
      ['an empty token', { token: '' }, 401, /needs its mailbox's token/],
      ['an unknown token', { token: 'nope' }, 401, /unknown/],
      ['a token that is a number', { token: 7 }, 400, /"token" must be a text/],
      ["its mailbox's token but an unknown id", 'valid', 404, /does not exist/],
    ])('refuses to delete an e-mail with %s', async (_case, body, status, message) => {
      // Four rows share status 401, so the status alone would give them the same address; the
      // random part keeps them apart.
      const mailbox = await t.createMailbox(`deleter.${status}.${Math.random().toString(36).slice(2, 8)}@quorvel.test`);
      await t.send({ to: mailbox.email, subject: 'kept', text: 'x' });
      // The mail may be listed only some time after it was sent, so the test waits for it before
      // taking its id.
      await expect.poll(async () => (await t.inbox(mailbox.token)).length).toBe(1);
      const [mail] = await t.inbox(mailbox.token);
      // The mailbox's token exists only at run time, so the table marks that row with "valid".
      // That row pairs the real token with an id no e-mail has; the others pair a real id with bad
      // proof.
      const id = body === 'valid' ? '0123456789abcdef01234567' : String(mail!._id);
      expectError(await t.api('DELETE', `/email/${id}`, body === 'valid' ? { token: mailbox.token } : body), status, message);
      // Comparing the whole listing shows that the refused request neither removed nor changed the
      // e-mail.
      expect(await t.inbox(mailbox.token)).toEqual([mail]);
    });
  });

  describe('retention', () => {
    let brief: TestService;
    beforeAll(async () => {
      // A service of its own with a retention of 2 seconds lets the test watch an e-mail expire
      // without shortening the life of mail in the other suites.
      brief = await startTestService({ retentionMs: 2000 }, backend);
    });
    afterAll(() => brief.close());

    it('tells with every listing, full or unchanged and across origins, how long an e-mail is kept after its timestamp', async () => {
      const mailbox = await brief.createMailbox('lifetime@quorvel.test');
      await brief.send({ to: mailbox.email, subject: 'brief', text: 'x' });
      const origin = `http://127.0.0.1:${brief.service.httpPort}`;
      const full = await brief.api('POST', '/email', { token: mailbox.token }, { origin });
      // The header counts whole seconds, rounded down: 2000 ms become "2".
      expect(full.headers.get('mail-retention-seconds')).toBe('2');
      // A browser hides such a header from a script of another origin unless the response names it
      // here.
      expect(full.headers.get('access-control-expose-headers') ?? '').toMatch(/mail-retention-seconds/i);
      // Repeating the ETag gets a 304 without a body. The route sets the retention header before
      // it decides between 200 and 304, so both carry it.
      const unchanged = await brief.api('POST', '/email', { token: mailbox.token }, { 'if-none-match': full.headers.get('etag')! });
      expect([unchanged.status, unchanged.headers.get('mail-retention-seconds')]).toEqual([304, '2']);

      // What the header promises holds: listed until its timestamp plus the retention, gone soon after.
      const [mail] = full.body as Array<{ mail_timestamp: number }>;
      // The timestamp is in seconds and the clock in milliseconds: a mail stamped 1700000000 is
      // due to go at 1700000002000.
      const deadline = mail!.mail_timestamp * 1000 + 2000;
      // Makes sure the wait begins while the e-mail should still be listed; otherwise an empty
      // inbox would say nothing about when it went.
      expect(Date.now()).toBeLessThan(deadline);
      // Polling every 100 ms for up to 4 seconds leaves about twice the retention for the e-mail
      // to go.
      await expect.poll(async () => (await brief.inbox(mailbox.token)).length, { timeout: 4000, interval: 100 }).toBe(0);
      // The e-mail may be gone at most 50 ms before its deadline. With a deadline at 10000, an
      // empty listing seen at 9960 passes and one at 9900 fails.
      expect(Date.now()).toBeGreaterThanOrEqual(deadline - 50);
    });
  });

  describe('deleting a mailbox', () => {
    it('removes the mailbox with its mail and token; its devices stop following it; its address stays taken', async () => {
      const mailbox = await t.createMailbox('gone@quorvel.test');
      await t.send({ to: mailbox.email, subject: 'one', text: 'x' });
      await expect.poll(async () => (await t.inbox(mailbox.token)).length).toBe(1);
      // Keeps the id, since the deletion tried after the mailbox is gone needs one that was real.
      const [kept] = await t.inbox(mailbox.token);
      const register = await t.http('/push/v1/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceID: 'deleting' }),
      });
      const { token: pushToken } = (await register.json()) as { token: string };
      // Goes straight to the store. The topic is the address with "_" in place of "@".
      await t.service.store.subscribe(pushToken, 'gone_quorvel.test', mailbox.token);
      // Other tests leave mail in the same service, so only the difference before and after the
      // deletion means anything.
      const emailsBefore = await heldEmails(t);

      const reply = await t.api('POST', '/mailbox/delete', { token: mailbox.token });
      expect(reply).toMatchObject({ status: 200, body: { email: 'gone@quorvel.test', provider: 'Other', token: mailbox.token } });
      expectError(await t.api('POST', '/email', { token: mailbox.token }), 401, /unknown/);
      expectError(await t.api('DELETE', `/email/${String(kept!._id)}`, { token: mailbox.token }), 401, /unknown/);
      // The mailbox held a single e-mail, so exactly one must go: a larger drop would mean another
      // mailbox lost mail.
      expect(await heldEmails(t)).toBe(emailsBefore - 1);
      expect(await t.service.store.topicsOf(pushToken)).toEqual([]);
      // A deletion that was completed is not repeated for its old token. This route answers an
      // unknown token with 404, where the inbox answers 401.
      expectError(await t.api('POST', '/mailbox/delete', { token: mailbox.token }), 404, /unknown/);
      // Until its quarantine is over (bounds.test.ts), answered as a taken address is.
      expectError(await t.api('POST', '/mailbox', { email: 'GONE@quorvel.test' }), 409, /already taken/);
    });

    it.each([
      ['no token', {}, 400, /"token" is missing/],
      ['a token that is a number', { token: 7 }, 400, /"token" must be a text/],
    ])('refuses a deletion with %s', async (_case, body, status, message) => {
      expectError(await t.api('POST', '/mailbox/delete', body), status, message);
    });
  });

  describe('device accounts', () => {
    it('has no account for a device it never heard of', async () => {
      expectError(await t.api('GET', '/deviceAccount/unknown-device'), 404, /No account/);
    });

    it('hands the device that makes its account a secret, and records its push token for that secret only', async () => {
      const mailbox = await t.createMailbox('dev.one@quorvel.test');
      // No proof is sent: the device has no account yet, so this request makes it and the reply
      // brings the secret.
      const put = await t.api('PUT', '/deviceAccount/fcmToken', { fcmToken: 'native-token', deviceID: 'device-1' });
      expect(put.status).toBe(200);
      // Compares the exact fields in their order, so any extra field fails the test.
      // `deviceSecret` comes last because the route adds it to the finished account.
      expect(Object.keys(put.body as object)).toEqual(['deviceID', 'emailSubscription', 'fcmToken', 'timestamp', 'deviceSecret']);
      // The push token just sent comes back as null, because the route never reads it out.
      expect(put.body).toMatchObject({ deviceID: 'device-1', emailSubscription: [], fcmToken: null });
      expect(Number.isInteger((put.body as { timestamp: unknown }).timestamp)).toBe(true);
      const secret = (put.body as { deviceSecret: string }).deviceSecret;
      expect(Buffer.from(secret, 'base64url')).toHaveLength(32);
      const proof = { authorization: `Bearer ${secret}` };

      // A browser device registers at the relay with its id, then follows its mailbox's topic.
      const register = (headers: Record<string, string>) =>
        t.http('/push/v1/register', {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify({ deviceID: 'device-1' }),
        });
      const push = await register(proof);
      const registered = (await push.json()) as { token: string };
      // The account exists and the secret was proven, so registering yields a push token and no
      // second secret.
      expect(Object.keys(registered)).toEqual(['token']);
      const subscribe = await t.http('/push/v1/subscribe', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: registered.token, topic: 'dev.one_quorvel.test', mailboxToken: mailbox.token }),
      });
      expect(subscribe.status).toBe(200);
      const account = await t.api('GET', '/deviceAccount/device-1', undefined, proof);
      expect(Object.keys(account.body as object)).toEqual(['deviceID', 'emailSubscription', 'fcmToken', 'timestamp']);
      // The subscription was made with the token the relay handed out, so finding the address here
      // shows that registering put that token into the account.
      expect(account.body).toMatchObject({ deviceID: 'device-1', emailSubscription: [mailbox.email], fcmToken: null });

      // Proven again, a repair changes the token and hands out no new secret.
      const repaired = await t.api('PUT', '/deviceAccount/fcmToken', { fcmToken: 'native-token-2', deviceID: 'device-1' }, proof);
      // The list is empty again because subscriptions belong to the push token, not to the device:
      // "native-token-2" follows no topic yet.
      expect(repaired.body).toEqual({ deviceID: 'device-1', emailSubscription: [], fcmToken: null, timestamp: expect.any(Number) });
      // The API always answers null for the token, so only the store can show that the new one was
      // recorded.
      expect(await t.service.store.account('device-1', proofOf(proof.authorization))).toMatchObject({ record: { fcmToken: 'native-token-2' } });
      // The secret travelled in bodies and headers above; no log line may repeat it.
      expect(t.lines.some((line) => line.includes(secret))).toBe(false);
    });

    it('hands a new device registering at the relay its secret, and tells an unknown device from one not proven', async () => {
      const push = await t.http('/push/v1/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceID: 'browser-1' }),
      });
      const { deviceSecret } = (await push.json()) as { deviceSecret: string };
      expect(Buffer.from(deviceSecret, 'base64url')).toHaveLength(32);
      expect((await t.api('GET', '/deviceAccount/browser-1', undefined, { authorization: `Bearer ${deviceSecret}` })).status).toBe(200);
      // Covers no header, a secret with one character too many, the wrong scheme, and the secret
      // without a scheme. Each must get the same 403.
      for (const authorization of [undefined, `Bearer ${deviceSecret}x`, `Basic ${deviceSecret}`, deviceSecret]) {
        expectError(
          await t.api('GET', '/deviceAccount/browser-1', undefined, authorization === undefined ? {} : { authorization }),
          403,
          /device secret is missing or wrong/,
        );
      }
      // An unknown device stays a 404 even when the caller presents another device's valid secret.
      expectError(await t.api('GET', '/deviceAccount/never-seen', undefined, { authorization: `Bearer ${deviceSecret}` }), 404, /No account/);
    });

    it.each([
      [{ deviceID: 'd' }, /"fcmToken" is missing/],
      [{ fcmToken: 'x', deviceID: 5 }, /"deviceID" must be a text/],
      [{ fcmToken: '', deviceID: 'd' }, /"fcmToken" must not be empty/],
    ])('refuses a token repair with %j', async (body, message) => {
      expectError(await t.api('PUT', '/deviceAccount/fcmToken', body), 400, message);
    });
  });
});

describe('the service apart from its state', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  describe('HTTP framing', () => {
    it('answers unknown endpoints and wrong verbs with a JSON 404', async () => {
      expectError(await t.api('GET', '/nothing'), 404, /No such endpoint: GET \/api\/v1\/nothing/);
      expectError(await t.api('POST', '/domain', {}), 404, /No such endpoint/);
    });

    it('refuses a body over the size limit', async () => {
      // 70 × 1024 is 71680 characters, above the limit of 65536 bytes. The address is also far too
      // long for its field, so the 413 shows that size is judged before the fields are.
      const huge = { email: `${'x'.repeat(70 * 1024)}@quorvel.test` };
      expectError(await t.api('POST', '/mailbox', huge), 413, /larger than 65536 bytes/);
    });

    // The first four rows use types that a browser page can post to another origin without a
    // preflight request.
    it.each([
      ['text/plain', '{"token":"abc"}'],
      ['text/plain; charset=utf-8', 'token'],
      ['application/x-www-form-urlencoded', 'token=abc'],
      ['multipart/form-data; boundary=x', '--x\r\n\r\nabc\r\n--x--'],
      ['application/xml', '<token>abc</token>'],
      ['application/octet-stream', 'abc'],
    ])('refuses a %s body with 415', async (type, body) => {
      expectError(await t.api('POST', '/email', body, { 'content-type': type }), 415, /as JSON/);
    });

    it('takes JSON with a charset, and a body without a type as no JSON', async () => {
      // The 401 proves that the body was parsed: the token got as far as the store, which does not
      // know it.
      expectError(await t.api('POST', '/email', { token: 'unknown' }, { 'content-type': 'application/json; charset=utf-8' }), 401, /unknown/);
      // With fetch, a string body would bring a text/plain type of its own; a Blob without a type
      // sends none.
      const untyped = await t.http('/api/v1/email', { method: 'POST', body: new Blob(['{"token":"x"}']) });
      expect(untyped.status).toBe(415);
    });

    it('logs one line per request', async () => {
      // The log is shared with the other tests, so only lines added after this point are compared.
      const before = t.lines.length;
      await t.api('GET', '/domain');
      expect(t.lines.slice(before)).toEqual([expect.stringMatching(/^GET \/api\/v1\/domain 200 [\d.]+ms$/)]);
    });
  });

  describe('remote configuration', () => {
    const get = async () => {
      const response = await t.http('/remote-config');
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };

    // The file is written while the service runs, and the very next request must show the edit, so
    // a cached configuration would fail here.
    it('gives every flag off, version 0 and no alert without a file, then follows edits at once', async () => {
      const file = join(t.dir, 'remote-config.json');
      expect(await get()).toEqual({
        status: 200,
        body: {
          ads_target_keywords: '',
          show_app_open_ad: 'false',
          show_rating: 'false',
          show_interstitial_ad: 'false',
          show_rewarded_ad: 'false',
          app_url: '',
          update_version: '0',
        },
      });

      // One edit covers the conversions: the number 57 becomes "57", the alert object becomes JSON
      // text, null takes the field out, and a flag the file leaves out keeps its default.
      writeFileSync(file, JSON.stringify({ show_rating: 'true', update_version: 57, in_app_alert: { title: 'Hi', body: 'There' }, app_url: null }));
      const edited = (await get()).body;
      expect(edited).toMatchObject({ show_rating: 'true', update_version: '57', show_rewarded_ad: 'false' });
      expect(JSON.parse(edited.in_app_alert as string)).toEqual({ title: 'Hi', body: 'There' });
      expect(edited).not.toHaveProperty('app_url');

      // A broken file yields a 500 rather than the defaults. The client gets a general message,
      // and the reason goes to the log.
      writeFileSync(file, '{ not json');
      const broken = await get();
      expect(broken.status).toBe(500);
      expect(broken.body.error).toBe("The service's remote configuration cannot be read just now.");
      expect(t.lines).toContain('GET /remote-config: The remote configuration file is not valid JSON.');
    });
  });

  describe('simulated ad network settings', () => {
    it('serves the settings the browser ad network starts from', async () => {
      const response = await t.http('/ads-config');
      expect(response.status).toBe(200);
      // Repeats the values of `simulatedAdsConfig`, so a change there must be made here too.
      expect(await response.json()).toEqual({ load_delay_ms: 500, fail_load: [], fail_show: [], reward_seconds: 5 });
    });
  });

  describe('serving the app', () => {
    let app: TestService;
    beforeAll(async () => {
      const { mkdtempSync } = await import('node:fs');
      const { tmpdir } = await import('node:os');
      // Builds a minimal app in a fresh temporary folder: a page and one asset, each with text
      // that the table below can recognise.
      const dist = mkdtempSync(join(tmpdir(), 'dist-'));
      mkdirSync(join(dist, 'assets'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
      writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
      app = await startTestService({ staticDir: dist });
    });
    afterAll(() => app.close());

    // "/home" and "/view_email" are no files in the build, yet get the page, so that the app can
    // route them itself. An unknown API path must stay a JSON 404 and not turn into the page.
    it.each([
      ['/', 200, /app shell/],
      ['/home', 200, /app shell/],
      ['/view_email', 200, /app shell/],
      ['/assets/main.js', 200, /console\.log/],
      ['/api/v1/unknown', 404, /No such endpoint/],
    ])('GET %s', async (path, status, content) => {
      const response = await app.http(path);
      expect(response.status).toBe(status);
      expect(await response.text()).toMatch(content);
    });

    it('answers page paths with a clear 404 when the app is not built', async () => {
      // Asks the outer service `t`, which was started without a `staticDir`.
      const response = await t.http('/home');
      expect(response.status).toBe(404);
      expect(await response.text()).toMatch(/not built/);
    });
  });
});
