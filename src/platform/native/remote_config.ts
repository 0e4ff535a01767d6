import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import { debugLog } from '../debug_log';
import type { RemoteConfigPort } from '../remote_config';

/**
 * Remote configuration through the native SDK. The native project starts itself from the
 * configuration files built into the app (made from the same options); the plugin cannot start
 * it with options at run time. So `initializeApp` checks that the native project is there and
 * that it is the project the app was built for.
 */
export function nativeRemoteConfig(): RemoteConfigPort {
  // The getters are synchronous; the plugin's are not. The activated values are therefore
  // read in one call after each activation and answered from here.
  let active: Record<string, string> = {};

  return {
    async initializeApp(options) {
      const expected = await options();
      const actual = await FirebaseApp.getOptions();
      if (actual.projectId !== expected.projectId) {
        debugLog(`The native push project is "${actual.projectId}", the app was built for "${expected.projectId}".`);
      }
    },

    async setSettings(settings) {
      await FirebaseRemoteConfig.setSettings(settings);
    },

    async fetchAndActivate() {
      await FirebaseRemoteConfig.fetchAndActivate();
      const { values } = await FirebaseRemoteConfig.getAll();
      active = Object.fromEntries(Object.entries(values).map(([key, entry]) => [key, entry.value]));
    },

    getString(key) {
      return active[key] ?? '';
    },
  };
}
