import { debugLog } from '../debug_log';
import type { PreferencesPort } from '../preferences';
import type { RemoteConfigPort, RemoteConfigSettings } from '../remote_config';
import { serviceOrigin } from './service_origin';

/** The last fetched values and when they came, kept like the native service keeps them. */
interface FetchedValues {
  readonly fetchedAt: number;
  readonly values: Record<string, string>;
}

const storageKey = 'remote_config.fetched';

function readStored(text: string | null): FetchedValues | undefined {
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as FetchedValues;
    if (typeof parsed.fetchedAt !== 'number' || typeof parsed.values !== 'object' || parsed.values === null) return undefined;
    return parsed;
  } catch {
    return undefined;
  }
}

function onlyTexts(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the remote configuration is not a JSON object');
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') values[key] = value;
  return values;
}

/**
 * Remote configuration from the local mail service's "/remote-config". A browser runs no
 * push/remote-configuration project, so it needs no project options. Fetched values are kept
 * in the preferences with their time, so a start within the minimum interval reuses them.
 */
export function browserRemoteConfig(preferences: PreferencesPort, origin: string = serviceOrigin(), now: () => number = Date.now): RemoteConfigPort {
  let settings: RemoteConfigSettings = { fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 43_200 };
  let active: Record<string, string> = {};
  let announced = false;

  return {
    async initializeApp() {
      if (!announced) debugLog('Remote configuration: the browser reads the mail service and needs no project options.');
      announced = true;
    },

    async setSettings(next) {
      settings = next;
    },

    async fetchAndActivate() {
      const stored = readStored(await preferences.get(storageKey));
      const age = stored ? now() - stored.fetchedAt : Infinity;
      if (stored && age >= 0 && age < settings.minimumFetchIntervalInSeconds * 1000) {
        active = stored.values;
        return;
      }
      const response = await fetch(`${origin}/remote-config`, { signal: AbortSignal.timeout(settings.fetchTimeoutInSeconds * 1000) });
      if (!response.ok) throw new Error(`the remote configuration answered ${response.status}`);
      const values = onlyTexts(await response.json());
      await preferences.set(storageKey, JSON.stringify({ fetchedAt: now(), values } satisfies FetchedValues));
      active = values;
    },

    getString(key) {
      return active[key] ?? '';
    },
  };
}
