import { installPlatform, platform } from '../../src/platform/index';
import { NativeBanners } from '../../src/platform/native/native_banners';

/**
 * The native shell's banners in the browser: the app's real banner boxes drive the native
 * adapter's banners, whose plugin here only records its calls ("show 312", "hide", ...).
 */
export const nativeBannerControls = {
  calls: [] as string[],
  install() {
    const { calls } = nativeBannerControls;
    const banners = new NativeBanners({
      showBanner: async (options) => void calls.push(`show ${options.margin}`),
      hideBanner: async () => void calls.push('hide'),
      resumeBanner: async () => void calls.push('resume'),
      removeBanner: async () => void calls.push('remove'),
    });
    const current = platform();
    installPlatform({
      ...current,
      adNetwork: { ...current.adNetwork, createBanner: (adUnitId, _size, _request, listener) => banners.create(adUnitId, listener) },
    });
  },
};

declare global {
  interface Window {
    nativeBanners: typeof nativeBannerControls;
  }
}
window.nativeBanners = nativeBannerControls;
