/*
 * Builds a whole `Platform` from in-memory ports, so that code written against it can run in a
 * test without a device. The simplest ports are defined here and the others come from the files
 * beside it. A test sets a port's public fields to choose what it answers or to make it fail, runs
 * the code, then reads back what the port kept.
 */
import type { ClipboardPort } from '../clipboard';
import { FakeAdNetwork } from './ad_network';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeRemoteConfig } from './remote_config';
import { FakeAppSettings } from './app_settings';
import { FakeAppUpdate } from './app_update';
import { FakeColorScheme } from './color_scheme';
import { FakeBackupFiles } from './backup_files';
import { FakeBoxFiles } from './box_files';
import { FakeDeviceId } from './device_id';
import { FakeHttp } from './http';
import { FakeNotifications } from './notifications';
import { FakePush } from './push';
import { FakeInAppReview } from './in_app_review';
import { FakeFileOpener } from './file_opener';
import { FakeShare } from './share';
import { FakeUrlOpener } from './url_opener';
import type { Platform } from '../index';
import type { PackageInfo, PackageInfoPort } from '../package_info';
import type { PhoneClassPort } from '../phone_class';
import type { PreferencesPort } from '../preferences';
import type { OperatingSystem, RuntimePort } from '../runtime';

/** Preferences in a map; `failWrites` makes every `set` reject, as a full disk would. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /**
   * Accepted writes in order, repeats included, whereas `values` holds just the latest value of a
   * key. Filling `values` directly adds nothing here, so a test can prepare stored data without it
   * counting as a write.
   */
  readonly writes: Array<{ key: string; value: string }> = [];
  failWrites = false;

  async get(key: string): Promise<string | null> {
    // With `??`, a stored empty string comes back as it is; a missing key gives null.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Throws before either collection is touched, so a refused write leaves the old value
    // readable.
    if (this.failWrites) throw new Error('preferences store refused the write');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  writesOf(key: string): string[] {
    return this.writes.filter((w) => w.key === key).map((w) => w.value);
  }
}

export class FakePackageInfo implements PackageInfoPort {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1' };

  async getInfo(): Promise<PackageInfo> {
    return this.info;
  }
}

export class FakeRuntime implements RuntimePort {
  isNative = false;
  operatingSystem: OperatingSystem = 'android';
}

export class FakePhoneClass implements PhoneClassPort {
  private phone = true;
  /**
   * A set holds a function once, however often it is subscribed, so a single unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<() => void>();

  isPhone(): boolean {
    return this.phone;
  }

  setPhone(phone: boolean): void {
    // Stored before the listeners run, so one that calls `isPhone()` sees the new value.
    this.phone = phone;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | undefined;
  refuse = false;

  async writeText(text: string): Promise<void> {
    // A refused text leaves the previous one in `text`, which is undefined until a write succeeds.
    if (this.refuse) throw new Error('clipboard refused the text');
    this.text = text;
  }
}

/**
 * Narrows the ports to their fake classes, so a test reaches members such as `setPhone` or
 * `writes` without a cast.
 */
export interface FakePlatform extends Platform {
  readonly runtime: FakeRuntime;
  readonly remoteConfig: FakeRemoteConfig;
  readonly adNetwork: FakeAdNetwork;
  readonly appLifecycle: FakeAppLifecycle;
  readonly boxFiles: FakeBoxFiles;
  readonly preferences: FakePreferences;
  readonly packageInfo: FakePackageInfo;
  readonly phoneClass: FakePhoneClass;
  readonly colorScheme: FakeColorScheme;
  readonly clipboard: FakeClipboard;
  readonly http: FakeHttp;
  readonly deviceId: FakeDeviceId;
  readonly push: FakePush;
  readonly notifications: FakeNotifications;
  readonly appSettings: FakeAppSettings;
  readonly urlOpener: FakeUrlOpener;
  readonly share: FakeShare;
  readonly fileOpener: FakeFileOpener;
  readonly inAppReview: FakeInAppReview;
  readonly backupFiles: FakeBackupFiles;
  readonly appUpdate: FakeAppUpdate;
}

/**
 * Every call makes new port objects, so a test that builds its own platform starts from the
 * default field values.
 */
export function createFakePlatform(): FakePlatform {
  return {
    runtime: new FakeRuntime(),
    remoteConfig: new FakeRemoteConfig(),
    adNetwork: new FakeAdNetwork(),
    appLifecycle: new FakeAppLifecycle(),
    boxFiles: new FakeBoxFiles(),
    preferences: new FakePreferences(),
    packageInfo: new FakePackageInfo(),
    phoneClass: new FakePhoneClass(),
    colorScheme: new FakeColorScheme(),
    clipboard: new FakeClipboard(),
    http: new FakeHttp(),
    deviceId: new FakeDeviceId(),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    appSettings: new FakeAppSettings(),
    urlOpener: new FakeUrlOpener(),
    share: new FakeShare(),
    fileOpener: new FakeFileOpener(),
    inAppReview: new FakeInAppReview(),
    backupFiles: new FakeBackupFiles(),
    appUpdate: new FakeAppUpdate(),
  };
}
