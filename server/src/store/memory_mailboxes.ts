import { newToken } from '../ids';
import { topicOfAddress } from '../topics';
import { inboxTag, namedTag, quoted } from './inbox_etag';
import type {
  CreateResult,
  DeleteResult,
  EmailJson,
  InboxRead,
  MailboxBounds,
  MailboxJson,
  NewEmail,
  PartLookup,
  RecipientCheck,
  SharedParts,
} from './service_store';

interface Mailbox {
  /** The address as it was created; the app compares "mail_to" with it letter for letter. */
  email: string;
  provider: string;
  token: string;
  /** Insertion order is arrival order. */
  inbox: Map<string, StoredEmail>;
  /** Its creation, its last e-mail or the last read of its inbox, whichever came last. */
  lastUsed: number;
  /** The keys of the messages it got within the retention time, and when each is forgotten. */
  seen: Map<string, number>;
}

interface StoredEmail {
  id: string;
  /** The answer's JSON form as text, made once: listings join it, the rare reads of one e-mail parse it. */
  text: string;
  parts: SharedParts | undefined;
  /** Its JSON text and its attachments' bytes: what it costs its mailbox. */
  size: number;
  mailbox: Mailbox;
  expiresAt: number;
}

/** No bounds: for tests of other rules. */
export const unbounded: MailboxBounds = { maxEmails: Infinity, maxBytes: Infinity, quarantineMs: 0 };

const partsBytes = (parts: SharedParts | undefined) => [...(parts?.bytes.values() ?? [])].reduce((sum, bytes) => sum + bytes.length, 0);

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
  /** Lower-case addresses of gone mailboxes and when they may be created again; in that order. */
  private readonly _quarantined = new Map<string, number>();
  /** How many stored e-mails hold each message's parts: the bytes are counted once. */
  private readonly _partsHolders = new Map<SharedParts, number>();
  private readonly _droppedListeners: ((topic: string) => void)[] = [];
  private _storedBytes = 0;

  constructor(
    private readonly _retentionMs: number,
    /** How long a mailbox without mail may go unused before `sweep` drops it. */
    private readonly _idleMs: number,
    private readonly _now: () => number = Date.now,
    private readonly _bounds: MailboxBounds = unbounded,
  ) {}

  createMailbox(email: string, provider: string): CreateResult {
    const key = email.toLowerCase();
    if (this._byAddress.has(key) || (this._quarantined.get(key) ?? 0) > this._now()) return { ok: false, reason: 'taken' };
    this._quarantined.delete(key);
    const mailbox: Mailbox = { email, provider, token: newToken(), inbox: new Map(), lastUsed: this._now(), seen: new Map() };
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

  /** The live e-mails of the mailbox, oldest first. */
  private _live(mailbox: Mailbox): StoredEmail[] {
    const now = this._now();
    return [...mailbox.inbox.values()].filter((stored) => stored.expiresAt > now);
  }

  inbox(token: string, ifNoneMatch?: string): InboxRead | undefined {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return undefined;
    mailbox.lastUsed = this._now();
    const live = this._live(mailbox);
    const tag = inboxTag(live.map((stored) => stored.id));
    if (tag === namedTag(ifNoneMatch)) return { etag: quoted(tag) };
    return { etag: quoted(tag), json: `[${live.map((stored) => stored.text).join(',')}]` };
  }

  recipient(address: string): RecipientCheck {
    const mailbox = this._byAddress.get(address.toLowerCase());
    if (mailbox === undefined) return { status: 'unknown' };
    const live = this._live(mailbox);
    const bytes = live.reduce((sum, stored) => sum + stored.size, 0);
    if (live.length >= this._bounds.maxEmails || bytes >= this._bounds.maxBytes) return { status: 'full' };
    return { status: 'accepted', address: mailbox.email };
  }

  /** What the kept mail takes, each message's attachments counted once. */
  get storedBytes(): number {
    return this._storedBytes;
  }

  /**
   * Keeps an e-mail for the mailbox its `mail_to` names as created; false when there is no such
   * mailbox, or when it got the message of the same key within the retention time.
   */
  store({ email, parts, messageKey }: NewEmail): boolean {
    const mailbox = this._byAddress.get(email.mail_to.toLowerCase());
    if (mailbox === undefined || mailbox.email !== email.mail_to) return false;
    const now = this._now();
    if (messageKey !== undefined) {
      if ((mailbox.seen.get(messageKey) ?? 0) > now) return false;
      mailbox.seen.set(messageKey, now + this._retentionMs);
    }
    const text = JSON.stringify(email);
    const stored: StoredEmail = { id: email._id, text, parts, size: text.length + partsBytes(parts), mailbox, expiresAt: now + this._retentionMs };
    mailbox.inbox.set(email._id, stored);
    mailbox.lastUsed = now;
    this._emails.set(email._id, stored);
    this._storedBytes += text.length;
    if (parts !== undefined) {
      const holders = this._partsHolders.get(parts) ?? 0;
      if (holders === 0) this._storedBytes += partsBytes(parts);
      this._partsHolders.set(parts, holders + 1);
    }
    return true;
  }

  deleteEmail(token: string, id: string): DeleteResult {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return { deleted: false, reason: 'unknown token' };
    const stored = this._emails.get(id);
    if (stored === undefined || stored.expiresAt <= this._now()) return { deleted: false, reason: 'gone' };
    if (stored.mailbox !== mailbox) return { deleted: false, reason: 'other mailbox' };
    this._dropEmail(stored);
    return { deleted: true, email: JSON.parse(stored.text) as EmailJson };
  }

  emailPart(token: string, emailId: string, name: string): PartLookup {
    const mailbox = this._byToken.get(token);
    if (mailbox === undefined) return { found: false, reason: 'unknown token' };
    const stored = this._emails.get(emailId);
    if (stored === undefined || stored.expiresAt <= this._now()) return { found: false, reason: 'gone' };
    if (stored.mailbox !== mailbox) return { found: false, reason: 'other mailbox' };
    const bytes = stored.parts?.bytes.get(name);
    return bytes === undefined ? { found: false, reason: 'gone' } : { found: true, email: JSON.parse(stored.text) as EmailJson, bytes };
  }

  /**
   * Removes the mailbox that `token` opens with all its mail, at once; its address may be
   * created again after the quarantine and its devices no longer follow its topic. Undefined
   * for an unknown token.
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
      for (const [key, until] of mailbox.seen) if (until <= now) mailbox.seen.delete(key);
    }
    // Every address waits the same time, so the first still waiting ends the sweep.
    for (const [address, until] of this._quarantined) {
      if (until > now) break;
      this._quarantined.delete(address);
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
    if (!this._emails.delete(stored.id)) return;
    stored.mailbox.inbox.delete(stored.id);
    this._storedBytes -= stored.text.length;
    const { parts } = stored;
    if (parts === undefined) return;
    const holders = (this._partsHolders.get(parts) ?? 1) - 1;
    if (holders > 0) this._partsHolders.set(parts, holders);
    else {
      this._partsHolders.delete(parts);
      this._storedBytes -= partsBytes(parts);
    }
  }

  private _dropMailbox(mailbox: Mailbox): void {
    const key = mailbox.email.toLowerCase();
    this._byAddress.delete(key);
    // Whoever takes the address next would get mail meant for its holder (password resets).
    if (this._bounds.quarantineMs > 0) this._quarantined.set(key, this._now() + this._bounds.quarantineMs);
    this._byToken.delete(mailbox.token);
    const topic = topicOfAddress(mailbox.email);
    this._byTopic.delete(topic);
    for (const listener of this._droppedListeners) listener(topic);
  }
}
