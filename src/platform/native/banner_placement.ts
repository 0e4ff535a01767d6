/**
 * Where a native banner may be drawn over its box. The banner is a view of its own over the
 * web view: it cannot be clipped, scrolled or covered by the page, so it is only shown where
 * it covers exactly its box and nothing of the page should be seen there.
 */

/** How far from an edge the cover checks look, in CSS pixels (edges may touch a neighbour). */
const edgeInset = 2;

/**
 * The box's distance from the top of the visible viewport, in CSS pixels, while a banner may
 * be drawn over it; undefined otherwise. That is while all of the box is on screen; nothing
 * of the page lies over any part of it (a pushed page, a dialog, the drawer, a snack bar, the
 * toolbar it scrolled under); and it is centred, as the plugin centres its banner. Pages in a
 * transition take no pointer events, so `elementFromPoint` passes through them and the box
 * counts as covered until the page it is on has settled.
 */
export function bannerTopOf(box: HTMLElement, view: Window = window): number | undefined {
  if (!box.isConnected) return undefined;
  const rect = box.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return undefined;
  // The visual viewport is what is on screen: on iOS it shrinks and moves for the keyboard.
  const visible = view.visualViewport;
  const left = visible?.offsetLeft ?? 0;
  const top = visible?.offsetTop ?? 0;
  const width = visible?.width ?? view.innerWidth;
  const height = visible?.height ?? view.innerHeight;
  const inside = rect.left >= left - 0.5 && rect.top >= top - 0.5 && rect.right <= left + width + 0.5 && rect.bottom <= top + height + 0.5;
  if (!inside) return undefined;
  if (Math.abs(rect.left + rect.width / 2 - (left + width / 2)) > 1) return undefined;
  const points: Array<[number, number]> = [
    [rect.left + edgeInset, rect.top + edgeInset],
    [rect.right - edgeInset, rect.top + edgeInset],
    [rect.left + edgeInset, rect.bottom - edgeInset],
    [rect.right - edgeInset, rect.bottom - edgeInset],
    [rect.left + rect.width / 2, rect.top + rect.height / 2],
  ];
  for (const [x, y] of points) {
    const hit = view.document.elementFromPoint(x, y);
    if (hit === null || !box.contains(hit)) return undefined;
  }
  return Math.round(rect.top - top);
}

/** What the watch needs of the page: events that may move a box, and a frame clock. */
export interface PageClock {
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/** Events after which boxes may move: touches and scrolls, the keyboard, a resize, the back button. */
const movingEvents = ['touchstart', 'touchmove', 'pointerdown', 'wheel', 'scroll', 'keydown', 'focusin', 'resize', 'ionBackButton'];
/** After such an event, or a change seen, boxes are looked at every frame for this long... */
const busyMs = 800;
/** ...and otherwise at this interval, which catches whatever moved without an event. */
const quietMs = 250;

/**
 * Calls `look` while started: every animation frame for a while after anything may have moved
 * a box, at a slow pace otherwise. `look` returns whether it saw a change, which keeps the
 * pace up. Animation frames stop while the app is in the background, and so does the watch.
 */
export class PlacementWatch {
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private busyUntil = 0;
  private readonly onEvent = () => this.poke();

  constructor(
    private readonly look: () => boolean,
    private readonly page: PageClock,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    for (const type of movingEvents) this.page.addEventListener(type, this.onEvent, { capture: true, passive: true });
    this.poke();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    for (const type of movingEvents) this.page.removeEventListener(type, this.onEvent, { capture: true, passive: true });
    if (this.frame !== undefined) this.page.cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.frame = undefined;
    this.timer = undefined;
  }

  /** Something may have moved: look at every frame for a while. */
  poke(): void {
    if (!this.started) return;
    this.busyUntil = this.now() + busyMs;
    if (this.frame !== undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.frame = this.page.requestAnimationFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    if (this.look()) this.busyUntil = this.now() + busyMs;
    if (!this.started) return;
    if (this.now() < this.busyUntil) this.frame = this.page.requestAnimationFrame(() => this.tick());
    else
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.frame = this.page.requestAnimationFrame(() => this.tick());
      }, quietMs);
  }
}
