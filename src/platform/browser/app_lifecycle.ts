import type { AppLifecyclePort } from '../app_lifecycle';

/** A page is in the foreground while it is visible. */
export const browserAppLifecycle = {
  listen(listener) {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background'));
  },
} satisfies AppLifecyclePort;
