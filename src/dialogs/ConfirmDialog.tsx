import { StrongButton } from '../widgets/StrongButton';
import { WeakButton } from '../widgets/WeakButton';
import { BottomSheet } from './BottomSheet';
import { type DialogHandle, openDialog } from './overlay_host';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** The confirm button's label; "Confirm" when not given. */
  readonly confirmText?: string;
  /** Called after the sheet has started closing when the user confirms; at most once per opening. */
  readonly onConfirm: () => void;
}

function openQuestion({ title, message, confirmText = 'Confirm', onConfirm }: ConfirmDialogOptions): DialogHandle {
  return openDialog({
    onSystemBack: (handle) => handle.close(),
    render: (frame, handle) => (
      <BottomSheet frame={frame} label={title} testId="confirm-dialog">
        <div className="app-sheet-body">
          <h2 className="app-dialog-title">{title}</h2>
          <p className="app-dialog-message">{message}</p>
          <div className="app-button-row">
            <WeakButton text={ConfirmDialog.cancelText} onPressed={() => handle.closeWith()} />
            <StrongButton text={confirmText} onPressed={() => handle.closeWith(onConfirm)} />
          </div>
        </div>
      </BottomSheet>
    ),
  });
}

/** A yes/no question in a bottom sheet; cancelling, a tap outside and a drag down say no. */
export const ConfirmDialog = {
  cancelText: 'Cancel',

  /** Opens the question and returns at once; the caller hears of a yes only through `onConfirm`. */
  async show(options: ConfirmDialogOptions): Promise<void> {
    openQuestion(options);
  },

  /** Asks the question: true as soon as the user confirms, false once the sheet has gone otherwise. */
  ask(options: Omit<ConfirmDialogOptions, 'onConfirm'>): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = openQuestion({ ...options, onConfirm: () => resolve(true) });
      void handle.closed.then(() => resolve(false));
    });
  },
};
