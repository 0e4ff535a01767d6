/** Whether the device's own setting asks for dark colours, as `prefers-color-scheme` tells. */
export interface ColorSchemePort {
  prefersDark(): boolean;
  /** Calls `listener` whenever `prefersDark()` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The system's scheme as a window (a browser, or the native shell's web view) sees it. */
export function windowColorScheme(win: Pick<Window, 'matchMedia'>): ColorSchemePort {
  const dark = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    prefersDark: () => dark.matches,
    subscribe(listener) {
      dark.addEventListener('change', listener);
      return () => dark.removeEventListener('change', listener);
    },
  };
}
