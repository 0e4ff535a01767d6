import { useEffect, useRef } from 'react';
import type { BannerAd } from '../platform/ad_network';
import type { RemoteConfig } from '../logic/FirebaseLogic';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { adRequest, describeAdError } from './AdmobAdManager';
import { AdmobUnitID } from './AdmobUnitID';

export const bannerSize = { width: 300, height: 250 } as const;
export const bannerRetryDelayMs = 5_000;

/** The banner element's state: its current banner ad and the box that shows it. */
export class _AdmobBannerState {
  _bannerAd: BannerAd | undefined;

  /** `config` gives the keywords of each load. */
  constructor(private readonly config: Pick<RemoteConfig, 'adsTargetKeyWord'>) {}
  private box: HTMLElement | undefined;
  private detach: (() => void) | undefined;
  private gone = false;

  /** A failed load asks for a new banner 5 s later; the new one takes the same box. */
  loadAd(): void {
    // Retries are not cancelled, but one that comes after the element has gone loads nothing.
    if (this.gone) return;
    const banner = platform().adNetwork.createBanner(AdmobUnitID._bannerID, bannerSize, adRequest(this.config), {
      onAdFailedToLoad: (error) => {
        debugLog(`BannerAd failed to load: ${describeAdError(error)}`);
        setTimeout(() => this.loadAd(), bannerRetryDelayMs);
      },
    });
    this._bannerAd = banner;
    banner.load();
    this.showInBox();
  }

  attach(box: HTMLElement): void {
    this.box = box;
    this.showInBox();
  }

  /** The element leaves the page. The banner ads are not disposed. */
  leave(): void {
    this.gone = true;
    this.detach?.();
    this.detach = undefined;
  }

  private showInBox(): void {
    this.detach?.();
    this.detach = this.box && this._bannerAd ? this._bannerAd.attach(this.box) : undefined;
  }
}

/**
 * A banner ad in a fixed 300 × 250 box. The state makes its banner as it starts, so the box is
 * there from the first frame, before the ad has loaded.
 */
export function AdmobBanner({ remoteConfig }: { remoteConfig: Pick<RemoteConfig, 'adsTargetKeyWord'> }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const state = new _AdmobBannerState(remoteConfig);
    state.loadAd();
    if (box.current) state.attach(box.current);
    return () => state.leave();
  }, [remoteConfig]);

  return (
    <div ref={box} data-testid="admob-banner" style={{ width: bannerSize.width, height: bannerSize.height, margin: '0 auto', overflow: 'hidden' }} />
  );
}
