import type { NotificationPermission, NotificationsPort, SystemNotification } from '../notifications';

export class FakeNotifications implements NotificationsPort {
  permission: NotificationPermission = 'prompt';
  /** What the user answers to the system prompt. */
  userAnswer: 'granted' | 'denied' = 'granted';
  permissionRequests = 0;
  readonly shown: SystemNotification[] = [];

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // A system that no longer asks answers at once with its old no.
    if (this.permission === 'prompt') this.permission = this.userAnswer;
    return this.permission === 'granted';
  }

  async show(notification: SystemNotification): Promise<void> {
    this.shown.push(notification);
  }
}
