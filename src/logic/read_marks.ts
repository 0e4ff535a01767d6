import type { HiveEmail } from '../model/HiveModels';
import { debugLog } from '../platform/debug_log';
import type { PreferencesPort } from '../platform/preferences';
import { JsonPrefsFile } from './common/json_prefs_file';
import type { Listenable } from './common/observable';
import { Throttler } from './common/throttler';

/** Where the marks are kept: one JSON object, mailbox address → ids of its opened e-mails. */
export const readMarksName = 'readEmails.json';

/** Mailbox addresses compare in any letter case, as the service compares them. */
const keyOf = (address: string) => address.toLowerCase();

/**
 * Which e-mails the user has opened, per mailbox, kept on the device so that they survive a
 * restart. The service knows nothing of it. An e-mail lives 30 minutes on the service, so the
 * marks of e-mails a listing no longer has are dropped with that listing, and a mailbox's marks
 * go with the mailbox: the kept text stays as small as the inboxes are.
 */
export class ReadMarks implements Listenable {
  private readonly marks = new Map<string, Set<string>>();
  private readonly listeners = new Set<() => void>();
  private readonly saveThrottle = new Throttler(2000);
  private readonly file: JsonPrefsFile;

  constructor(preferences: PreferencesPort) {
    this.file = new JsonPrefsFile(readMarksName, preferences);
  }

  /**
   * Reads the kept marks. A text that cannot be read is no reason to stop the app: it starts
   * with every e-mail unread, and the next mark writes a good text over it.
   */
  async load(): Promise<void> {
    try {
      const stored = await this.file.load();
      this.marks.clear();
      for (const [address, ids] of Object.entries(stored)) {
        if (Array.isArray(ids)) this.marks.set(keyOf(address), new Set(ids.filter((id): id is string => typeof id === 'string')));
      }
    } catch (error) {
      debugLog(`${readMarksName} could not be read, every e-mail reads as unread: ${String(error)}`);
    }
    this.notify();
  }

  isRead(email: HiveEmail): boolean {
    return this.marks.get(keyOf(email.mail_to))?.has(email._id) ?? false;
  }

  /** How many of `emails` have not been opened. */
  unreadCount(emails: readonly HiveEmail[]): number {
    let count = 0;
    for (const email of emails) if (!this.isRead(email)) count++;
    return count;
  }

  /** Marks the e-mail as opened, in the mailbox it was sent to. */
  markRead(email: HiveEmail): void {
    const key = keyOf(email.mail_to);
    let ids = this.marks.get(key);
    if (ids?.has(email._id)) return;
    if (ids === undefined) this.marks.set(key, (ids = new Set()));
    ids.add(email._id);
    this.changed();
  }

  /** Keeps the marks of `address` only for the e-mails its inbox still lists. */
  keepOnly(address: string, listed: readonly HiveEmail[]): void {
    const ids = this.marks.get(keyOf(address));
    if (ids === undefined) return;
    const still = new Set(listed.map((email) => email._id));
    let dropped = false;
    for (const id of ids) {
      if (!still.has(id)) {
        ids.delete(id);
        dropped = true;
      }
    }
    if (ids.size === 0) this.marks.delete(keyOf(address));
    if (dropped) this.changed();
  }

  /** Drops every mark of a mailbox that left the device. */
  forget(address: string): void {
    if (this.marks.delete(keyOf(address))) this.changed();
  }

  /** A function of its own, the same on every call: React subscribes each row with it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.notify();
    this.saveThrottle.call(() => void this.save());
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async save(): Promise<void> {
    const map: Record<string, string[]> = {};
    for (const [address, ids] of this.marks) map[address] = [...ids];
    try {
      await this.file.save(map);
    } catch (error) {
      debugLog(`${readMarksName} was not saved: ${String(error)}`);
    }
  }
}
