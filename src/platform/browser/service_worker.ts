import { debugLog } from '../debug_log';

/** Our service worker (public/sw.js): the offline app shell and the system notifications. */
const workerUrl = `${import.meta.env.BASE_URL}sw.js`;

let registration: Promise<ServiceWorkerRegistration> | undefined;

/** Registers the worker once and waits until it is active, so it can show notifications. */
export function appServiceWorker(): Promise<ServiceWorkerRegistration> {
  registration ??= navigator.serviceWorker.register(workerUrl).then(() => navigator.serviceWorker.ready);
  registration.catch(() => (registration = undefined));
  return registration;
}

/**
 * Registers the worker once the page has loaded, so that keeping the app's files for offline
 * starts does not compete with the first start. Without service workers (an insecure origin,
 * a blocked worker) the app runs as before, only not offline.
 */
export function registerAppServiceWorker(target: Window = window): void {
  if (!('serviceWorker' in target.navigator)) return;
  const register = () => appServiceWorker().catch((error: unknown) => debugLog(`service worker not registered: ${String(error)}`));
  if (target.document.readyState === 'complete') void register();
  else target.addEventListener('load', () => void register(), { once: true });
}
