import { useSyncExternalStore } from 'react';
import { platform } from '../platform/index';

/** Whether the device counts as a phone right now; follows window resizes. */
export function usePhoneClass(): boolean {
  const phoneClass = platform().phoneClass;
  return useSyncExternalStore(
    (listener) => phoneClass.subscribe(listener),
    () => phoneClass.isPhone(),
  );
}
