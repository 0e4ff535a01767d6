import { newToken } from '../ids';
import { topicOfAddress } from '../topics';
import type { CreateResult, DeleteResult, EmailJson, MailboxJson, NewEmail, PartLookup } from './service_store';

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
  parts: ReadonlyMap<string, Buffer> | undefined;
  mailbox: Mailbox;
  expiresAt: number;
}

/**
 * The mailboxes and e-mails of the memory back-end. Addresses are matched without regard to
 * letter case, as mail delivery does, but every e-mail carries the address in the case it was
 * created in.
 */
export class MemoryMailboxes {
  private readonly _byAddress = new Map<string, Mailbox>();
  private readonly _byToken = new Map<string, Mailbox>();
  private readonly _byTopic = new Map<string, Mailbox>();
  private readonly _emails = new Map<string, StoredEmail>();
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

  /** Keeps an e-mail for the mailbox its `mail_to` names as created; false when there is no such mailbox. */
  store({ email, parts }: NewEmail): boolean {
    const mailbox = this._byAddress.get(email.mail_to.toLowerCase());
    if (mailbox === undefined || mailbox.email !== email.mail_to) return false;
    const now = this._now();
    const stored: StoredEmail = { json: email, parts, mailbox, expiresAt: now + this._retentionMs };
    mailbox.inbox.set(email._id, stored);
    mailbox.lastUsed = now;
    this._emails.set(email._id, stored);
    return true;
  }

  deleteEmail(token: string, id: string): DeleteResult {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return { deleted: false, reason: 'unknown token' };
    const stored = this._emails.get(id);
    if (stored === undefined || stored.expiresAt <= this._now()) return { deleted: false, reason: 'gone' };
    if (stored.mailbox !== mailbox) return { deleted: false, reason: 'other mailbox' };
    this._dropEmail(stored);
    return { deleted: true, email: stored.json };
  }

  emailPart(token: string, emailId: string, name: string): PartLookup {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return { found: false, reason: 'unknown token' };
    const stored = this._emails.get(emailId);
    if (stored === undefined || stored.expiresAt <= this._now()) return { found: false, reason: 'gone' };
    if (stored.mailbox !== mailbox) return { found: false, reason: 'other mailbox' };
    const bytes = stored.parts?.get(name);
    return bytes === undefined ? { found: false, reason: 'gone' } : { found: true, email: stored.json, bytes };
  }

  /**
   * Removes the mailbox that `token` opens with all its mail, at once; its address may be
   * created again and its devices no longer follow its topic. Undefined for an unknown token.
   */
  deleteMailbox(token: string): MailboxJson | undefined {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return undefined;
    for (const stored of [...mailbox.inbox.values()]) this._dropEmail(stored);
    this._dropMailbox(mailbox);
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
        this._dropEmail(stored);
        dropped++;
      }
    }
    const cutoff = now - this._idleMs;
    for (const mailbox of this._byAddress.values()) {
      if (mailbox.inbox.size === 0 && mailbox.lastUsed <= cutoff) this._dropMailbox(mailbox);
    }
    return dropped;
  }

  get mailboxCount(): number {
    return this._byAddress.size;
  }

  get emailCount(): number {
    return this._emails.size;
  }

  /** Called with the push topic of every mailbox the sweep drops or a deletion removes. */
  onMailboxDropped(listener: (topic: string) => void): void {
    this._droppedListeners.push(listener);
  }

  private _dropEmail(stored: StoredEmail): void {
    this._emails.delete(stored.json._id);
    stored.mailbox.inbox.delete(stored.json._id);
  }

  private _dropMailbox(mailbox: Mailbox): void {
    this._byAddress.delete(mailbox.email.toLowerCase());
    this._byToken.delete(mailbox.token);
    const topic = topicOfAddress(mailbox.email);
    this._byTopic.delete(topic);
    for (const listener of this._droppedListeners) listener(topic);
  }
}
