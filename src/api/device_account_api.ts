import { DeviceAccount } from '../model/DeviceAccount';
import type { ServerResult } from '../model/ServerResult';
import { type ApiClient, objectBody } from './ApiClient';

/**
 * What the device-account calls need from outside the service: handed in by `ApiLogic`, so
 * that this layer reads neither the settings nor the device itself.
 */
export interface DeviceAccountSources {
  deviceId(): Promise<string>;
  /** The push token kept in the settings; empty when none is kept. */
  storedPushToken(): string;
  /** Asks the push service for this device's current token. */
  pushToken(): Promise<string>;
}

function toAccount(body: unknown): DeviceAccount {
  return DeviceAccount.fromJson(objectBody(body));
}

export class DeviceAccountApi {
  constructor(
    readonly apiClient: ApiClient,
    private readonly sources: DeviceAccountSources,
  ) {}

  /** The service's record of this device. A failure to read the device id rejects. */
  async getAccount(): Promise<ServerResult<DeviceAccount>> {
    const id = await this.sources.deviceId();
    return this.apiClient.get(`/deviceAccount/${encodeURIComponent(id)}`, toAccount);
  }

  /**
   * Sends the push token to the service for this device: the kept one, or the push service's
   * when none is kept. The token asked for is not written back to the settings.
   */
  async fixFcmToken(): Promise<ServerResult<DeviceAccount>> {
    const id = await this.sources.deviceId();
    const stored = this.sources.storedPushToken();
    const token = stored !== '' ? stored : await this.sources.pushToken();
    return this.apiClient.put('/deviceAccount/fcmToken', { fcmToken: token, deviceID: id }, toAccount);
  }
}
