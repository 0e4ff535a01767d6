import { router } from '../navigation';
import { StrongButton } from '../widgets/StrongButton';
import { WeakButton } from '../widgets/WeakButton';
import { BottomSheet } from './BottomSheet';
import { openDialog } from './overlay_host';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** The confirm button's label; "Confirm" when not given. */
  readonly confirmText?: string;
  /** Called once, after the sheet has started closing, when the user confirms. */
  readonly onConfirm: () => void;
}

/** A yes/no question in a bottom sheet; cancelling, a tap outside and a drag down say no. */
export const ConfirmDialog = {
  cancelText: 'Cancel',

  /** Opens the question and returns at once; the caller hears of a yes only through `onConfirm`. */
  async show({ title, message, confirmText = 'Confirm', onConfirm }: ConfirmDialogOptions): Promise<void> {
    openDialog({
      onSystemBack: (handle) => handle.close(),
      render: (frame, handle) => (
        <BottomSheet frame={frame} label={title} testId="confirm-dialog">
          <div className="app-sheet-body">
            <h2 className="app-dialog-title">{title}</h2>
            <p className="app-dialog-message">{message}</p>
            <div className="app-button-row">
              <WeakButton text={ConfirmDialog.cancelText} onPressed={() => router.pop()} />
              <StrongButton
                text={confirmText}
                onPressed={() => {
                  handle.close();
                  onConfirm();
                }}
              />
            </div>
          </div>
        </BottomSheet>
      ),
    });
  },
};
