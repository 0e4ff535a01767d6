/*
 * Runs the mailbox, e-mail and device account calls against a real HTTP server on the loopback
 * address and checks both ends: the exact request that arrived and the result the caller gets. One
 * server and one client serve all tests. A test sets `server.handle`, makes its call, then
 * compares the request log with the text it expects. Answers go through the real `ApiClient`, so
 * refusals and unreadable bodies show up as failed results, while a failing device source is
 * expected to reject. The log is shared, so it is emptied after each test, and the tests must not
 * overlap.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceAccount } from '../model/DeviceAccount';
import { HiveEmail, HiveFrom, HiveMailbox } from '../model/HiveModels';
import { DeviceSecret } from '../platform/device_secret';
import { FakePreferences } from '../platform/fakes';
import { loopbackHttp } from '../platform/fakes/http';
import { ApiClient, apiMessages } from './ApiClient';
import { DeviceAccountApi, type DeviceAccountSources } from './device_account_api';
import { EmailApi } from './email_api';
import { MailboxApi } from './mailbox_api';
import { LoopbackServer, json } from './test_support/loopback_server';

let server: LoopbackServer;
let client: ApiClient;
// Keeps debug output of the code under test out of the test report, for this whole file.
vi.spyOn(console, 'debug').mockImplementation(() => {});

beforeAll(async () => {
  server = await LoopbackServer.start();
  client = new ApiClient({ baseUrl: server.baseUrl, http: loopbackHttp() });
});
afterAll(() => server.stop());
afterEach(() => {
  // Emptied in place, because `received` is a readonly field and the server goes on pushing to the
  // same array.
  server.received.length = 0;
});

/**
 * The wire form of an e-mail; `email` below is the model it must become. The half second in the
 * timestamp would show any rounding on the way.
 */
const emailJson = {
  _id: 'e1',
  mail_from: { name: 'Shop', address: 'news@shop.test' },
  mail_timestamp: 1_700_000_000.5,
  mail_subject: 'Hello',
  mail_text: 'Hi',
  mail_html: '<p>Hi</p>',
  mail_to: 'me@box.test',
};
const email = new HiveEmail('e1', new HiveFrom('Shop', 'news@shop.test'), 1_700_000_000.5, 'Hello', 'Hi', '<p>Hi</p>', 'me@box.test');

/**
 * One text per request. A request without a body leaves a space at the end, which is why the GET
 * expectations below end in one.
 */
const wire = () => server.received.map((r) => `${r.method} ${r.url} ${r.body}`);

describe('EmailApi', () => {
  const api = () => new EmailApi(client);

  it('posts exactly {"token"} to /email and keeps the service order', async () => {
    // Differs from the first e-mail in its id alone, so comparing the ids is enough to see the
    // order.
    const second = { ...emailJson, _id: 'e2' };
    server.handle = () => json(200, [emailJson, second]);
    const result = await api().getEmails('tok/?&=secret');
    // The token holds characters with a meaning in an address; finding them unescaped in the body,
    // and nothing after /email, shows that the token stayed out of the address.
    expect(wire()).toEqual(['POST /api/v1/email {"token":"tok/?&=secret"}']);
    expect(result.data?.map((e) => e._id)).toEqual(['e1', 'e2']);
    expect(result.data?.[0]).toEqual(email);
  });

  it('reads an empty inbox as an empty list', async () => {
    server.handle = () => json(200, []);
    expect(await api().getEmails('t')).toMatchObject({ isSuccess: true, data: [] });
  });

  // Each row fails at another step: `arrayBody` refuses the object, `toEmails` refuses the text
  // element, and `HiveEmail.fromJson` misses the id, since `JSON.stringify` leaves out an
  // undefined field. One bad element fails the whole listing; the valid e-mail before it is not
  // returned alone.
  it.each([
    ['an object instead of a list', { emails: [] }],
    ['a list with a non-object', [emailJson, 'e2']],
    ['an e-mail without "_id"', [{ ...emailJson, _id: undefined }]],
  ])('refuses %s as unreadable', async (_name, body) => {
    server.handle = () => json(200, body);
    expect((await api().getEmails('t')).error?.message).toBe(apiMessages.unreadable);
  });

  it("deletes by id with the mailbox's token in the body and returns the deleted e-mail", async () => {
    server.handle = () => json(200, emailJson);
    const result = await api().deleteEmail('tok/?&=secret', 'e1');
    expect(wire()).toEqual(['DELETE /api/v1/email/e1 {"token":"tok/?&=secret"}']);
    expect(result.data).toEqual(email);
  });

  it('keeps an odd id inside its path segment', async () => {
    server.handle = () => json(200, emailJson);
    await api().deleteEmail('t', 'a/b?c');
    // Unencoded, "a/b?c" would reach the server as two path segments, "a" and "b", and a query
    // "c".
    expect(wire()).toEqual(['DELETE /api/v1/email/a%2Fb%3Fc {"token":"t"}']);
  });

  it('posts the three ids for an attachment and gives its bytes exactly; a refusal reads as for any call', async () => {
    // Five characters but six bytes, as é takes two in UTF-8. The zero byte and the final newline
    // would show a body that was cut or trimmed.
    const file = 'a\u0000b\u00e9\n';
    server.handle = () => ({
      status: 200,
      headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="x.pdf"' },
      body: file,
    });
    const result = await api().getAttachment('tok', 'e1', 'a1');
    expect(wire()).toEqual(['POST /api/v1/email/attachment {"token":"tok","emailId":"e1","attachmentId":"a1"}']);
    expect(result.data).toEqual(new TextEncoder().encode(file));

    // The same call now gets a JSON refusal: its text and status must be read although a success
    // is read as raw bytes.
    server.handle = () => json(404, { error: 'This attachment does not exist or has expired.' });
    expect((await api().getAttachment('tok', 'e1', 'a1')).error).toMatchObject({
      message: 'This attachment does not exist or has expired.',
      status: 404,
    });
  });

  it("shows the service's text when it refuses a deletion", async () => {
    server.handle = () => json(404, { error: 'Email not found' });
    expect((await api().deleteEmail('t', 'gone')).error?.message).toBe('Email not found');
  });
});

describe('MailboxApi', () => {
  const api = () => new MailboxApi(client);

  it('gets /domain and gives each element as text, in order', async () => {
    server.handle = () => json(200, ['a.test', 7, true, null, 1.5]);
    const result = await api().getDomains();
    expect(wire()).toEqual(['GET /api/v1/domain ']);
    expect(result.data).toEqual(['a.test', '7', 'true', 'null', '1.5']);
  });

  it('posts {"email", "provider"} in that order and reads the mailbox with its token', async () => {
    server.handle = () => json(201, { email: 'me@box.test', provider: 'Shop', token: 'tok' });
    const result = await api().createMailbox('me@box.test', 'Shop');
    expect(wire()).toEqual(['POST /api/v1/mailbox {"email":"me@box.test","provider":"Shop"}']);
    expect(result.data?.toJson()).toEqual({ email: 'me@box.test', provider: 'Shop', token: 'tok' });
  });

  it('gives a mailbox without "provider" the provider "Other"', async () => {
    server.handle = () => json(200, { email: 'me@box.test', token: 'tok' });
    // The request named "Shop", so "Other" can only come from reading the answer, not from what
    // was sent.
    expect((await api().createMailbox('me@box.test', 'Shop')).data).toEqual(new HiveMailbox('me@box.test', 'Other', 'tok'));
  });

  it('refuses a mailbox without a token as unreadable', async () => {
    server.handle = () => json(200, { email: 'me@box.test' });
    expect((await api().createMailbox('me@box.test', 'Other')).error?.message).toBe(apiMessages.unreadable);
  });

  it('deletes a mailbox by posting {"token"}; a refusal keeps its status for the caller', async () => {
    server.handle = () => json(200, { email: 'me@box.test' });
    expect(await api().deleteMailbox('tok')).toMatchObject({ isSuccess: true });
    // Checked before the second deletion, because the log grows within a test and would then hold
    // two requests.
    expect(wire()).toEqual(['POST /api/v1/mailbox/delete {"token":"tok"}']);
    server.handle = () => json(405, { error: 'Method not allowed' });
    expect((await api().deleteMailbox('tok')).error).toMatchObject({ message: 'Method not allowed', status: 405 });
  });
});

describe('DeviceAccountApi', () => {
  const accountJson = { deviceID: 'dev-1', emailSubscription: ['me@box.test'], fcmToken: 'push-1', timestamp: 17 };

  // Device sources with working defaults that also count how often a push token was asked for.
  // Overrides are spread last, so an overridden `pushToken` replaces the counting one and
  // `pushAsked` then stays 0.
  function sources(overrides: Partial<DeviceAccountSources> = {}): DeviceAccountSources & { pushAsked: number } {
    const counted = {
      pushAsked: 0,
      deviceId: async () => 'dev-1',
      storedPushToken: () => '',
      pushToken: async () => {
        // Counts on the very object that is returned, so the test sees the number change after the
        // call.
        counted.pushAsked++;
        return 'push-from-service';
      },
      deviceSecret: new DeviceSecret(new FakePreferences()),
      ...overrides,
    };
    return counted;
  }

  it('gets the account of this device by its id', async () => {
    server.handle = () => json(200, accountJson);
    const result = await new DeviceAccountApi(client, sources()).getAccount();
    expect(wire()).toEqual(['GET /api/v1/deviceAccount/dev-1 ']);
    expect(result.data).toEqual(new DeviceAccount('dev-1', ['me@box.test'], 'push-1', 17));
  });

  it.each([
    ['asks the push service when no token is kept', '', 'push-from-service', 1],
    ['sends the kept token without asking', 'kept-token', 'kept-token', 0],
  ])('%s', async (_name, stored, sent, asked) => {
    server.handle = () => json(200, accountJson);
    const from = sources({ storedPushToken: () => stored });
    const result = await new DeviceAccountApi(client, from).fixFcmToken();
    expect(wire()).toEqual([`PUT /api/v1/deviceAccount/fcmToken {"fcmToken":"${sent}","deviceID":"dev-1"}`]);
    // The body shows which token was sent; the count shows that the push service was not asked
    // needlessly when a token was kept.
    expect(from.pushAsked).toBe(asked);
    expect(result.isSuccess).toBe(true);
  });

  // The third column is the authorization header of the three calls in order. The first call has
  // no secret yet; its answer brings one in the first row, so the other two calls carry it. The
  // second row's answer has none, so no call ever sends the header. A null push token in the
  // answer is shown as undefined.
  it.each([
    [
      'a service that guards accounts',
      { ...accountJson, fcmToken: null, deviceSecret: 'secret-1' },
      [undefined, 'Bearer secret-1', 'Bearer secret-1'],
      undefined,
    ],
    ['a service that ignores the proof', accountJson, [undefined, undefined, undefined], 'push-1'],
  ])('proves every call after the one that made the account with the secret it got, against %s', async (_name, answer, sent, shownToken) => {
    server.handle = () => json(200, answer);
    // One instance makes all three calls, since the secret learned from the first must be at hand
    // for the next two.
    const api = new DeviceAccountApi(client, sources({ deviceSecret: new DeviceSecret(new FakePreferences()) }));
    expect((await api.fixFcmToken()).isSuccess).toBe(true);
    const account = await api.getAccount();
    await api.fixFcmToken();
    expect(server.received.map((r) => r.headers.authorization)).toEqual(sent);
    expect(account.data?.fcmToken).toBe(shownToken);
  });

  it('lets a failing device id or push token reach the caller, sending nothing', async () => {
    const noId = new DeviceAccountApi(client, sources({ deviceId: () => Promise.reject(new Error('no id')) }));
    await expect(noId.getAccount()).rejects.toThrow('no id');
    await expect(noId.fixFcmToken()).rejects.toThrow('no id');
    const noPush = new DeviceAccountApi(client, sources({ pushToken: () => Promise.reject(new Error('push is not available yet')) }));
    await expect(noPush.fixFcmToken()).rejects.toThrow('push is not available yet');
    // Both sources are read before a request is made, so none of the three failed calls may leave
    // a trace on the server.
    expect(server.received).toEqual([]);
  });
});
