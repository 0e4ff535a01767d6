/*
 * Gives the installed app's version and build number from Capacitor's App plugin, renaming `build`
 * to `buildNumber`.
 */
import { App } from '@capacitor/app';
import type { PackageInfoPort } from '../package_info';

export const nativePackageInfo = {
  async getInfo() {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
} satisfies PackageInfoPort;
