import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettingsPort } from '../app_settings';

/** The app's own page in the system settings (Android: application details; iOS: the app's page). */
export const nativeAppSettings = {
  async open() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
} satisfies AppSettingsPort;
