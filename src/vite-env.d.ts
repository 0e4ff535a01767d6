/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_COMMUNITY_CHAT_URL?: string;
  readonly VITE_EMAIL_FALLBACK_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The version name from package.json, put in by the build. */
declare const __APP_VERSION__: string;
