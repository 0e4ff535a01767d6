/*
 * Asks Capacitor's AppLauncher whether an address can be opened, and hands addresses over to it
 * for opening.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpenerPort } from '../url_opener';

export const nativeUrlOpener = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
} satisfies UrlOpenerPort;
