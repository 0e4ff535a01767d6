import { createHash } from 'node:crypto';

/**
 * The inbox listing's validator: the SHA-1 in hex of the live e-mails' ids in order, joined by
 * commas (the Redis back-end computes the same in its script). E-mails never change once kept,
 * so the ids name the listing: a new e-mail, a deletion or an expiry gives another.
 */
export function inboxTag(ids: readonly string[]): string {
  return createHash('sha1').update(ids.join(',')).digest('hex');
}

/** The validator as the `ETag` header carries it. */
export const quoted = (tag: string) => `"${tag}"`;

/** The tag an `If-None-Match` names, when it names one (a weak tag or a list is not ours). */
export function namedTag(ifNoneMatch: string | undefined): string | undefined {
  return ifNoneMatch === undefined ? undefined : /^"([0-9a-f]{40})"$/.exec(ifNoneMatch.trim())?.[1];
}
