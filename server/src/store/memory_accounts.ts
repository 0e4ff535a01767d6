import { sameDigest } from '../device_secret';
import type { AccountChange, AccountRead, DeviceRecord } from './service_store';

interface Account extends DeviceRecord {
  /** SHA-256 (hex) of the secret handed to the device that created the account. */
  secretDigest: string;
  lastUsed: number;
}

/**
 * The device accounts of the memory back-end, kept in the order they were last used (changed
 * or read by their device), so the ones unused for the idle time are found at the front.
 * Anyone may create accounts, so without dropping those the service would only grow.
 */
export class MemoryAccounts {
  private readonly _records = new Map<string, Account>();

  constructor(
    /** How long an account may go unused before `dropIdle` forgets it. */
    private readonly _idleMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  get(deviceID: string, proof: string | undefined): AccountRead {
    const record = this._records.get(deviceID);
    if (record === undefined) return { status: 'unknown' };
    if (!sameDigest(record.secretDigest, proof)) return { status: 'not proven' };
    this._use(record);
    return { status: 'proven', record: recordOf(record) };
  }

  setPushToken(deviceID: string, fcmToken: string, proof: string | undefined, newSecretDigest: string): AccountChange {
    const now = this._now();
    const known = this._records.get(deviceID);
    if (known === undefined) {
      const record: Account = { deviceID, fcmToken, timestamp: now, secretDigest: newSecretDigest, lastUsed: now };
      this._use(record);
      return { status: 'created', record: recordOf(record) };
    }
    if (!sameDigest(known.secretDigest, proof)) return { status: 'not proven' };
    known.fcmToken = fcmToken;
    known.timestamp = now;
    this._use(known);
    return { status: 'changed', record: recordOf(known) };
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
  private _use(record: Account): void {
    record.lastUsed = this._now();
    this._records.delete(record.deviceID);
    this._records.set(record.deviceID, record);
  }
}

function recordOf({ deviceID, fcmToken, timestamp }: DeviceRecord): DeviceRecord {
  return { deviceID, fcmToken, timestamp };
}
