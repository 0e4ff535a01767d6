/**
 * Rows that slide towards the start side to uncover an action, built from the browser's own
 * scrolling: a row is a horizontal scroller that snaps shut or open (see `.app-swipe-row` in
 * reading.css), so a row costs no gesture object and no custom element until it is touched,
 * and the slide runs on the compositor.
 */

const rowSelector = '.app-swipe-row';

/** Whether the row is slid (partly) open. */
export const isSlidOpen = (row: Element): boolean => Math.abs(row.scrollLeft) > 1;

/**
 * The rows seen sliding open under each container that keeps one row open. Asking every row
 * of a long list whether it is open would lay out the rows the list skips until they scroll
 * near: thousands of them, at the start of each scroll.
 */
const slidRows = new WeakMap<ParentNode, Set<Element>>();

/** Slides every open row under `container` shut, except `keep`. */
export function closeSlidRows(container: ParentNode | null | undefined, keep?: Element): void {
  if (!container) return;
  const seen = slidRows.get(container);
  for (const row of seen ?? container.querySelectorAll(rowSelector)) {
    if (!row.isConnected) seen?.delete(row);
    else if (row !== keep && isSlidOpen(row)) row.scrollTo({ left: 0, behavior: 'smooth' });
  }
}

/** Slides the row that holds `element` shut. */
export function closeRowOf(element: Element): void {
  element.closest(rowSelector)?.scrollTo({ left: 0, behavior: 'smooth' });
}

/**
 * Keeps at most one row under `container` open: a row that starts to open closes the others.
 * Returns the removal.
 */
export function keepOneRowOpen(container: HTMLElement): () => void {
  const seen = new Set<Element>();
  slidRows.set(container, seen);
  const onScroll = (event: Event) => {
    const row = event.target;
    if (!(row instanceof Element) || !row.matches(rowSelector)) return;
    if (!isSlidOpen(row)) {
      seen.delete(row);
      return;
    }
    seen.add(row);
    closeSlidRows(container, row);
  };
  // Scroll events do not bubble: listen while they go down.
  container.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    container.removeEventListener('scroll', onScroll, { capture: true });
    slidRows.delete(container);
  };
}
