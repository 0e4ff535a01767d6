import { AdMob, AppOpenAdPluginEvents, BannerAdPluginEvents, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import {
  AdNetworkError,
  type AdError,
  type AdNetworkPort,
  type FullScreenAd,
  type FullScreenAdKind,
  type FullScreenContentCallback,
  toAdError,
} from '../ad_network';
import { NativeBanners } from './native_banners';

/**
 * The ad network through the community AdMob plugin. The plugin keeps one ad per kind and
 * reports showings through plugin-wide events, not per ad; this adapter keeps track of which
 * ad object the events belong to. It cannot send keywords with a request, nor set the
 * orientation of an app-open ad, and shows the banner as a native view over the web view,
 * which `NativeBanners` keeps over the box on screen.
 */

interface Slot {
  /** The ad object of the last load; the plugin holds only that one. */
  latest: NativeFullScreenAd | undefined;
  showing: NativeFullScreenAd | undefined;
}

const slots: Record<FullScreenAdKind, Slot> = {
  interstitial: { latest: undefined, showing: undefined },
  rewarded: { latest: undefined, showing: undefined },
  appOpen: { latest: undefined, showing: undefined },
};

const kindNames: Record<FullScreenAdKind, string> = { interstitial: 'InterstitialAd', rewarded: 'RewardedAd', appOpen: 'AppOpenAd' };

function showOn(kind: FullScreenAdKind): Promise<unknown> {
  switch (kind) {
    case 'interstitial':
      return AdMob.showInterstitial();
    case 'rewarded':
      return AdMob.showRewardVideoAd();
    case 'appOpen':
      return AdMob.showAppOpen();
  }
}

function loadOn(kind: FullScreenAdKind, adId: string): Promise<unknown> {
  switch (kind) {
    case 'interstitial':
      return AdMob.prepareInterstitial({ adId });
    case 'rewarded':
      return AdMob.prepareRewardVideoAd({ adId });
    case 'appOpen':
      return AdMob.loadAppOpen({ adId });
  }
}

class NativeFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly description: string;
  private used = false;
  private ended = false;
  onUserEarnedReward: (() => void) | undefined;

  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
  ) {
    this.description = `${kindNames[kind]}(${adUnitId})`;
  }

  show(onUserEarnedReward?: () => void): void {
    const slot = slots[this.kind];
    if (this.used || slot.latest !== this) {
      const reason = this.used ? 'The ad has been shown or disposed already.' : 'A newer ad of this kind has replaced this one.';
      setTimeout(() => this.failed(new AdNetworkError(1, reason)), 0);
      return;
    }
    this.used = true;
    this.onUserEarnedReward = onUserEarnedReward;
    slot.showing = this;
    showOn(this.kind).catch((error: unknown) => this.failed(toAdError(error)));
  }

  dispose(): void {
    // The plugin forgets an ad once it has been shown; an unshown one is only made unusable.
    this.used = true;
    if (slots[this.kind].latest === this) slots[this.kind].latest = undefined;
  }

  showed(): void {
    if (!this.ended) this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  dismissed(): void {
    if (this.end()) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failed(error: AdError): void {
    if (this.end()) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  /** A showing ends once, though the plugin may report a failure both ways. */
  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    if (slots[this.kind].showing === this) slots[this.kind].showing = undefined;
    return true;
  }
}

let listening: Promise<unknown> | undefined;

function listenOnce(): Promise<unknown> {
  const on = (kind: FullScreenAdKind) => slots[kind].showing;
  listening ??= Promise.all([
    AdMob.addListener(InterstitialAdPluginEvents.Showed, () => on('interstitial')?.showed()),
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => on('interstitial')?.dismissed()),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => on('interstitial')?.failed(error)),
    AdMob.addListener(RewardAdPluginEvents.Showed, () => on('rewarded')?.showed()),
    AdMob.addListener(RewardAdPluginEvents.Rewarded, () => on('rewarded')?.onUserEarnedReward?.()),
    AdMob.addListener(RewardAdPluginEvents.Dismissed, () => on('rewarded')?.dismissed()),
    AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) => on('rewarded')?.failed(error)),
    AdMob.addListener(AppOpenAdPluginEvents.Opened, () => on('appOpen')?.showed()),
    AdMob.addListener(AppOpenAdPluginEvents.Closed, () => on('appOpen')?.dismissed()),
    AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, (error) => on('appOpen')?.failed(error)),
    AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => banners.failedToLoad(error)),
    AdMob.addListener(BannerAdPluginEvents.Loaded, () => banners.loaded()),
  ]);
  return listening;
}

const banners = new NativeBanners({
  // The plugin-wide banner events are listened to before the first banner is asked for.
  showBanner: async (options) => {
    await listenOnce();
    await AdMob.showBanner(options);
  },
  hideBanner: () => AdMob.hideBanner(),
  resumeBanner: () => AdMob.resumeBanner(),
  removeBanner: () => AdMob.removeBanner(),
});

let initialized: Promise<void> | undefined;

export const nativeAdNetwork = {
  initialize() {
    initialized ??= AdMob.initialize();
    return initialized;
  },

  async load(kind, adUnitId) {
    await listenOnce();
    await (initialized ?? Promise.resolve());
    const ad = new NativeFullScreenAd(kind, adUnitId);
    try {
      await loadOn(kind, adUnitId);
    } catch (error) {
      throw toAdError(error);
    }
    slots[kind].latest = ad;
    return ad;
  },

  createBanner(adUnitId, _size, _request, listener) {
    return banners.create(adUnitId, listener);
  },
} satisfies AdNetworkPort;
