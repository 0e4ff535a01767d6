import { useSyncExternalStore } from 'react';
import type { HiveEmail } from '../model/HiveModels';

/** How often the shown ages are brought up to date: as often as the inbox is polled. */
const tickMs = 10_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
let now = Date.now();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === undefined) {
    now = Date.now();
    timer = setInterval(() => {
      now = Date.now();
      for (const each of [...listeners]) each();
    }, tickMs);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/**
 * The e-mail's age as rows show it ("5m ago"), kept up to date by one clock shared by every
 * row: a row renders again only when its own text changes, not on every tick or poll.
 */
export function useRelativeTime(email: HiveEmail): string {
  return useSyncExternalStore(subscribe, () => email.relativeTimeAt(listeners.size > 0 ? now : Date.now()));
}
