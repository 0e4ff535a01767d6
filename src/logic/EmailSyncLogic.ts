import type { HiveEmail, HiveMailbox } from '../model/HiveModels';
import type { ServerError } from '../model/ServerResult';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import type { ApiLogic } from './ApiLogic';
import type { HiveLogic } from './HiveLogic';
import type { SettingsLogic } from './SettingsLogic';
import { Observable } from './common/observable';

// Ten seconds; a build for the memory benchmark shortens it (VITE_SYNC_PERIOD_MS, in ms).
const configuredSyncPeriodMs = Number(import.meta.env.VITE_SYNC_PERIOD_MS);
export const syncPeriodMs = configuredSyncPeriodMs > 0 ? configuredSyncPeriodMs : 10_000;

/** Fetches in a row that reached no service before the inbox says it cannot reach it: one lost poll is no news. */
export const unreachableAfterFailures = 3;

/** Whether the service answered at all: a refusal (4xx) is an answer; no answer or a server error (5xx) is not. */
const reachedService = (error: ServerError) => error.status !== undefined && error.status < 500;

const sameEntries = (a: readonly HiveEmail[], b: readonly HiveEmail[]) => a.length === b.length && a.every((email, i) => email === b[i]);

/** A fetch under way, for the mailbox it was started for. */
interface Fetch {
  readonly mailbox: HiveMailbox;
  readonly done: Promise<ServerError | undefined>;
}

/**
 * Keeps the selected mailbox's inbox in `emails`: fetched every 10 seconds, on every change
 * of the selection, when a push says mail reached the selected mailbox, and when the app
 * comes back to the foreground; `isSyncing` tells when a fetch is under way.
 *
 * Fetches of one mailbox are coalesced: at most one in flight and one queued behind it, which
 * serves every request made meanwhile. Answers therefore land in the order they were asked
 * for, and a late old answer never overwrites a newer one.
 *
 * The list is emptied and trimmed in place on a switch and after a deletion: that notifies
 * nobody, and the fetch that follows assigns a new list, which does.
 *
 * Each fetch names the listing on screen by the validator it came with, so the service answers
 * an unchanged inbox with "not modified" instead of all its mail again.
 */
export class EmailSyncLogic {
  private _timer: ReturnType<typeof setInterval> | undefined;
  readonly emails = new Observable<HiveEmail[]>([]);
  readonly isSyncing = new Observable(false);
  /**
   * The addresses of the mailboxes whose token the service refused: it no longer knows them.
   * Kept for this run only; the next fetch of such a mailbox asks again.
   */
  readonly refusedMailboxes = new Observable<ReadonlySet<string>>(new Set());
  /** True while the last `unreachableAfterFailures` fetches, whoever asked for them, reached no service; false again on the first answer. */
  readonly serviceUnreachable = new Observable(false);
  /**
   * How long the service keeps an e-mail after its timestamp, in seconds, as its last listing
   * said; undefined while it has said nothing (a service that never tells).
   */
  readonly retentionSeconds = new Observable<number | undefined>(undefined);
  private failedInARow = 0;
  private listening = false;
  private inFlight: Fetch | undefined;
  private queued: Fetch | undefined;
  private running = 0;
  /** The entries of the list as it was last shown, before any change in place. */
  private notified: readonly HiveEmail[] = [];
  /**
   * The validator of the listing on screen, for the mailbox it came from: sent with the next
   * fetch, whose "unchanged" keeps what is shown. Forgotten whenever the list is changed here.
   */
  private shownTag: { readonly mailbox: HiveMailbox; readonly etag: string } | undefined;

  constructor(
    private readonly settings: Pick<SettingsLogic, 'selectedMailBox'>,
    private readonly api: Pick<ApiLogic, 'emailApi'>,
    private readonly hive: Pick<HiveLogic, 'readMarks'>,
  ) {}

  /** Follows the selected mailbox and the app's returns to the foreground, and starts the timer; the first fetch runs at once, in the background. */
  init(): void {
    // A start-up that runs again must not follow the selection twice.
    if (!this.listening) {
      this.settings.selectedMailBox.addListener(() => this._onChangeMailBox());
      platform().appLifecycle.listen((state) => {
        if (state === 'foreground') this._syncInBackground();
      });
      this.listening = true;
    }
    this._scheduleTimer();
  }

  /** A push said mail reached `address`: fetch at once when that is the selected mailbox. */
  onMailArrived(address: string | undefined): void {
    const mailbox = this.settings.selectedMailBox.value;
    if (mailbox !== null && address?.toLowerCase() === mailbox.email.toLowerCase()) this._syncInBackground();
  }

  /**
   * A fetch of the selected mailbox's inbox that starts after every answer already asked for;
   * gives the service's error when it failed, for a fetch the user asked for to show.
   */
  syncEmails(): Promise<ServerError | undefined> {
    const mailbox = this.settings.selectedMailBox.value;
    if (mailbox === null) return Promise.resolve(undefined);
    const current = this.inFlight;
    // A fetch for a mailbox no longer selected is not waited for: its answer will be dropped.
    if (current === undefined || !current.mailbox.equals(mailbox)) return this._start(mailbox);
    if (this.queued?.mailbox.equals(mailbox)) return this.queued.done;
    const queued: Fetch = {
      mailbox,
      done: current.done.then(() => {
        if (this.queued === queued) this.queued = undefined;
        return this.syncEmails();
      }),
    };
    this.queued = queued;
    return queued.done;
  }

  private _start(mailbox: HiveMailbox): Promise<ServerError | undefined> {
    const fetch: Fetch = {
      mailbox,
      done: this._fetch(mailbox).finally(() => {
        if (this.inFlight === fetch) this.inFlight = undefined;
      }),
    };
    this.inFlight = fetch;
    return fetch.done;
  }

  private async _fetch(mailbox: HiveMailbox): Promise<ServerError | undefined> {
    this.running++;
    this.isSyncing.value = true;
    try {
      const tag = this.shownTag?.mailbox.equals(mailbox) ? this.shownTag.etag : undefined;
      const result = await this.api.emailApi.getEmailsIfChanged(mailbox.token, tag);
      // An answer that arrives after the user switched mailboxes belongs to the old one:
      // showing it would put another mailbox's mail under the new address.
      const stillSelected = mailbox.equals(this.settings.selectedMailBox.value);
      this._noteReach(result.isSuccess || reachedService(result.error));
      if (!result.isSuccess) {
        if (result.error.status === 401) this._markRefused(mailbox, stillSelected);
        return result.error;
      }
      this._unmarkRefused(mailbox);
      this.retentionSeconds.value = result.data.retentionSeconds;
      if (!stillSelected || !result.data.changed) return undefined;
      const { data: received, etag } = result.data;
      if (received.length === 0 || received[0]!.mail_to === mailbox.email) {
        // The opened marks of e-mails the service no longer has are of no more use.
        this.hive.readMarks.keepOnly(mailbox.email, received);
        this._show(received);
        this.shownTag = etag === undefined ? undefined : { mailbox, etag };
      }
      return undefined;
    } finally {
      this.running--;
      this.isSyncing.value = this.running > 0;
    }
  }

  /**
   * Shows `received`, keeping the record objects already shown for e-mails that did not
   * change: their rows are left as they are, and a fetch that brings nothing new notifies nobody.
   */
  private _show(received: HiveEmail[]): void {
    const shown = new Map(this.notified.map((email) => [email._id, email]));
    const next = received.map((email) => {
      const old = shown.get(email._id);
      return old?.hasSameContent(email) ? old : email;
    });
    // The held list may have been changed in place since it was shown, or replaced by another.
    if (sameEntries(next, this.notified) && sameEntries(this.emails.value, this.notified)) return;
    this.notified = [...next];
    this.emails.value = next;
  }

  private _noteReach(reached: boolean): void {
    this.failedInARow = reached ? 0 : this.failedInARow + 1;
    this.serviceUnreachable.value = this.failedInARow >= unreachableAfterFailures;
  }

  /** The service no longer knows the mailbox: its mail is gone there, and the list says so. */
  private _markRefused(mailbox: HiveMailbox, stillSelected: boolean): void {
    if (stillSelected) {
      this.emails.value = [];
      this.shownTag = undefined;
    }
    if (this.refusedMailboxes.value.has(mailbox.email)) return;
    this.refusedMailboxes.value = new Set([...this.refusedMailboxes.value, mailbox.email]);
  }

  private _unmarkRefused(mailbox: HiveMailbox): void {
    if (!this.refusedMailboxes.value.has(mailbox.email)) return;
    this.refusedMailboxes.value = new Set([...this.refusedMailboxes.value].filter((email) => email !== mailbox.email));
  }

  /** Drops an e-mail the service has already deleted, then fetches the inbox again. */
  removeEmail(id: string): void {
    this.shownTag = undefined;
    const list = this.emails.value;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!._id === id) list.splice(i, 1);
    }
    this._syncInBackground();
  }

  private _scheduleTimer(): void {
    // The timer is never cancelled, so once made it is always running.
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this._syncInBackground(), syncPeriodMs);
    this._syncInBackground();
  }

  private _onChangeMailBox(): void {
    if (this.settings.selectedMailBox.value === null) return;
    this.emails.value.length = 0;
    this.shownTag = undefined;
    this._syncInBackground();
  }

  private _syncInBackground(): void {
    this.syncEmails().catch((error: unknown) => debugLog(`check error inbox sync: ${String(error)}`));
  }
}
