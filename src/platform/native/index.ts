import type { Platform } from '../index';
import { windowPhoneClass } from '../phone_class';
import { unavailablePush } from '../push';
import { nativeBoxFiles } from './box_files';
import { nativeClipboard } from './clipboard';
import { nativeDeviceId } from './device_id';
import { nativeHttp } from './http';
import { nativePackageInfo } from './package_info';
import { nativePreferences } from './preferences';
import { nativeRuntime } from './runtime';

export function createNativePlatform(): Platform {
  const runtime = nativeRuntime();
  return {
    runtime,
    boxFiles: nativeBoxFiles,
    preferences: nativePreferences,
    packageInfo: nativePackageInfo,
    phoneClass: windowPhoneClass(runtime.operatingSystem, window),
    clipboard: nativeClipboard,
    http: nativeHttp,
    deviceId: nativeDeviceId,
    push: unavailablePush,
  };
}
