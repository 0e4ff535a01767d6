import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { AppOpenAdManager } from './AppOpenAdManager';

/** Shows the app-open ad whenever the app comes back to the foreground. */
export class AppLifecycleReactor {
  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  /** Listens for the rest of the process; moves to the background are ignored. */
  listenToAppStateChanges(): void {
    platform().appLifecycle.listen((state) => {
      if (state !== 'foreground') return;
      debugLog(`App state changed to ${state}`);
      this.appOpenAdManager.showAdIfAvailable();
    });
  }
}
