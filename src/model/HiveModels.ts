// The records are the store's stored objects: the one import from model into the box-store
// library, which lets a record remember the box and key it is stored under.
import { StoredObject } from '../boxstore/stored_object';
import { identityHash } from './identity';
import {
  type JsonObject,
  JsonFormatError,
  isJsonObject,
  readCount,
  readNumberOrNumericText,
  readObject,
  readOptionalList,
  readOptionalText,
  readText,
} from './json_read';

/** A throw-away mailbox on the mail service, with the token that opens its inbox. */
export class HiveMailbox extends StoredObject {
  constructor(
    readonly email: string,
    /** The website the mailbox is meant for; "Other" when none was chosen. */
    readonly provider: string,
    readonly token: string,
  ) {
    super();
  }

  static fromJson(map: JsonObject): HiveMailbox {
    return new HiveMailbox(readText(map, 'email'), readOptionalText(map, 'provider') ?? 'Other', readText(map, 'token'));
  }

  toJson(): { email: string; provider: string; token: string } {
    return { email: this.email, provider: this.provider, token: this.token };
  }

  /** Mailboxes are the same mailbox when their addresses are equal. */
  equals(other: unknown): boolean {
    return other instanceof HiveMailbox && other.email === this.email;
  }

  /** The object's own identity: two equal mailboxes may hash differently. */
  get hashCode(): number {
    return identityHash(this);
  }

  override toString(): string {
    return recordText(this.toJson());
  }
}

/** The sender of an e-mail. Senders have no equality of their own. */
export class HiveFrom extends StoredObject {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {
    super();
  }

  static fromJson(map: JsonObject): HiveFrom {
    return new HiveFrom(readText(map, 'name'), readText(map, 'address'));
  }

  toJson(): { name: string; address: string } {
    return { name: this.name, address: this.address };
  }

  get hashCode(): number {
    return identityHash(this);
  }

  override toString(): string {
    return recordText(this.toJson());
  }
}

/** A file that came with an e-mail; its bytes stay on the mail service until asked for. */
export interface HiveAttachment {
  /** The service's id of the part within its e-mail. */
  readonly id: string;
  readonly filename: string;
  readonly contentType: string;
  /** In bytes. */
  readonly size: number;
  /** The part's Content-ID, which the HTML body names as `cid:` to show it inline. */
  readonly contentId?: string;
}

/** One empty list shared by every e-mail without attachments. */
const noAttachments: readonly HiveAttachment[] = Object.freeze([]);

export type HiveAttachmentJson = { id: string; filename: string; contentType: string; size: number; contentId?: string };

function attachmentFromJson(map: JsonObject): HiveAttachment {
  const contentId = readOptionalText(map, 'contentId');
  return {
    id: readText(map, 'id'),
    filename: readText(map, 'filename'),
    contentType: readText(map, 'contentType'),
    size: readCount(map, 'size'),
    ...(contentId === undefined ? {} : { contentId }),
  };
}

function readAttachments(map: JsonObject): readonly HiveAttachment[] {
  const list = readOptionalList(map, 'attachments');
  if (list.length === 0) return noAttachments;
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw new JsonFormatError(`attachment ${index} must be a JSON object`);
    return attachmentFromJson(item);
  });
}

function attachmentToJson(attachment: HiveAttachment): HiveAttachmentJson {
  const { id, filename, contentType, size, contentId } = attachment;
  return contentId === undefined ? { id, filename, contentType, size } : { id, filename, contentType, size, contentId };
}

function sameAttachments(a: readonly HiveAttachment[], b: readonly HiveAttachment[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i]!;
      return x.id === y.id && x.filename === y.filename && x.contentType === y.contentType && x.size === y.size && x.contentId === y.contentId;
    })
  );
}

/**
 * Who sent an e-mail, as the mail service found when it took the message in: the results of
 * SPF, DKIM and DMARC in their standard words ("pass", "fail", "softfail", "neutral", "none",
 * "temperror", "permerror"; a word this app does not know is kept as it came).
 */
export interface HiveEmailAuth {
  readonly spf: string;
  readonly dkim: string;
  readonly dmarc: string;
  /** The domain of the From address the results answer for. */
  readonly domain: string;
  /** Whether a passing SPF or DKIM result belongs to that domain. */
  readonly aligned: boolean;
}

export type HiveEmailAuthJson = { spf: string; dkim: string; dmarc: string; domain: string; aligned: boolean };

/** Missing or null: the service did not say (an older one, or checks turned off). */
function readAuth(map: JsonObject): HiveEmailAuth | undefined {
  const value = map.auth;
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonFormatError('"auth" must be an object or null');
  const aligned = value.aligned ?? false;
  if (typeof aligned !== 'boolean') throw new JsonFormatError('"aligned" must be true or false');
  return { spf: readText(value, 'spf'), dkim: readText(value, 'dkim'), dmarc: readText(value, 'dmarc'), domain: readText(value, 'domain'), aligned };
}

function sameAuth(a: HiveEmailAuth | undefined, b: HiveEmailAuth | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.spf === b.spf && a.dkim === b.dkim && a.dmarc === b.dmarc && a.domain === b.domain && a.aligned === b.aligned;
}

const microsPerMinute = 60_000_000;
const microsPerHour = 60 * microsPerMinute;
const microsPerDay = 24 * microsPerHour;

/** One received e-mail. E-mails are the same e-mail when their service ids are equal. */
export class HiveEmail extends StoredObject {
  constructor(
    readonly _id: string,
    readonly mail_from: HiveFrom,
    /** Arrival time in seconds since the epoch; may carry a fraction. */
    readonly mail_timestamp: number,
    readonly mail_subject: string,
    readonly mail_text: string,
    readonly mail_html: string,
    /** The mailbox address the e-mail was sent to. */
    readonly mail_to: string,
    /** None when the service lists none (a service without attachments never does). */
    readonly attachments: readonly HiveAttachment[] = noAttachments,
    /** Undefined when the service said nothing of the sender: unknown, not failed. */
    readonly auth?: HiveEmailAuth,
  ) {
    super();
  }

  static fromJson(map: JsonObject): HiveEmail {
    return new HiveEmail(
      readText(map, '_id'),
      HiveFrom.fromJson(readObject(map, 'mail_from')),
      readNumberOrNumericText(map, 'mail_timestamp'),
      readText(map, 'mail_subject'),
      readText(map, 'mail_text'),
      readText(map, 'mail_html'),
      readText(map, 'mail_to'),
      readAttachments(map),
      readAuth(map),
    );
  }

  toJson(): {
    _id: string;
    mail_from: { name: string; address: string };
    mail_timestamp: number;
    mail_subject: string;
    mail_text: string;
    mail_html: string;
    mail_to: string;
    attachments?: HiveAttachmentJson[];
    auth?: HiveEmailAuthJson;
  } {
    const json = {
      _id: this._id,
      mail_from: this.mail_from.toJson(),
      mail_timestamp: this.mail_timestamp,
      mail_subject: this.mail_subject,
      mail_text: this.mail_text,
      mail_html: this.mail_html,
      mail_to: this.mail_to,
    };
    // Written only when there are some, so an e-mail without any has the form older readers know.
    const withAttachments = this.attachments.length === 0 ? json : { ...json, attachments: this.attachments.map(attachmentToJson) };
    if (this.auth === undefined) return withAttachments;
    const { spf, dkim, dmarc, domain, aligned } = this.auth;
    return { ...withAttachments, auth: { spf, dkim, dmarc, domain, aligned } };
  }

  equals(other: unknown): boolean {
    return other instanceof HiveEmail && other._id === this._id;
  }

  /** Whether every field is the same, not only the id. */
  hasSameContent(other: HiveEmail): boolean {
    return (
      other._id === this._id &&
      other.mail_timestamp === this.mail_timestamp &&
      other.mail_subject === this.mail_subject &&
      other.mail_to === this.mail_to &&
      other.mail_from.name === this.mail_from.name &&
      other.mail_from.address === this.mail_from.address &&
      other.mail_text === this.mail_text &&
      other.mail_html === this.mail_html &&
      sameAttachments(other.attachments, this.attachments) &&
      sameAuth(other.auth, this.auth)
    );
  }

  /** Follows the id, so an e-mail fetched again keeps its list row. */
  get hashCode(): string {
    return `email:${this._id}`;
  }

  /** The age shown in list rows ("Just now", "5m ago", "3h ago", "2d ago"), computed anew. */
  get relativeTime(): string {
    return this.relativeTimeAt(Date.now());
  }

  relativeTimeAt(nowMs: number): string {
    const sentMs = Math.trunc(this.mail_timestamp) * 1000;
    const elapsedMicros = (nowMs - sentMs) * 1000;
    const days = Math.trunc(elapsedMicros / microsPerDay);
    if (days > 0) return `${days}d ago`;
    const hours = Math.trunc(elapsedMicros / microsPerHour);
    if (hours > 0) return `${hours}h ago`;
    const minutes = Math.trunc(elapsedMicros / microsPerMinute);
    if (minutes > 0) return `${minutes}m ago`;
    return 'Just now';
  }

  override toString(): string {
    return recordText(this.toJson());
  }
}

/** A record's JSON object written as "{key: value, ...}": texts bare, numbers always with a decimal point. */
function recordText(map: Record<string, unknown>): string {
  const pairs = Object.entries(map).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `{${pairs.join(', ')}}`;
}

function valueText(value: unknown): string {
  if (typeof value === 'number') {
    const text = String(value);
    return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
  }
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object' && value !== null) return recordText(value as Record<string, unknown>);
  return String(value);
}
