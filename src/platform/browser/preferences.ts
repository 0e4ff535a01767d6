import type { PreferencesPort } from '../preferences';

/** The browser keeps preferences in the origin's local storage. */
export const browserPreferences = {
  async get(key) {
    return localStorage.getItem(key);
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
} satisfies PreferencesPort;
