import { ApiClient } from '../api/ApiClient';
import { DeviceAccountApi } from '../api/device_account_api';
import { EmailApi } from '../api/email_api';
import { MailboxApi } from '../api/mailbox_api';
import { config } from '../config';
import { DeviceSecret } from '../platform/device_secret';
import { platform } from '../platform/index';
import { DeviceUtils } from '../utils/DeviceUtils';
import type { SettingsLogic } from './SettingsLogic';

function notReady(name: string): Error {
  return new Error(`ApiLogic.${name} is read before ApiLogic.init has run`);
}

/** Holds the one HTTP client of the mail service and its three endpoint groups, made by `init`. */
export class ApiLogic {
  private _apiClient: ApiClient | undefined;
  private _mailboxApi: MailboxApi | undefined;
  private _emailApi: EmailApi | undefined;
  private _deviceAccountApi: DeviceAccountApi | undefined;

  /** `settings` gives the push token the service last heard of. */
  constructor(private readonly settings: Pick<SettingsLogic, 'fcmToken'>) {}

  get apiClient(): ApiClient {
    if (!this._apiClient) throw notReady('apiClient');
    return this._apiClient;
  }

  get mailboxApi(): MailboxApi {
    if (!this._mailboxApi) throw notReady('mailboxApi');
    return this._mailboxApi;
  }

  get emailApi(): EmailApi {
    if (!this._emailApi) throw notReady('emailApi');
    return this._emailApi;
  }

  get deviceAccountApi(): DeviceAccountApi {
    if (!this._deviceAccountApi) throw notReady('deviceAccountApi');
    return this._deviceAccountApi;
  }

  /**
   * Makes the client and the groups. A start-up that runs again after a later step failed
   * keeps what the first run made: one client per process.
   */
  async init(): Promise<void> {
    if (this._apiClient) return;
    const client = new ApiClient({ baseUrl: config.apiBaseUrl, http: platform().http });
    this._apiClient = client;
    this._mailboxApi = new MailboxApi(client);
    this._emailApi = new EmailApi(client);
    this._deviceAccountApi = new DeviceAccountApi(client, {
      deviceId: () => DeviceUtils.getDeviceId(),
      storedPushToken: () => this.settings.fcmToken.value,
      pushToken: () => platform().push.getToken(),
      deviceSecret: new DeviceSecret(platform().preferences),
    });
  }
}
