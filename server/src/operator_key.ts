import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The credential of an `Authorization: Bearer <credential>` header; undefined for any other. */
export function bearerOf(authorization: string | undefined): string | undefined {
  return /^Bearer +(\S+)\s*$/i.exec(authorization ?? '')?.[1];
}

/**
 * Checks an `Authorization: Bearer <key>` header against the operator's key. Both sides are
 * hashed first, so the comparison takes the same time whatever the length or the first wrong
 * character of a guess.
 */
export function bearerKeyCheck(key: string): (authorization: string | undefined) => boolean {
  const expected = digest(key);
  return (authorization) => {
    const offered = bearerOf(authorization);
    return offered !== undefined && timingSafeEqual(digest(offered), expected);
  };
}
