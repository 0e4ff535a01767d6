/*
 * Gives the identifier from Capacitor's Device plugin as the device id.
 */
import { Device } from '@capacitor/device';
import type { DeviceIdPort } from '../device_id';

export const nativeDeviceId = {
  async getId() {
    return (await Device.getId()).identifier;
  },
} satisfies DeviceIdPort;
