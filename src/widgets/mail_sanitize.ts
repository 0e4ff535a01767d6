import DOMPurify from 'dompurify';

/**
 * E-mail HTML is hostile input. Beyond the sanitiser's defaults (no scripts, no event
 * handlers, no `javascript:` or `data:` links, no namespace tricks) the mail loses whatever
 * could act or navigate without a tap: forms and their controls, refresh and base elements,
 * link targets and pings.
 */
const forbiddenTags = ['form', 'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist', 'meta', 'base', 'link', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal', 'noscript', 'template'];
const forbiddenAttributes = ['action', 'formaction', 'target', 'ping', 'http-equiv', 'srcdoc'];

/** The mail's sanitised document element, made in a document of its own and ready to be moved into the frame. */
export function sanitizeMailHtml(html: string): Element | null {
  return DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
  });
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
