import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../logic/common/observable';
import type { ReadMarks } from '../logic/read_marks';
import type { HiveEmail } from '../model/HiveModels';

/** How often the shown ages are brought up to date: as often as the inbox is polled. */
const tickMs = 10_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
let now = Date.now();
let stopFollowingRetention: (() => void) | undefined;
let stopFollowingMarks: (() => void) | undefined;

const notifyAll = () => {
  for (const each of [...listeners]) each();
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === undefined) {
    now = Date.now();
    timer = setInterval(() => {
      now = Date.now();
      notifyAll();
    }, tickMs);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearInterval(timer);
      timer = undefined;
      stopFollowingRetention?.();
      stopFollowingRetention = undefined;
      stopFollowingMarks?.();
      stopFollowingMarks = undefined;
    }
  };
}

/** The clock's time while rows follow it, else the time now. */
const clockNow = () => (listeners.size > 0 ? now : Date.now());

/**
 * The e-mail's age as rows show it ("5m ago"), kept up to date by one clock shared by every
 * row: a row renders again only when its own text changes, not on every tick or poll.
 */
export function useRelativeTime(email: HiveEmail): string {
  return useSyncExternalStore(subscribe, () => email.relativeTimeAt(clockNow()));
}

const msPerMinute = 60_000;

/**
 * How long the service will still keep a mail, as a row says it ("deleted in 12 min"):
 * minutes, started ones counted whole, up to two hours, then whole hours, then days.
 */
export function lifetimeText(timestampSeconds: number, retentionSeconds: number, nowMs: number): string {
  // Never more than the retention: the shared clock may be a tick behind a mail that just came.
  const left = Math.min(retentionSeconds * 1000, Math.trunc(timestampSeconds) * 1000 + retentionSeconds * 1000 - nowMs);
  if (left <= 0) return 'deleted soon';
  if (left < 120 * msPerMinute) return `deleted in ${Math.ceil(left / msPerMinute)} min`;
  const hours = Math.floor(left / (60 * msPerMinute));
  if (hours < 48) return `deleted in ${hours} h`;
  return `deleted in ${Math.floor(hours / 24)} days`;
}

/**
 * For the inbox's rows the clock also ticks when the service tells another retention and when
 * a mail is opened: one listener of each for all rows.
 */
function subscribeInboxRow(listener: () => void, retention: ReadonlyObservable<number | undefined>, marks: RowMarks): () => void {
  const unsubscribe = subscribe(listener);
  stopFollowingRetention ??= retention.subscribe(notifyAll);
  stopFollowingMarks ??= marks.subscribe(notifyAll);
  return unsubscribe;
}

/** The opened e-mails, as far as a row asks. */
export type RowMarks = Pick<ReadMarks, 'subscribe' | 'isRead'>;

/** What an inbox row shows that changes while it is shown. */
export interface InboxRowState {
  /** "5m ago". */
  readonly age: string;
  /** "deleted in 12 min"; none while the service has not told its retention. */
  readonly lifetime: string | undefined;
  readonly read: boolean;
}

/** The three in one text, so that a row holds one subscription and renders only when one of them changes. */
function inboxRowText(email: HiveEmail, retentionSeconds: ReadonlyObservable<number | undefined>, marks: RowMarks): string {
  const retention = retentionSeconds.value;
  const now = clockNow();
  const lifetime = retention === undefined ? '' : lifetimeText(email.mail_timestamp, retention, now);
  return `${email.relativeTimeAt(now)}\n${lifetime}\n${marks.isRead(email) ? 'read' : ''}`;
}

/**
 * The row's age, time left on the service (the retention the service last told) and whether
 * it was opened (`marks`), kept up to date by the shared clock.
 */
export function useInboxRowState(email: HiveEmail, retentionSeconds: ReadonlyObservable<number | undefined>, marks: RowMarks): InboxRowState {
  const subscribeRow = useCallback((listener: () => void) => subscribeInboxRow(listener, retentionSeconds, marks), [retentionSeconds, marks]);
  const [age, lifetime, read] = useSyncExternalStore(subscribeRow, () => inboxRowText(email, retentionSeconds, marks)).split('\n') as [
    string,
    string,
    string,
  ];
  return { age, lifetime: lifetime === '' ? undefined : lifetime, read: read !== '' };
}
