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
}

/** A floating message at the bottom that the user can swipe away downwards. */
export async function showSnackBar(message: string, { durationMs, closable = false, header, icon, cssClass, action }: SnackBarOptions): Promise<void> {
  const { createToast } = await import('../ionic_parts/overlay_elements');
  const toast = await createToast({
    message,
    header,
    icon,
    duration: durationMs,
    position: 'bottom',
    swipeGesture: 'vertical',
    cssClass: cssClass === undefined ? 'app-snack-bar' : ['app-snack-bar', cssClass],
    buttons: [
      ...(action ? [{ text: action.text, handler: action.onPressed }] : []),
      ...(closable ? [{ text: 'Close', role: 'cancel' }] : []),
    ],
  });
  await toast.present();
}
