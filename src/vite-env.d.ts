/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional because a build may leave it unset, so readers have to handle
   * undefined. Values are strings even when they look like numbers. Vite exposes variables with
   * the `VITE_` prefix to client code by default and writes the values it uses into the bundle, so
   * none of them stays private.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_COMMUNITY_CHAT_URL?: string;
  readonly VITE_EMAIL_FALLBACK_URL?: string;
  readonly VITE_ANDROID_STORE_LISTING_URL?: string;
  readonly VITE_IOS_STORE_LISTING_URL?: string;
  readonly VITE_WEB_STORE_LISTING_URL?: string;
  readonly VITE_FIREBASE_ANDROID_API_KEY?: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_API_KEY?: string;
  readonly VITE_FIREBASE_IOS_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_BUNDLE_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_ADMOB_ANDROID_BANNER_ID?: string;
  readonly VITE_ADMOB_ANDROID_INTERSTITIAL_ID?: string;
  readonly VITE_ADMOB_ANDROID_REWARDED_ID?: string;
  readonly VITE_ADMOB_ANDROID_APP_OPEN_ID?: string;
  readonly VITE_ADMOB_IOS_BANNER_ID?: string;
  readonly VITE_ADMOB_IOS_INTERSTITIAL_ID?: string;
  readonly VITE_ADMOB_IOS_REWARDED_ID?: string;
  readonly VITE_ADMOB_IOS_APP_OPEN_ID?: string;
  /** The inbox polling interval in ms; only the memory benchmark sets it. */
  readonly VITE_SYNC_PERIOD_MS?: string;
}

/**
 * Merges with the built-in `ImportMeta`. This works while the file has no top-level import or
 * export, which would make these interfaces local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The version name from package.json, put in by the build. */
declare const __APP_VERSION__: string;
