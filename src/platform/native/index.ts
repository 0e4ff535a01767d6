/*
 * Gathers the native adapters into one Platform object, the place where each port gets its
 * implementation. Most entries are ready-made module values, so platforms made by separate calls
 * share them; runtime, remote config, push, phone class and colour scheme come from factory calls
 * made here.
 */
import type { Platform } from '../index';
import { windowColorScheme } from '../color_scheme';
import { windowPhoneClass } from '../phone_class';
import { nativeAppSettings } from './app_settings';
import { nativeAppUpdate } from './app_update';
import { nativeBackupFiles } from './backup_files';
import { nativeBoxFiles } from './box_files';
import { nativeClipboard } from './clipboard';
import { nativeDeviceId } from './device_id';
import { nativeHttp } from './http';
import { nativeNotifications } from './notifications';
import { nativePackageInfo } from './package_info';
import { nativePreferences } from './preferences';
import { nativePush } from './push';
import { nativeRuntime } from './runtime';
import { nativeInAppReview } from './in_app_review';
import { nativeFileOpener } from './file_opener';
import { nativeShare } from './share';
import { nativeUrlOpener } from './url_opener';
import { nativeAdNetwork } from './ad_network';
import { nativeAppLifecycle } from './app_lifecycle';
import { nativeRemoteConfig } from './remote_config';

/**
 * Call it once per app: every call makes a new push port with its own routing, and each port that
 * is listened to adds its own plugin listeners.
 */
export function createNativePlatform(): Platform {
  // Made before the object because the phone class needs its operating system; the same runtime is
  // then handed out.
  const runtime = nativeRuntime();
  return {
    runtime,
    remoteConfig: nativeRemoteConfig(),
    adNetwork: nativeAdNetwork,
    appLifecycle: nativeAppLifecycle,
    boxFiles: nativeBoxFiles,
    preferences: nativePreferences,
    packageInfo: nativePackageInfo,
    phoneClass: windowPhoneClass(runtime.operatingSystem, window),
    colorScheme: windowColorScheme(window),
    clipboard: nativeClipboard,
    http: nativeHttp,
    deviceId: nativeDeviceId,
    push: nativePush(),
    notifications: nativeNotifications,
    appSettings: nativeAppSettings,
    urlOpener: nativeUrlOpener,
    share: nativeShare,
    fileOpener: nativeFileOpener,
    inAppReview: nativeInAppReview,
    backupFiles: nativeBackupFiles,
    appUpdate: nativeAppUpdate,
  };
}
