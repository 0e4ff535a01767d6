import type { HiveEmail } from '../../model/HiveModels';
import type { MailCodes } from './mail_codes';

/**
 * Detection of codes and sign-in links, once per e-mail and never on the way to a frame: the
 * finder (with its HTML reader) loads on the first request, and mails are read in the
 * browser's idle time, a few per idle period, so a list of hundreds shows at once and its
 * chips follow. Results are kept by e-mail id (an e-mail fetched again is the same mail).
 */

type Detect = (email: Pick<HiveEmail, 'mail_subject' | 'mail_text' | 'mail_html'>) => MailCodes;
type Listener = (codes: MailCodes) => void;

/** Enough for every favourite a phone is likely to hold; the oldest go first. */
const maxKept = 5000;
/** Time left in an idle period below which no further mail is started. */
const idleReserveMs = 2;

const kept = new Map<string, MailCodes>();
const queue = new Map<string, { email: HiveEmail; listeners: Set<Listener>; soon: boolean }>();
let detect: Detect | undefined;
let loading: Promise<void> | undefined;
let scheduled: 'idle' | 'soon' | undefined;

/** The mail's codes when they were found already. */
export function knownMailCodes(email: HiveEmail): MailCodes | undefined {
  return kept.get(email._id);
}

/**
 * Calls `listener` once with the mail's codes, after they are found; `soon` (an open mail)
 * reads it in the next task rather than when the browser is idle. Returns a cancel function.
 */
export function requestMailCodes(email: HiveEmail, listener: Listener, { soon = false } = {}): () => void {
  const done = kept.get(email._id);
  if (done !== undefined) {
    listener(done);
    return () => undefined;
  }
  let entry = queue.get(email._id);
  if (entry === undefined) {
    entry = { email, listeners: new Set(), soon };
    queue.set(email._id, entry);
  }
  entry.soon ||= soon;
  entry.listeners.add(listener);
  schedule(soon);
  const listeners = entry.listeners;
  return () => listeners.delete(listener);
}

function keep(id: string, codes: MailCodes): void {
  kept.set(id, codes);
  if (kept.size > maxKept) kept.delete(kept.keys().next().value!);
}

function detectOne(id: string): void {
  const entry = queue.get(id)!;
  queue.delete(id);
  let codes: MailCodes;
  try {
    codes = detect!(entry.email);
  } catch {
    // A mail the finder cannot read simply offers nothing.
    codes = {};
  }
  keep(id, codes);
  for (const listener of entry.listeners) listener(codes);
}

function run(deadline: () => number): void {
  scheduled = undefined;
  if (detect === undefined) {
    loading ??= import('./mail_codes').then((finder) => {
      detect = finder.detectMailCodes;
    });
    void loading.then(() => schedule([...queue.values()].some((e) => e.soon)));
    return;
  }
  for (const [id, entry] of queue) if (entry.soon) detectOne(id);
  for (const [id] of queue) {
    if (deadline() < idleReserveMs) break;
    detectOne(id);
  }
  if (queue.size > 0) schedule(false);
}

function schedule(soon: boolean): void {
  if (scheduled === 'soon' || (scheduled === 'idle' && !soon)) return;
  if (soon || typeof requestIdleCallback !== 'function') {
    scheduled = 'soon';
    // Without idle callbacks, slices of a few milliseconds keep the page responsive.
    setTimeout(() => {
      const start = Date.now();
      run(() => 8 - (Date.now() - start));
    }, 0);
  } else {
    scheduled = 'idle';
    requestIdleCallback((idle) => run(() => idle.timeRemaining()), { timeout: 1000 });
  }
}
