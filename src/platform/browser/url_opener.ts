import type { UrlOpenerPort } from '../url_opener';

// A page can hand web addresses to a new browser tab; it cannot open files of the device.
const openableSchemes = new Set(['http:', 'https:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export const browserUrlOpener = {
  async canOpenUrl(url) {
    const scheme = schemeOf(url);
    return scheme !== undefined && openableSchemes.has(scheme);
  },
  async openUrl(url) {
    // No opener: the new tab cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpenerPort;
