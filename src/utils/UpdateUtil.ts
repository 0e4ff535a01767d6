import { router } from '../navigation';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';

/** A decimal integer with an optional sign, or undefined for any other text. */
export function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The forced-update check against the installed build. */
export class UpdateUtil {
  /** Replaces the whole stack with "/update" when this build is too old, else with "/home". */
  static async checkUpdate(updateVersion: number): Promise<void> {
    router.replace((await UpdateUtil._isUpdateAvailable(updateVersion)) ? '/update' : '/home');
  }

  /** Whether the installed build number is below `updateVersion`. */
  static async _isUpdateAvailable(updateVersion: number): Promise<boolean> {
    const { buildNumber } = await platform().packageInfo.getInfo();
    const installed = parseDecimalInteger(buildNumber);
    if (installed === undefined) {
      // The build sets a decimal number; a build that does not should not lock its users out.
      debugLog(`The installed build number "${buildNumber}" is not a decimal integer; counting the app as up to date.`);
      return false;
    }
    return installed < updateVersion;
  }
}
