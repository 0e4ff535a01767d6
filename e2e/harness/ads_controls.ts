import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AdmobBanner } from '../../src/admob/AdmobBanner';
import { AdmobUnitID } from '../../src/admob/AdmobUnitID';
import { AppLifecycleReactor } from '../../src/admob/AppLifecycleReactor';
import { AppOpenAdManager } from '../../src/admob/AppOpenAdManager';
import { admobAdManager, firebaseLogic } from '../../src/registry';

/** Controls of the ad managers for the browser tests; what they saw is read back from `seen`. */
const adControls = {
  seen: [] as string[],
  interstitialLoaded: () => admobAdManager().interstitialAdManager._interstitialAd !== undefined,
  rewardedReady: () => admobAdManager().isRewardedAdReady(),
  showInterstitial: () => admobAdManager().showInterstitialAd(),
  showRewarded() {
    admobAdManager().showRewardedAd((earned) => adControls.seen.push(`rewarded closed, earned: ${earned}`));
  },
  /** Sets up the app-open ad as the home screen does when its flag is on. */
  setUpAppOpen() {
    const manager = new AppOpenAdManager(AdmobUnitID._appOpenID, firebaseLogic().config);
    manager.loadAd();
    new AppLifecycleReactor(manager).listenToAppStateChanges();
    adControls.appOpenLoaded = () => manager._appOpenAd !== undefined;
  },
  appOpenLoaded: () => false,
  /** Puts a banner at the top of the page, over everything. */
  mountBanner() {
    const host = document.createElement('div');
    host.setAttribute('style', 'position:fixed;top:60px;left:0;right:0;z-index:100000');
    document.body.append(host);
    createRoot(host).render(createElement(AdmobBanner, { remoteConfig: firebaseLogic().config }));
  },
};

declare global {
  interface Window {
    adControls: typeof adControls;
  }
}
window.adControls = adControls;
