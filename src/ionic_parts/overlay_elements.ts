import {
  type ModalOptions,
  type PopoverOptions,
  type ToastOptions,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's overlays as its controllers make them. Imported dynamically on first use, so that
// their code and the controllers' stay out of the start-up download.
defineModal();
definePopover();
defineToast();

export const createModal = (options: ModalOptions) => modalController.create(options);
export const createPopover = (options: PopoverOptions) => popoverController.create(options);
export const createToast = (options: ToastOptions) => toastController.create(options);
