/*
 * Keeps texts in Capacitor's Preferences plugin, unwrapping the `value` of each read, which is
 * null for an unset key.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../preferences';

export const nativePreferences = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
} satisfies PreferencesPort;
