import { permissionDialogs } from '../../dialogs/permission_dialogs';
import { AdmobUnitID } from '../../admob/AdmobUnitID';
import { AppLifecycleReactor } from '../../admob/AppLifecycleReactor';
import { AppOpenAdManager } from '../../admob/AppOpenAdManager';
import { RateMe } from '../../dialogs/RateMe';
import { FCMService } from '../../logic/services/FCMService';
import { emailSyncLogic, firebaseLogic, settingsLogic } from '../../registry';
import { NotificationUtil } from '../../utils/NotificationUtil';

export const ratingPromptDelayMs = 5_000;

/** The rating prompt comes 5 s after the home screen, when it is wanted and not given yet. */
export function showRateMe(isStillShown: () => boolean): void {
  if (!firebaseLogic().config.showRating || settingsLogic().hasRated.value) return;
  setTimeout(() => {
    if (isStillShown()) void RateMe.show(settingsLogic());
  }, ratingPromptDelayMs);
}

/**
 * What the home screen starts when it comes up, in this order and none waited for: the ads'
 * preload, the rating prompt, the app-open ad, the notification question and the in-app mail
 * notices. Returns the app-open ad manager when one was set up.
 */
export function startHomeDuties(isStillShown: () => boolean): AppOpenAdManager | undefined {
  firebaseLogic().noteHomeScreenShown();
  showRateMe(isStillShown);
  let appOpenAds: AppOpenAdManager | undefined;
  if (firebaseLogic().config.showAppOpenAd) {
    appOpenAds = new AppOpenAdManager(AdmobUnitID._appOpenID, firebaseLogic().config);
    appOpenAds.loadAd();
    new AppLifecycleReactor(appOpenAds).listenToAppStateChanges();
  }
  void NotificationUtil.showNotificationDialog(settingsLogic().enableNotification, permissionDialogs);
  FCMService.listenForInAppEmailNotification(emailSyncLogic());
  return appOpenAds;
}
