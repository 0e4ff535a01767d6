/*
 * Tests the API holder against a fake platform: first its life cycle around `init`, then the
 * device id and push token it hands to the device account calls. Requests are read back from the
 * fake HTTP layer, so the checks cover what is really sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '../platform/fakes';
import { jsonReply } from '../platform/fakes/http';
import { apiLogic, settingsLogic } from '../registry';
import { freshProcess } from '../testing/fresh_process';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshProcess();
});

describe('ApiLogic', () => {
  it('refuses the groups before init and shares one client after it, also across a second init', async () => {
    const logic = apiLogic();
    // The getter throws on access, so it is read inside a function that `expect` can call.
    expect(() => logic.emailApi).toThrow(/before ApiLogic.init/);
    expect(() => logic.mailboxApi).toThrow(/before ApiLogic.init/);
    expect(() => logic.deviceAccountApi).toThrow(/before ApiLogic.init/);

    await logic.init();
    const client = logic.apiClient;
    expect([logic.mailboxApi.apiClient, logic.emailApi.apiClient, logic.deviceAccountApi.apiClient]).toEqual([client, client, client]);
    // The second `init` returns early because a client is already held.
    await logic.init();
    expect(logic.apiClient).toBe(client);
  });

  // Each row gives a name, the stored token, the token expected in the request and how often the
  // push service is asked: a kept token means 0 requests to it, the fallback means 1.
  it.each([
    ['the kept setting', 'kept-token', 'kept-token', 0],
    ['the push service when the setting is empty', '', 'fake-push-token', 1],
  ])('fixFcmToken sends the token from %s, with the device id, and keeps the setting', async (_name, stored, sent, pushAsked) => {
    await apiLogic().init();
    settingsLogic().fcmToken.value = stored;
    fake.deviceId.id = 'device-42';
    fake.http.reply = () => jsonReply(200, { deviceID: 'device-42', fcmToken: sent });

    const result = await apiLogic().deviceAccountApi.fixFcmToken();

    // The body is compared as text, so the order of its keys matters too.
    expect(fake.http.requests.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ['PUT', '/api/v1/deviceAccount/fcmToken', JSON.stringify({ fcmToken: sent, deviceID: 'device-42' })],
    ]);
    expect(fake.push.tokenRequests).toBe(pushAsked);
    // A token fetched from the push service is not written back to the setting.
    expect(settingsLogic().fcmToken.value).toBe(stored);
    expect(result.data?.deviceID).toBe('device-42');
  });

  // The id changes between two calls on the same client, which would expose a cached one.
  it('asks the platform for the device id on every call', async () => {
    await apiLogic().init();
    fake.http.reply = () => jsonReply(200, {});
    await apiLogic().deviceAccountApi.getAccount();
    fake.deviceId.id = 'renamed';
    await apiLogic().deviceAccountApi.getAccount();
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/deviceAccount/fake-device-id', '/api/v1/deviceAccount/renamed']);
    expect(fake.deviceId.calls).toBe(2);
  });
});
