/** The ad network, as the ad managers use it: load, show and dispose ads, and banners. */

export type FullScreenAdKind = 'interstitial' | 'rewarded' | 'appOpen';

/** What goes with every ad request. */
export interface AdRequest {
  readonly keywords: readonly string[];
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What a full-screen ad reports while it is shown; each callback gets the ad itself. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: FullScreenAd): void;
  onAdDismissedFullScreenContent?(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: FullScreenAd, error: AdError): void;
}

/** A loaded interstitial, rewarded or app-open ad. It can be shown once. */
export interface FullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  /** Names the ad in debug lines. */
  readonly description: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Shows the ad; for a rewarded ad `onUserEarnedReward` runs when the user has earned it. */
  show(onUserEarnedReward?: () => void): void;
  dispose(): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerAdListener {
  onAdLoaded?(): void;
  onAdFailedToLoad?(error: AdError): void;
}

/** A banner whose view is drawn into a box of the page. */
export interface BannerAd {
  load(): void;
  /** Puts the banner's view into `box`; the returned function takes it out again. */
  attach(box: HTMLElement): () => void;
}

export interface LoadOptions {
  /** Only app-open ads have an orientation. */
  readonly orientation?: 'portrait';
}

export interface AdNetworkPort {
  /** Starts the ad network's SDK. */
  initialize(): Promise<void>;
  /** Requests a full-screen ad; rejects with an `AdError` when none could be loaded. */
  load(kind: FullScreenAdKind, adUnitId: string, request: AdRequest, options?: LoadOptions): Promise<FullScreenAd>;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
}

/** A load or show that went wrong, as the ad network reports it. */
export class AdNetworkError extends Error implements AdError {
  override readonly name = 'AdNetworkError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Turns whatever a load or show rejected with into an `AdNetworkError`. */
export function toAdError(error: unknown): AdNetworkError {
  if (error instanceof AdNetworkError) return error;
  if (typeof error === 'object' && error !== null && typeof (error as AdError).message === 'string') {
    const code = (error as { code?: unknown }).code;
    return new AdNetworkError(typeof code === 'number' ? code : -1, (error as AdError).message);
  }
  return new AdNetworkError(-1, String(error));
}
