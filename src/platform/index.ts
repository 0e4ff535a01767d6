import { Capacitor } from '@capacitor/core';
import type { BoxFilesPort } from './box_files';
import { createBrowserPlatform } from './browser';
import type { ClipboardPort } from './clipboard';
import type { DeviceIdPort } from './device_id';
import type { HttpPort } from './http';
import { createNativePlatform } from './native';
import type { PackageInfoPort } from './package_info';
import type { PhoneClassPort } from './phone_class';
import type { PreferencesPort } from './preferences';
import type { PushPort } from './push';
import type { RuntimePort } from './runtime';

/** Everything the app needs from the device, one port each. */
export interface Platform {
  readonly runtime: RuntimePort;
  readonly boxFiles: BoxFilesPort;
  readonly preferences: PreferencesPort;
  readonly packageInfo: PackageInfoPort;
  readonly phoneClass: PhoneClassPort;
  readonly clipboard: ClipboardPort;
  readonly http: HttpPort;
  readonly deviceId: DeviceIdPort;
  readonly push: PushPort;
}

let installed: Platform | undefined;

/** The composition root: the one place that asks whether the app runs natively. */
export function platform(): Platform {
  installed ??= Capacitor.isNativePlatform() ? createNativePlatform() : createBrowserPlatform();
  return installed;
}

/** Puts a platform in place of the real one; unit tests install the fakes this way. */
export function installPlatform(replacement: Platform): void {
  installed = replacement;
}
