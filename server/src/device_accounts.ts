/** What the service remembers of a device: its push token and when that last changed. */
export interface DeviceRecord {
  deviceID: string;
  fcmToken: string;
  /** Milliseconds since the epoch of the last change. */
  timestamp: number;
}

export class DeviceAccounts {
  private readonly _records = new Map<string, DeviceRecord>();

  constructor(private readonly _now: () => number = Date.now) {}

  get(deviceID: string): DeviceRecord | undefined {
    return this._records.get(deviceID);
  }

  setPushToken(deviceID: string, fcmToken: string): DeviceRecord {
    const record: DeviceRecord = { deviceID, fcmToken, timestamp: this._now() };
    this._records.set(deviceID, record);
    return record;
  }
}
