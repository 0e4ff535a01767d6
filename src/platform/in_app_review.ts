/** The platform's in-app review: the store's own rating sheet, shown over the app. */
export interface InAppReviewPort {
  /** Whether this platform can show the rating sheet at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the store for its rating sheet; the store decides whether it really shows. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the platform's store instead. */
  openStoreListing(): Promise<void>;
}
