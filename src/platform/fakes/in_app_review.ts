/*
 * Answers availability from a flag and counts the requests, which are counted even while
 * `available` is false.
 */
import type { InAppReviewPort } from '../in_app_review';

export class FakeInAppReview implements InAppReviewPort {
  available = true;
  reviewsRequested = 0;
  listingsOpened = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewsRequested++;
  }

  async openStoreListing(): Promise<void> {
    this.listingsOpened++;
  }
}
