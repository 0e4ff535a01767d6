import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { settingsLogic } from '../registry';
import type { HiveEmail } from '../model/HiveModels';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { whenIdle } from '../utils/when_idle';
import { LinkActionDialog } from './link_action_dialog';
import { placeMailFrame, warmMailFrame } from './mail_frame';
import { type PressHit, absoluteUrlOf, decideNavigation, isPlainLinkHit, mailBodyOf, mayOpenOutside } from './mail_html';
import { moveMailInto, sanitizeMailHtml } from './mail_sanitize';

const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const pressSlopPx = 10;
/** How long after a long press its context menu and click may still arrive. */
const pressAftermathMs = 400;

/** Elements of the frame's document come from another realm: `instanceof Element` fails on them. */
function asElement(target: EventTarget | null): Element | undefined {
  return target !== null && typeof (target as Element).closest === 'function' ? (target as Element) : undefined;
}

function linkOf(element: Element | undefined): Element | undefined {
  return element?.closest('a[href], area[href]') ?? undefined;
}

function hrefOf(link: Element): string {
  return link.getAttribute('href') ?? '';
}

function pressHitOf(target: EventTarget | null): PressHit {
  const element = asElement(target);
  const link = linkOf(element);
  return {
    onImage: element !== undefined && ['img', 'image', 'picture', 'svg', 'video'].includes(element.localName),
    onLink: link !== undefined,
    linkUrl: link === undefined ? undefined : absoluteUrlOf(hrefOf(link)),
    editable: element?.closest('input, textarea, [contenteditable]:not([contenteditable="false"])') != null,
  };
}

function scrollToAnchor(frameDocument: Document, name: string): void {
  const target = name === '' ? frameDocument.documentElement : (frameDocument.getElementById(name) ?? frameDocument.getElementsByName(name)[0]);
  target?.scrollIntoView();
}

/**
 * Every navigation the mail starts goes through the navigation policy. Only taps on links can
 * start one: the mail runs no script, has no forms and no refresh.
 */
function followLinks(frameDocument: Document, frameWindow: Window): void {
  frameDocument.addEventListener('click', (event) => {
    const link = linkOf(asElement(event.target));
    if (link === undefined) return;
    const href = hrefOf(link);
    const url = absoluteUrlOf(href);
    if (url === undefined) {
      // The mail has no base address: only in-page anchors lead anywhere. The frame's document
      // would resolve them against the app's address, so they are scrolled to here.
      event.preventDefault();
      const fragment = href.trim();
      if (fragment.startsWith('#')) scrollToAnchor(frameDocument, decodeURIComponent(fragment.slice(1)));
      return;
    }
    if (!mayOpenOutside(url)) return;
    // Decided after the device answers, so the frame's own navigation waits for that.
    event.preventDefault();
    const { urlOpener } = platform();
    void decideNavigation(url, (u) => urlOpener.canOpenUrl(u))
      .then((decision) => (decision === 'open-outside' ? urlOpener.openUrl(url) : frameWindow.location.assign(url)))
      .catch((error: unknown) => debugLog(`open link error ${String(error)}`));
  });
}

/** A long press on a plain link offers "Choose an action": Android reports it as a context menu, iOS only as a held touch. */
function offerLinkActions(frameDocument: Document): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  // Set when a held touch showed the dialog: the context menu and the click that may follow
  // belong to the same press.
  let touchShown = false;
  const offer = (target: EventTarget | null): boolean => {
    const hit = pressHitOf(target);
    if (!isPlainLinkHit(hit)) return false;
    LinkActionDialog.show(hit.linkUrl);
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

interface Filling {
  readonly frame: HTMLIFrameElement;
  shellLoaded: boolean;
  /** The sanitised mail once it is made; null when the mail had nothing to show. */
  mail?: Element | null;
  filled: boolean;
}

/** Moves the mail in once both the shell and the sanitised mail are there; then readies the next view's frame. */
function fillWhenBothReady(filling: Filling, dark: boolean): void {
  const { frame, mail } = filling;
  if (filling.filled || !filling.shellLoaded || mail === undefined) return;
  const frameDocument = frame.contentDocument;
  const frameWindow = frame.contentWindow;
  if (!frameDocument || !frameWindow) return;
  filling.filled = true;
  moveMailInto(frameDocument, mail);
  followLinks(frameDocument, frameWindow);
  offerLinkActions(frameDocument);
  frame.dataset.state = 'ready';
  whenIdle(() => warmMailFrame(dark));
}

/**
 * The e-mail's body in a sandboxed frame: no scripts (sandbox without "allow-scripts" and a
 * policy that forbids them), same origin only so that the app can move the sanitised mail in
 * and listen to its links. Dark mode is read once, when the view is made.
 *
 * The frame goes on the page first (one made ahead when there is one, see mail_frame): its
 * shell loads while the mail is sanitised, and whichever ends last moves the mail in.
 */
export function MailWebview({ email }: { email: HiveEmail }) {
  const [dark] = useState(() => settingsLogic().isDarkMode.value);
  const host = useRef<HTMLDivElement>(null);
  const filling = useRef<Filling | undefined>(undefined);

  useLayoutEffect(() => {
    const { frame, shellLoaded } = placeMailFrame(host.current!, dark);
    frame.dataset.testid = 'mail-webview';
    const current: Filling = { frame, shellLoaded, filled: false };
    filling.current = current;
    if (!shellLoaded) {
      // A later load is a navigation that the policy let proceed inside the frame.
      frame.addEventListener('load', () => {
        if (current.shellLoaded) return;
        current.shellLoaded = true;
        fillWhenBothReady(current, dark);
      });
    }
    return () => frame.remove();
  }, [email, dark]);

  useEffect(() => {
    const current = filling.current;
    if (!current) return;
    current.mail = sanitizeMailHtml(mailBodyOf(email));
    fillWhenBothReady(current, dark);
  }, [email, dark]);

  return <div ref={host} className="app-mail-webview-host" />;
}
