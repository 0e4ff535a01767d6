import type { DeviceIdPort } from '../device_id';
import type { PreferencesPort } from '../preferences';

/** Where the browser keeps the identifier it made up for itself. */
export const deviceIdKey = 'quorvel.deviceId';

/**
 * A browser has no device identifier of its own: a random one is made on first use and kept
 * in the preferences store, so it stays the same across visits.
 */
export function browserDeviceId(preferences: PreferencesPort, randomId: () => string = () => crypto.randomUUID()): DeviceIdPort {
  // Two first calls at once must not each make an identifier of their own.
  let creating: Promise<string> | undefined;
  return {
    async getId() {
      const stored = await preferences.get(deviceIdKey);
      if (stored !== null && stored !== '') return stored;
      creating ??= (async () => {
        const id = randomId();
        await preferences.set(deviceIdKey, id);
        return id;
      })().finally(() => {
        creating = undefined;
      });
      return creating;
    },
  };
}
