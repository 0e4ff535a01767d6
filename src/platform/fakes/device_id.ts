import type { DeviceIdPort } from '../device_id';

export class FakeDeviceId implements DeviceIdPort {
  id = 'fake-device-id';
  /** When set, every call rejects with it. */
  failure: Error | undefined;
  calls = 0;

  async getId(): Promise<string> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.id;
  }
}
