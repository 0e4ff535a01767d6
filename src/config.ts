import { checkApiBaseUrl, checkBuildNumber } from './config_rules';

/**
 * Values compiled into the app. Each comes from a Vite environment variable at build time
 * (see the README), with the defaults of the local setup.
 */
export const config = {
  /** The mail service's REST API, ending in "/api/v1". */
  apiBaseUrl: checkApiBaseUrl(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8025/api/v1'),
  /** The version name of this build (from package.json). */
  appVersion: __APP_VERSION__,
  /** The build number of this build; native builds report their own. */
  buildNumber: checkBuildNumber(import.meta.env.VITE_BUILD_NUMBER ?? '1'),
  /** The privacy policy, opened from the drawer and the settings. */
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL ?? 'http://127.0.0.1:8025/privacy',
  /** The community chat group, opened from the settings. */
  communityChatUrl: import.meta.env.VITE_COMMUNITY_CHAT_URL ?? 'http://127.0.0.1:8025/community',
  /** The app's page in each store, opened when no in-app review can be shown. */
  androidStoreListingUrl: import.meta.env.VITE_ANDROID_STORE_LISTING_URL ?? 'market://details?id=app.quorvel.x',
  iosStoreListingUrl: import.meta.env.VITE_IOS_STORE_LISTING_URL ?? 'itms-apps://apps.apple.com/app/id0000000000',
  webStoreListingUrl: import.meta.env.VITE_WEB_STORE_LISTING_URL ?? 'https://play.google.com/store/apps/details?id=app.quorvel.x',
  /** Where the e-mail view sends a link it cannot open otherwise. */
  emailFallbackUrl: import.meta.env.VITE_EMAIL_FALLBACK_URL ?? 'http://127.0.0.1:8025/',
} as const;
