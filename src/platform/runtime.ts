export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'other';

/** Where the app is running. */
export interface RuntimePort {
  /** True inside the Capacitor shell on a phone, false in a browser. */
  readonly isNative: boolean;
  /** The device's operating system; in a browser, the one the browser reports. */
  readonly operatingSystem: OperatingSystem;
}

/** Reads the operating system out of what a browser says about itself. */
export function operatingSystemFromBrowser(userAgent: string, reportedPlatform: string | undefined, maxTouchPoints: number): OperatingSystem {
  // The user-agent text comes first: it is what a phone browser (and its emulation) sets.
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  const named = (reportedPlatform ?? '').toLowerCase();
  if (named.includes('android')) return 'android';
  if (named.includes('ios')) return 'ios';
  if (named.includes('mac') || /Macintosh|Mac OS X/.test(userAgent)) return 'macos';
  if (named.includes('win') || /Windows/.test(userAgent)) return 'windows';
  if (named.includes('linux') || /Linux|X11/.test(userAgent)) return 'linux';
  return 'other';
}
