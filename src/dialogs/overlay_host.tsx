import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { router } from '../navigation';
import { releasePageWhenUncovered } from './page_release';

/** What a hosted dialog is drawn with. */
export interface DialogFrameProps {
  /** False once the dialog is asked to close; the overlay then animates out. */
  readonly isOpen: boolean;
  /** To be called when the overlay has gone, whoever closed it (a button, a tap outside, a drag). */
  readonly onDidDismiss: () => void;
}

export interface DialogHandle {
  /** Starts closing the dialog; it stops being the top of the navigation at once. Later calls do nothing. */
  close(): void;
  /**
   * What a button of the dialog does: closes the dialog and then runs `action`, unless the
   * dialog is closing already. A second tap, or a tap during the leave animation, is ignored.
   */
  closeWith(action?: () => void): void;
  /** True once the dialog has started closing. */
  readonly closing: boolean;
  /** Completes when the dialog has left the screen. */
  readonly closed: Promise<void>;
}

export interface DialogOptions {
  readonly render: (frame: DialogFrameProps, handle: DialogHandle) => ReactNode;
  /** What the system back action does while this dialog is on top. */
  readonly onSystemBack: (handle: DialogHandle) => void;
}

interface HostedDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
  isOpen: boolean;
  /** Set once the overlay is on the page, so that closing can wait for its exit animation. */
  mounted: boolean;
  readonly finish: () => void;
}

/**
 * The dialogs and sheets opened from anywhere through static helpers, drawn by the one
 * `OverlayHost` in the root application. Each is also the top of the navigation while open,
 * so "close the top" and the system back action reach it first.
 */
class OverlayStore {
  private dialogs: HostedDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  open(options: DialogOptions): DialogHandle {
    let finish!: () => void;
    const closed = new Promise<void>((resolve) => (finish = resolve));
    const id = this.nextId++;
    let leaveNavigation = () => {};
    let closing = false;
    const handle: DialogHandle = {
      close: () => {
        if (closing) return;
        closing = true;
        leaveNavigation();
        this.close(id);
      },
      closeWith: (action) => {
        if (closing) return;
        handle.close();
        action?.();
      },
      get closing() {
        return closing;
      },
      closed,
    };
    const dialog: HostedDialog = { id, options, handle, isOpen: true, mounted: false, finish };
    leaveNavigation = router.openOverlay({ close: () => handle.close(), onSystemBack: () => options.onSystemBack(handle) });
    this.dialogs = [...this.dialogs, dialog];
    this.emit();
    return handle;
  }

  private close(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog || !dialog.isOpen) return;
    dialog.isOpen = false;
    // Not on the page yet: there is nothing to animate, it simply goes.
    if (!dialog.mounted) this.remove(id);
    else this.emit();
  }

  markMounted(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog) dialog.mounted = true;
  }

  /** The overlay has left the screen, by our close or by the user's tap outside or drag. */
  didDismiss(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    if (dialog.isOpen) dialog.handle.close();
    // Ionic is still finishing its own dismissal: take the overlay off the page after it.
    setTimeout(() => this.remove(id), 0);
  }

  private remove(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    dialog?.finish();
    this.emit();
  }

  private emit(): void {
    this.dialogs = [...this.dialogs];
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly HostedDialog[] => this.dialogs;
}

export const overlayStore = new OverlayStore();

/** Opens a dialog in the overlay host. */
export function openDialog(options: DialogOptions): DialogHandle {
  return overlayStore.open(options);
}

/** Draws every open dialog, and gives the page back to assistive technology once none covers it; mounted once, in the root application. */
export function OverlayHost() {
  const dialogs = useSyncExternalStore(overlayStore.subscribe, overlayStore.snapshot);
  useEffect(releasePageWhenUncovered, []);
  return (
    <>
      {dialogs.map((dialog) => (
        <HostedDialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function HostedDialogView({ dialog }: { dialog: HostedDialog }) {
  const frame: DialogFrameProps = {
    isOpen: dialog.isOpen,
    onDidDismiss: () => overlayStore.didDismiss(dialog.id),
  };
  return (
    <div ref={(element) => void (element && overlayStore.markMounted(dialog.id))} style={{ display: 'contents' }}>
      {dialog.options.render(frame, dialog.handle)}
    </div>
  );
}
