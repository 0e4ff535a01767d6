import type { BoxDirectory } from '../boxstore';
import type { HiveAttachment, HiveEmail } from '../model/HiveModels';
import { debugLog } from '../platform/debug_log';
import type { PreferencesPort } from '../platform/preferences';
import { JsonPrefsFile } from './common/json_prefs_file';
import type { Listenable } from './common/observable';

/**
 * The largest attachment a favourite keeps on the device. Most files that come with sign-up
 * mail (tickets, invoices, pictures) are far smaller; a larger one stays on the service only
 * and says so once the service has dropped it.
 */
export const keptAttachmentMaxBytes = 5 * 1024 * 1024;

/** The index of the kept files: e-mail id → the ids of its attachments kept. */
export const keptAttachmentsName = 'favAttachments.json';

/** One file per kept attachment, beside the box files; ids are the service's, made safe for any file system. */
export function keptFileName(emailId: string, attachmentId: string): string {
  const safe = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, (c) => `~${c.charCodeAt(0).toString(16)}`);
  return `fav-attachment-${safe(emailId)}-${safe(attachmentId)}.bin`;
}

/** Fetches an attachment's bytes from the service; undefined when it could not be had. */
export type AttachmentFetch = (email: HiveEmail, attachment: HiveAttachment) => Promise<Uint8Array | undefined>;

/**
 * The attachments' bytes of the favourites, kept on the device so that a favourite's files
 * still open once the service has dropped its mail (its inline pictures are kept in its HTML
 * instead). Files of favourites that were removed stay until the next start, so that "Undo"
 * finds them, and are then swept; clearing the favourites sweeps at once.
 */
export class FavAttachments implements Listenable {
  private readonly kept = new Map<string, Set<string>>();
  private readonly listeners = new Set<() => void>();
  private readonly file: JsonPrefsFile;
  /** Index writes in the order they were made: each writes the whole index as it is then. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly directory: BoxDirectory,
    preferences: PreferencesPort,
    private readonly fetchBytes: AttachmentFetch,
  ) {
    this.file = new JsonPrefsFile(keptAttachmentsName, preferences);
  }

  /** Reads the index; an unreadable one counts as nothing kept (its files are then fetched again, or swept by name next time). */
  async load(): Promise<void> {
    try {
      for (const [emailId, ids] of Object.entries(await this.file.load())) {
        if (Array.isArray(ids)) this.kept.set(emailId, new Set(ids.filter((id): id is string => typeof id === 'string')));
      }
    } catch (error) {
      debugLog(`${keptAttachmentsName} could not be read: ${String(error)}`);
    }
  }

  isKept(email: HiveEmail, attachment: HiveAttachment): boolean {
    return this.kept.get(email._id)?.has(attachment.id) ?? false;
  }

  /** Whether the favourite keeps this attachment at all: not when it is larger than the limit. */
  static keeps(attachment: HiveAttachment): boolean {
    return attachment.size <= keptAttachmentMaxBytes;
  }

  /** Keeps the files of a new favourite, one after another; a file the service no longer has is skipped. */
  async keep(email: HiveEmail): Promise<void> {
    // Loaded with the first favourite: the start-up reads only the index.
    const { listedAttachments } = await import('../utils/mail_attachments');
    for (const attachment of listedAttachments(email)) {
      if (!FavAttachments.keeps(attachment) || this.isKept(email, attachment)) continue;
      const bytes = await this.fetchBytes(email, attachment);
      // A part whose listed size was wrong is held to the limit all the same.
      if (bytes === undefined || bytes.length > keptAttachmentMaxBytes) continue;
      await this.directory.writeFile(keptFileName(email._id, attachment.id), bytes);
      let ids = this.kept.get(email._id);
      if (ids === undefined) this.kept.set(email._id, (ids = new Set()));
      ids.add(attachment.id);
      this.changed();
    }
  }

  /** The kept bytes, or undefined when none are kept (or the file has gone). */
  async read(email: HiveEmail, attachment: HiveAttachment): Promise<Uint8Array | undefined> {
    if (!this.isKept(email, attachment)) return undefined;
    const name = keptFileName(email._id, attachment.id);
    try {
      if (!(await this.directory.exists(name))) return undefined;
      const file = await this.directory.open(name);
      try {
        return await file.read(0, await file.size());
      } finally {
        await file.close();
      }
    } catch (error) {
      debugLog(`the kept attachment ${name} could not be read: ${String(error)}`);
      return undefined;
    }
  }

  /** Removes the files of every e-mail that is no longer a favourite. */
  async sweep(favouriteIds: ReadonlySet<string>): Promise<void> {
    let removed = false;
    for (const [emailId, ids] of [...this.kept]) {
      if (favouriteIds.has(emailId)) continue;
      for (const id of ids) await this.directory.remove(keptFileName(emailId, id));
      this.kept.delete(emailId);
      removed = true;
    }
    if (removed) this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
    const index: Record<string, string[]> = {};
    for (const [emailId, ids] of this.kept) index[emailId] = [...ids];
    this.saving = this.saving
      .then(() => this.file.save(index))
      .catch((error: unknown) => debugLog(`${keptAttachmentsName} was not saved: ${String(error)}`));
  }
}
