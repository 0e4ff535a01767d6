/**
 * Mail laid out wider than the view (a 600 px newsletter on a 390 px phone) is scaled down to
 * the view's width, as phones' mail apps show it, rather than cut and panned sideways; mail
 * that fits keeps its own size. Pinch-zoom still reads closer: the page is never locked.
 */

/** Scales the frame's document to its width, or back to its own size when it fits; again after any change of either. */
export function fitMailToWidth(frameDocument: Document): void {
  const root = frameDocument.documentElement;
  const scroller = frameDocument.scrollingElement ?? root;
  root.style.removeProperty('zoom');
  const view = root.clientWidth;
  // The body's end margin, so the scaled mail keeps a little room at its end as at its start.
  const body = frameDocument.body;
  const endMargin = body === null ? 0 : parseFloat(frameDocument.defaultView?.getComputedStyle(body).marginRight ?? '0') || 0;
  const wide = scroller.scrollWidth + endMargin;
  if (view <= 0 || scroller.scrollWidth <= view) return;
  root.style.zoom = String(view / wide);
}

/**
 * Keeps the mail fitted while it is shown: when the frame changes size (the phone turns, the
 * window is resized) and when a picture loads and takes its width. Returns the end of it.
 */
export function keepMailFitted(frame: HTMLIFrameElement, frameDocument: Document): () => void {
  let pending = 0;
  const refit = () => {
    cancelAnimationFrame(pending);
    pending = requestAnimationFrame(() => fitMailToWidth(frameDocument));
  };
  fitMailToWidth(frameDocument);
  let lastWidth = frame.clientWidth;
  const resized = new ResizeObserver(() => {
    if (frame.clientWidth === lastWidth) return;
    lastWidth = frame.clientWidth;
    refit();
  });
  resized.observe(frame);
  // Loads do not bubble: listen while they go down.
  frameDocument.addEventListener('load', refit, true);
  return () => {
    cancelAnimationFrame(pending);
    resized.disconnect();
    frameDocument.removeEventListener('load', refit, true);
  };
}
