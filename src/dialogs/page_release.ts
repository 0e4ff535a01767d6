/**
 * Shows the page to assistive technology again once no overlay covers it.
 *
 * Ionic hides its router outlet (`aria-hidden`) while a modal overlay is up, and shows it again
 * when the last one starts leaving — counting overlays that are themselves still animating out
 * as open. So when a notice opens and closes while an action sheet or another dialog is still
 * leaving, neither gives the page back, and the screen stays hidden behind nothing: every role
 * a screen reader (or a test) looks for is gone. Here every overlay's end is watched, whoever
 * made it (our dialogs, the select's action sheet), and the page is given back when no overlay
 * that hides it is presented any more.
 */

/** The overlays that hide the page; the toast never does. */
const overlayEvents = ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Loading', 'Picker'].map((kind) => ({
  willPresent: `ion${kind}WillPresent`,
  willDismiss: `ion${kind}WillDismiss`,
  didDismiss: `ion${kind}DidDismiss`,
}));

/** Ionic's body class while an overlay blocks scrolling beneath it. */
const noScrollClass = 'backdrop-no-scroll';

interface OverlaySettings {
  readonly focusTrap?: boolean;
  readonly showBackdrop?: boolean;
  readonly backdropBreakpoint?: number;
}

/** Whether Ionic hid the page for this overlay: a sheet whose backdrop shows only higher up leaves it readable. */
function hidesPage(overlay: OverlaySettings): boolean {
  return overlay.focusTrap !== false && overlay.showBackdrop !== false && !((overlay.backdropBreakpoint ?? 0) > 0);
}

/** The element Ionic hides: the app's outlet. */
function hiddenRoot(): Element | null {
  return (document.querySelector('ion-app') ?? document.body).querySelector('ion-router-outlet, #ion-view-container-root');
}

/** Starts watching; returns what stops it. Made once, by the overlay host. */
export function releasePageWhenUncovered(): () => void {
  // Presented and not leaving: Ionic flips its own state just before each of these events.
  const covering = new Set<Element>();
  const onWillPresent = (event: Event) => {
    const overlay = event.target as Element & OverlaySettings;
    if (hidesPage(overlay)) covering.add(overlay);
  };
  const onWillDismiss = (event: Event) => covering.delete(event.target as Element);
  const onDidDismiss = (event: Event) => {
    covering.delete(event.target as Element);
    // An overlay taken off the page without a dismissal covers nothing.
    for (const overlay of covering) if (!overlay.isConnected) covering.delete(overlay);
    if (covering.size > 0) return;
    hiddenRoot()?.removeAttribute('aria-hidden');
    document.body.classList.remove(noScrollClass);
  };
  const listeners: Array<[string, (event: Event) => void]> = overlayEvents.flatMap((names) => [
    [names.willPresent, onWillPresent],
    [names.willDismiss, onWillDismiss],
    [names.didDismiss, onDidDismiss],
  ]);
  for (const [name, listener] of listeners) document.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of listeners) document.removeEventListener(name, listener);
  };
}
