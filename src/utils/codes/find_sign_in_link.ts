import { splitWebAddresses } from '../web_addresses';
import { notSignInAddress, notSignInWords, signInAddress, signInWords } from './cues';
import type { VisibleLink } from './visible_text';

/**
 * Picks the one link of a mail that signs the user in or confirms what they signed up for:
 * its text says so (or, for a bare address, the words that lead to it), or its surroundings
 * say so and its address agrees. A button-like link wins a tie. Unsubscribe, privacy and
 * settings links and tracking pixels never count.
 */

export interface FoundLink {
  readonly url: string;
  /** The host the link leads to, as shown to the user before opening it. */
  readonly host: string;
}

/** A link as the finder weighs it. */
export interface LinkCandidate {
  readonly href: string;
  /** What the link says: its text, or for a bare address the words leading to it. */
  readonly text: string;
  /** The words around it. */
  readonly context: string;
  readonly buttonLike: boolean;
}

function wordPattern(words: readonly string[]): RegExp {
  const alternation = [...words].sort((a, b) => b.length - a.length).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+'));
  return new RegExp(
    `(?<![\\p{L}])(?:${alternation.join('|')})|(?:${alternation.filter((w) => /[\u3040-\u9fff\uac00-\ud7af]/.test(w)).join('|') || '(?!)'})`,
    'iu',
  );
}

const saysSignIn = wordPattern(signInWords);
const saysNotSignIn = wordPattern(notSignInWords);

function webUrl(href: string): URL | undefined {
  try {
    const url = new URL(href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function score(candidate: LinkCandidate, url: URL): number {
  if (notSignInAddress.test(url.href) || saysNotSignIn.test(candidate.text)) return 0;
  const inText = saysSignIn.test(candidate.text);
  const inContext = saysSignIn.test(candidate.context);
  const inAddress = signInAddress.test(url.pathname + url.search);
  if (!inText && !(inContext && inAddress)) return 0;
  // A footer's "you signed up, unsubscribe here" is no confirmation.
  if (!inText && saysNotSignIn.test(candidate.context)) return 0;
  return (inText ? 4 : 0) + (inContext ? 2 : 0) + (inAddress ? 1 : 0) + (candidate.buttonLike ? 1 : 0);
}

export function findSignInLink(candidates: readonly LinkCandidate[]): FoundLink | undefined {
  let best: { url: URL; score: number } | undefined;
  for (const candidate of candidates) {
    const url = webUrl(candidate.href);
    if (url === undefined) continue;
    const points = score(candidate, url);
    if (points > 0 && (best === undefined || points > best.score)) best = { url, score: points };
  }
  return best === undefined ? undefined : { url: best.url.href, host: best.url.hostname };
}

const contextBefore = 100;
const contextAfter = 60;

/** The links of an HTML body's visible text, with their surroundings. */
export function htmlLinkCandidates(text: string, links: readonly VisibleLink[]): LinkCandidate[] {
  return links.map((link) => ({
    href: link.href,
    text: link.text,
    context: `${text.slice(Math.max(0, link.start - contextBefore), link.start)} ${text.slice(link.end, link.end + contextAfter)}`,
    buttonLike: link.buttonLike,
  }));
}

/** The bare addresses of a text body: what leads to each (its line, or the line before) stands for its text. */
export function textLinkCandidates(text: string, maxAddresses = 50): LinkCandidate[] {
  const candidates: LinkCandidate[] = [];
  let at = 0;
  for (const part of splitWebAddresses(text)) {
    if (typeof part === 'string') {
      at += part.length;
      continue;
    }
    const before = text.slice(Math.max(0, at - contextBefore), at);
    // The lead-in: this line up to the address, or the line before when the address starts its own.
    const lines = before.split('\n');
    const leadIn = lines.at(-1)!.trim() === '' ? (lines.at(-2) ?? '') : lines.at(-1)!;
    candidates.push({
      href: part.href,
      text: leadIn,
      context: `${before} ${text.slice(at + part.href.length, at + part.href.length + contextAfter)}`,
      buttonLike: false,
    });
    at += part.href.length;
    if (candidates.length >= maxAddresses) break;
  }
  return candidates;
}
