/*
 * Opens a two-button card through the overlay host. Both buttons answer through `closeWith`, so
 * the first tap decides and a hurried second one does nothing.
 */
import { starOutline } from 'ionicons/icons';
import type { SettingsLogic } from '../logic/SettingsLogic';
import { ReviewUtil } from '../utils/ReviewUtil';
import { StrongButton } from '../widgets/StrongButton';
import { WeakButton } from '../widgets/WeakButton';
import { DialogCard } from './DialogCard';
import { openDialog } from './overlay_host';

/** The rating prompt: "Later" only closes it; "Rate" closes it and asks for a review, which `settings` remembers. */
export const RateMe = {
  // Resolves once the prompt is open, not when it is answered; the promise tells the caller
  // nothing about the choice.
  async show(settings: Pick<SettingsLogic, 'hasRated'>): Promise<void> {
    openDialog({
      // System back counts as "Later": the prompt closes and no review is requested.
      onSystemBack: (dialog) => dialog.close(),
      render: (frame, dialog) => (
        <DialogCard
          frame={frame}
          title="Rate this app"
          message="Your opinion matters! Help us improve by rating our app in just a few seconds."
          testId="rate-me"
        >
          <div className="app-button-row">
            <WeakButton text="Later" onPressed={() => dialog.closeWith()} />
            <StrongButton text="Rate" icon={starOutline} onPressed={() => dialog.closeWith(() => void ReviewUtil.requestReview(settings))} />
          </div>
        </DialogCard>
      ),
    });
  },
};
