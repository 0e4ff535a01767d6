/*
 * Assembles the browser's adapters into one `Platform`. Most are ready-made objects, while remote
 * config, the device identifier and push are built here on the same preferences store. The
 * simulated ads and the push adapter are passed as functions with a dynamic import; a static
 * import of either module would put its code into the start-up download.
 */
import type { Platform } from '../index';
import { windowColorScheme } from '../color_scheme';
import { windowPhoneClass } from '../phone_class';
import { config } from '../../config';
import { browserAppSettings } from './app_settings';
import { browserAppUpdate } from './app_update';
import { browserBackupFiles } from './backup_files';
import { browserBoxFiles } from './box_files';
import { browserClipboard } from './clipboard';
import { browserDeviceId } from './device_id';
import { browserHttp } from './http';
import { browserNotifications } from './notifications';
import { browserPackageInfo } from './package_info';
import { browserPreferences } from './preferences';
import { PushOnDemand } from './push_on_demand';
import { browserRuntime } from './runtime';
import { browserInAppReview } from './in_app_review';
import { browserFileOpener } from './file_opener';
import { browserShare } from './share';
import { browserUrlOpener } from './url_opener';
import { AdNetworkOnDemand } from './ad_network_on_demand';
import { browserAppLifecycle } from './app_lifecycle';
import { browserRemoteConfig } from './remote_config';
import { registerAppServiceWorker } from './service_worker';

/**
 * Meant to be shared by the whole page: each call makes a new device identifier adapter, and its
 * guard against two first calls making two identifiers works only within one instance.
 */
export function createBrowserPlatform(): Platform {
  // Early, so that the app opens offline after its first visit; notifications use the same one.
  registerAppServiceWorker();
  // Kept in a variable because the phone class also depends on its operating system.
  const runtime = browserRuntime();
  // The platform and push get the same instance, so both asking at once on a first visit receive
  // one identifier.
  const deviceId = browserDeviceId(browserPreferences);
  return {
    runtime,
    remoteConfig: browserRemoteConfig(browserPreferences),
    adNetwork: new AdNetworkOnDemand(() => import('./ad_network').then((simulated) => simulated.browserAdNetwork)),
    appLifecycle: browserAppLifecycle,
    boxFiles: browserBoxFiles,
    preferences: browserPreferences,
    packageInfo: browserPackageInfo,
    phoneClass: windowPhoneClass(runtime.operatingSystem, window),
    colorScheme: windowColorScheme(window),
    clipboard: browserClipboard,
    http: browserHttp,
    deviceId,
    push: new PushOnDemand(() =>
      import('./push').then((relay) =>
        relay.browserPush({ relayUrl: relay.relayUrlOf(config.apiBaseUrl), preferences: browserPreferences, deviceId }),
      ),
    ),
    notifications: browserNotifications,
    appSettings: browserAppSettings,
    urlOpener: browserUrlOpener,
    share: browserShare,
    fileOpener: browserFileOpener,
    inAppReview: browserInAppReview,
    backupFiles: browserBackupFiles,
    appUpdate: browserAppUpdate,
  };
}
