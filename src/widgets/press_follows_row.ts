/**
 * A press on a moving row acts on that row.
 *
 * Rows slide up as a list first shows and move aside as rows grow in or shrink away. The
 * browser sends the click of a press where the pointer lifts, to what lies there then: a row
 * that moved on under a resting finger or mouse loses its click to the row after it, or to the
 * list between them. So the control a press went down on is remembered, and a click that comes
 * from that press (the pointer no further than a tap's slop from where it went down) but lands
 * elsewhere is taken back and given to it.
 */

/** A pointer that lifts further than this from where it went down was dragging, not pressing. */
const pressSlopPx = 10;
/** Longer than this after going down, a click is not that press's. */
const pressMaxMs = 1000;

const controlSelector = 'button, a[href], [role="button"]';

interface Press {
  readonly control: HTMLElement;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** Starts following the presses on `list`'s rows; returns what stops it. */
export function pressesFollowRows(list: HTMLElement): () => void {
  let press: Press | undefined;
  const onPointerDown = (event: PointerEvent) => {
    const control = event.isPrimary && event.target instanceof Element ? event.target.closest<HTMLElement>(controlSelector) : null;
    press = control && list.contains(control) ? { control, x: event.clientX, y: event.clientY, at: event.timeStamp } : undefined;
  };
  const moved = (event: MouseEvent, from: Press) => Math.hypot(event.clientX - from.x, event.clientY - from.y) > pressSlopPx;
  // A drag or a scroll ends the press: no click of it comes, and a later one is another's.
  const onPointerEnd = (event: PointerEvent) => {
    if (press !== undefined && (event.type === 'pointercancel' || moved(event, press))) press = undefined;
  };
  // On the document: a click that lost its row may land outside the list.
  const onClick = (event: MouseEvent) => {
    const pressed = press;
    press = undefined;
    if (pressed === undefined || !pressed.control.isConnected) return;
    if (event.target instanceof Node && pressed.control.contains(event.target)) return;
    if (moved(event, pressed) || event.timeStamp - pressed.at > pressMaxMs) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    pressed.control.click();
  };
  const listeners = [
    [list, 'pointerdown', onPointerDown],
    [document, 'pointerup', onPointerEnd],
    [document, 'pointercancel', onPointerEnd],
    [document, 'click', onClick],
  ] as const;
  for (const [target, type, listener] of listeners)
    target.addEventListener(type, listener as EventListener, { capture: true, passive: type !== 'click' });
  return () => {
    for (const [target, type, listener] of listeners) target.removeEventListener(type, listener as EventListener, { capture: true });
  };
}
