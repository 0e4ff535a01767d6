import { useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from './observable';

/** Re-renders the calling component whenever `source` takes a new value. */
export function useObservable<T>(source: ReadonlyObservable<T>): T {
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.value,
  );
}
