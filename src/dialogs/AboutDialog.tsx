/*
 * Shows the about box through the overlay host. The host calls the render function with a frame,
 * which drives the modal's open state and reports its dismissal, and a dialog object, through
 * which the back action and both buttons close it.
 */
import logo from '../assets/logo.svg';
import { Modal } from './ionic_overlay';
import { showLicensePage } from './license_page';
import { StrongButton } from '../widgets/StrongButton';
import { WeakButton } from '../widgets/WeakButton';
import { dialogEnterAnimation, dialogLeaveAnimation } from './dialog_animation';
import { openDialog } from './overlay_host';

/**
 * The two newlines show as a blank line only if the paragraph's style keeps white space.
 */
export const aboutLegalText =
  'Quorvel is a free app that provides temporary email addresses that can be used to receive emails for verification purposes. ' +
  'Our goal is to help you avoid spam and protect your online privacy.' +
  '\n\n' +
  'Made with care; the open-source software it builds on is listed under View licenses.';

/** The about box: the app's icon, name and version, the legal text and the licences. */
export const AboutDialog = {
  // Resolves without waiting for the user to close the dialog. "View licenses" hands
  // showLicensePage over uncalled, leaving the host to run it as part of closing.
  async show(version: string): Promise<void> {
    openDialog({
      onSystemBack: (dialog) => dialog.close(),
      render: (frame, dialog) => (
        <Modal
          isOpen={frame.isOpen}
          onDidDismiss={frame.onDidDismiss}
          enterAnimation={dialogEnterAnimation}
          leaveAnimation={dialogLeaveAnimation}
          className="app-dialog app-dialog-phone"
          label="About Quorvel"
          testId="about-dialog"
        >
          <div className="app-dialog-body app-about">
            <img src={logo} alt="" width={64} height={64} />
            <h2 className="app-dialog-title">Quorvel</h2>
            <p className="app-about-version">{version}</p>
            <p className="app-dialog-message">{aboutLegalText}</p>
            <div className="app-button-row">
              <WeakButton text="View licenses" onPressed={() => dialog.closeWith(showLicensePage)} />
              <StrongButton text="Close" onPressed={() => dialog.closeWith()} />
            </div>
          </div>
        </Modal>
      ),
    });
  },
};
