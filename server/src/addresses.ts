/**
 * The one form a mailbox address takes, at creation and at delivery: an ASCII user name and
 * one of the offered domains. Delivery applies the same rule, so that no other spelling (a
 * Kelvin sign that lower-cases to "k", a full-width letter) reaches a mailbox that was
 * created under the plain one.
 */

// Letters, digits, "_", "." and "-", not starting or ending with "." or "-": what mail
// systems take without quoting. The app itself only sends letters, digits and "_".
const userNamePattern = /^[A-Za-z0-9_](?:[A-Za-z0-9_.-]{0,62}[A-Za-z0-9_])?$/;

/** Why `email` cannot be a mailbox's address here, in the creating user's terms; undefined when it can. */
export function addressProblem(email: string, domains: readonly string[]): string | undefined {
  const at = email.lastIndexOf('@');
  if (at < 0) return `"${email}" is not an e-mail address.`;
  const userName = email.slice(0, at);
  // Domains are ASCII, so only an ASCII spelling of one can match it.
  const domain = email.slice(at).toLowerCase();
  if (!/^[\x21-\x7e]+$/.test(domain) || !domains.includes(domain)) {
    return `The domain ${email.slice(at)} is not offered here. Choose one of: ${domains.join(', ')}.`;
  }
  if (userName === '') return 'The user name is empty.';
  if (!userNamePattern.test(userName) || userName.includes('..')) {
    return `The user name "${userName}" is not valid: use up to 64 letters, digits, "_", "." or "-", starting and ending with a letter, digit or "_".`;
  }
  return undefined;
}
