import { config } from '../../config';
import type { InAppReviewPort } from '../in_app_review';

/** A browser has no rating sheet: the app's store page opens in a new tab. */
export const browserInAppReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {
    throw new Error('a browser has no in-app review');
  },
  async openStoreListing() {
    window.open(config.webStoreListingUrl, '_blank', 'noopener');
  },
} satisfies InAppReviewPort;
