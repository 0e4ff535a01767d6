import type { Platform } from '../index';
import { windowPhoneClass } from '../phone_class';
import { nativeClipboard } from './clipboard';
import { nativePackageInfo } from './package_info';
import { nativePreferences } from './preferences';
import { nativeRuntime } from './runtime';

export function createNativePlatform(): Platform {
  const runtime = nativeRuntime();
  return {
    runtime,
    preferences: nativePreferences,
    packageInfo: nativePackageInfo,
    phoneClass: windowPhoneClass(runtime.operatingSystem, window),
    clipboard: nativeClipboard,
  };
}
