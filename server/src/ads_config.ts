/**
 * Settings of the app's simulated ad network in a browser: how long a load takes, which kinds
 * ("interstitial", "rewarded", "appOpen", "banner") fail to load or to show, and how many
 * seconds a rewarded ad runs before its reward. Browser tests answer this address themselves
 * to drive the other paths.
 */
export const simulatedAdsConfig = {
  load_delay_ms: 500,
  fail_load: [] as string[],
  fail_show: [] as string[],
  reward_seconds: 5,
} as const;
