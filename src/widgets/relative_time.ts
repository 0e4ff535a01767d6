import { useSyncExternalStore } from 'react';
import type { HiveEmail } from '../model/HiveModels';
import { emailSyncLogic, hiveLogic } from '../registry';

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
function subscribeInboxRow(listener: () => void): () => void {
  const unsubscribe = subscribe(listener);
  stopFollowingRetention ??= emailSyncLogic().retentionSeconds.subscribe(notifyAll);
  stopFollowingMarks ??= hiveLogic().readMarks.subscribe(notifyAll);
  return unsubscribe;
}

/** What an inbox row shows that changes while it is shown. */
export interface InboxRowState {
  /** "5m ago". */
  readonly age: string;
  /** "deleted in 12 min"; none while the service has not told its retention. */
  readonly lifetime: string | undefined;
  readonly read: boolean;
}

/** The three in one text, so that a row holds one subscription and renders only when one of them changes. */
function inboxRowText(email: HiveEmail): string {
  const retention = emailSyncLogic().retentionSeconds.value;
  const now = clockNow();
  const lifetime = retention === undefined ? '' : lifetimeText(email.mail_timestamp, retention, now);
  return `${email.relativeTimeAt(now)}\n${lifetime}\n${hiveLogic().readMarks.isRead(email) ? 'read' : ''}`;
}

/** The row's age, time left on the service and whether it was opened, kept up to date by the shared clock. */
export function useInboxRowState(email: HiveEmail): InboxRowState {
  const [age, lifetime, read] = useSyncExternalStore(subscribeInboxRow, () => inboxRowText(email)).split('\n') as [string, string, string];
  return { age, lifetime: lifetime === '' ? undefined : lifetime, read: read !== '' };
}
