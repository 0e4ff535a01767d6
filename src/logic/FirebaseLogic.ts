import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { FirebaseOptions, RemoteConfigPort } from '../platform/remote_config';
import { parseDecimalInteger, UpdateUtil } from '../utils/UpdateUtil';

/**
 * The project options of the running platform, loaded only by a platform that asks for them
 * (the browser never does). The platform is read here, where it is installed.
 */
async function projectOptions(): Promise<FirebaseOptions> {
  const os = platform().runtime.operatingSystem;
  return (await import('../firebase_options')).DefaultFirebaseOptions.forPlatform(os);
}

/** The alert card's JSON object: "show", "title" and "body" are read. */
export type InAppAlert = Readonly<Record<string, unknown>>;

/**
 * Names every remote-configuration key and its reading rule. Every getter reads the values
 * active at the moment of the call; nothing is kept here.
 */
export class RemoteConfig {
  private _remoteConfig: RemoteConfigPort | undefined;

  get remoteConfig(): RemoteConfigPort {
    if (!this._remoteConfig) throw new Error('RemoteConfig is read before init has set it up');
    return this._remoteConfig;
  }

  async init(): Promise<void> {
    const service = platform().remoteConfig;
    // The project is started already; this just completes.
    await service.initializeApp(projectOptions);
    this._remoteConfig = service;
    await service.setSettings({ fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 60 });
    await service.fetchAndActivate();
  }

  private text(key: string): string {
    return this.remoteConfig.getString(key);
  }

  private bool(key: string): boolean {
    const value = this.text(key).toLowerCase();
    return value === 'true' || value === '1';
  }

  private integer(key: string): number {
    return parseDecimalInteger(this.text(key)) ?? 0;
  }

  get adsTargetKeyWord(): string {
    return this.text('ads_target_keywords');
  }

  get showAppOpenAd(): boolean {
    return this.bool('show_app_open_ad');
  }

  get showRating(): boolean {
    return this.bool('show_rating');
  }

  get showInterstitialAd(): boolean {
    return this.bool('show_interstitial_ad');
  }

  get showRewardedAd(): boolean {
    return this.bool('show_rewarded_ad');
  }

  get appUpdateLink(): string {
    return this.text('app_url');
  }

  get updateVersion(): number {
    return this.integer('update_version');
  }

  /** The decoded alert card, or undefined when the key is absent or not a JSON object. */
  get inAppAlert(): InAppAlert | undefined {
    const text = this.text('in_app_alert');
    // The usual case, read on every draw of the home page: a failed parse costs a thrown error.
    if (text === '') return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as InAppAlert) : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * Starts the push/remote-configuration project, the ad network and the remote
 * configuration during start-up, and runs the update check at its end.
 */
export class FirebaseLogic {
  readonly config = new RemoteConfig();
  private adNetworkStarted = false;
  private markConfigReady!: () => void;
  /** Settles once the remote values have been activated for the first time. */
  private readonly configReady = new Promise<void>((resolve) => (this.markConfigReady = resolve));
  private markHomeShown!: () => void;
  private readonly homeShown = new Promise<void>((resolve) => (this.markHomeShown = resolve));

  /** `preloadAds` loads the first ads; a function, since the ad managers read this configuration. */
  constructor(private readonly preloadAds: () => void) {}

  async init(): Promise<void> {
    await platform().remoteConfig.initializeApp(projectOptions);
    this.startAdNetwork();
    await this.config.init();
    this.markConfigReady();
  }

  /** The home screen has drawn its first frame (one of its duties): ads may be preloaded now. */
  noteHomeScreenShown(): void {
    this.markHomeShown();
  }

  /** Starts the update check and returns at once; the check hands over to the next screen. */
  checkUpdate(): void {
    UpdateUtil.checkUpdate(this.config.updateVersion).catch((error: unknown) => debugLog(`check error ${String(error)}`));
  }

  /**
   * Not awaited: ads never hold up start-up. The preload also waits for the remote values,
   * since every ad request carries their keywords, and for the home screen's first frame, so
   * that neither the ads' requests nor their code compete with start-up. A repeated start-up
   * attempt does not start the network again, so ads are preloaded once.
   */
  private startAdNetwork(): void {
    if (this.adNetworkStarted) return;
    this.adNetworkStarted = true;
    const started = platform()
      .adNetwork.initialize()
      .catch((error: unknown) => {
        debugLog(`The ad network failed to start: ${String(error)}`);
        throw error;
      });
    Promise.all([started, this.configReady, this.homeShown])
      .then(
        () => this.preloadAds(),
        () => {},
      )
      .catch((error: unknown) => debugLog(`Preloading ads failed: ${String(error)}`));
  }
}
