/*
 * Opens the system share sheet through Capacitor, with `subject` as its title.
 */
import { Share } from '@capacitor/share';
import type { SharePort } from '../share';

export const nativeShare = {
  async share({ text, subject }) {
    await Share.share({ text, title: subject });
  },
} satisfies SharePort;
