import { star } from 'ionicons/icons';
import { config } from '../config';
import type { RemoteConfig } from '../logic/FirebaseLogic';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { ShareUnavailableError } from '../platform/share';
import { ClipBoardUtil } from './ClipBoradUtil';

export const shareSubject = 'Brisko Quorvel';
export const shareText =
  'Check out Quorvel X \nQuorvel X is a free disposable email service for everyone. You can use it for registration on any websites, ' +
  'so your real email address will keep clean, because you will not get awful subscriptions which many websites sending very often. ' +
  '\n\nBrisko Quorvel - free disposable email service.\n';

/** Hands a link to the application that opens it; a link nobody takes leaves the screen as it was. */
async function openOutside(url: string): Promise<void> {
  if (url === '') return;
  try {
    await platform().urlOpener.openUrl(url);
  } catch (error) {
    debugLog(`Could not open ${url}: ${String(error)}`);
  }
}

/** Where the store link is read, at the moment it is used: the remote configuration. */
type StoreLink = Pick<RemoteConfig, 'appUpdateLink'>;

/** The notice the rating question is shown in (InfoDialog), handed in by the screen that asks. */
export interface NoticeDialog {
  show(notice: { readonly icon: string; readonly title: string; readonly message: string; readonly onPressed?: () => void }): Promise<void>;
}

/** Outbound links and sharing, used by the drawer and the settings. */
export const DrawerUtils = {
  /**
   * The share sheet with our text and the store link, read at this moment. Where there is no
   * share sheet (many desktop browsers) the text goes to the clipboard instead, and says so.
   */
  async shareApp(remote: StoreLink): Promise<void> {
    const text = shareText + remote.appUpdateLink;
    try {
      await platform().share.share({ text, subject: shareSubject });
    } catch (error) {
      debugLog(`Sharing failed: ${String(error)}`);
      if (error instanceof ShareUnavailableError) await ClipBoardUtil.copy(text);
    }
  },

  async openInStore(remote: StoreLink): Promise<void> {
    await openOutside(remote.appUpdateLink);
  },

  async launchPrivacyPolicy(): Promise<void> {
    await openOutside(config.privacyPolicyUrl);
  },

  async tgGroup(): Promise<void> {
    await openOutside(config.communityChatUrl);
  },

  /** The drawer's rating notice: "OK" opens the store page; nothing is recorded. */
  async showRateDialog(notice: NoticeDialog, remote: StoreLink): Promise<void> {
    await notice.show({
      icon: star,
      title: 'Rate this app',
      message: 'Your opinion matters! Help us improve by rating our app in just a few seconds.',
      onPressed: () => void DrawerUtils.openInStore(remote),
    });
  },
};
