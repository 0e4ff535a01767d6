import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { LinkActionDialog } from './link_action_dialog';
import { type PressHit, absoluteUrlOf, decideNavigation, isHandedOver, isPlainLinkHit, xlinkNamespace } from './mail_html';

/**
 * How the mail's frame meets its links: every tap on a link goes through the link policy, and
 * any other navigation the frame starts is stopped before it leaves, so the mail's place never
 * holds the sender's page and the frame never gains a history of its own.
 */

const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const pressSlopPx = 10;
/** How long after a long press its context menu and click may still arrive. */
const pressAftermathMs = 400;

/** Elements of the frame's document come from another realm: `instanceof Element` fails on them. */
function asElement(target: EventTarget | null): Element | undefined {
  return target !== null && typeof (target as Element).closest === 'function' ? (target as Element) : undefined;
}

/** A link's address as written: `href`, or SVG's older `xlink:href`. */
function hrefOf(link: Element): string | undefined {
  return link.getAttribute('href') ?? link.getAttributeNS(xlinkNamespace, 'href') ?? undefined;
}

/** The link around `element`: an HTML `a` or `area`, or an SVG `a`, with an address. */
function linkOf(element: Element | undefined): Element | undefined {
  for (let link = element?.closest('a, area'); link; link = link.parentElement?.closest('a, area')) {
    if (hrefOf(link) !== undefined) return link;
  }
  return undefined;
}

function pressHitOf(target: EventTarget | null): PressHit {
  const element = asElement(target);
  const link = linkOf(element);
  const href = link === undefined ? undefined : hrefOf(link);
  return {
    onImage: element !== undefined && ['img', 'image', 'picture', 'svg', 'video'].includes(element.localName),
    onLink: link !== undefined,
    linkUrl: href === undefined ? undefined : absoluteUrlOf(href),
    editable: element?.closest('input, textarea, [contenteditable]:not([contenteditable="false"])') != null,
  };
}

function scrollToAnchor(frameDocument: Document, name: string): void {
  const target = name === '' ? frameDocument.documentElement : (frameDocument.getElementById(name) ?? frameDocument.getElementsByName(name)[0]);
  target?.scrollIntoView();
}

/** Hands an address to the link policy: outside the app when the device can open it, else nowhere. */
export function openMailLink(url: string): void {
  const { urlOpener } = platform();
  void decideNavigation(url, (u) => urlOpener.canOpenUrl(u))
    .then((decision) => {
      if (decision === 'open-outside') return urlOpener.openUrl(url);
      if (decision === 'ignore') debugLog('a link of the mail that nothing can open was left alone');
    })
    .catch((error: unknown) => debugLog(`open link error ${String(error)}`));
}

/**
 * Taps on links go to the link policy; mail and phone addresses are left to the platform,
 * which hands them to another application without touching the page. In-page anchors scroll:
 * the mail has no base address, and the frame would resolve them against the app's.
 *
 * Behind that, the frame's own navigations (a link kind the tap missed, a key, a drop) are
 * stopped where the platform lets us and handed to the same policy; `onUnstoppable` hears the
 * address of one it would not let us stop.
 */
export function followLinks(frameDocument: Document, frameWindow: Window, onUnstoppable: (url: string) => void): void {
  frameDocument.addEventListener('click', (event) => {
    const link = linkOf(asElement(event.target));
    if (link === undefined) return;
    const href = hrefOf(link) ?? '';
    const url = absoluteUrlOf(href);
    if (url !== undefined && isHandedOver(url)) return;
    event.preventDefault();
    if (url !== undefined) {
      openMailLink(url);
      return;
    }
    const fragment = href.trim();
    if (fragment.startsWith('#')) scrollToAnchor(frameDocument, decodeURIComponent(fragment.slice(1)));
  });
  // Older web views have no navigation API; the taps above and the view's watch on the
  // frame's document then stand alone.
  const navigation = (frameWindow as Partial<Pick<Window, 'navigation'>>).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (isHandedOver(url)) return;
    if (!event.cancelable) {
      onUnstoppable(url);
      return;
    }
    event.preventDefault();
    if (!event.hashChange) openMailLink(url);
  });
}

/** A long press on a plain link offers "Choose an action": Android reports it as a context menu, iOS only as a held touch. */
export function offerLinkActions(frameDocument: Document): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  // Set when a held touch showed the dialog: the context menu and the click that may follow
  // belong to the same press.
  let touchShown = false;
  const offer = (target: EventTarget | null): boolean => {
    const hit = pressHitOf(target);
    if (!isPlainLinkHit(hit)) return false;
    LinkActionDialog.show(hit.linkUrl, openMailLink);
    return true;
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  frameDocument.addEventListener('contextmenu', (event) => {
    if (touchShown) event.preventDefault();
    else if (offer(event.target)) event.preventDefault();
  });
  frameDocument.addEventListener(
    'touchstart',
    (event) => {
      cancel();
      touchShown = false;
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) return;
      start = { x: touch.clientX, y: touch.clientY };
      const target = event.target;
      timer = setTimeout(() => (touchShown = offer(target)), longPressMs);
    },
    { passive: true },
  );
  frameDocument.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (start && touch && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > pressSlopPx) cancel();
    },
    { passive: true },
  );
  const release = () => {
    cancel();
    if (touchShown) setTimeout(() => (touchShown = false), pressAftermathMs);
  };
  frameDocument.addEventListener('touchend', release);
  frameDocument.addEventListener('touchcancel', release);
  // A long press ends in a click on some platforms; it must not also follow the link.
  frameDocument.addEventListener(
    'click',
    (event) => {
      if (!touchShown) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
