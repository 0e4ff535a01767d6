import { type JsonObject, JsonFormatError, readOptionalText } from './json_read';

/** The mail service's record of this device; every field may be missing. */
export class DeviceAccount {
  constructor(
    readonly deviceID?: string,
    /** The mailbox addresses the service has on record for this device. */
    readonly emailSubscription?: readonly string[],
    /** The push token the service has on record for this device. */
    readonly fcmToken?: string,
    readonly timestamp?: number,
  ) {}

  static fromJson(map: JsonObject): DeviceAccount {
    return new DeviceAccount(
      readOptionalText(map, 'deviceID'),
      readOptionalTextList(map, 'emailSubscription'),
      readOptionalText(map, 'fcmToken'),
      readOptionalInteger(map, 'timestamp'),
    );
  }

  toJson(): { deviceID: string | null; emailSubscription: string[] | null; fcmToken: string | null; timestamp: number | null } {
    return {
      deviceID: this.deviceID ?? null,
      emailSubscription: this.emailSubscription ? [...this.emailSubscription] : null,
      fcmToken: this.fcmToken ?? null,
      timestamp: this.timestamp ?? null,
    };
  }
}

function readOptionalTextList(map: JsonObject, key: string): string[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new JsonFormatError(`"${key}" must be a list of texts or null`);
  }
  return [...(value as string[])];
}

function readOptionalInteger(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFormatError(`"${key}" must be a whole number or null`);
  return value;
}
