import type { HiveEmail } from '../model/HiveModels';

/**
 * The parts of showing an e-mail body that need no browser: which text to show, the frame's
 * document around it, and what to do with a link. The sanitising itself is in mail_sanitize.
 */

/** The HTML body, or the text body when the service had no HTML ("", or "null"/"false" from some senders). */
export function mailBodyOf(email: Pick<HiveEmail, 'mail_html' | 'mail_text'>): string {
  const html = email.mail_html;
  return html === '' || html === 'null' || html === 'false' ? email.mail_text : html;
}

/**
 * What the mail's frame may do. Scripts, plug-ins, nested frames, workers and form
 * submissions are refused; images, fonts, media and styles may load from anywhere, as a mail
 * client shows them. The sandbox refuses scripts already: this is the second lock.
 */
export const mailContentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "worker-src 'none'",
  "connect-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
  'img-src * data: blob: cid:',
  'media-src * data: blob:',
  'font-src * data:',
  "style-src * 'unsafe-inline'",
].join('; ');

/**
 * Narrow columns: ordinary mails fit the width and wrap long words and addresses, so there is
 * no horizontal scrolling; fixed-width newsletter tables shrink to the frame.
 */
const layoutStyle = `
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; background: #fff; color: #000; color-scheme: light; }
body { margin: 8px; overflow-wrap: anywhere; word-break: break-word; font-family: system-ui, sans-serif; }
img, video { max-width: 100% !important; height: auto !important; }
table { max-width: 100% !important; }
pre { white-space: pre-wrap; }
a { -webkit-touch-callout: none; }
`;

/**
 * Dark mode darkens the mail by inverting its lightness; pictures are inverted back, so they
 * keep their natural colours.
 */
const darkStyle = `
html { filter: invert(1) hue-rotate(180deg); }
img, picture, video, canvas, svg image, [style*="background-image"], [background] { filter: invert(1) hue-rotate(180deg); }
`;

/** The frame's first document: policy, viewport and styles; the mail's own nodes are moved in after it loads. */
export function mailFrameShell(dark: boolean): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${mailContentSecurityPolicy}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style data-app-style>${layoutStyle}${dark ? darkStyle : ''}</style>` +
    '</head><body></body></html>'
  );
}

export type LinkDecision = 'open-outside' | 'proceed';

/** Schemes that go to another application when the device has one for them. */
const outsideSchemes = new Set(['http:', 'https:', 'file:']);

export function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Whether a navigation to `url` might leave the app; only those ask the device. */
export function mayOpenOutside(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && outsideSchemes.has(scheme);
}

/**
 * The navigation policy: web and file addresses that the device can open go outside the app;
 * everything else (mailto, in-page anchors, addresses no app takes) proceeds in the frame.
 */
export async function decideNavigation(url: string, canOpenUrl: (url: string) => Promise<boolean>): Promise<LinkDecision> {
  if (!mayOpenOutside(url)) return 'proceed';
  try {
    return (await canOpenUrl(url)) ? 'open-outside' : 'proceed';
  } catch {
    return 'proceed';
  }
}

/** Schemes whose long press the platform treats as a phone number or an e-mail address, not a link. */
const notPlainLinkSchemes = new Set(['mailto:', 'tel:', 'sms:', 'geo:']);

/** What was under a long press, as far as the choice of action cares. */
export interface PressHit {
  /** The pressed element is an image (also inside a link). */
  readonly onImage: boolean;
  /** The pressed element is inside a link with an address. */
  readonly onLink: boolean;
  /** That link's absolute address; none when its address is relative or unreadable. */
  readonly linkUrl: string | undefined;
  /** The pressed element is a text field or inside editable content. */
  readonly editable: boolean;
}

/**
 * Whether the press hit a plain link, the one hit that offers "Choose an action": not an
 * image (also not a linked one), not a phone number or an e-mail address, not a text field.
 */
export function isPlainLinkHit(hit: PressHit): boolean {
  if (!hit.onLink || hit.onImage || hit.editable) return false;
  const scheme = hit.linkUrl === undefined ? undefined : schemeOf(hit.linkUrl);
  return scheme === undefined || !notPlainLinkSchemes.has(scheme);
}

/** A link's address as the mail wrote it, made absolute only when it already was: the mail has no base address. */
export function absoluteUrlOf(href: string): string | undefined {
  try {
    return new URL(href.trim()).href;
  } catch {
    return undefined;
  }
}
