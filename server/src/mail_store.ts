import { type AttachmentJson, type IncomingAttachment, type StoredAttachment, storedAttachments } from './attachments';
import { newEmailId, newToken } from './ids';
import { topicOfAddress } from './topics';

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
}

/** What the SMTP intake hands over for one recipient mailbox. */
export interface IncomingEmail {
  fromName: string;
  fromAddress: string;
  subject: string;
  text: string;
  html: string;
  attachments?: readonly IncomingAttachment[];
}

interface Mailbox {
  /** The address as it was created; the app compares "mail_to" with it letter for letter. */
  email: string;
  provider: string;
  token: string;
  /** Insertion order is arrival order. */
  inbox: Map<string, StoredEmail>;
  /** Its creation, its last e-mail or the last read of its inbox, whichever came last. */
  lastUsed: number;
}

interface StoredEmail {
  json: EmailJson;
  mailbox: Mailbox;
  expiresAt: number;
  /** Listed in the JSON form; the bytes stay here. */
  attachments: StoredAttachment[];
}

export type CreateResult = { ok: true; mailbox: MailboxJson } | { ok: false; reason: 'taken' };

/** What a request for one attachment finds. */
export type AttachmentLookup =
  | { found: true; attachment: StoredAttachment }
  | { found: false; reason: 'unknown token' | 'other mailbox' | 'gone' };

/**
 * The in-memory mailboxes and e-mails. Addresses are matched without regard to letter case,
 * as mail delivery does, but every e-mail carries the address in the case it was created in.
 */
export class MailStore {
  private readonly _byAddress = new Map<string, Mailbox>();
  private readonly _byToken = new Map<string, Mailbox>();
  private readonly _byTopic = new Map<string, Mailbox>();
  private readonly _emails = new Map<string, StoredEmail>();
  private readonly _listeners: ((email: EmailJson) => void)[] = [];
  private readonly _droppedListeners: ((topic: string) => void)[] = [];

  constructor(
    private readonly _retentionMs: number,
    /** How long a mailbox without mail may go unused before `sweep` drops it. */
    private readonly _idleMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  createMailbox(email: string, provider: string): CreateResult {
    const key = email.toLowerCase();
    if (this._byAddress.has(key)) return { ok: false, reason: 'taken' };
    const mailbox: Mailbox = { email, provider, token: newToken(), inbox: new Map(), lastUsed: this._now() };
    this._byAddress.set(key, mailbox);
    this._byToken.set(mailbox.token, mailbox);
    this._byTopic.set(topicOfAddress(email), mailbox);
    return { ok: true, mailbox: { email, provider, token: mailbox.token } };
  }

  /** The address as created, for any spelling of it; undefined when there is no such mailbox. */
  findAddress(address: string): string | undefined {
    return this._byAddress.get(address.toLowerCase())?.email;
  }

  /** The address whose push topic is exactly `topic`. */
  addressOfTopic(topic: string): string | undefined {
    return this._byTopic.get(topic)?.email;
  }

  /** Whether `token` opens the mailbox whose push topic is exactly `topic`. */
  opensTopic(token: string, topic: string): boolean {
    const mailbox = this._byToken.get(token);
    return mailbox !== undefined && this._byTopic.get(topic) === mailbox;
  }

  hasToken(token: string): boolean {
    return this._byToken.has(token);
  }

  /** The live e-mails of the mailbox that `token` opens, oldest first; undefined for an unknown token. */
  inbox(token: string): EmailJson[] | undefined {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return undefined;
    const now = this._now();
    mailbox.lastUsed = now;
    const emails: EmailJson[] = [];
    for (const stored of mailbox.inbox.values()) {
      if (stored.expiresAt > now) emails.push(stored.json);
    }
    return emails;
  }

  /** Stores an e-mail for an existing mailbox and tells the listeners; undefined when there is no such mailbox. */
  deliver(address: string, incoming: IncomingEmail): EmailJson | undefined {
    const mailbox = this._byAddress.get(address.toLowerCase());
    if (mailbox === undefined) return undefined;
    const now = this._now();
    const json: EmailJson = {
      _id: newEmailId(),
      mail_from: { name: incoming.fromName, address: incoming.fromAddress },
      mail_timestamp: now / 1000,
      mail_subject: incoming.subject,
      mail_text: incoming.text,
      mail_html: incoming.html,
      mail_to: mailbox.email,
    };
    const attachments = storedAttachments(incoming.attachments ?? []);
    if (attachments.length > 0) json.attachments = attachments.map((a) => a.json);
    const stored: StoredEmail = { json, mailbox, expiresAt: now + this._retentionMs, attachments };
    mailbox.inbox.set(json._id, stored);
    mailbox.lastUsed = now;
    this._emails.set(json._id, stored);
    for (const listener of this._listeners) listener(json);
    return json;
  }

  /** Removes a live e-mail and returns it; undefined when it is unknown or expired. */
  deleteEmail(id: string): EmailJson | undefined {
    const stored = this._emails.get(id);
    if (stored === undefined) return undefined;
    this._drop(stored);
    return stored.expiresAt > this._now() ? stored.json : undefined;
  }

  /**
   * One attachment of a live e-mail, for the token of the mailbox it was sent to. An e-mail
   * that expired or was deleted, or a part it does not have, is gone.
   */
  attachment(token: string, emailId: string, attachmentId: string): AttachmentLookup {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return { found: false, reason: 'unknown token' };
    const stored = this._emails.get(emailId);
    if (stored === undefined || stored.expiresAt <= this._now()) return { found: false, reason: 'gone' };
    if (stored.mailbox !== mailbox) return { found: false, reason: 'other mailbox' };
    const attachment = stored.attachments.find((a) => a.json.id === attachmentId);
    return attachment === undefined ? { found: false, reason: 'gone' } : { found: true, attachment };
  }

  /**
   * Removes the mailbox that `token` opens with all its mail, at once; its address may be
   * created again and its devices no longer follow its topic. Undefined for an unknown token.
   */
  deleteMailbox(token: string): MailboxJson | undefined {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return undefined;
    for (const id of mailbox.inbox.keys()) this._emails.delete(id);
    mailbox.inbox.clear();
    this._forget(mailbox);
    return { email: mailbox.email, provider: mailbox.provider, token: mailbox.token };
  }

  /**
   * Drops every expired e-mail, then every mailbox that holds none and has gone unused for the
   * idle time: anyone may create mailboxes, so without this the store would only grow. Returns
   * how many e-mails went.
   */
  sweep(): number {
    const now = this._now();
    let dropped = 0;
    for (const stored of this._emails.values()) {
      if (stored.expiresAt <= now) {
        this._drop(stored);
        dropped++;
      }
    }
    const cutoff = now - this._idleMs;
    for (const mailbox of this._byAddress.values()) {
      if (mailbox.inbox.size > 0 || mailbox.lastUsed > cutoff) continue;
      this._forget(mailbox);
    }
    return dropped;
  }

  get mailboxCount(): number {
    return this._byAddress.size;
  }

  get emailCount(): number {
    return this._emails.size;
  }

  onEmailStored(listener: (email: EmailJson) => void): void {
    this._listeners.push(listener);
  }

  /** Called with the push topic of every mailbox the sweep drops or a deletion removes. */
  onMailboxDropped(listener: (topic: string) => void): void {
    this._droppedListeners.push(listener);
  }

  private _forget(mailbox: Mailbox): void {
    this._byAddress.delete(mailbox.email.toLowerCase());
    this._byToken.delete(mailbox.token);
    const topic = topicOfAddress(mailbox.email);
    this._byTopic.delete(topic);
    for (const listener of this._droppedListeners) listener(topic);
  }

  private _drop(stored: StoredEmail): void {
    this._emails.delete(stored.json._id);
    stored.mailbox.inbox.delete(stored.json._id);
  }
}
