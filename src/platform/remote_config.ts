/** The project options a native push/remote-configuration project is started with. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosBundleId?: string;
}

export interface RemoteConfigSettings {
  /** How long one fetch may take. */
  readonly fetchTimeoutInSeconds: number;
  /** Values fetched less than this long ago are reused without a new request. */
  readonly minimumFetchIntervalInSeconds: number;
}

/**
 * The remote-configuration service: values the operators change without a new build. Values
 * are texts; a key the service does not know reads as "".
 */
export interface RemoteConfigPort {
  /**
   * Starts the push/remote-configuration project; a second call just completes. `options` is
   * asked only where the platform needs project options, so an unsupported platform fails here
   * (and one that needs none never loads them).
   */
  initializeApp(options: () => Promise<FirebaseOptions>): Promise<void>;
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the current values (or reuses recent ones) and makes them the active values. */
  fetchAndActivate(): Promise<void>;
  /** The active value of `key` as text; "" when the key is absent. */
  getString(key: string): string;
}
