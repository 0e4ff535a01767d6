import { type ModalOptions, type PopoverOptions, modalController, popoverController } from '@ionic/core/components';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { defineLazily } from '../ionic_parts/define_lazily';

/**
 * Ionic's modal and popover, made through their controllers with our content portalled in.
 * `@ionic/react`'s own overlay components would put both elements' code in the start-up
 * download; this way it loads when the first one opens (or when `preloadOverlays` asks).
 */

type OverlayElement = HTMLIonModalElement | HTMLIonPopoverElement;

const defineModal = defineLazily(() => import('@ionic/core/components/ion-modal.js'));
const definePopover = defineLazily(() => import('@ionic/core/components/ion-popover.js'));

/** Fetches the overlays' code ahead of the first dialog, so that it opens without a wait. */
export function preloadOverlays(): void {
  void Promise.all([defineModal(), definePopover()]).catch(() => {});
}

interface OverlayProps {
  /** Shown while true; set to false, the overlay animates out. */
  readonly isOpen: boolean;
  /** The overlay has gone, whoever closed it (our code, a tap outside, a drag, Escape). */
  readonly onDidDismiss: () => void;
  readonly children: ReactNode;
}

/** Presents the overlay `create` makes around `host` while `isOpen`, and dismisses it after. */
function ControllerOverlay({ isOpen, onDidDismiss, children, create }: OverlayProps & { create: (host: HTMLElement) => Promise<OverlayElement> }) {
  const [host] = useState(() => document.createElement('div'));
  const dismissed = useRef(onDidDismiss);
  const latestCreate = useRef(create);
  useEffect(() => {
    dismissed.current = onDidDismiss;
    latestCreate.current = create;
  });

  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    const shown = latestCreate.current(host).then(async (overlay) => {
      if (closed) {
        // Closed before it could show: it never comes in.
        overlay.remove();
        return undefined;
      }
      void overlay.onDidDismiss().then(() => dismissed.current());
      await overlay.present();
      return overlay;
    });
    shown.catch(() => dismissed.current());
    return () => {
      closed = true;
      void shown.then((overlay) => overlay?.dismiss()).catch(() => {});
    };
  }, [isOpen, host]);

  return createPortal(children, host);
}

/** What a hosted modal may set; the content and its attributes come as props of their own. */
export type ModalSettings = Pick<ModalOptions, 'enterAnimation' | 'leaveAnimation' | 'backdropDismiss' | 'breakpoints' | 'initialBreakpoint' | 'handle'>;

interface ModalProps extends OverlayProps, ModalSettings {
  readonly className?: string;
  readonly label?: string;
  readonly testId?: string;
}

/** Ionic's modal around `children`. */
export function Modal({ isOpen, onDidDismiss, children, className, label, testId, ...settings }: ModalProps) {
  const create = async (host: HTMLElement) => {
    await defineModal();
    return modalController.create({ ...settings, component: host, cssClass: className, htmlAttributes: attributes(label, testId) });
  };
  return (
    <ControllerOverlay isOpen={isOpen} onDidDismiss={onDidDismiss} create={create}>
      {children}
    </ControllerOverlay>
  );
}

interface PopoverProps extends OverlayProps, Pick<PopoverOptions, 'dismissOnSelect'> {
  /** The click the popover points at. */
  readonly event: Event | undefined;
  readonly testId?: string;
}

/** Ionic's popover around `children`, next to where `event` happened. */
export function Popover({ isOpen, onDidDismiss, children, event, testId, ...settings }: PopoverProps) {
  const create = async (host: HTMLElement) => {
    await definePopover();
    return popoverController.create({ ...settings, component: host, event, htmlAttributes: attributes(undefined, testId) });
  };
  return (
    <ControllerOverlay isOpen={isOpen} onDidDismiss={onDidDismiss} create={create}>
      {children}
    </ControllerOverlay>
  );
}

function attributes(label: string | undefined, testId: string | undefined): Record<string, string> {
  return { ...(label === undefined ? {} : { 'aria-label': label }), ...(testId === undefined ? {} : { 'data-testid': testId }) };
}
