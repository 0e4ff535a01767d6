import { platform } from '../platform/index';

export class DeviceUtils {
  /** This device's stable identifier, asked of the platform anew on every call. */
  static getDeviceId(): Promise<string> {
    return platform().deviceId.getId();
  }
}
