import { platform } from '../platform/index';

/**
 * The ad unit ids, compiled in from Vite environment variables (see the README). iOS and
 * Android ids belong to two different publisher accounts; the defaults are placeholders of
 * the published form.
 */
const env = import.meta.env;
const android = {
  banner: env.VITE_ADMOB_ANDROID_BANNER_ID ?? 'ca-app-pub-0000000000000001/0000000001',
  interstitial: env.VITE_ADMOB_ANDROID_INTERSTITIAL_ID ?? 'ca-app-pub-0000000000000001/0000000002',
  rewarded: env.VITE_ADMOB_ANDROID_REWARDED_ID ?? 'ca-app-pub-0000000000000001/0000000003',
  appOpen: env.VITE_ADMOB_ANDROID_APP_OPEN_ID ?? 'ca-app-pub-0000000000000001/0000000004',
};
const ios = {
  banner: env.VITE_ADMOB_IOS_BANNER_ID ?? 'ca-app-pub-0000000000000002/0000000001',
  interstitial: env.VITE_ADMOB_IOS_INTERSTITIAL_ID ?? 'ca-app-pub-0000000000000002/0000000002',
  rewarded: env.VITE_ADMOB_IOS_REWARDED_ID ?? 'ca-app-pub-0000000000000002/0000000003',
  appOpen: env.VITE_ADMOB_IOS_APP_OPEN_ID ?? 'ca-app-pub-0000000000000002/0000000004',
};

type UnitKind = keyof typeof android;
const chosen = new Map<UnitKind, string>();

/** Each id is picked on first use: the iOS one on iOS, the Android one everywhere else. */
function unitId(kind: UnitKind): string {
  let id = chosen.get(kind);
  if (id === undefined) {
    id = platform().runtime.operatingSystem === 'ios' ? ios[kind] : android[kind];
    chosen.set(kind, id);
  }
  return id;
}

export class AdmobUnitID {
  static get _bannerID(): string {
    return unitId('banner');
  }

  static get _interstitialID(): string {
    return unitId('interstitial');
  }

  static get _rewardedID(): string {
    return unitId('rewarded');
  }

  static get _appOpenID(): string {
    return unitId('appOpen');
  }
}
