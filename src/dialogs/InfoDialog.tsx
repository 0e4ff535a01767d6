import { openDialog } from './overlay_host';
import { DialogCard } from './DialogCard';
import { StrongButton } from '../widgets/StrongButton';

export interface InfoDialogOptions {
  readonly title: string;
  readonly message: string;
  /** An ionicons icon, shown white on the accent badge. */
  readonly icon: string;
  /** Called by "OK" as the dialog starts closing; the back action closes it without the call. */
  readonly onPressed?: () => void;
  /** `error` draws the badge and title in the theme's error colours; a notice titled "Error" is one. */
  readonly tone?: 'accent' | 'error';
}

/** The title of the notices that say something failed. */
const errorTitle = 'Error';

/** A notice with one button, "OK". */
export const InfoDialog = {
  buttonText: 'OK',
  errorTitle,

  /** Opens the notice and returns at once, without waiting for it to close. */
  async show({ title, message, icon, onPressed, tone = title === errorTitle ? 'error' : 'accent' }: InfoDialogOptions): Promise<void> {
    openDialog({
      onSystemBack: (handle) => handle.close(),
      render: (frame, handle) => (
        <DialogCard frame={frame} icon={icon} title={title} message={message} tone={tone} testId="info-dialog">
          <StrongButton text={InfoDialog.buttonText} fullWidth onPressed={() => handle.closeWith(onPressed)} />
        </DialogCard>
      ),
    });
  },
};
