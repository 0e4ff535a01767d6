import { type AdNetworkPort, type BannerAd, type BannerAdListener, toAdError } from '../ad_network';

/**
 * The browser's ad network, whose simulated ads (their settings, their drawing) load with the
 * first ad asked for, which comes once the home screen is up: the start-up download carries
 * none of it. The simulated network has nothing to start, so `initialize` loads nothing.
 */
export class AdNetworkOnDemand implements AdNetworkPort {
  private loaded: Promise<AdNetworkPort> | undefined;

  constructor(private readonly loadNetwork: () => Promise<AdNetworkPort>) {}

  private port(): Promise<AdNetworkPort> {
    this.loaded ??= this.loadNetwork().catch((error: unknown) => {
      // A failed download is tried again by the next call.
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  async initialize(): Promise<void> {}

  async load(...request: Parameters<AdNetworkPort['load']>): ReturnType<AdNetworkPort['load']> {
    return (await this.port()).load(...request);
  }

  /** A banner that is made, loaded and placed once the network's code is there, in the order asked. */
  createBanner(...request: Parameters<AdNetworkPort['createBanner']>): BannerAd {
    const listener: BannerAdListener = request[3];
    const banner = this.port().then((port) => port.createBanner(...request));
    return {
      load() {
        banner.then(
          (made) => made.load(),
          (error: unknown) => listener.onAdFailedToLoad?.(toAdError(error)),
        );
      },
      attach(box) {
        let detached = false;
        let detach: (() => void) | undefined;
        banner.then(
          (made) => {
            if (!detached) detach = made.attach(box);
          },
          () => {},
        );
        return () => {
          detached = true;
          detach?.();
        };
      },
    };
  }
}
