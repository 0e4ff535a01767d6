/**
 * Mail laid out wider than the view (a 600 px newsletter on a 390 px phone) is shown scaled
 * down to the view's width, as a phone's browser shows such a page zoomed out, rather than cut
 * and panned sideways; mail that fits keeps its own size. Pinch-zoom still reads closer: the
 * page is never locked.
 *
 * The scale is a transform of the body, worked out from the layout the mail needs anyway: no
 * second layout of a large mail at another width, which would make opening it measurably
 * slower. The body's box keeps its laid-out height, so a negative bottom margin ends the page
 * where the scaled body ends.
 */

/** The body's own bottom margin, before this took it over. */
const ownBottomMargin = new WeakMap<HTMLElement, number>();

/** Scales the frame's body to the frame's width, or back to its own size when it fits. Reads layout only. */
export function fitMailToWidth(frameDocument: Document): void {
  const body = frameDocument.body;
  const view = frameDocument.defaultView;
  if (body === null || view === null) return;
  const style = view.getComputedStyle(body);
  let bottom = ownBottomMargin.get(body);
  if (bottom === undefined) ownBottomMargin.set(body, (bottom = parseFloat(style.marginBottom) || 0));
  const room = frameDocument.documentElement.clientWidth - (parseFloat(style.marginLeft) || 0) - (parseFloat(style.marginRight) || 0);
  // The body's content in its own, untransformed units.
  const content = body.scrollWidth;
  if (room <= 0 || content <= room + 0.5) {
    if (body.style.transform !== '') {
      body.style.removeProperty('transform');
      body.style.removeProperty('transform-origin');
      body.style.marginBottom = `${bottom}px`;
    }
    return;
  }
  const scale = room / content;
  body.style.transformOrigin = '0 0';
  body.style.transform = `scale(${scale})`;
  body.style.marginBottom = `${bottom - body.offsetHeight * (1 - scale)}px`;
}

/**
 * Keeps the mail fitted while it is shown: once it is laid out, whenever its body changes size
 * (a picture loads, the phone turns) and when the frame changes width. The observer's calls
 * come after the browser's own layout and before it paints, so nothing is laid out twice.
 * Returns the end of it.
 */
export function keepMailFitted(frame: HTMLIFrameElement, frameDocument: Document): () => void {
  const observer = new ResizeObserver(() => fitMailToWidth(frameDocument));
  if (frameDocument.body !== null) observer.observe(frameDocument.body);
  observer.observe(frame);
  return () => observer.disconnect();
}
