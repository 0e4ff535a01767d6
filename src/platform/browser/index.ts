import type { Platform } from '../index';
import { windowPhoneClass } from '../phone_class';
import { unavailablePush } from '../push';
import { browserBoxFiles } from './box_files';
import { browserClipboard } from './clipboard';
import { browserDeviceId } from './device_id';
import { browserHttp } from './http';
import { browserPackageInfo } from './package_info';
import { browserPreferences } from './preferences';
import { browserRuntime } from './runtime';

export function createBrowserPlatform(): Platform {
  const runtime = browserRuntime();
  return {
    runtime,
    boxFiles: browserBoxFiles,
    preferences: browserPreferences,
    packageInfo: browserPackageInfo,
    phoneClass: windowPhoneClass(runtime.operatingSystem, window),
    clipboard: browserClipboard,
    http: browserHttp,
    deviceId: browserDeviceId(browserPreferences),
    push: unavailablePush,
  };
}
