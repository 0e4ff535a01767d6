export interface SnackBarOptions {
  readonly durationMs: number;
  /** Adds a close button. */
  readonly closable?: boolean;
  /** A first line above the message, in bold. */
  readonly header?: string;
  /** An ionicons icon before the text. */
  readonly icon?: string;
  /** A class of its own, for a snack bar with a look of its own. */
  readonly cssClass?: string;
  /** One action button, such as "Undo"; pressing it closes the snack bar. */
  readonly action?: { readonly text: string; readonly onPressed: () => void };
  /** The message says something failed: drawn in the theme's error colours. */
  readonly error?: boolean;
}

/** The snack bar on screen, if any: a newer one takes its place at once. */
let shown: HTMLIonToastElement | undefined;

/**
 * The bottom navigation bar of the page on screen, which a snack bar must not cover: none
 * on pages without one, on larger screens, and while the page is hidden under another.
 */
function shownBottomBar(): HTMLElement | undefined {
  for (const bar of document.querySelectorAll<HTMLElement>('.app-bottom-bar')) {
    if (bar.closest('.ion-page-hidden') === null && bar.getClientRects().length > 0) return bar;
  }
  return undefined;
}

/**
 * A floating message at the bottom, above the bottom bar where the page has one, that the
 * user can swipe away downwards. One at a time: a new one replaces the one on screen rather
 * than lying on top of it.
 */
export async function showSnackBar(
  message: string,
  { durationMs, closable = false, header, icon, cssClass, action, error = false }: SnackBarOptions,
): Promise<void> {
  const { createToast } = await import('../ionic_parts/overlay_elements');
  const classes = ['app-snack-bar', ...(error ? ['app-snack-bar-error'] : []), ...(cssClass === undefined ? [] : [cssClass])];
  const toast = await createToast({
    message,
    header,
    icon,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: shownBottomBar(),
    swipeGesture: 'vertical',
    cssClass: classes,
    buttons: [...(action ? [{ text: action.text, handler: action.onPressed }] : []), ...(closable ? [{ text: 'Close', role: 'cancel' }] : [])],
  });
  const previous = shown;
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = undefined;
  });
  if (previous !== undefined) {
    // Gone at once: two cards fading over each other read as neither.
    previous.animated = false;
    void previous.dismiss().catch(() => undefined);
  }
  await toast.present();
}
