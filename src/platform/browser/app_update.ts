import type { AppUpdatePort } from '../app_update';
import { debugLog } from '../debug_log';

/** Kept in the tab's session across the reload, so that only the start it began knows it. */
const startedKey = 'quorvel.startedNewestBuild';

/** How long a new service worker may take to install and take over before the page reloads anyway. */
const takeOverMs = 10_000;

/** Resolves once `worker` is active or gone, or after `takeOverMs`. */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') resolve();
    };
    worker.addEventListener('statechange', done);
    setTimeout(resolve, takeOverMs);
    done();
  });
}

/**
 * A browser's new build is whatever the mail service serves now: the service worker is asked
 * for the newest one, a waiting worker takes over (it keeps the new build's files), and the page
 * loads again from the network at the given route.
 */
export const browserAppUpdate = {
  takesNewBuildItself: true,

  async startNewestBuild(path: string) {
    try {
      sessionStorage.setItem(startedKey, '1');
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration !== undefined) {
        await registration.update();
        registration.waiting?.postMessage({ type: 'skip-waiting' });
        const next = registration.installing ?? registration.waiting;
        if (next) await settled(next);
      }
    } catch (error) {
      // The page's own reload still reaches the network for the newest build.
      debugLog(`the service worker did not update: ${String(error)}`);
    }
    window.location.replace(`${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`);
    await new Promise<never>(() => {});
  },

  takeStartedNewest() {
    try {
      const started = sessionStorage.getItem(startedKey) !== null;
      sessionStorage.removeItem(startedKey);
      return started;
    } catch {
      return false;
    }
  },
} satisfies AppUpdatePort;
