import { deviceSecretKey } from '../../src/platform/device_secret';
import { platform } from '../../src/platform/index';
import { settingsLogic } from '../../src/registry';

/** Controls for the settings and device-account journeys. */
const settingsControls = {
  settings() {
    const settings = settingsLogic();
    return { isDarkMode: settings.isDarkMode.value, enableNotification: settings.enableNotification.value };
  },
  setEnableNotification(on: boolean) {
    settingsLogic().enableNotification.value = on;
  },
  /** The settings text as it sits in the preferences store. */
  storedSettings(): Promise<string | null> {
    return platform().preferences.get('settings.json');
  },
  deviceId(): Promise<string> {
    return platform().deviceId.getId();
  },
  pushToken(): Promise<string> {
    return platform().push.getToken();
  },
  /** The secret the service handed this device with its account, as kept on the device. */
  deviceSecret(): Promise<string | null> {
    return platform().preferences.get(deviceSecretKey);
  },
  /** The addresses handed to the URL opener, once recording is on. */
  opened: [] as string[],
  recordOpenedUrls() {
    const opener = platform().urlOpener;
    opener.openUrl = async (url: string) => void settingsControls.opened.push(url);
  },
};

declare global {
  interface Window {
    settingsControls: typeof settingsControls;
  }
}
window.settingsControls = settingsControls;
