import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The controller makes an <ion-toast>; the element must be defined for it to show.
defineToast();

export interface SnackBarOptions {
  readonly durationMs: number;
  /** Adds a close button. */
  readonly closable?: boolean;
}

/** A floating message at the bottom that the user can swipe away downwards. */
export async function showSnackBar(message: string, { durationMs, closable = false }: SnackBarOptions): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    swipeGesture: 'vertical',
    cssClass: 'app-snack-bar',
    buttons: closable ? [{ text: 'Close', role: 'cancel' }] : undefined,
  });
  await toast.present();
}
