import type { NotificationPermission, NotificationsPort, SystemNotification } from '../notifications';
import { appServiceWorker } from './service_worker';

function permissionOf(permission: globalThis.NotificationPermission): NotificationPermission {
  if (permission === 'granted') return 'granted';
  // Once a site is blocked the browser never asks again: only its site settings can undo it.
  if (permission === 'denied') return 'denied';
  return 'prompt';
}

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

/**
 * The browser's Notification API for the permission, the service worker's `showNotification`
 * for the notification: a page may not show persistent notifications itself on every browser,
 * and a worker's notification outlives the tab. Channels, icons and colours are Android's.
 */
export const browserNotifications = {
  async checkPermission() {
    return supported() ? permissionOf(Notification.permission) : 'denied';
  },
  async requestPermission() {
    if (!supported()) return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async show(notification: SystemNotification) {
    const worker = await appServiceWorker();
    await worker.showNotification(notification.title ?? '', {
      body: notification.bigText,
      // Same id, same tag: the later notification replaces the earlier one.
      tag: String(notification.id),
      icon: `${import.meta.env.BASE_URL}assets/ic_launcher.png`,
      data: { payload: notification.payload },
    });
  },
} satisfies NotificationsPort;
