import { DeviceAccount } from '../model/DeviceAccount';
import type { JsonObject } from '../model/json_read';
import { ServerResult } from '../model/ServerResult';
import type { DeviceSecret } from '../platform/device_secret';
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
  /** The proof that the account is this device's, shared with the push relay client. */
  readonly deviceSecret: DeviceSecret;
}

/** An account answer, kept whole for the device secret a service hands out when the call made the account. */
function toAnswer(body: unknown): { account: DeviceAccount; answer: JsonObject } {
  const answer = objectBody(body);
  return { account: DeviceAccount.fromJson(answer), answer };
}

export class DeviceAccountApi {
  constructor(
    readonly apiClient: ApiClient,
    private readonly sources: DeviceAccountSources,
  ) {}

  /**
   * The service's record of this device, asked for with the device's proof. A service that
   * guards accounts no longer says the push token (`fcmToken` is absent): `ownPushToken`
   * does. A failure to read the device id rejects.
   */
  async getAccount(): Promise<ServerResult<DeviceAccount>> {
    const id = await this.sources.deviceId();
    const headers = await this.sources.deviceSecret.headers();
    return this.apiClient.get(`/deviceAccount/${encodeURIComponent(id)}`, (body) => DeviceAccount.fromJson(objectBody(body)), headers);
  }

  /** This device's push token: the kept one, or the push service's when none is kept. */
  async ownPushToken(): Promise<string> {
    const stored = this.sources.storedPushToken();
    return stored !== '' ? stored : this.sources.pushToken();
  }

  /**
   * Sends the push token to the service for this device: the kept one, or the push service's
   * when none is kept. The token asked for is not written back to the settings. The call that
   * makes the account gets its device secret, which is kept for every later call.
   */
  async fixFcmToken(): Promise<ServerResult<DeviceAccount>> {
    const id = await this.sources.deviceId();
    const token = await this.ownPushToken();
    const headers = await this.sources.deviceSecret.headers();
    const result = await this.apiClient.put('/deviceAccount/fcmToken', { fcmToken: token, deviceID: id }, toAnswer, headers);
    if (!result.isSuccess) return result;
    await this.sources.deviceSecret.keepFrom(result.data.answer);
    return ServerResult.success(result.data.account);
  }
}
