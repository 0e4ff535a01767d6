/**
 * Holds the interstitial and rewarded ad managers. The ad managers and their loading arrive
 * with the ad network; until then the service is registered and holds nothing.
 */
export class AdmobAdManager {}
