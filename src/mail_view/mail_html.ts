import { movedBackgroundAttribute } from './mail_remote_styles';

/**
 * The parts of showing an e-mail body that need no browser: the frame's document around the
 * body and what to do with a link. Which body to show is in utils/mail_body, the sanitising
 * in mail_sanitize.
 */

/** The namespace of SVG's older `xlink:href`, which the sanitiser keeps on links and pictures. */
export const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/** How a mail frame is made: its colours, and whether the mail may fetch from its sender's servers. */
export interface FrameLook {
  readonly dark: boolean;
  readonly remoteContent: boolean;
}

/**
 * What the mail's frame may do. Scripts, plug-ins, nested frames, workers, connections and
 * form submissions are always refused (the sandbox refuses scripts already: this is the
 * second lock). Pictures, styles and fonts come only from the mail itself unless the user lets
 * the mail fetch them; remote styles then arrive wrapped in `data:` sheets (see
 * mail_remote_styles).
 */
export function mailContentSecurityPolicy(remoteContent: boolean): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
    remoteContent ? 'img-src * data: cid:' : 'img-src data: cid:',
    'media-src data:',
    remoteContent ? 'font-src * data:' : 'font-src data:',
    remoteContent ? "style-src * data: 'unsafe-inline'" : "style-src 'unsafe-inline'",
  ].join('; ');
}

/**
 * Narrow columns: ordinary mails fit the width and wrap long words and addresses, so there is
 * no horizontal scrolling; fixed-width newsletter tables shrink to the frame. A text mail
 * keeps its line breaks and spaces.
 */
const layoutStyle = `
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; background: #fff; color: #000; color-scheme: light; }
body { margin: 8px; overflow-wrap: anywhere; word-break: break-word; font-family: system-ui, sans-serif; }
img, video { max-width: 100% !important; height: auto !important; }
table { max-width: 100% !important; }
pre, .app-plain-text { white-space: pre-wrap; }
a { -webkit-touch-callout: none; }
`;

/**
 * Dark mode darkens the mail by inverting its lightness; pictures are inverted back, so they
 * keep their natural colours.
 */
const darkStyle = `
html { filter: invert(1) hue-rotate(180deg); }
img, picture, video, canvas, svg image, [style*="background-image"], [${movedBackgroundAttribute}], [background] { filter: invert(1) hue-rotate(180deg); }
`;

/**
 * The frame's first document: policy, no referrer for anything the mail loads, no look-ups of
 * the hosts it names, viewport and styles; the mail's own nodes are moved in after it loads.
 */
export function mailFrameShell(look: FrameLook): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${mailContentSecurityPolicy(look.remoteContent)}">` +
    '<meta name="referrer" content="no-referrer">' +
    '<meta http-equiv="x-dns-prefetch-control" content="off">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style data-app-style>${layoutStyle}${look.dark ? darkStyle : ''}</style>` +
    '</head><body></body></html>'
  );
}

/**
 * What becomes of a link: `open-outside` hands it to another application, `hand-over` lets the
 * frame pass it to the platform (an e-mail address, a phone number: the mail stays), `ignore`
 * does nothing. Nothing ever loads in the mail's place.
 */
export type LinkDecision = 'open-outside' | 'hand-over' | 'ignore';

/** Schemes that go to another application when the device has one for them. */
const outsideSchemes = new Set(['http:', 'https:', 'file:']);

/** Schemes the platform gives to another application without leaving the page. */
const handOverSchemes = new Set(['mailto:', 'tel:', 'sms:', 'callto:', 'xmpp:', 'matrix:']);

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

/** Whether the frame may carry out a navigation to `url` itself. */
export function isHandedOver(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && handOverSchemes.has(scheme);
}

/**
 * The link policy: web and file addresses that the device can open go outside the app, and
 * nowhere when it cannot (they would replace the mail with the sender's page); mail and phone
 * addresses are handed over; anything else is ignored.
 */
export async function decideNavigation(url: string, canOpenUrl: (url: string) => Promise<boolean>): Promise<LinkDecision> {
  if (isHandedOver(url)) return 'hand-over';
  if (!mayOpenOutside(url)) return 'ignore';
  try {
    return (await canOpenUrl(url)) ? 'open-outside' : 'ignore';
  } catch {
    return 'ignore';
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
