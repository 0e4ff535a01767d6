import { megaphone } from 'ionicons/icons';
import type { AdmobAdManager } from '../admob/AdmobAdManager';
import { StrongButton } from '../widgets/StrongButton';
import { WeakButton } from '../widgets/WeakButton';
import { DialogCard } from './DialogCard';
import { openDialog } from './overlay_host';

export const VideoAdDialog = {
  message: 'To create multiple mailboxes at once you need to watch a short video ad',

  /**
   * The gate before a further mailbox: "Show Ad" plays the rewarded ad of `ads` and, once it has
   * closed (watched to the end or not), runs `onAdClosed`. Completes when the dialog has closed.
   */
  async showAdDialog(ads: Pick<AdmobAdManager, 'showRewardedAd'>, onAdClosed: () => void): Promise<void> {
    const handle = openDialog({
      onSystemBack: (dialog) => dialog.close(),
      render: (frame, dialog) => (
        <DialogCard frame={frame} icon={megaphone} title="Watch an Ad" message={VideoAdDialog.message} testId="video-ad-dialog">
          <div className="app-button-stack">
            <WeakButton text="Cancel" fullWidth onPressed={() => dialog.closeWith()} />
            <StrongButton text="Show Ad" fullWidth onPressed={() => dialog.closeWith(() => ads.showRewardedAd(() => onAdClosed()))} />
          </div>
        </DialogCard>
      ),
    });
    await handle.closed;
  },
};
