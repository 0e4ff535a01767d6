import { createHash } from 'node:crypto';

/**
 * The inbox listing's validator. E-mails never change once kept, so the ids of the live ones,
 * in order, name the listing: a new e-mail, a deletion or an expiry gives another.
 */
export function inboxEtag(ids: readonly string[]): string {
  return `"${createHash('sha1').update(ids.join(',')).digest('base64url')}"`;
}
