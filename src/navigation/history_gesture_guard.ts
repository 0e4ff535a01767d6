/**
 * Keeps sideways drags away from the browser's back and forward gestures.
 *
 * Chromium takes a sideways drag that nothing under the finger can scroll along as a swipe
 * through the history: the app's page goes and the one before it comes, and coming forward
 * loads the app again. `overscroll-behavior` does not stop it (measured on the home card and
 * on a closed inbox row, rightward, with a page behind). So a drag that moves more sideways
 * than up or down, where no scroller under the finger can follow it that way, is cancelled
 * before the browser starts a scroll of it. Drags a scroller can follow (the pager between
 * "Home" and "Inbox", a row's slide) and every vertical drag go on untouched.
 */

/** Below this the finger has not chosen a direction yet; the browser starts no scroll before it either. */
const directionSlopPx = 6;

type Decision = 'undecided' | 'follow' | 'cancel';

/** The element's parent in the drawn tree: through slots and out of shadow roots. */
function flatParent(element: Element): Element | null {
  const root = element.getRootNode();
  return element.assignedSlot ?? element.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
}

type Along = 'follows' | 'ends-the-chain' | 'passes-on';

/**
 * What `element` does with a finger moving `dx` (right is positive): scrolls along, or not,
 * and then either hands the drag on to its ancestors or keeps it (an `overscroll-behavior`
 * other than `auto` ends the chain, as a row's slide does).
 */
function along(element: Element, dx: number): Along {
  const range = element.scrollWidth - element.clientWidth;
  if (range < 1) return 'passes-on';
  const { overflowX, direction, overscrollBehaviorX } = getComputedStyle(element);
  if (overflowX !== 'auto' && overflowX !== 'scroll') return 'passes-on';
  // Right-to-left boxes count their scroll position from 0 down to -range.
  const position = direction === 'rtl' ? element.scrollLeft + range : element.scrollLeft;
  // A finger moving right brings the content's start into view.
  if (dx > 0 ? position > 0.5 : position < range - 0.5) return 'follows';
  return overscrollBehaviorX === 'auto' ? 'passes-on' : 'ends-the-chain';
}

function someScrollerFollows(target: EventTarget | null, dx: number): boolean {
  for (let element = target instanceof Element ? target : null; element; element = flatParent(element)) {
    const answer = along(element, dx);
    if (answer !== 'passes-on') return answer === 'follows';
  }
  return false;
}

/** Starts guarding the page; returns what stops it. */
export function guardHistoryGestures(target: Document): () => void {
  let decision: Decision = 'undecided';
  let start = { x: 0, y: 0 };

  const onTouchStart = (event: TouchEvent) => {
    // A second finger makes it a pinch, which the guard leaves alone.
    decision = event.touches.length === 1 ? 'undecided' : 'follow';
    const touch = event.touches[0];
    if (touch) start = { x: touch.clientX, y: touch.clientY };
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (decision === 'undecided' && touch) {
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < directionSlopPx) return;
      decision = Math.abs(dx) > Math.abs(dy) && !someScrollerFollows(event.target, dx) ? 'cancel' : 'follow';
    }
    if (decision === 'cancel' && event.cancelable) event.preventDefault();
  };

  // Only the moves must be waited for, before the browser scrolls; a touch's start need not.
  target.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  target.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
  return () => {
    target.removeEventListener('touchstart', onTouchStart, { capture: true });
    target.removeEventListener('touchmove', onTouchMove, { capture: true });
  };
}
