import { randomBytes } from 'node:crypto';

/** A mailbox or push token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** An e-mail id: 96 random bits as 24 hex digits. */
export function newEmailId(): string {
  return randomBytes(12).toString('hex');
}
