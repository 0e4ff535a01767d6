import type { Platform } from '../index';
import { windowPhoneClass } from '../phone_class';
import { browserClipboard } from './clipboard';
import { browserPackageInfo } from './package_info';
import { browserPreferences } from './preferences';
import { browserRuntime } from './runtime';

export function createBrowserPlatform(): Platform {
  const runtime = browserRuntime();
  return {
    runtime,
    preferences: browserPreferences,
    packageInfo: browserPackageInfo,
    phoneClass: windowPhoneClass(runtime.operatingSystem, window),
    clipboard: browserClipboard,
  };
}
