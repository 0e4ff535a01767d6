import type { OperatingSystem } from './runtime';

/** Windows narrower than this many CSS pixels count as a phone's. */
export const phoneMaxWidth = 600;

/**
 * Whether the app counts the device as a phone: Android or iOS in a window narrower than
 * 600 logical pixels. Layouts (the home screen, the information dialog) follow it.
 */
export interface PhoneClassPort {
  isPhone(): boolean;
  /** Calls `listener` whenever `isPhone()` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The phone class of a real window: the OS is fixed, the width is watched. */
export function windowPhoneClass(operatingSystem: OperatingSystem, win: Pick<Window, 'matchMedia'>): PhoneClassPort {
  const phoneOs = operatingSystem === 'android' || operatingSystem === 'ios';
  const narrow = win.matchMedia(`(max-width: ${phoneMaxWidth - 0.02}px)`);
  return {
    isPhone: () => phoneOs && narrow.matches,
    subscribe(listener) {
      narrow.addEventListener('change', listener);
      return () => narrow.removeEventListener('change', listener);
    },
  };
}
