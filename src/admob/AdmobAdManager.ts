import { type AdError, type AdRequest, type FullScreenAd, toAdError } from '../platform/ad_network';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { RemoteConfig } from '../logic/FirebaseLogic';
import { AdmobUnitID } from './AdmobUnitID';

/** How long after a failed load the interstitial and rewarded managers ask again. */
export const fullScreenRetryDelayMs = 10_000;

/**
 * The request sent with every ad load: "ads_target_keywords" split at every comma, nothing
 * trimmed, so an absent key gives one empty keyword.
 */
export function adRequest(config: Pick<RemoteConfig, 'adsTargetKeyWord'>): AdRequest {
  return { keywords: config.adsTargetKeyWord.split(',') };
}

export function describeAdError(error: AdError): string {
  return `AdError(code: ${error.code}, message: ${error.message})`;
}

/** Keeps at most one loaded interstitial and loads the next once it has been dismissed. */
export class InterstitialAdManager {
  _interstitialAd: FullScreenAd | undefined;

  constructor(private readonly config: Pick<RemoteConfig, 'adsTargetKeyWord'>) {}

  _loadAd(): void {
    if (this._interstitialAd) return;
    platform()
      .adNetwork.load('interstitial', AdmobUnitID._interstitialID, adRequest(this.config))
      .then(
        (ad) => {
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: (shown) => {
              shown.dispose();
              this._interstitialAd = undefined;
              this._loadAd();
            },
            // The next show finds no ad and starts the load.
            onAdFailedToShowFullScreenContent: (shown) => {
              shown.dispose();
              this._interstitialAd = undefined;
            },
          };
          this._interstitialAd = ad;
        },
        (error: unknown) => {
          debugLog(`InterstitialAd failed to load: ${describeAdError(toAdError(error))}`);
          this.retry();
        },
      );
  }

  retry(): void {
    setTimeout(() => this._loadAd(), fullScreenRetryDelayMs);
  }

  show(): void {
    if (!this._interstitialAd) {
      this._loadAd();
      return;
    }
    this._interstitialAd.show();
  }
}

/** Keeps at most one loaded rewarded ad and tells the last caller whether its reward was earned. */
export class RewardedAdManager {
  _rewardedAd: FullScreenAd | undefined;
  _isRewardEarned = false;
  _onComplete: ((rewardEarned: boolean) => void) | undefined;

  constructor(private readonly config: Pick<RemoteConfig, 'adsTargetKeyWord'>) {}

  /**
   * Guards only against a kept ad, not a load in flight: two loads may run at once, and the
   * ad that arrives last is kept.
   */
  _loadAd(): void {
    if (this._rewardedAd) return;
    this._isRewardEarned = false;
    platform()
      .adNetwork.load('rewarded', AdmobUnitID._rewardedID, adRequest(this.config))
      .then(
        (ad) => {
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: (shown) => {
              shown.dispose();
              this._onComplete?.(this._isRewardEarned);
              this._rewardedAd = undefined;
              this._loadAd();
            },
            // No new load and no completion: the caller of the next show starts one.
            onAdFailedToShowFullScreenContent: (shown) => {
              shown.dispose();
              this._rewardedAd = undefined;
            },
          };
          this._rewardedAd = ad;
        },
        (error: unknown) => {
          debugLog(`RewardedAd failed to load: ${describeAdError(toAdError(error))}`);
          this.retry();
        },
      );
  }

  retry(): void {
    setTimeout(() => this._loadAd(), fullScreenRetryDelayMs);
  }

  /** Shows the kept ad; without one it starts a load and `onComplete` is not called for this request. */
  show(onComplete: (rewardEarned: boolean) => void): void {
    this._onComplete = onComplete;
    if (!this._rewardedAd) {
      this._loadAd();
      return;
    }
    this._rewardedAd.show(() => {
      this._isRewardEarned = true;
    });
  }
}

/** The app's interstitial and rewarded ads, under the remote flags. */
export class AdmobAdManager {
  readonly interstitialAdManager: InterstitialAdManager;
  readonly rewardedAdManager: RewardedAdManager;

  /** `config` holds the remote flags and the ads' keywords, read at each show and load. */
  constructor(private readonly config: RemoteConfig) {
    this.interstitialAdManager = new InterstitialAdManager(config);
    this.rewardedAdManager = new RewardedAdManager(config);
  }

  /** Called once the ad network has started. */
  preload(): void {
    this.interstitialAdManager._loadAd();
    this.rewardedAdManager._loadAd();
  }

  /** Shown when an e-mail is opened, if the remote flag allows; loading never depends on it. */
  showInterstitialAd(): void {
    if (this.config.showInterstitialAd) this.interstitialAdManager.show();
  }

  showRewardedAd(onComplete: (rewardEarned: boolean) => void): void {
    this.rewardedAdManager.show(onComplete);
  }

  isRewardedAdReady(): boolean {
    return this.rewardedAdManager._rewardedAd !== undefined && this.config.showRewardedAd;
  }
}
