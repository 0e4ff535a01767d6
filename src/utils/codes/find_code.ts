import { addressWords, codeLabels, notCodeLabels, promotionWords } from './cues';

/**
 * Finds the one-time code in a text: 4 to 10 digits, or digits with capital letters,
 * optionally split once by a space or a dash, announced by a code label near it. The nearest
 * label before a number decides what it is, so "order", "invoice", "tracking", "phone",
 * "promo code" and their kind keep their numbers out; dates, times, years, prices and longer
 * numbers (phones, cards, bank accounts) are refused by their shape.
 */

export interface FoundCode {
  /** The code as typed: the split, if any, taken out. */
  readonly code: string;
  /** Lower is surer: how far the code is from its label. */
  readonly distance: number;
}

type LabelKind = 'code' | 'not';

interface Label {
  readonly start: number;
  readonly end: number;
  readonly kind: LabelKind;
}

/** Scripts whose words are set apart by blanks; CJK labels need no word boundary. */
const spacedScript = /^[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Arabic}\p{Script=Devanagari}\p{N}\s'’.:º-]+$/u;

/** A word's end: no letter or digit follows, unless the word ends in its own stop ("No.185", "No:185"). */
const wordEnd = '(?:(?<=[.:º])|(?![\\p{L}\\p{N}]))';

function phrasePattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
}

function alternation(words: readonly string[]): string {
  return [...new Set(words)]
    .sort((a, b) => b.length - a.length)
    .map(phrasePattern)
    .join('|');
}

const labelKinds = new Map<string, LabelKind>([...codeLabels.map((w) => [w, 'code'] as const), ...notCodeLabels.map((w) => [w, 'not'] as const)]);
const allLabels = [...labelKinds.keys()];
const longestLabel = Math.max(...allLabels.map((w) => w.length)) + 8;

/**
 * Every label in one pass: the longest phrase wins at a place ("promo code" before "code"),
 * and a word ending in "code" or "kode" is a code label unless listed otherwise
 * ("Anmeldecode" yes, "Gutscheincode" no).
 */
const labelPattern = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${alternation(allLabels.filter((w) => spacedScript.test(w)))}|\\p{L}+(?:code|kode))${wordEnd}` +
    `|${alternation(allLabels.filter((w) => !spacedScript.test(w)))}`,
  'giu',
);

const promotionPattern = new RegExp(`(?<![\\p{L}])(?:${alternation(promotionWords)})(?![\\p{L}])`, 'iu');

/**
 * The labels near the candidates only: the stretches a label may stand in (before a
 * candidate, and just after it), merged, are all that is searched. Each stretch is searched
 * from a little before it, so that a label that runs into it is read whole ("promo code",
 * not its "code").
 */
function labelsNear(text: string, candidates: readonly Candidate[]): Label[] {
  const labels: Label[] = [];
  let searched = 0;
  const search = (from: number, to: number) => {
    labelPattern.lastIndex = Math.max(searched, from - longestLabel);
    for (let match = labelPattern.exec(text); match !== null; match = labelPattern.exec(text)) {
      if (match.index >= to) break;
      const word = match[0].toLowerCase().replace(/\s+/g, ' ');
      labels.push({ start: match.index, end: match.index + match[0].length, kind: labelKinds.get(word) ?? 'code' });
    }
    searched = to;
  };
  let stretch: { from: number; to: number } | undefined;
  for (const candidate of candidates) {
    const from = Math.max(0, candidate.start - maxGapBefore);
    const to = candidate.end + maxGapAfter + longestLabel;
    if (stretch !== undefined && from <= stretch.to) {
      stretch.to = Math.max(stretch.to, to);
      continue;
    }
    if (stretch !== undefined) search(stretch.from, stretch.to);
    stretch = { from, to };
  }
  if (stretch !== undefined) search(stretch.from, stretch.to);
  return labels;
}

/** Runs of Latin, Greek or Cyrillic letters and digits: a code is one of these, or two with one blank or dash between. */
const runPattern = /[0-9A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]+/g;
const codeRun = /^[0-9A-Z]+$/;

interface Candidate {
  readonly start: number;
  readonly end: number;
  readonly code: string;
}

/** How many runs are looked at: a mail of a thousand numbers costs no more than its first ones. */
const maxRuns = 3000;

interface Run {
  readonly start: number;
  readonly end: number;
  readonly value: string;
}

const hasDigit = (value: string) => /\d/.test(value);
const codeLength = (value: string) => value.length >= 4 && value.length <= 10;

/**
 * What a chain of runs joined by single blanks or dashes offers: one run alone; two as one
 * split code when their halves are alike in length, else each alone; three or more groups
 * are a phone, card or account number, and offer nothing.
 */
function chainCandidates(chain: readonly Run[]): Candidate[] {
  const alone = (runs: readonly Run[]) =>
    runs.filter((run) => hasDigit(run.value) && codeLength(run.value)).map(({ start, end, value }) => ({ start, end, code: value }));
  if (chain.length === 1) return alone(chain);
  if (chain.length !== 2) return [];
  const [a, b] = chain as [Run, Run];
  const code = a.value + b.value;
  if (codeLength(code) && Math.abs(a.value.length - b.value.length) <= 1) return [{ start: a.start, end: b.end, code }];
  return alone(chain);
}

/** Runs that may be part of a code, grouped into chains; the candidates the chains offer. */
function candidatesOf(text: string): Candidate[] {
  const candidates: Candidate[] = [];
  let chain: Run[] = [];
  const closeChain = () => {
    candidates.push(...chainCandidates(chain));
    chain = [];
  };
  let runs = 0;
  for (const match of text.matchAll(runPattern)) {
    if (++runs > maxRuns) break;
    const run: Run = { start: match.index, end: match.index + match[0].length, value: match[0] };
    if (!codeRun.test(run.value)) {
      closeChain();
      continue;
    }
    const last = chain.at(-1);
    if (last !== undefined && !(run.start === last.end + 1 && /[ \u00a0-]/.test(text[last.end]!))) closeChain();
    if (hasDigit(run.value)) {
      chain.push(run);
      continue;
    }
    // Capitals alone are a word, or a group of a code written "QWZ-8K2": only a dash joins
    // them to digits, before or after.
    const short = run.value.length <= 4;
    if (short && text[run.end] === '-') {
      closeChain();
      chain.push(run);
    } else if (short && text[run.start - 1] === '-' && chain.length === 1 && hasDigit(chain[0]!.value)) {
      chain.push(run);
      closeChain();
    } else {
      closeChain();
    }
  }
  closeChain();
  return candidates;
}

const digit = /\d/;
const unitAfter =
  /^\s?(?:€|\$|£|¥|₹|₽|usd|eur|gbp|chf|pln|zł|kr|sek|nok|dkk|jpy|yen|rub|руб|lei|am|pm|a\.m\.|p\.m\.|uhr|h|hrs|min|kg|km|mb|gb|px|points|pts|punkte|puntos|miles|items|users|people|steps|times|,-)(?![\p{L}])/iu;

/** Whether the characters around a candidate make it part of something else: a date, a price, an address, a number. */
function attachedToSomethingElse(text: string, { start, end }: Candidate): boolean {
  const before = text[start - 1] ?? '';
  const beforeThat = text[start - 2] ?? '';
  const after = text[end] ?? '';
  const afterThat = text[end + 1] ?? '';
  if ('/\\@#+$€£¥₹&=?_%*'.includes(before) && before !== '') return true;
  if (/[.,:\-–]/.test(before) && digit.test(beforeThat)) return true;
  // "(415) 555-0199": a number in brackets before it. "(OTP) 839201" names the code.
  if (/\d\)\s?$/.test(text.slice(Math.max(0, start - 3), start))) return true;
  if ('/\\@%€$£¥₹°'.includes(after) && after !== '') return true;
  if (/[.,:\-–]/.test(after) && digit.test(afterThat)) return true;
  return unitAfter.test(text.slice(end, end + 8));
}

const year = /^(?:19|20)\d\d$/;
const compactDate = /^(?:(?:19|20)\d\d(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])|(?:0[1-9]|[12]\d|3[01])(?:0[1-9]|1[0-2])(?:19|20)\d\d)$/;

/** How far a label may stand before its code, and after it. */
const maxGapBefore = 100;
const maxGapAfter = 40;

function isPromotion(text: string, candidate: Candidate): boolean {
  return promotionPattern.test(text.slice(Math.max(0, candidate.start - 60), candidate.end + 60));
}

const addressWordPattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternation(addressWords)})${wordEnd}`, 'iu');
/** Shapes of an address that letter case tells: a sign, a US or Canadian state before its ZIP, a Russian town or house, a Korean city. */
const addressShape =
  /[©〒]|(?<![\p{L}])[A-Z]{2}\s+\d{5}(?:-\d{4})?(?!\d)|(?<![\p{L}])[гм]\.\s?[А-ЯІЇЄ]|(?<![\p{L}])д\.\s?\d|특별시|광역시|[가-힣]+구\s+[가-힣]+(?:로|길)(?![가-힣])/u;

/** The line the candidate stands on, or the part of it between a footer's separators (" · ", " | "). */
function segmentAround(text: string, { start, end }: Candidate): string {
  const window = text.slice(Math.max(0, start - 300), Math.min(text.length, end + 300));
  const at = start - Math.max(0, start - 300);
  const parts = window.split(/\n| [·|•] /);
  let offset = 0;
  for (const part of parts) {
    if (at < offset + part.length) return part;
    offset += part.length + (window[offset + part.length] === '\n' ? 1 : 3);
  }
  return window;
}

function inAddressLine(text: string, candidate: Candidate): boolean {
  const segment = segmentAround(text, candidate);
  return addressWordPattern.test(segment) || addressShape.test(segment);
}

/** Digits of other scripts that codes are written in, each read as its ASCII digit (one character for one, so places stay). */
const otherDigits = /[\uff10-\uff19\uff21-\uff3a\u0660-\u0669\u06f0-\u06f9\u0966-\u096f]/g;

function asciiDigit(c: string): string {
  const code = c.charCodeAt(0);
  // Full-width digits and capitals, as CJK mails write codes.
  if (code >= 0xff10) return String.fromCharCode(code - 0xfee0);
  // Arabic-Indic, Eastern Arabic-Indic and Devanagari digits.
  const zero = code >= 0x0966 ? 0x0966 : code >= 0x06f0 ? 0x06f0 : 0x0660;
  return String(code - zero);
}

/** The code of `text`, or undefined. */
export function findCode(text: string): FoundCode | undefined {
  const source = text.replace(otherDigits, asciiDigit);
  const candidates = candidatesOf(source);
  if (candidates.length === 0) return undefined;
  const labels = labelsNear(source, candidates);
  let best: FoundCode | undefined;
  let labelIndex = 0;
  for (const candidate of candidates) {
    while (labelIndex < labels.length && labels[labelIndex]!.end <= candidate.start) labelIndex++;
    const distance = distanceToLabel(source, candidate, labels, labelIndex);
    if (distance === undefined || (best !== undefined && distance >= best.distance)) continue;
    if (!acceptable(source, candidate, distance)) continue;
    best = { code: candidate.code, distance };
  }
  return best;
}

/** What ties a code to a label after it: "is your", "to verify", "ist dein", "是您的". */
const linkingWord =
  /^[\s\])»"”'’]*(?:[-–—:|]\s*)?(?:is|are|to|as|=|est|es|ist|è|é|jest|je|är|er|on|là|adalah|是|为|為|は|が|을|를|은|는|이|가)(?![\p{L}])/iu;

/** A number of four digits or more, which a label announces rather than one after it. */
const ownNumber = /\d{4}|\d[ -]\d{3}/;

/**
 * How far the candidate is from the label that makes it a code; undefined when no label does.
 * `next` is the index of the first label that ends after the candidate starts. Walking back,
 * a label with a number of its own between it and the candidate ("INR 4,500.00 … is 882910")
 * is passed over: that number was what it announced.
 */
function distanceToLabel(text: string, candidate: Candidate, labels: readonly Label[], next: number): number | undefined {
  for (let i = next - 1; i >= 0; i--) {
    const label = labels[i]!;
    if (candidate.start - label.end > maxGapBefore) break;
    const gap = text.slice(label.end, candidate.start);
    if (label.kind === 'not') {
      if (/\d/.test(gap)) continue;
      return undefined;
    }
    if (ownNumber.test(gap)) return undefined;
    const lines = gap.split('\n').length - 1;
    if (lines > 2) return undefined;
    return gap.trim().length + lines * 20;
  }
  // "483920 is your code": a label just after, on the same line, tied to it by a verb.
  for (let i = next; i < labels.length; i++) {
    const label = labels[i]!;
    if (label.start < candidate.end) continue;
    const gap = text.slice(candidate.end, label.start);
    if (label.start - candidate.end > maxGapAfter || gap.includes('\n') || !linkingWord.test(gap)) return undefined;
    return label.kind === 'code' ? 50 + gap.length : undefined;
  }
  return undefined;
}

function acceptable(text: string, candidate: Candidate, distance: number): boolean {
  const { code } = candidate;
  if (attachedToSomethingElse(text, candidate)) return false;
  if (inAddressLine(text, candidate)) return false;
  if (compactDate.test(code)) return false;
  // A year passes only right after its label ("Code: 2047").
  if (year.test(code) && distance > 1) return false;
  if (/[A-Z]/.test(code)) {
    // Four letters in a row spell a word (SAVE20, WELCOME10): a voucher, a model, a name.
    if (/[A-Z]{4}/.test(code)) return false;
    if (isPromotion(text, candidate)) return false;
  }
  return true;
}
