import { type Box, type BoxKey, BoxStore, type BoxWatcher } from '../boxstore';
import type { HiveAttachment, HiveEmail, HiveMailbox } from '../model/HiveModels';
import { hiveAdapters } from '../model/HiveModels.g';
import type { BoxFilesPort } from '../platform/box_files';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { PreferencesPort } from '../platform/preferences';
import type { AttachmentSources } from '../utils/AttachmentUtil';
import type { ApiLogic } from './ApiLogic';
import type { FavAttachments } from './fav_attachments';
import { favEmailsBoxName, mailboxBoxName } from './hive_boxes';
import { ReadMarks } from './read_marks';
import type { SettingsLogic } from './SettingsLogic';

/** The favourite e-mails, in the order they were marked. Identity is the e-mail's `_id`. */
export class FavEmailManager {
  // Removed favourites whose deletion is not on disk yet. Marking one again stores that very
  // record, so should the deletion fail, the store refuses the second copy with it.
  private readonly removing = new Map<string, HiveEmail>();

  constructor(
    private readonly _emailBox: Box<HiveEmail>,
    /** The favourites' attachments kept on the device. */
    readonly attachments: FavAttachments,
    private readonly sources: AttachmentSources,
  ) {}

  isFavEmail(email: HiveEmail): boolean {
    return this._emailBox.values.some((stored) => stored._id === email._id);
  }

  /** Flips the favourite state at once and returns the new one; the write follows unwaited. */
  toggleFavEmail(email: HiveEmail): boolean {
    if (this.isFavEmail(email)) {
      void this.removeFavEmail(email).catch((error: unknown) => debugLog(`removeFavEmail error ${String(error)}`));
      return false;
    }
    void this.addFavEmail(email)
      .then(() => this.keepPicturesInline(email))
      .catch((error: unknown) => debugLog(`addFavEmail error ${String(error)}`));
    // The files too, from the e-mail as the service listed it: its inline pictures are not among them.
    void this.attachments.keep(email).catch((error: unknown) => debugLog(`keeping the attachments of a favourite failed: ${String(error)}`));
    return true;
  }

  /**
   * A favourite keeps its inline pictures in its own HTML: the service's copies of the parts
   * go when the mail does. Stored over the favourite once fetched, if it is still one.
   */
  private async keepPicturesInline(email: HiveEmail): Promise<void> {
    // Loaded on first use: the start-up needs none of the attachment code.
    const { withPicturesInline } = await import('../utils/inline_pictures');
    const kept = await withPicturesInline(email, this.sources);
    if (kept === email) return;
    const key = this._emailBox.keys.find((k) => this._emailBox.get(k) === email);
    if (key !== undefined) await this._emailBox.put(key, kept);
  }

  /** Stores the e-mail under a new key, without looking for one with the same id. */
  async addFavEmail(email: HiveEmail): Promise<void> {
    const removed = this.removing.get(email._id);
    await this._emailBox.add(removed !== undefined && !removed.isInBox ? removed : email);
  }

  /** Deletes the oldest stored favourite with the e-mail's id; fails when there is none. */
  async removeFavEmail(email: HiveEmail): Promise<void> {
    const key = this._emailBox.keys.find((k) => this._emailBox.get(k)?._id === email._id);
    if (key === undefined) throw new Error(`no favourite e-mail with id ${email._id}`);
    const stored = this._emailBox.get(key)!;
    this.removing.set(email._id, stored);
    try {
      await this._emailBox.delete(key);
    } finally {
      if (this.removing.get(email._id) === stored) this.removing.delete(email._id);
    }
  }

  clearFavEmails(): void {
    void this._emailBox
      .clear()
      .then(() => this.sweepAttachments())
      .catch((error: unknown) => debugLog(`clearFavEmails error ${String(error)}`));
  }

  /** Removes the kept files of e-mails that are no longer favourites. */
  async sweepAttachments(): Promise<void> {
    await this.attachments.sweep(new Set(this._emailBox.values.map((email) => email._id)));
  }

  getFavEmails(): BoxWatcher<HiveEmail> {
    return this._emailBox.watch();
  }
}

/** An attachment's bytes from the service; its code loads with the first favourite that keeps one. */
async function fetchAttachment(email: HiveEmail, attachment: HiveAttachment, sources: AttachmentSources): Promise<Uint8Array | undefined> {
  const { AttachmentUtil } = await import('../utils/AttachmentUtil');
  const bytes = await AttachmentUtil.bytesOf(email, attachment, sources, { fromDevice: false });
  return bytes instanceof Uint8Array ? bytes : undefined;
}

/** What the store needs of the other services: the selection it keeps valid, the service that holds attachments. */
export interface HiveServices {
  readonly settings: Pick<SettingsLogic, 'selectedMailBox'>;
  readonly api: Pick<ApiLogic, 'emailApi'>;
}

/**
 * Keeps the user's mailboxes in the box "mailbox" and the favourite e-mails in "favEmails",
 * and makes the selected mailbox follow the mailbox box.
 *
 * `initMailboxes` may run again when the start-up sequence starts over after a failure: it owns one
 * store for the process, so registering the same record adapters again changes nothing, a
 * box opened by the failed attempt is handed back as it is, and the selection rule is
 * installed only once.
 */
export class HiveLogic {
  private readonly store = new BoxStore({ log: debugLog });
  private _mailboxBox: Box<HiveMailbox> | undefined;
  private _favEmailBox: Box<HiveEmail> | undefined;
  private _favEmailManager: FavEmailManager | undefined;
  private favouritesOpening: Promise<FavEmailManager> | undefined;
  private listening = false;
  /** Which e-mails of each mailbox the user has opened. */
  readonly readMarks: ReadMarks;

  /** Where attachments' bytes come from: the favourites' copies here (once they are open), else the service. */
  readonly attachmentSources: AttachmentSources = {
    keptBytes: async (email, attachment) => (await this.openFavourites()).attachments.read(email, attachment),
    isFavourite: async (email) => (await this.openFavourites()).isFavEmail(email),
    mailboxes: () => this.getMailboxList(),
    getAttachment: (token, emailId, attachmentId) => this.services.api.emailApi.getAttachment(token, emailId, attachmentId),
  };

  constructor(
    private readonly services: HiveServices,
    private readonly boxFiles: BoxFilesPort = platform().boxFiles,
    private readonly preferences: PreferencesPort = platform().preferences,
  ) {
    this.readMarks = new ReadMarks(preferences);
  }

  /** Opens both boxes: the mailboxes, then the favourites. */
  async init(): Promise<void> {
    await this.initMailboxes();
    await this.openFavourites();
  }

  /**
   * What the first screen needs: the mailbox box and the read marks. The favourites, which may
   * be many thousands of full e-mails, and their kept attachments are left to `openFavourites`,
   * so that a full store starts as quickly as an empty one.
   */
  async initMailboxes(): Promise<void> {
    this.store.init(this.boxFiles.documentsDirectory());
    for (const adapter of hiveAdapters) this.store.registerAdapter(adapter);
    // Side by side: each one's file work waits on its own steps only.
    const [mailboxes] = await Promise.all([this.store.openBox<HiveMailbox>(mailboxBoxName), this.readMarks.load()]);
    this._mailboxBox = mailboxes;
    this.listenMailBoxes();
  }

  /**
   * Opens the favourites' box once (after `initMailboxes`); every later call gets the same
   * manager. A failed open is forgotten, so the next call tries again.
   */
  openFavourites(): Promise<FavEmailManager> {
    this.favouritesOpening ??= this.loadFavourites();
    this.favouritesOpening.catch(() => (this.favouritesOpening = undefined));
    return this.favouritesOpening;
  }

  private async loadFavourites(): Promise<FavEmailManager> {
    if (this._mailboxBox === undefined) throw new Error('HiveLogic.openFavourites is called before initMailboxes');
    // The kept attachments live beside the box files, in the same directory; their code comes
    // with the favourites, after the first frame.
    const { FavAttachments } = await import('./fav_attachments');
    const attachments = new FavAttachments(this.boxFiles.documentsDirectory(), this.preferences, (email, attachment) =>
      fetchAttachment(email, attachment, this.attachmentSources),
    );
    const [favEmails] = await Promise.all([this.store.openBox<HiveEmail>(favEmailsBoxName), attachments.load()]);
    this._favEmailBox = favEmails;
    const manager = new FavEmailManager(favEmails, attachments, this.attachmentSources);
    this._favEmailManager = manager;
    // Files of favourites removed in the last run go now; nothing waits for it.
    manager.sweepAttachments().catch((error: unknown) => debugLog(`sweeping kept attachments failed: ${String(error)}`));
    return manager;
  }

  /** The favourites; only once `openFavourites` has completed (screens that show them wait for it). */
  get favEmailManager(): FavEmailManager {
    if (this._favEmailManager === undefined) throw new Error('HiveLogic.favEmailManager is used before the favourites are open');
    return this._favEmailManager;
  }

  private get mailboxBox(): Box<HiveMailbox> {
    if (this._mailboxBox === undefined) throw new Error('HiveLogic is used before init');
    return this._mailboxBox;
  }

  /** Keeps the selection while a stored mailbox has its address, else selects the oldest one, or none. */
  listenMailBoxes(): void {
    if (this.listening) return;
    this.listening = true;
    this.getMailboxes().addListener(() => this._onChangeMailBox());
  }

  private _onChangeMailBox(): void {
    const selection = this.services.settings.selectedMailBox;
    const selected = selection.value;
    const stored = this.mailboxBox.values;
    if (selected !== null && stored.some((m) => m.email === selected.email)) return;
    selection.value = stored[0] ?? null;
  }

  /** Stores the mailbox under the next key; visible to readers at once. */
  async addMailbox(mailbox: HiveMailbox): Promise<void> {
    await this.mailboxBox.add(mailbox);
  }

  /**
   * Deletes the entry the stored record remembers. A mailbox that is not the stored object
   * (a copy with the same address) falls back to the stored one with that address.
   */
  async deleteMailbox(mailbox: HiveMailbox): Promise<void> {
    const box = this.mailboxBox;
    let key: BoxKey | undefined = mailbox.box === box ? mailbox.key : undefined;
    key ??= box.keys.find((k) => box.get(k)?.email === mailbox.email);
    if (key === undefined) throw new Error(`mailbox ${mailbox.email} is not stored`);
    this.readMarks.forget(mailbox.email);
    await box.delete(key);
  }

  getMailboxes(): BoxWatcher<HiveMailbox> {
    return this.mailboxBox.watch();
  }

  /** A copy of the stored mailboxes, oldest first; later changes do not reach it. */
  getMailboxList(): HiveMailbox[] {
    return [...this.mailboxBox.values];
  }

  get mailboxCount(): number {
    return this.mailboxBox.length;
  }

  /**
   * Adds what a backup holds and the device lacks: mailboxes by address, after the stored ones
   * (a stored one keeps its place and its record), and favourites by id (stored ones stay as
   * they are). All or nothing: when either box's write fails, the other's is undone and the
   * error goes to the caller. The selection follows the mailbox box as after any change.
   */
  async mergeBackup(mailboxes: readonly HiveMailbox[], favorites: readonly HiveEmail[]): Promise<MergedBackup> {
    await this.openFavourites();
    const favEmailBox = this._favEmailBox!;
    const newMailboxes = missingFrom(this.mailboxBox.values, mailboxes, (m) => m.email);
    const newFavorites = missingFrom(favEmailBox.values, favorites, (e) => e._id);
    const writes = [appendAll(this.mailboxBox, newMailboxes), appendAll(favEmailBox, newFavorites)];
    const outcomes = await Promise.allSettled(writes.map((write) => write.done));
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) {
      await Promise.all(writes.map((write, i) => (outcomes[i]!.status === 'fulfilled' ? write.undo() : undefined)));
      throw failed.reason;
    }
    return { mailboxes: newMailboxes, favorites: newFavorites.length };
  }
}

export interface MergedBackup {
  /** The mailboxes that were added, in the backup's order. */
  readonly mailboxes: readonly HiveMailbox[];
  /** How many favourites were added. */
  readonly favorites: number;
}

/** The incoming records whose identity neither the stored ones nor an earlier incoming one has. */
function missingFrom<T>(stored: readonly T[], incoming: readonly T[], identity: (record: T) => string): T[] {
  const seen = new Set(stored.map(identity));
  return incoming.filter((record) => {
    const id = identity(record);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Stores the records under the next integer keys in one write, which `undo` deletes again. */
function appendAll<T>(box: Box<T>, records: readonly T[]): { done: Promise<void>; undo: () => Promise<void> } {
  const first = box.lastIntKey + 1;
  const keys = records.map((_, i) => first + i);
  return { done: box.putAll(new Map(keys.map((key, i) => [key, records[i]!]))), undo: () => box.deleteAll(keys) };
}
