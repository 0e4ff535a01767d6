import type { HiveEmailAuth } from '../model/HiveModels';

/**
 * What the app says of an e-mail's sender, from the mail service's checks: "verified" when
 * the From domain's DMARC passes; "warning" when it fails, or when the checks passed only for
 * another domain than the one the mail claims; otherwise nothing ("unknown": no policy
 * published, a temporary error, or a service that did not check).
 */
export type SenderVerdict =
  { readonly kind: 'verified'; readonly domain: string } | { readonly kind: 'warning'; readonly domain: string } | { readonly kind: 'unknown' };

const unknown: SenderVerdict = { kind: 'unknown' };

export function senderVerdict(auth: HiveEmailAuth | undefined): SenderVerdict {
  if (auth === undefined || auth.domain === '') return unknown;
  if (auth.dmarc === 'pass') return { kind: 'verified', domain: auth.domain };
  if (auth.dmarc === 'fail') return { kind: 'warning', domain: auth.domain };
  // Proven to come from someone, and that someone is not the domain in the From line.
  if (!auth.aligned && (auth.spf === 'pass' || auth.dkim === 'pass')) return { kind: 'warning', domain: auth.domain };
  return unknown;
}

/** The host as a link names it (lower-case, international names in their ASCII form). */
function asHost(domain: string): string | undefined {
  try {
    return new URL(`https://${domain}/`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Whether a link to `host` should say where it goes: the service checked the sender, and the
 * host is not the verified sender's domain or below it. Mail of a service that did not check
 * says nothing new.
 */
export function linkLeavesSender(auth: HiveEmailAuth | undefined, host: string): boolean {
  if (auth === undefined) return false;
  const verdict = senderVerdict(auth);
  if (verdict.kind !== 'verified') return true;
  const sender = asHost(verdict.domain);
  const target = asHost(host);
  return sender === undefined || target === undefined || !(target === sender || target.endsWith(`.${sender}`));
}
