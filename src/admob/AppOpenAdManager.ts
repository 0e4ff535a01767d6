import { toAdError } from '../platform/ad_network';
import type { FullScreenAd } from '../platform/ad_network';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { RemoteConfig } from '../logic/FirebaseLogic';
import { adRequest, describeAdError } from './AdmobAdManager';

/** Loads an app-open ad and shows it when the app comes back, one at a time. */
export class AppOpenAdManager {
  _appOpenAd: FullScreenAd | undefined;
  _isShowingAd = false;

  constructor(
    readonly adUnitId: string,
    private readonly config: Pick<RemoteConfig, 'adsTargetKeyWord'>,
  ) {}

  /** No guard: every call requests an ad. A failure is only logged; there is no retry. */
  loadAd(): void {
    platform()
      .adNetwork.load('appOpen', this.adUnitId, adRequest(this.config), { orientation: 'portrait' })
      .then(
        (ad) => {
          this._appOpenAd = ad;
          debugLog('App open ad loaded.');
        },
        (error: unknown) => debugLog(`AppOpenAd failed to load: ${describeAdError(toAdError(error))}`),
      );
  }

  /** A kept ad has no expiry: it is shown however long ago it was loaded. */
  showAdIfAvailable(): void {
    const ad = this._appOpenAd;
    if (!ad) {
      debugLog('Tried to show ad before available.');
      this.loadAd();
      return;
    }
    if (this._isShowingAd) {
      debugLog('Tried to show ad while already showing an ad.');
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this._isShowingAd = true;
        debugLog(`${shown.description} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        debugLog(`${shown.description} onAdFailedToShowFullScreenContent: ${describeAdError(error)}`);
        this._isShowingAd = false;
        shown.dispose();
        this._appOpenAd = undefined;
      },
      onAdDismissedFullScreenContent: (shown) => {
        debugLog(`${shown.description} onAdDismissedFullScreenContent`);
        this._isShowingAd = false;
        shown.dispose();
        this._appOpenAd = undefined;
        this.loadAd();
      },
    };
    ad.show();
  }
}
