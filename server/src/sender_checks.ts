// Who really sent a received message: SPF (may the connecting server send for the envelope's
// domain), DKIM (do the signatures verify against the signers' published keys) and DMARC (does
// a passing one belong to the domain of the visible From, and what that domain asks for).
// Disposable addresses receive sign-up codes and sign-in links, which is what phishing imitates;
// the app shows the outcome beside them. These checks run in the worker threads of
// `sender_auth.ts`.
import { promises as dns } from 'node:dns';
import { type AuthenticateResult, type DNSResolver, authenticate } from 'mailauth';
import { getDomain } from 'tldts';

/** The standard result words; anything the library says beside these is mapped onto them. */
export type AuthWord = 'pass' | 'fail' | 'softfail' | 'neutral' | 'none' | 'temperror' | 'permerror';

/** What travels with the e-mail as its `auth` field. */
export interface EmailAuthJson {
  spf: AuthWord;
  dkim: AuthWord;
  dmarc: AuthWord;
  /** The domain of the From address, lower-case; "" when the checks could not read one. */
  domain: string;
  /**
   * Whether a passing SPF or DKIM result belongs to that domain (relaxed alignment: the same
   * organisational domain), whether or not the domain publishes a DMARC policy.
   */
  aligned: boolean;
}

/** What the SMTP session knows about the sender. */
export interface SmtpSender {
  /** The connecting address. */
  ip: string;
  /** The name given with HELO/EHLO. */
  helo: string;
  /** The envelope sender (MAIL FROM); "" for a bounce. */
  mailFrom: string;
}

/** Every check a temporary error: what a message gets when its checks could not finish. */
export const notChecked: Readonly<EmailAuthJson> = Object.freeze({
  spf: 'temperror',
  dkim: 'temperror',
  dmarc: 'temperror',
  domain: '',
  aligned: false,
});

export type DnsLookup = (name: string, type: string) => Promise<unknown>;

const words: ReadonlySet<string> = new Set<AuthWord>(['pass', 'fail', 'softfail', 'neutral', 'none', 'temperror', 'permerror']);

function word(result: string | undefined): AuthWord {
  if (result === 'temperr') return 'temperror';
  // A key too weak to trust: the signature is refused like one that does not verify.
  if (result === 'policy') return 'fail';
  return result !== undefined && words.has(result) ? (result as AuthWord) : 'neutral';
}

/** The lookups' error for "no answer in time", which the checks take as a temporary error. */
function timedOut(name: string): Error {
  return Object.assign(new Error(`no DNS answer for ${name} in time`), { code: 'ETIMEOUT' });
}

/** The library's resolver: answers from `lookup`, each given no more time than is left until `deadline`. */
function boundedResolver(lookup: DnsLookup, deadline: number): DNSResolver {
  return (name, type) => {
    const left = deadline - Date.now();
    if (left <= 0) return Promise.reject(timedOut(name));
    let timer: NodeJS.Timeout | undefined;
    return Promise.race([
      lookup(name, type) as Promise<string[][] | string[]>,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(timedOut(name)), left);
      }),
    ]).finally(() => clearTimeout(timer));
  };
}

const organisational = (domain: string) => (getDomain(domain, { allowPrivateDomains: true }) ?? domain).toLowerCase();

/** The checks' outcome in the e-mail's words. */
function summarise(result: AuthenticateResult): EmailAuthJson {
  const signatures = result.dkim.results ?? [];
  const dkimWords = signatures.map((signature) =>
    // The library calls a body that no longer matches its signature "neutral"; it is a signature that does not verify.
    signature.status.comment === 'body hash did not verify' ? 'fail' : word(signature.status.result),
  );
  // A message is as signed as its best signature; otherwise the gravest thing said of one.
  const dkim = (['pass', 'fail', 'temperror', 'permerror', 'neutral'] as const).find((w) => dkimWords.includes(w)) ?? 'none';

  const from = result.dkim.headerFrom ?? [];
  const address = from[0] ?? '';
  const domain = address.includes('@')
    ? address
        .slice(address.lastIndexOf('@') + 1)
        .trim()
        .toLowerCase()
    : '';
  // Several From addresses have no one domain to answer for them.
  const dmarc: AuthWord = result.dmarc === false ? (from.length > 1 ? 'permerror' : 'none') : word(result.dmarc.status.result);

  const spf: AuthWord = result.spf === false ? 'none' : word(result.spf.status.result);
  const spfAligned = result.spf !== false && spf === 'pass' && domain !== '' && organisational(result.spf.domain) === organisational(domain);
  const dkimAligned = signatures.some((signature, index) => dkimWords[index] === 'pass' && Boolean(signature.status.aligned));
  return { spf, dkim, dmarc, domain, aligned: dmarc === 'pass' || spfAligned || dkimAligned };
}

/** Lookups through the given DNS servers, or the system's; each tried twice within the time bound. */
export function dnsLookup(dnsServers: readonly string[] | undefined, timeoutMs: number): DnsLookup {
  const resolver = new dns.Resolver({ timeout: Math.max(100, Math.min(timeoutMs, 2000)), tries: 2 });
  if (dnsServers !== undefined) resolver.setServers([...dnsServers]);
  return (name, type) => resolver.resolve(name, type);
}

/** The checks of one message; its lookups end by `deadline` (milliseconds since the epoch). */
export async function checkSender(message: Uint8Array, sender: SmtpSender, lookup: DnsLookup, deadline: number): Promise<EmailAuthJson> {
  const result = await authenticate(Buffer.from(message.buffer, message.byteOffset, message.byteLength), {
    ip: sender.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, ''),
    helo: sender.helo,
    sender: sender.mailFrom,
    resolver: boundedResolver(lookup, deadline),
    // Neither ARC (a forwarder's word, not the sender's) nor BIMI (logos fetched from the web) is shown.
    disableArc: true,
    disableBimi: true,
  });
  return summarise(result);
}
