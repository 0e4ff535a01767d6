/**
 * A text mail shown as text: its characters escaped, its line breaks and spaces kept (the
 * frame's `.app-plain-text` style), and its web addresses made into links that the view's
 * link policy handles like any other.
 */

import { splitWebAddresses } from '../utils/web_addresses';

/**
 * The text mail as a document element of its own, ready to be moved into the frame like a
 * sanitised one. Only text nodes and links are made: nothing in the text is read as markup.
 */
export function plainTextMail(text: string, fontFamily: string): Element {
  const doc = document.implementation.createHTMLDocument('');
  const block = doc.createElement('div');
  block.className = 'app-plain-text';
  block.style.fontFamily = fontFamily;
  for (const part of splitWebAddresses(text)) {
    if (typeof part === 'string') {
      block.append(part);
    } else {
      const link = doc.createElement('a');
      link.setAttribute('href', part.href);
      link.textContent = part.href;
      block.append(link);
    }
  }
  doc.body.append(block);
  return doc.documentElement;
}
