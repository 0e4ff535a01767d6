import type { AttachmentJson } from '../attachments';
import type { EmailAuthJson } from '../sender_checks';

// The service's state behind one interface: mailboxes with their tokens, e-mails with their
// retention, device accounts, and push devices with their topics and queues. The memory
// back-end is one process's state; the Redis back-end is shared by every instance on it.

/** The JSON forms the app reads. */
export interface MailboxJson {
  email: string;
  provider: string;
  token: string;
}

export interface EmailJson {
  _id: string;
  mail_from: { name: string; address: string };
  mail_timestamp: number;
  mail_subject: string;
  mail_text: string;
  mail_html: string;
  mail_to: string;
  /** Only when the message has any: older readers know e-mails without it. */
  attachments?: AttachmentJson[];
  /** Who sent it (SPF, DKIM, DMARC), when the intake checked; older readers ignore it. */
  auth?: EmailAuthJson;
}

/** What the service remembers of a device: its push token and when that last changed. */
export interface DeviceRecord {
  deviceID: string;
  fcmToken: string;
  /** Milliseconds since the epoch of the last change. */
  timestamp: number;
}

/**
 * A read of a device account: none is known, the caller did not prove the device's secret,
 * or the account.
 */
export type AccountRead = { status: 'unknown' } | { status: 'not proven' } | { status: 'proven'; record: DeviceRecord };

/** A change of a device account's push token: it was made anew, changed, or left alone for want of proof. */
export type AccountChange = { status: 'created' | 'changed'; record: DeviceRecord } | { status: 'not proven' };

export type PushData = Readonly<Record<string, string>>;

/** A push message as it is published to a topic, before it is numbered for each device. */
export interface PushMessage {
  topic: string;
  data: PushData;
  sentAt: number;
}

/** One message as a device receives it; `id` counts up per device. */
export interface PushDelivery extends PushMessage {
  id: number;
}

/** Which devices got a published message, under which id each. */
export interface Fanout {
  message: PushMessage;
  /** Device token and the message's id for that device. */
  devices: readonly (readonly [string, number])[];
}

/**
 * The attachments' bytes of one message, under the names its e-mails list them by. Every copy
 * of the message (one per recipient) holds the same object: the bytes are kept once, and go
 * with the last copy.
 */
export interface SharedParts {
  /** Names the bytes in the store; the same for every copy of the message. */
  id: string;
  bytes: ReadonlyMap<string, Buffer>;
}

/** An e-mail to keep, for the mailbox `email.mail_to` names, and its announcement on that mailbox's topic. */
export interface NewEmail {
  email: EmailJson;
  parts?: SharedParts;
  announcement: PushData;
  /**
   * Names the message this e-mail is a copy of (the same for a sender's every attempt at it):
   * a mailbox that got it within the retention time does not list it again.
   */
  messageKey?: string;
}

/** What a recipient named at RCPT finds: its mailbox (the address as created), none, or one that holds all it may. */
export type RecipientCheck = { status: 'accepted'; address: string } | { status: 'unknown' } | { status: 'full' };

/** One read of an inbox: its validator, and its listing unless the client holds that one already. */
export interface InboxRead {
  /** A strong validator: the same for the same e-mails, another for any change. */
  etag: string;
  /** The JSON text of the answer; absent when it would be the listing `ifNoneMatch` names. */
  json?: string;
}

/** What a request for one part of an e-mail finds. */
export type PartLookup = { found: true; email: EmailJson; bytes: Buffer } | { found: false; reason: 'unknown token' | 'other mailbox' | 'gone' };

/**
 * What a deletion of an e-mail by a mailbox's token did; `repeated` when it repeats a deletion
 * the service gave up waiting for (see `deletionReplayMs`).
 */
export type DeleteResult =
  { deleted: true; email: EmailJson; repeated?: true } | { deleted: false; reason: 'unknown token' | 'other mailbox' | 'gone' };

/** A mailbox deleted by its token, or by the repeat of a deletion the service gave up waiting for. */
export interface DeletedMailbox extends MailboxJson {
  repeated?: true;
}

/**
 * How long a deletion the service gave up waiting for is remembered, so that its client's
 * retry (it was told "try again") gets the answer the deletion would have had, though it was
 * done all the same. Other deletions are not: deleting again what is gone is still "gone".
 */
export const deletionReplayMs = 10 * 60_000;

export type CreateResult = { ok: true; mailbox: MailboxJson } | { ok: false; reason: 'taken' };

export type SubscribeResult = { ok: true; topics: string[] } | { ok: false; reason: 'unknown device' | 'not opened' };

/** What a new push stream of a device starts from. */
export interface OpenedStream {
  topics: string[];
  /** The id of the last message before those the stream is handed. */
  after: number;
  /** The kept messages after `after`, oldest first. */
  pending: PushDelivery[];
}

/**
 * The store could not be reached, or was not answering in time: the request may succeed when
 * tried again. `timedOut`: the service stopped waiting, and what it asked for may still happen.
 */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
  readonly timedOut: boolean;
  constructor(message: string, options?: ErrorOptions & { timedOut?: boolean }) {
    super(message, options);
    this.timedOut = options?.timedOut ?? false;
  }
}

/** The store has no room for what it was asked to keep; nothing of it was kept. Reads and deletions still work. */
export class StoreFullError extends Error {
  override readonly name = 'StoreFullError';
}

/** The store refused an operation as wrong (a fault in the service or in the data it met): trying again does not help. */
export class StoreFaultError extends Error {
  override readonly name = 'StoreFaultError';
}

/** The store is set up in a way the service cannot keep its promises on; the service does not start. */
export class StoreSetupError extends Error {
  override readonly name = 'StoreSetupError';
}

/** The kind of a store's failure, as the metrics count them. */
export type StoreErrorKind = 'timeout' | 'unavailable' | 'full' | 'fault';

export function storeErrorKind(error: unknown): StoreErrorKind {
  if (error instanceof StoreUnavailableError) return error.timedOut ? 'timeout' : 'unavailable';
  if (error instanceof StoreFullError) return 'full';
  return 'fault';
}

export interface ServiceStore {
  /** How the service describes where its state is, for its start-up lines. */
  readonly description: string;

  // Mailboxes and e-mails. Addresses are matched without regard to letter case, as mail
  // delivery does, but every e-mail carries the address in the case it was created in.

  /**
   * Creates the mailbox unless its address is taken in any letter case, or was until less
   * than the quarantine ago (it expired or was deleted), atomically across instances.
   */
  createMailbox(email: string, provider: string): Promise<CreateResult>;
  /** The address as created, for any spelling of it; undefined when there is no such mailbox. */
  findAddress(address: string): Promise<string | undefined>;
  /**
   * Whether a message may be delivered to `address`: the mailbox (its address as created)
   * unless it holds as many e-mails or bytes as a mailbox may, when it refuses for now.
   */
  recipient(address: string): Promise<RecipientCheck>;
  /** Whether the store is so near its memory limit that it takes no more mail for now. */
  isNearlyFull(): Promise<boolean>;
  /**
   * The live e-mails of the mailbox `token` opens, oldest first, as the JSON text of the
   * answer (kept as text, so a listing is never parsed to be written again), with its
   * validator; no listing when `ifNoneMatch` is that validator already. A read counts as use.
   * Undefined for an unknown token.
   */
  inbox(token: string, ifNoneMatch?: string): Promise<InboxRead | undefined>;
  /**
   * Keeps the e-mails, each for the mailbox its `mail_to` names as created, and announces each
   * on that mailbox's topic; all or none. A mailbox gone meanwhile is skipped, and so is one
   * that got the same `messageKey` within the retention time. Returns how many were kept.
   * `StoreFullError` when there is no room for them.
   */
  storeEmails(emails: readonly NewEmail[]): Promise<number>;
  /**
   * Removes a live e-mail of the mailbox `token` opens, with its parts, and returns it; the
   * token is checked in the same step as the removal. An e-mail that expired or was never
   * there is gone; one of another mailbox is left as it is. A deletion the service gave up
   * waiting for is completed, and its repeat within `deletionReplayMs` answers as it would have.
   */
  deleteEmail(token: string, id: string): Promise<DeleteResult>;
  /**
   * A part kept with a live e-mail, with the e-mail, for the token of the mailbox it was sent
   * to. An e-mail that expired or was deleted, or a part it does not have, is gone.
   */
  emailPart(token: string, emailId: string, name: string): Promise<PartLookup>;
  /**
   * Drops the mailbox `token` opens, with its mail and its devices' subscriptions, at once, so
   * whoever creates the address after its quarantine reaches none of them; returns what it
   * was. Undefined for an unknown token. A deletion the service gave up waiting for is
   * completed, and its repeat within `deletionReplayMs` answers as it would have.
   */
  deleteMailbox(token: string): Promise<DeletedMailbox | undefined>;

  // Device accounts, each kept with the SHA-256 (hex) of the secret handed to the device that
  // created it; `proof` is the digest of the secret a caller offers. A proven read or a change
  // counts as use; a refused call changes nothing, its expiry included.

  account(deviceID: string, proof: string | undefined): Promise<AccountRead>;
  /**
   * Gives the account of an unknown device the push token and `newSecretDigest`, or the
   * account of a known one the push token if `proof` is its secret's digest.
   */
  setPushToken(deviceID: string, fcmToken: string, proof: string | undefined, newSecretDigest: string): Promise<AccountChange>;

  // Push devices, known by the token they got at registration.

  registerDevice(): Promise<string>;
  isDevice(token: string): Promise<boolean>;
  /** Subscribes the device to `topic` if `mailboxToken` opens the mailbox of that topic. */
  subscribe(token: string, topic: string, mailboxToken: string): Promise<SubscribeResult>;
  unsubscribe(token: string, topic: string): Promise<string[] | undefined>;
  /** The device's topics in the order they were subscribed; undefined for an unknown token. */
  topicsOf(token: string): Promise<string[] | undefined>;
  /** The addresses, as created, of the mailboxes whose topics the device follows. */
  subscribedAddresses(token: string): Promise<string[]>;
  /** Numbers and queues the message for every device subscribed to `topic` and hands it to the fan-out; returns how many devices. */
  publish(topic: string, data: PushData): Promise<number>;
  /**
   * A stream of the device opens: the kept messages after `lastEventId` (the last one a
   * reconnecting stream read), or those no stream has had yet. Undefined for an unknown token.
   */
  openStream(token: string, lastEventId: number | undefined): Promise<OpenedStream | undefined>;
  /** Each of these devices got the message of that id on an open stream. */
  markDelivered(devices: readonly (readonly [string, number])[]): Promise<void>;
  /** A stream opened with `openStream` has closed. */
  closeStream(token: string): Promise<void>;
  /** These devices still have streams open here; called well within the idle time. */
  keepStreaming(tokens: readonly string[]): Promise<void>;
  /** Every published message, on every instance, in the order of publication. */
  onFanout(listener: (fanout: Fanout) => void): void;
  /** Called when messages published meanwhile may not have reached `onFanout` (the feed's connection was lost and is back). */
  onFanoutGap(listener: () => void): void;

  /** Whether the store answers now, within `withinMs`; for a readiness check. */
  isReady(withinMs: number): Promise<boolean>;

  close(): Promise<void>;
}

/** What one mailbox may hold, and how long a gone mailbox's address waits before it can be created again. */
export interface MailboxBounds {
  maxEmails: number;
  maxBytes: number;
  quarantineMs: number;
}

/** The limits a back-end keeps to, read from the settings; the same for both back-ends. */
export interface StoreLimits {
  retentionMs: number;
  mailboxIdleMs: number;
  pushQueueLimit: number;
  pushDeviceIdleMs: number;
  /** What one mailbox may hold, and how long a gone mailbox's address is kept from new owners. */
  mailboxBounds: MailboxBounds;
  /** The share of the memory limit (Redis's `maxmemory`; `memoryMaxBytes` in memory) past which no more mail is taken, 1 to 100. */
  highWaterPercent: number;
  /** The mail the memory back-end keeps, in bytes, at most. */
  memoryMaxBytes: number;
}
