import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { SettingsLogic } from '../logic/SettingsLogic';

export const ReviewUtil = {
  /**
   * Asks for the store's own rating sheet, or opens the app's store page where there is
   * none, without waiting; from then on the rating prompt stays away (`hasRated`), whatever
   * the outcome.
   */
  async requestReview(settings: Pick<SettingsLogic, 'hasRated'>): Promise<void> {
    const review = platform().inAppReview;
    try {
      const request = (await review.isAvailable()) ? review.requestReview() : review.openStoreListing();
      request.catch((error: unknown) => debugLog(`Review request failed: ${String(error)}`));
    } catch (error) {
      debugLog(`Review request failed: ${String(error)}`);
    }
    settings.hasRated.value = true;
  },
};
