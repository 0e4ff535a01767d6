import DOMPurify from 'dompurify';
import { xlinkNamespace } from './mail_html';
import { confineStyleLoads } from './mail_remote_styles';

/**
 * E-mail HTML is hostile input. Beyond the sanitiser's defaults (no scripts, no event
 * handlers, no `javascript:` or `data:` links, no namespace tricks) the mail loses whatever
 * could act or navigate without a tap: forms and their controls, refresh and base elements,
 * link targets and pings.
 */
const forbiddenTags = [
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'datalist',
  'meta',
  'base',
  'link',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'portal',
  'noscript',
  'template',
];
const forbiddenAttributes = ['action', 'formaction', 'target', 'ping', 'http-equiv', 'srcdoc'];

const svgNamespace = 'http://www.w3.org/2000/svg';
const mathMLNamespace = 'http://www.w3.org/1998/Math/MathML';

/** A sanitised mail, ready to be moved into the frame. */
export interface SanitizedMail {
  /** The mail's document element, made in a document of its own; null when nothing is left. */
  readonly root: Element | null;
  /** The mail asks for pictures, styles or fonts from elsewhere than itself. */
  readonly hasRemoteContent: boolean;
}

/** Whether an address fetches from elsewhere than the mail itself (`data:` and `cid:` parts, in-page `#` references). */
export function isRemoteAddress(address: string): boolean {
  const trimmed = address.trim();
  return trimmed !== '' && !/^(data:|cid:|#)/i.test(trimmed);
}

/**
 * The addresses of a `srcset`, read the way browsers read it: an address runs to the next
 * space (a `data:` address may hold commas), commas at its end close the candidate, and
 * otherwise its descriptors run to the next comma.
 */
export function srcsetAddresses(srcset: string): string[] {
  const addresses: string[] = [];
  let at = 0;
  while (at < srcset.length) {
    while (at < srcset.length && /[\s,]/.test(srcset[at]!)) at++;
    const start = at;
    while (at < srcset.length && !/\s/.test(srcset[at]!)) at++;
    const address = srcset.slice(start, at);
    if (!address.endsWith(',')) {
      let depth = 0;
      for (; at < srcset.length && !(srcset[at] === ',' && depth <= 0); at++) {
        if (srcset[at] === '(') depth++;
        else if (srcset[at] === ')') depth--;
      }
    }
    const trimmed = address.replace(/,+$/, '');
    if (trimmed !== '') addresses.push(trimmed);
  }
  return addresses;
}

/** Whether a `srcset` names one picture from elsewhere. */
export function srcsetIsRemote(srcset: string): boolean {
  return srcsetAddresses(srcset).some(isRemoteAddress);
}

/**
 * Whether CSS text may fetch something: `url(`, `image-set(` and `@import` (with or without
 * `url`), and any escape, which can spell either.
 */
export function cssMayLoad(css: string): boolean {
  return /url\(|image-set\(|@import|\\/i.test(css);
}

/** Attributes whose value is an address the element fetches by itself. */
const fetchingAttributes = ['src', 'poster', 'background'];

function fetchesRemotely(element: Element): boolean {
  for (const name of fetchingAttributes) {
    const value = element.getAttribute(name);
    if (value !== null && isRemoteAddress(value)) return true;
  }
  const srcset = element.getAttribute('srcset');
  if (srcset !== null && srcsetIsRemote(srcset)) return true;
  const style = element.getAttribute('style');
  if (style !== null && cssMayLoad(style)) return true;
  if (element.localName === 'style' && cssMayLoad(element.textContent ?? '')) return true;
  // SVG pictures, patterns and filters name their source with href, links name a target.
  if (element.namespaceURI === svgNamespace && element.localName !== 'a') {
    const href = element.getAttribute('href') ?? element.getAttributeNS(xlinkNamespace, 'href');
    if (href !== null && isRemoteAddress(href)) return true;
  }
  return false;
}

/** A CSS reference to another document: `url(` with an address that is not `#` in-page. */
const otherDocumentReference = /url\(\s*['"]?\s*[^\s#'")]/i;

/**
 * Drops addresses that would act without the view's say. A link is an HTML `a` or `area`, or
 * an SVG `a`, and the link policy takes every one of them; browsers differ on whether other
 * MathML elements with an address are links, so they lose it. SVG presentation attributes
 * that name another document (`fill="url(https://…)"`) make the browser fetch it as a style
 * would, with the app's address as referrer, for a picture no mail needs.
 */
function dropStrayAddresses(element: Element): void {
  if (element.namespaceURI === mathMLNamespace) {
    element.removeAttribute('href');
    element.removeAttributeNS(xlinkNamespace, 'href');
  } else if (element.namespaceURI === svgNamespace) {
    for (const { name, value } of [...element.attributes]) {
      if (name !== 'style' && !name.endsWith('href') && otherDocumentReference.test(value)) element.removeAttribute(name);
    }
  }
}

/**
 * Sanitises a mail's HTML. With `remoteContent` the mail may fetch pictures, styles and fonts,
 * and its style sheets are wrapped so that what they fetch carries no referrer; without it the
 * frame's policy blocks every fetch, and `hasRemoteContent` tells whether something was there
 * to block.
 */
export function sanitizeMailHtml(html: string, options: { readonly remoteContent: boolean }): SanitizedMail {
  const root = DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
  }) as Element | null;
  if (root === null) return { root, hasRemoteContent: false };
  let hasRemoteContent = false;
  for (const element of root.getElementsByTagName('*')) {
    dropStrayAddresses(element);
    if (!hasRemoteContent && fetchesRemotely(element)) hasRemoteContent = true;
  }
  if (options.remoteContent && hasRemoteContent) confineStyleLoads(root);
  return { root, hasRemoteContent };
}

/**
 * Moves the sanitised mail into the frame's document: the mail's head styles go before the
 * frame's own style (so narrow columns and dark mode win), its body replaces the empty one.
 */
export function moveMailInto(frameDocument: Document, mail: Element | null): void {
  if (mail === null) return;
  const ownStyle = frameDocument.head.querySelector('style[data-app-style]');
  const mailHead = mail.querySelector('head');
  if (mailHead) {
    for (const node of [...mailHead.childNodes]) frameDocument.head.insertBefore(frameDocument.adoptNode(node), ownStyle);
  }
  const mailBody = mail.querySelector('body');
  if (mailBody) frameDocument.documentElement.replaceChild(frameDocument.adoptNode(mailBody), frameDocument.body);
}
