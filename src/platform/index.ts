import type { AdNetworkPort } from './ad_network';
import type { AppLifecyclePort } from './app_lifecycle';
import type { AppSettingsPort } from './app_settings';
import type { AppUpdatePort } from './app_update';
import type { BackupFilesPort } from './backup_files';
import type { BoxFilesPort } from './box_files';
import { createBrowserPlatform } from './browser';
import type { ClipboardPort } from './clipboard';
import type { ColorSchemePort } from './color_scheme';
import type { DeviceIdPort } from './device_id';
import type { FileOpenerPort } from './file_opener';
import type { HttpPort } from './http';
import type { NotificationsPort } from './notifications';
import type { PackageInfoPort } from './package_info';
import type { PhoneClassPort } from './phone_class';
import type { PreferencesPort } from './preferences';
import type { PushPort } from './push';
import type { RemoteConfigPort } from './remote_config';
import type { RuntimePort } from './runtime';
import type { InAppReviewPort } from './in_app_review';
import type { SharePort } from './share';
import type { UrlOpenerPort } from './url_opener';

/** Everything the app needs from the device, one port each. */
export interface Platform {
  readonly runtime: RuntimePort;
  readonly boxFiles: BoxFilesPort;
  readonly preferences: PreferencesPort;
  readonly packageInfo: PackageInfoPort;
  readonly phoneClass: PhoneClassPort;
  readonly colorScheme: ColorSchemePort;
  readonly clipboard: ClipboardPort;
  readonly http: HttpPort;
  readonly deviceId: DeviceIdPort;
  readonly push: PushPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly adNetwork: AdNetworkPort;
  readonly appLifecycle: AppLifecyclePort;
  readonly notifications: NotificationsPort;
  readonly appSettings: AppSettingsPort;
  readonly urlOpener: UrlOpenerPort;
  readonly share: SharePort;
  readonly fileOpener: FileOpenerPort;
  readonly inAppReview: InAppReviewPort;
  readonly backupFiles: BackupFilesPort;
  readonly appUpdate: AppUpdatePort;
}

let installed: Platform | undefined;

interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell: the bridge objects the shell puts on the
 * window, which is what Capacitor's own `isNativePlatform` looks for. Asked here rather than
 * of Capacitor, so that its code comes only with the native adapters.
 */
export function isNativeShell(win: ShellWindow = globalThis as ShellWindow): boolean {
  return win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined;
}

/**
 * Loads the device's adapters where they are not part of the start-up download: the native
 * ones, with their plugins, come only inside the native shell. Runs before `platform()`.
 */
export async function preparePlatform(): Promise<void> {
  if (installed !== undefined || !isNativeShell()) return;
  const { createNativePlatform } = await import('./native');
  installed ??= createNativePlatform();
}

/** The composition root: the one place that picks the device's adapters. */
export function platform(): Platform {
  if (installed === undefined) {
    if (isNativeShell()) throw new Error('platform() is used before preparePlatform()');
    installed = createBrowserPlatform();
  }
  return installed;
}

/** Puts a platform in place of the real one; unit tests install the fakes this way. */
export function installPlatform(replacement: Platform): void {
  installed = replacement;
}
