import type { HiveEmail } from '../../model/HiveModels';

/** The favourites as listed: newest first by arrival time, whatever order they were marked in. */
export function favouritesNewestFirst(stored: readonly HiveEmail[]): HiveEmail[] {
  return [...stored].sort((a, b) => b.mail_timestamp - a.mail_timestamp);
}
