import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { settingsLogic } from '../registry';

export const ReviewUtil = {
  /**
   * Asks for the store's own rating sheet, or opens the app's store page where there is
   * none, without waiting; from then on the rating prompt stays away, whatever the outcome.
   */
  async requestReview(): Promise<void> {
    const review = platform().inAppReview;
    try {
      const request = (await review.isAvailable()) ? review.requestReview() : review.openStoreListing();
      request.catch((error: unknown) => debugLog(`Review request failed: ${String(error)}`));
    } catch (error) {
      debugLog(`Review request failed: ${String(error)}`);
    }
    settingsLogic().hasRated.value = true;
  },
};
