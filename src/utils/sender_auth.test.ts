/*
 * Checks the verdict on a sender and, built on it, whether a link's host has to be spelled out.
 * Rows start from one neutral set of check results and change only the fields that matter to them.
 * The second group reaches the verdict through the link check, so a change to the verdict's rules
 * can fail both groups.
 */
import { describe, expect, it } from 'vitest';
import type { HiveEmailAuth } from '../model/HiveModels';
import { linkLeavesSender, senderVerdict } from './sender_auth';

/**
 * Unchanged, this is a checked sender for whom nothing passed or failed, which gives "unknown".
 */
const auth = (changes: Partial<HiveEmailAuth>): HiveEmailAuth => ({
  spf: 'none',
  dkim: 'none',
  dmarc: 'none',
  domain: 'bank.test',
  aligned: false,
  ...changes,
});

describe('what the app says of a sender', () => {
  // The order of the checks matters: an empty domain is tested before DMARC, so the last row is
  // "unknown" despite its "fail". A "permerror" is neither pass nor fail and falls through to
  // alignment, where an aligned DKIM pass raises no warning.
  it.each<[string, HiveEmailAuth | undefined, ReturnType<typeof senderVerdict>]>([
    ['a service that did not check', undefined, { kind: 'unknown' }],
    ['DMARC passes', auth({ spf: 'pass', dkim: 'pass', dmarc: 'pass', aligned: true }), { kind: 'verified', domain: 'bank.test' }],
    ['DMARC fails', auth({ spf: 'fail', dmarc: 'fail' }), { kind: 'warning', domain: 'bank.test' }],
    ['signed by another domain, none published', auth({ dkim: 'pass', aligned: false }), { kind: 'warning', domain: 'bank.test' }],
    ['sent by a server another domain names, none published', auth({ spf: 'pass', aligned: false }), { kind: 'warning', domain: 'bank.test' }],
    ['its own domain passes, none published', auth({ spf: 'pass', aligned: true }), { kind: 'unknown' }],
    ['nothing published at all', auth({}), { kind: 'unknown' }],
    ['a temporary DNS error', auth({ spf: 'temperror', dkim: 'temperror', dmarc: 'temperror' }), { kind: 'unknown' }],
    ['a policy that cannot be read', auth({ dmarc: 'permerror', dkim: 'pass', aligned: true }), { kind: 'unknown' }],
    ['no From domain', auth({ dmarc: 'fail', domain: '' }), { kind: 'unknown' }],
  ])('%s', (_case, given, verdict) => {
    expect(senderVerdict(given)).toEqual(verdict);
  });
});

describe('whether a sign-in link says where it goes', () => {
  // Capitals on purpose: both sides are compared as URL host names, which are lower-case.
  const verified = auth({ dmarc: 'pass', aligned: true, domain: 'Bank.Test' });
  // A host below the sender must end with a dot and the domain: "login.bank.test" ends with
  // ".bank.test", "evilbank.test" does not. No result at all gives false, while a checked sender
  // without a "verified" verdict gives true even for its own domain.
  it.each<[string, HiveEmailAuth | undefined, string, boolean]>([
    ['the verified domain itself', verified, 'bank.test', false],
    ['a host below it', verified, 'login.bank.test', false],
    ['another host', verified, 'bank-login.example', true],
    ['a host that only ends like it', verified, 'evilbank.test', true],
    ['a host that starts like it', verified, 'bank.test.evil.example', true],
    ['any host of mail that failed', auth({ dmarc: 'fail' }), 'bank.test', true],
    ['any host of mail without a verdict', auth({}), 'bank.test', true],
    ['mail of a service that did not check', undefined, 'elsewhere.example', false],
    ['an international domain and its ASCII host', auth({ dmarc: 'pass', domain: 'bänk.test' }), 'login.xn--bnk-qla.test', false],
  ])('%s', (_case, given, host, says) => {
    expect(linkLeavesSender(given, host)).toBe(says);
  });
});
