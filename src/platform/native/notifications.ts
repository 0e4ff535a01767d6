import { type Importance, LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationPermission, NotificationsPort, SystemNotification } from '../notifications';

const importance: Record<NotificationChannel['importance'], Importance> = { high: 4, default: 3, low: 2 };

/** Channels made in this process; Android keeps them, so a second creation only repeats itself. */
const madeChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (madeChannels.has(channel.id)) return;
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    importance: importance[channel.importance],
    vibration: channel.vibration,
    lights: channel.lights,
    // No sound file given: the channel plays the system's default notification sound.
  });
  madeChannels.add(channel.id);
}

/**
 * Local notifications through `@capacitor/local-notifications`. On Android the notification is
 * big-text styled (big text and summary), on the given channel, with the status-bar icon and
 * accent colour; on iOS only its title (and the kept payload) count. The plugin always sets
 * "only alert once" and a private lock-screen visibility, and shows the time stamp.
 */
export const nativeNotifications = {
  async checkPermission(): Promise<NotificationPermission> {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return 'granted';
    // Android reports "denied" only once the system will no longer ask; iOS after the first no.
    if (display === 'denied') return 'denied';
    return 'prompt';
  },
  async requestPermission() {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async show(notification: SystemNotification) {
    await ensureChannel(notification.channel);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: '',
          largeBody: notification.bigText,
          summaryText: notification.summaryText,
          channelId: notification.channel.id,
          smallIcon: notification.smallIcon,
          iconColor: notification.accentColor,
          autoCancel: notification.autoCancel,
          extra: { payload: notification.payload },
        },
      ],
    });
  },
} satisfies NotificationsPort;
