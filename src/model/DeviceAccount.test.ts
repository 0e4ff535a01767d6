/*
 * Checks how a device record is read from JSON and written back: absent and null fields both
 * become undefined and go out as null, the address list is copied in each direction, and a value
 * of the wrong kind is refused.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAccount } from './DeviceAccount';
import { JsonFormatError } from './json_read';

describe('DeviceAccount JSON', () => {
  it('reads {} as four absent fields and writes them back as nulls, in order', () => {
    const account = DeviceAccount.fromJson({});
    expect([account.deviceID, account.emailSubscription, account.fcmToken, account.timestamp]).toEqual([undefined, undefined, undefined, undefined]);
    expect(JSON.stringify(account.toJson())).toBe('{"deviceID":null,"emailSubscription":null,"fcmToken":null,"timestamp":null}');
  });

  it('copies the subscription list in and out', () => {
    const list = ['a@x.test', 'b@x.test'];
    const account = DeviceAccount.fromJson({ deviceID: 'd', emailSubscription: list, fcmToken: 't', timestamp: 5, extra: 1 });
    // Pushing to the source list after reading, and to the written list further down, would show
    // in the record if either side passed on its own array instead of a copy.
    list.push('changed');
    const written = account.toJson();
    written.emailSubscription?.push('changed too');
    expect(account.emailSubscription).toEqual(['a@x.test', 'b@x.test']);
    expect(account.toJson()).toEqual({ deviceID: 'd', emailSubscription: ['a@x.test', 'b@x.test'], fcmToken: 't', timestamp: 5 });
  });

  it('reads nulls as absent', () => {
    expect(DeviceAccount.fromJson({ deviceID: null, emailSubscription: null, fcmToken: null, timestamp: null })).toEqual(new DeviceAccount());
  });

  it.each([
    ['deviceID', 7],
    ['fcmToken', false],
    ['emailSubscription', 'a@x.test'],
    ['emailSubscription', ['a@x.test', 3]],
    ['timestamp', 1.5],
    ['timestamp', '17'],
  ])('refuses %s = %j', (key, value) => {
    // The map holds this one key alone, and absent fields are allowed, so the error can only come
    // from the bad value.
    expect(() => DeviceAccount.fromJson({ [key]: value })).toThrow(JsonFormatError);
  });
});
