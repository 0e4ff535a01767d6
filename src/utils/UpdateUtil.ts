import { retryDelayMs } from '../logic/common/backoff';
import { router } from '../navigation';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';

/** A decimal integer with an optional sign, or undefined for any other text. */
export function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** How often a failing check is tried, with the start-up's pauses between, before the app opens anyway. */
export const updateCheckAttempts = 3;

/** The forced-update check against the installed build. */
export class UpdateUtil {
  /**
   * Replaces the whole stack with "/update" when this build is too old, else with "/home". A
   * check that keeps failing goes home: the splash screen must not stay up for good.
   */
  static async checkUpdate(updateVersion: number): Promise<void> {
    router.replace(await UpdateUtil._firstScreen(updateVersion));
  }

  private static async _firstScreen(updateVersion: number): Promise<string> {
    // Started by "UPDATE" with the newest build there is: nothing newer could be taken, and
    // the update screen again would be a dead end. The next start checks again.
    if (platform().appUpdate.takeStartedNewest()) {
      debugLog('Started with the newest build after "UPDATE": the update check is passed over once.');
      return '/home';
    }
    for (let failures = 1; ; failures++) {
      try {
        return (await UpdateUtil._isUpdateAvailable(updateVersion)) ? '/update' : '/home';
      } catch (error) {
        if (failures >= updateCheckAttempts) {
          debugLog(`The update check failed ${failures} times, the app opens without it: ${String(error)}`);
          return '/home';
        }
        const delay = retryDelayMs(failures);
        debugLog(`The update check failed, trying again in ${delay} ms: ${String(error)}`);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  /**
   * The update screen's button: where the platform takes new builds itself (a browser), the
   * newest build starts on "/home"; elsewhere the store's page opens.
   */
  static async takeUpdate(openInStore: () => Promise<void>): Promise<void> {
    const update = platform().appUpdate;
    if (update.takesNewBuildItself) await update.startNewestBuild('/home');
    else await openInStore();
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
