import type { ModalOptions, PopoverOptions } from '@ionic/core/components';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { debugLog } from '../platform/debug_log';

/**
 * Ionic's modal and popover, made through their controllers with our content portalled in.
 * `@ionic/react`'s own overlay components would put both elements' code in the start-up
 * download; this way it loads when the first one opens (the home screen fetches it early).
 */

type OverlayElement = HTMLIonModalElement | HTMLIonPopoverElement;

interface OverlayProps {
  /** Shown while true; set to false, the overlay animates out. */
  readonly isOpen: boolean;
  /** The overlay has gone, whoever closed it (our code, a tap outside, a drag, Escape). */
  readonly onDidDismiss: () => void;
  readonly children: ReactNode;
}

/** How long taps are still swallowed once an overlay has gone: a hurried finger's taps come up to about a quarter second apart. */
const settleMs = 200;

/**
 * Swallows taps while an overlay leaves, and a moment after. Ionic lets them through the
 * fading backdrop, so a hurried second tap on a menu item or a dialog's button would land on
 * whatever lies below: another row, the sheet's backdrop. The shield lies just above the
 * leaving overlay, so a dialog opened after it (a notice following a confirmation) is above
 * the shield and takes its own taps.
 */
function shieldWhileLeaving(overlay: OverlayElement): void {
  void overlay.onWillDismiss().then(() => {
    const shield = document.createElement('div');
    shield.className = 'app-overlay-shield';
    shield.style.zIndex = getComputedStyle(overlay).zIndex;
    overlay.after(shield);
    void overlay.onDidDismiss().then(() => setTimeout(() => shield.remove(), settleMs));
  });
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
        // Closed before it could show: it never comes in, and it has gone all the same.
        overlay.remove();
        dismissed.current();
        return undefined;
      }
      void overlay.onDidDismiss().then(() => dismissed.current());
      shieldWhileLeaving(overlay);
      await overlay.present();
      return overlay;
    });
    shown.catch((error: unknown) => {
      debugLog(`An overlay could not be shown: ${String(error)}`);
      dismissed.current();
    });
    return () => {
      closed = true;
      void shown.then((overlay) => overlay?.dismiss()).catch(() => {});
    };
  }, [isOpen, host]);

  return createPortal(children, host);
}

/** What a hosted modal may set; the content and its attributes come as props of their own. */
export type ModalSettings = Pick<
  ModalOptions,
  'enterAnimation' | 'leaveAnimation' | 'backdropDismiss' | 'breakpoints' | 'initialBreakpoint' | 'handle'
>;

interface ModalProps extends OverlayProps, ModalSettings {
  readonly className?: string;
  readonly label?: string;
  readonly testId?: string;
}

/** Ionic's modal around `children`. */
export function Modal({ isOpen, onDidDismiss, children, className, label, testId, ...settings }: ModalProps) {
  const create = async (host: HTMLElement) => {
    const { createModal } = await import('../ionic_parts/overlay_elements');
    return createModal({ ...settings, component: host, cssClass: className, htmlAttributes: attributes(label, testId) });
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
  /** What assistive technology announces for it. */
  readonly label: string;
  readonly testId?: string;
}

/**
 * Ionic's popover around `children`, next to where `event` happened. It is modal (Ionic marks
 * it so), hence a dialog with a name to assistive technology.
 */
export function Popover({ isOpen, onDidDismiss, children, event, label, testId, ...settings }: PopoverProps) {
  const create = async (host: HTMLElement) => {
    const { createPopover } = await import('../ionic_parts/overlay_elements');
    return createPopover({ ...settings, component: host, event, htmlAttributes: { role: 'dialog', ...attributes(label, testId) } });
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
