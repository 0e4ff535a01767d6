import { Parser } from 'htmlparser2';

/**
 * What a reader sees of an HTML body, as text, and the links in it. Attributes, styles and
 * hidden elements (preheaders, tracking blocks, `display: none` parts) give nothing: a code
 * must be one the user can see in the mail.
 */

export interface VisibleLink {
  readonly href: string;
  /** The link's visible text; a picture inside it gives its alternative text. */
  readonly text: string;
  /** Drawn as a button: filled, padded or named so. */
  readonly buttonLike: boolean;
  /** Where the link's text starts and ends in the visible text. */
  readonly start: number;
  readonly end: number;
}

export interface VisibleText {
  readonly text: string;
  readonly links: readonly VisibleLink[];
}

/** Elements whose content is never shown. */
const unshown = new Set(['head', 'title', 'style', 'script', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'select', 'textarea']);

/** Elements that start a line of their own. */
const blocks = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'center',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

/** Inline styles that hide an element, with blanks removed and in lower case. */
const hidingStyle =
  /(?:^|;)(?:display:none|visibility:hidden|opacity:0(?:\.0*)?(?:;|$)|font-size:0(?:px|pt|em|rem|%)?(?:;|$)|max-height:0(?:px)?(?:;|$)|mso-hide:all)/;

const buttonStyle = /(?:^|;)(?:background(?:-color)?:(?!(?:#fff(?:fff)?|white|transparent|none)(?:;|$))|border-radius:[1-9]|padding:[1-9])/;
const buttonName = /\b(?:btn|button|cta)/i;

function compactStyle(style: string | undefined): string {
  return style === undefined ? '' : style.toLowerCase().replace(/\s+/g, '');
}

function hides(attributes: Readonly<Record<string, string>>): boolean {
  if ('hidden' in attributes) return true;
  return hidingStyle.test(compactStyle(attributes.style));
}

function looksLikeButton(attributes: Readonly<Record<string, string>>): boolean {
  if (attributes.role === 'button') return true;
  if (buttonName.test(attributes.class ?? '') || buttonName.test(attributes.id ?? '')) return true;
  return buttonStyle.test(compactStyle(attributes.style));
}

/** A picture of one or two pixels: a tracking pixel, shown to no one. */
function isPixel(attributes: Readonly<Record<string, string>>): boolean {
  const tiny = (value: string | undefined) => value !== undefined && /^\s*[0-2](?:px)?\s*$/.test(value);
  return tiny(attributes.width) || tiny(attributes.height);
}

interface OpenLink {
  href: string;
  text: string;
  buttonLike: boolean;
  start: number;
  /** Depth of the element stack at the link's opening. */
  depth: number;
}

/**
 * Reads at most `maxHtml` characters of `html` and keeps at most `maxText` characters of
 * visible text: a huge body costs no more than its beginning, where codes and buttons sit.
 */
export function visibleTextOf(html: string, { maxHtml = 250_000, maxText = 30_000 } = {}): VisibleText {
  // Pieces rather than one growing string: trimming a long string at every block would copy it each time.
  const pieces: string[] = [];
  let length = 0;
  let last = '';
  const links: VisibleLink[] = [];
  /** For each open element: whether it hides what it holds. */
  const stack: boolean[] = [];
  let hiddenDepth = 0;
  let link: OpenLink | undefined;
  let full = false;

  const add = (piece: string) => {
    pieces.push(piece);
    length += piece.length;
    last = piece.at(-1)!;
  };
  const dropTrailingBlank = () => {
    if (last !== ' ') return;
    const end = pieces.pop()!.slice(0, -1);
    length--;
    if (end !== '') pieces.push(end);
    last = pieces.at(-1)?.at(-1) ?? '';
  };
  const lineBreak = () => {
    if (length === 0 || last === '\n') return;
    dropTrailingBlank();
    add('\n');
  };
  const append = (piece: string) => {
    if (full) return;
    // Blanks only shrink when collapsed: what fits is at most the room left.
    const room = maxText - length;
    const collapsed = (piece.length > room ? piece.slice(0, room) : piece).replace(/[\s\u00a0]+/g, ' ');
    const joined = length === 0 || last === '\n' || last === ' ' ? collapsed.trimStart() : collapsed;
    if (joined !== '') add(joined);
    if (link) link.text += collapsed;
    if (length >= maxText) full = true;
  };

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const hiding = unshown.has(name) || hides(attributes);
        stack.push(hiding);
        if (hiding) hiddenDepth++;
        if (hiddenDepth > 0) return;
        if (blocks.has(name)) lineBreak();
        if (name === 'a' && attributes.href !== undefined && link === undefined) {
          link = { href: attributes.href.trim(), text: '', buttonLike: looksLikeButton(attributes), start: length, depth: stack.length };
        } else if (name === 'img' && link !== undefined && !isPixel(attributes) && attributes.alt) {
          // A picture of a button says what it does in its alternative text; it is no text of the mail.
          link.text += ` ${attributes.alt} `;
        } else if (link !== undefined && looksLikeButton(attributes)) {
          link.buttonLike = true;
        }
      },
      ontext(piece) {
        if (hiddenDepth === 0) append(piece);
      },
      onclosetag(name) {
        const hiding = stack.pop();
        if (link !== undefined && stack.length < link.depth) {
          const linkText = link.text.replace(/\s+/g, ' ').trim();
          if (linkText !== '')
            links.push({
              href: link.href,
              text: linkText,
              buttonLike: link.buttonLike,
              start: link.start,
              end: Math.max(link.start, last === ' ' ? length - 1 : length),
            });
          link = undefined;
        }
        if (hiding) hiddenDepth--;
        else if (hiddenDepth === 0 && blocks.has(name)) lineBreak();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html.length > maxHtml ? html.slice(0, maxHtml) : html);
  parser.end();
  return { text: pieces.join('').trimEnd(), links };
}
