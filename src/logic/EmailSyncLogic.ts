import type { HiveEmail } from '../model/HiveModels';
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

  /** One fetch of the selected mailbox's inbox. Fetches are not serialised. */
  async syncEmails(): Promise<void> {
    const mailbox = settingsLogic().selectedMailBox.value;
    if (mailbox === null) return;
    this.isSyncing.value = true;
    try {
      const result = await apiLogic().emailApi.getEmails(mailbox.token);
      if (!result.isSuccess) return;
      // An answer that arrives after the user switched mailboxes belongs to the old one:
      // showing it would put another mailbox's mail under the new address.
      if (!mailbox.equals(settingsLogic().selectedMailBox.value)) return;
      const received = result.data;
      if (received.length === 0) {
        this.emails.value = [];
      } else if (received[0]!.mail_to === mailbox.email) {
        this.emails.value = received;
      }
    } finally {
      this.isSyncing.value = false;
    }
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
