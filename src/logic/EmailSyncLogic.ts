import type { HiveEmail, HiveMailbox } from '../model/HiveModels';
import type { ServerError } from '../model/ServerResult';
import { debugLog } from '../platform/debug_log';
import { apiLogic, settingsLogic } from '../registry';
import { Observable } from './common/observable';

// Ten seconds; a build for the memory benchmark shortens it (VITE_SYNC_PERIOD_MS, in ms).
const configuredSyncPeriodMs = Number(import.meta.env.VITE_SYNC_PERIOD_MS);
export const syncPeriodMs = configuredSyncPeriodMs > 0 ? configuredSyncPeriodMs : 10_000;

/**
 * Keeps the selected mailbox's inbox in `emails`, fetched every 10 seconds and on every
 * change of the selection; `isSyncing` tells when a fetch is under way.
 *
 * The list is emptied and trimmed in place on a switch and after a deletion: that notifies
 * nobody, and the fetch that follows assigns a new list, which does.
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
  private listening = false;

  /** Follows the selected mailbox and starts the timer; the first fetch runs at once, in the background. */
  init(): void {
    // A start-up that runs again must not follow the selection twice.
    if (!this.listening) {
      settingsLogic().selectedMailBox.addListener(() => this._onChangeMailBox());
      this.listening = true;
    }
    this._scheduleTimer();
  }

  /**
   * One fetch of the selected mailbox's inbox; gives the service's error when it failed, for a
   * fetch the user asked for to show. Fetches are not serialised.
   */
  async syncEmails(): Promise<ServerError | undefined> {
    const mailbox = settingsLogic().selectedMailBox.value;
    if (mailbox === null) return undefined;
    this.isSyncing.value = true;
    try {
      const result = await apiLogic().emailApi.getEmails(mailbox.token);
      // An answer that arrives after the user switched mailboxes belongs to the old one:
      // showing it would put another mailbox's mail under the new address.
      const stillSelected = mailbox.equals(settingsLogic().selectedMailBox.value);
      if (!result.isSuccess) {
        if (result.error.status === 401) this._markRefused(mailbox, stillSelected);
        return result.error;
      }
      this._unmarkRefused(mailbox);
      if (!stillSelected) return undefined;
      const received = result.data;
      if (received.length === 0) {
        this.emails.value = [];
      } else if (received[0]!.mail_to === mailbox.email) {
        this.emails.value = received;
      }
      return undefined;
    } finally {
      this.isSyncing.value = false;
    }
  }

  /** The service no longer knows the mailbox: its mail is gone there, and the list says so. */
  private _markRefused(mailbox: HiveMailbox, stillSelected: boolean): void {
    if (stillSelected) this.emails.value = [];
    if (this.refusedMailboxes.value.has(mailbox.email)) return;
    this.refusedMailboxes.value = new Set([...this.refusedMailboxes.value, mailbox.email]);
  }

  private _unmarkRefused(mailbox: HiveMailbox): void {
    if (!this.refusedMailboxes.value.has(mailbox.email)) return;
    this.refusedMailboxes.value = new Set([...this.refusedMailboxes.value].filter((email) => email !== mailbox.email));
  }

  /** Drops an e-mail the service has already deleted, then fetches the inbox again. */
  removeEmail(id: string): void {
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
    if (settingsLogic().selectedMailBox.value === null) return;
    this.emails.value.length = 0;
    this._syncInBackground();
  }

  private _syncInBackground(): void {
    this.syncEmails().catch((error: unknown) => debugLog(`check error inbox sync: ${String(error)}`));
  }
}
