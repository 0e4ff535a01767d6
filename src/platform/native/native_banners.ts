import { type BannerAdOptions, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { debugLog } from '../debug_log';
import { type AdError, type BannerAd, type BannerAdListener, toAdError } from '../ad_network';
import { PlacementWatch, bannerTopOf } from './banner_placement';

/** The ad plugin's banner calls. It shows one banner at a time, placed when it is shown. */
export interface BannerPlugin {
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
}

export interface NativeBannersOptions {
  /** Where a banner may be drawn over its box (see `bannerTopOf`). */
  readonly topOf?: (box: HTMLElement) => number | undefined;
  /** What calls `look` whenever boxes may have moved; by default a PlacementWatch of the window. */
  readonly watch?: (look: () => boolean) => { start(): void; stop(): void; poke(): void };
  readonly now?: () => number;
}

/**
 * A box must hold still at a new place this long before the banner is shown there: the plugin
 * places a banner only when showing it (a second show on Android keeps the old place), so
 * each move is a fresh show, and a box that is still scrolling is not chased.
 */
export const bannerSettleMs = 300;

/** What the plugin has placed, for which banner. */
interface Placed {
  banner: NativeBanner;
  readonly margin: number;
  visible: boolean;
}

/** Where the banner should be now, and since when it has wanted that place. */
interface Target {
  readonly banner: NativeBanner;
  readonly margin: number;
  readonly since: number;
}

class NativeBanner implements BannerAd {
  wanted = false;
  box: HTMLElement | undefined;

  constructor(
    private readonly banners: NativeBanners,
    readonly adUnitId: string,
    readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.wanted = true;
    this.banners.changed();
  }

  attach(box: HTMLElement): () => void {
    this.box = box;
    this.banners.attached(this);
    return () => {
      if (this.box !== box) return;
      this.box = undefined;
      this.banners.detached(this);
    };
  }
}

/**
 * The native banners of the app. The plugin draws its one banner as a native view over the
 * web view, so it is placed over the box of the banner that is on screen and follows it: it is
 * shown only while that box is wholly visible and uncovered, hidden at once when the box moves,
 * is covered (a page pushed over it, a dialog, the drawer) or leaves the screen (its tab left,
 * its page popped), and shown again at the box's new place once the box holds still, or where
 * it was, as it was, when the box comes back there. Of several boxes on screen, the one
 * attached last has the banner.
 */
export class NativeBanners {
  private readonly boxes: NativeBanner[] = [];
  private placed: Placed | undefined;
  private target: Target | undefined;
  private calling = false;
  private readonly topOf: (box: HTMLElement) => number | undefined;
  private readonly now: () => number;
  private readonly makeWatch: (look: () => boolean) => { start(): void; stop(): void; poke(): void };
  private watchOnce: { start(): void; stop(): void; poke(): void } | undefined;

  constructor(
    private readonly plugin: BannerPlugin,
    options: NativeBannersOptions = {},
  ) {
    this.topOf = options.topOf ?? ((box) => bannerTopOf(box));
    this.now = options.now ?? Date.now;
    this.makeWatch = options.watch ?? ((look) => new PlacementWatch(look, window));
  }

  create(adUnitId: string, listener: BannerAdListener): BannerAd {
    return new NativeBanner(this, adUnitId, listener);
  }

  /** The plugin reported that the banner on screen loaded its ad. */
  loaded(): void {
    const placed = this.placed;
    if (placed === undefined) return;
    // On iOS the view joins the screen only once its ad has arrived, even if hidden meanwhile.
    if (!placed.visible) void this.plugin.hideBanner().catch(() => undefined);
    placed.banner.listener.onAdLoaded?.();
  }

  /** The plugin reported that the banner it was showing could not load an ad. */
  failedToLoad(error: AdError): void {
    const banner = this.placed?.banner;
    this.placed = undefined;
    if (banner === undefined) return;
    // The banner's owner asks for a new one; this one is not shown again.
    banner.wanted = false;
    banner.listener.onAdFailedToLoad?.(error);
    this.changed();
  }

  attached(banner: NativeBanner): void {
    // Attached again (a new box), it counts as the latest.
    const at = this.boxes.indexOf(banner);
    if (at >= 0) this.boxes.splice(at, 1);
    this.boxes.push(banner);
    this.watch.start();
    this.changed();
  }

  detached(banner: NativeBanner): void {
    this.boxes.splice(this.boxes.indexOf(banner), 1);
    this.changed();
  }

  /** Something may have changed: look now, and keep looking closely for a while. */
  changed(): void {
    this.look();
    this.watch.poke();
  }

  private get watch(): { start(): void; stop(): void; poke(): void } {
    this.watchOnce ??= this.makeWatch(() => this.look());
    return this.watchOnce;
  }

  /** Works out where the banner should be and moves the plugin one step towards it; true on a change. */
  private look(): boolean {
    let wanted: { banner: NativeBanner; margin: number } | undefined;
    for (const banner of [...this.boxes].reverse()) {
      const margin = banner.wanted && banner.box !== undefined ? this.topOf(banner.box) : undefined;
      if (margin !== undefined) {
        wanted = { banner, margin };
        break;
      }
    }
    const before = this.target;
    const same = wanted !== undefined && before !== undefined && wanted.banner === before.banner && wanted.margin === before.margin;
    if (!same) this.target = wanted === undefined ? undefined : { ...wanted, since: this.now() };
    this.step();
    // With no box left and nothing on screen there is nothing to follow.
    if (this.boxes.length === 0 && !this.placed?.visible && !this.calling) this.watch.stop();
    return !same && (wanted !== undefined || before !== undefined);
  }

  /** One plugin call at a time; the next look takes the next step. */
  private step(): void {
    if (this.calling) return;
    const call = this.nextCall();
    if (call === undefined) return;
    this.calling = true;
    void call()
      .catch((error: unknown) => debugLog(`Banner: ${String(error)}`))
      .finally(() => {
        this.calling = false;
        this.changed();
      });
  }

  private nextCall(): (() => Promise<void>) | undefined {
    const { target, placed, plugin } = this;
    if (target === undefined) {
      if (placed?.visible) return () => this.hide(placed);
      return undefined;
    }
    if (placed !== undefined && placed.banner.adUnitId === target.banner.adUnitId && placed.margin === target.margin) {
      // The same ad at the same place serves the banner that now owns the box.
      placed.banner = target.banner;
      if (placed.visible) return undefined;
      return async () => {
        placed.visible = true;
        await plugin.resumeBanner().catch((error: unknown) => {
          // Nothing to resume (its ad never arrived): show afresh.
          if (this.placed === placed) this.placed = undefined;
          throw error;
        });
      };
    }
    // The banner must not stay where the box was while it waits to be placed anew.
    if (placed?.visible) return () => this.hide(placed);
    if (this.now() - target.since < bannerSettleMs) return undefined;
    return async () => {
      if (placed !== undefined) {
        this.placed = undefined;
        await plugin.removeBanner();
      }
      const shown: Placed = { banner: target.banner, margin: target.margin, visible: true };
      this.placed = shown;
      try {
        await plugin.showBanner({
          adId: target.banner.adUnitId,
          adSize: BannerAdSize.MEDIUM_RECTANGLE,
          position: BannerAdPosition.TOP_CENTER,
          margin: target.margin,
        });
      } catch (error) {
        if (this.placed === shown) this.failedToLoad(toAdError(error));
      }
    };
  }

  private async hide(placed: Placed): Promise<void> {
    placed.visible = false;
    await this.plugin.hideBanner();
  }
}
