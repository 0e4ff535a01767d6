import type { HiveEmail } from '../model/HiveModels';
import { Observable } from './common/observable';

/**
 * Keeps the selected mailbox's inbox in `emails`, fetched every 10 seconds and on every
 * change of the selection; `isSyncing` tells when a fetch is under way. The fetching arrives
 * with the mail service access.
 */
export class EmailSyncLogic {
  readonly emails = new Observable<HiveEmail[]>([]);
  readonly isSyncing = new Observable(false);
}
