import type { DeviceRecord } from './service_store';

/**
 * The device accounts of the memory back-end, kept in the order they were last used (changed
 * or read), so the ones unused for the idle time are found at the front. Anyone may create
 * accounts, so without dropping those the service would only grow.
 */
export class MemoryAccounts {
  private readonly _records = new Map<string, DeviceRecord & { lastUsed: number }>();

  constructor(
    /** How long an account may go unused before `dropIdle` forgets it. */
    private readonly _idleMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  get(deviceID: string): DeviceRecord | undefined {
    const record = this._records.get(deviceID);
    if (record !== undefined) this._use(record);
    return record;
  }

  setPushToken(deviceID: string, fcmToken: string): DeviceRecord {
    const now = this._now();
    const record = { deviceID, fcmToken, timestamp: now, lastUsed: now };
    this._use(record);
    return record;
  }

  /** Forgets every account unused for the idle time; its device gets 404 as one never seen. Returns how many went. */
  dropIdle(): number {
    const cutoff = this._now() - this._idleMs;
    let dropped = 0;
    for (const [deviceID, { lastUsed }] of this._records) {
      if (lastUsed > cutoff) break;
      this._records.delete(deviceID);
      dropped++;
    }
    return dropped;
  }

  get size(): number {
    return this._records.size;
  }

  /** Moves the account to the back, where the most recently used ones are. */
  private _use(record: DeviceRecord & { lastUsed: number }): void {
    record.lastUsed = this._now();
    this._records.delete(record.deviceID);
    this._records.set(record.deviceID, record);
  }
}
