/*
 * Asks for the system's review sheet through a plugin, or opens the store page configured for the
 * platform.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { config } from '../../config';
import type { InAppReviewPort } from '../in_app_review';

export const nativeInAppReview = {
  // Both phone stores offer the sheet; whether it appears is theirs to decide.
  async isAvailable() {
    // Capacitor reports 'web' in a browser, which gives false here.
    return Capacitor.getPlatform() === 'android' || Capacitor.getPlatform() === 'ios';
  },
  async requestReview() {
    await InAppReview.requestReview();
  },
  async openStoreListing() {
    // Any platform other than iOS gets the Android listing.
    const url = Capacitor.getPlatform() === 'ios' ? config.iosStoreListingUrl : config.androidStoreListingUrl;
    await AppLauncher.openUrl({ url });
  },
} satisfies InAppReviewPort;
