/*
 * An ad network for tests in which nothing happens by itself. `FakeAdNetwork.load` returns a
 * promise that stays pending until the test calls `succeed` or `fail` on the matching `FakeLoad`.
 * A success yields a `FakeFullScreenAd`, on which the test then plays the showing, the reward and
 * the closing through the callbacks the app has set. Banners report through the listener given
 * when they were created.
 */
import type {
  AdError,
  AdNetworkPort,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenAd,
  FullScreenAdKind,
  FullScreenContentCallback,
  LoadOptions,
} from '../ad_network';

/** A loaded ad whose showing the test plays out step by step. */
export class FakeFullScreenAd implements FullScreenAd {
  /**
   * Until this is set, `showed`, `dismiss` and `failToShow` have no effect.
   */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  showCalls = 0;
  disposed = false;
  private onUserEarnedReward: (() => void) | undefined;

  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    readonly description: string,
  ) {}

  show(onUserEarnedReward?: () => void): void {
    this.showCalls++;
    // The latest call wins: showing again without a callback clears the earlier one.
    this.onUserEarnedReward = onUserEarnedReward;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The ad is on screen. */
  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /**
   * Does nothing before `show`, or when `show` was given no callback. Each call reports the reward
   * again.
   */
  earnReward(): void {
    this.onUserEarnedReward?.();
  }

  /** The user closes the ad. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  /**
   * The failure reaches the app only through the callback; `show` itself does not throw.
   */
  failToShow(message = 'the ad could not be shown'): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 1, message });
  }
}

/** One ad request; the test decides how it ends. */
export class FakeLoad {
  settled = false;
  /**
   * The promise runs its executor at once, so both functions are assigned before the constructor
   * returns.
   */
  private resolveLoad!: (ad: FullScreenAd) => void;
  private rejectLoad!: (error: AdError) => void;
  readonly promise: Promise<FullScreenAd>;

  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    readonly request: AdRequest,
    readonly options: LoadOptions | undefined,
    private readonly serial: number,
  ) {
    this.promise = new Promise((resolve, reject) => {
      this.resolveLoad = resolve;
      this.rejectLoad = reject;
    });
  }

  /**
   * Returns the same ad the promise resolves with, so the test can go on to drive what the app
   * received. Its description carries the serial, for example "#2" for the network's second load.
   */
  succeed(): FakeFullScreenAd {
    const ad = new FakeFullScreenAd(this.kind, this.adUnitId, `${this.kind} ad #${this.serial}`);
    this.settled = true;
    this.resolveLoad(ad);
    return ad;
  }

  /**
   * Rejects with a plain object holding a code and a message, not with an `Error`.
   */
  fail(message = 'No fill'): void {
    this.settled = true;
    this.rejectLoad({ code: 3, message });
  }
}

export class FakeBannerAd implements BannerAd {
  loadCalls = 0;
  attachedTo: HTMLElement | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}

  /**
   * Only counts the call; the listener hears nothing until the test calls `failToLoad`.
   */
  load(): void {
    this.loadCalls++;
  }

  attach(box: HTMLElement): () => void {
    this.attachedTo = box;
    return () => (this.attachedTo = undefined);
  }

  failToLoad(message = 'No fill'): void {
    this.listener.onAdFailedToLoad?.({ code: 3, message });
  }
}

/** An ad network whose every load waits for the test to end it. */
export class FakeAdNetwork implements AdNetworkPort {
  initializeCalls = 0;
  /** When set, `initialize` rejects with it. */
  initializeFailure: Error | undefined;
  readonly loads: FakeLoad[] = [];
  readonly banners: FakeBannerAd[] = [];

  async initialize(): Promise<void> {
    // Counted before the failure is raised, so failed attempts are included.
    this.initializeCalls++;
    if (this.initializeFailure) throw this.initializeFailure;
  }

  load(kind: FullScreenAdKind, adUnitId: string, request: AdRequest, options?: LoadOptions): Promise<FullScreenAd> {
    // Serials start at 1 and run across all kinds of ad.
    const load = new FakeLoad(kind, adUnitId, request, options, this.loads.length + 1);
    this.loads.push(load);
    return load.promise;
  }

  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd {
    const banner = new FakeBannerAd(adUnitId, size, request, listener);
    this.banners.push(banner);
    return banner;
  }

  /** The requests of `kind` that have not ended yet, oldest first. */
  pending(kind: FullScreenAdKind): FakeLoad[] {
    return this.loads.filter((load) => load.kind === kind && !load.settled);
  }

  /**
   * Unlike `pending`, this includes the requests that have already ended.
   */
  requests(kind: FullScreenAdKind): FakeLoad[] {
    return this.loads.filter((load) => load.kind === kind);
  }
}
