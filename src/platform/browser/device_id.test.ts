/*
 * Checks that the browser's device identifier is made once, stored in the preferences and reused,
 * with a counting generator that shows how many were made.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../fakes';
import { browserDeviceId, deviceIdKey } from './device_id';

describe('browser device id', () => {
  it('makes one identifier, keeps it, and finds it again after a restart', async () => {
    const preferences = new FakePreferences();
    let made = 0;
    const ids = browserDeviceId(preferences, () => `id-${++made}`);
    // Two first calls at once still agree on one identifier.
    expect(await Promise.all([ids.getId(), ids.getId()])).toEqual(['id-1', 'id-1']);
    expect(await ids.getId()).toBe('id-1');
    // A new instance over the same preferences acts as the restart: it shares no pending promise
    // with the first, so `id-1` can only come from the store.
    expect(await browserDeviceId(preferences, () => 'other').getId()).toBe('id-1');
    expect(preferences.writesOf(deviceIdKey)).toEqual(['id-1']);
  });

  it('uses a random UUID by default', async () => {
    const id = await browserDeviceId(new FakePreferences()).getId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
