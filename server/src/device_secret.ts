import { createHash, timingSafeEqual } from 'node:crypto';
import { newToken } from './ids';
import { bearerOf } from './operator_key';

// A device account is changed only by the device that created it: the call that creates it
// hands the device a secret, and every later call about that account shows it as
// "Authorization: Bearer <secret>". The service keeps only the secret's SHA-256, so neither
// its storage nor its logs can give the secret away.

/** A secret for a new account, and the digest the store keeps of it. */
export interface NewDeviceSecret {
  secret: string;
  digest: string;
}

const digestOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

export function newDeviceSecret(): NewDeviceSecret {
  const secret = newToken();
  return { secret, digest: digestOf(secret) };
}

/** The digest of the secret a request offers in its Authorization header; undefined when it offers none. */
export function proofOf(authorization: string | undefined): string | undefined {
  const offered = bearerOf(authorization);
  return offered === undefined ? undefined : digestOf(offered);
}

/**
 * Whether an offered digest is the kept one, in a time that does not depend on where they
 * differ. Both are SHA-256 in hex, so their length tells nothing.
 */
export function sameDigest(kept: string, offered: string | undefined): boolean {
  if (offered === undefined || offered.length !== kept.length) return false;
  return timingSafeEqual(Buffer.from(kept, 'utf8'), Buffer.from(offered, 'utf8'));
}
