/**
 * Web addresses written into plain text: where they start, and where the sentence around
 * them takes over again.
 */

/** A piece of a text mail: plain text, or a web address to link. */
export type TextPart = string | { readonly href: string };

/** An http or https address, up to the first space, quote or angle bracket. */
const webAddress = /\bhttps?:\/\/[^\s<>"'`]+/gi;

/** Characters that end a sentence rather than an address when they close it. */
const trailingPunctuation = /[.,;:!?*_~]+$/;

const closers: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' };

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

/** An address without what the sentence around it added: "(see https://a.test/x)." keeps "https://a.test/x". */
function trimAddress(candidate: string): string {
  let address = candidate;
  for (;;) {
    const trimmed = address.replace(trailingPunctuation, '');
    const last = trimmed.at(-1);
    const opener = last === undefined ? undefined : closers[last];
    // A closing bracket belongs to the address only when the address opened it, as in a wiki link.
    const unbalanced = opener !== undefined && count(trimmed, last!) > count(trimmed, opener);
    const next = unbalanced ? trimmed.slice(0, -1) : trimmed;
    if (next === address) return address;
    address = next;
  }
}

/** Splits a text into plain runs and the web addresses in it, in order. */
export function splitWebAddresses(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(webAddress)) {
    const href = trimAddress(match[0]);
    if (!/^https?:\/\/[^/?#]/i.test(href)) continue;
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push({ href });
    at = match.index + href.length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
