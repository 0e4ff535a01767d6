import { IonButton } from '@ionic/react';
import { Modal } from '../dialogs/ionic_overlay';
import { config } from '../config';
import { dialogEnterAnimation, dialogLeaveAnimation } from '../dialogs/dialog_animation';
import { openDialog } from '../dialogs/overlay_host';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { usePhoneClass } from '../widgets/use_phone_class';

export const shareSubject = 'Shared from Zephrin';

function ActionCard({ isOpen, onDidDismiss, children }: { isOpen: boolean; onDidDismiss: () => void; children: React.ReactNode }) {
  const phone = usePhoneClass();
  return (
    <Modal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      enterAnimation={dialogEnterAnimation}
      leaveAnimation={dialogLeaveAnimation}
      className={`app-dialog ${phone ? 'app-dialog-phone' : 'app-dialog-large'}`}
      label={LinkActionDialog.title}
      testId="link-action-dialog"
    >
      <div className="app-dialog-body app-link-actions">{children}</div>
    </Modal>
  );
}

/** What a long press on a link in a mail offers: open it, copy it or share it. */
export const LinkActionDialog = {
  title: 'Choose an action',

  /**
   * `url` is the link's address; without one, the configured fallback address stands in.
   * "Open in browser" hands it to `openLink`, the link policy a tap goes through.
   */
  show(url: string | undefined, openLink: (url: string) => void): void {
    const target = url ?? config.emailFallbackUrl;
    openDialog({
      onSystemBack: (handle) => handle.close(),
      render: (frame, handle) => (
        <ActionCard isOpen={frame.isOpen} onDidDismiss={frame.onDidDismiss}>
          <h2 className="app-dialog-title">{LinkActionDialog.title}</h2>
          <IonButton expand="block" fill="clear" onClick={() => handle.closeWith(() => openLink(target))}>
            Open in browser
          </IonButton>
          <IonButton
            expand="block"
            fill="clear"
            onClick={() =>
              handle.closeWith(
                () =>
                  void platform()
                    .clipboard.writeText(target)
                    .catch((error: unknown) => debugLog(`copy link error ${String(error)}`)),
              )
            }
          >
            Copy to clipboard
          </IonButton>
          <IonButton
            expand="block"
            fill="clear"
            onClick={() => {
              // The dialog stays behind the share sheet; the user closes it.
              if (handle.closing) return;
              void platform()
                .share.share({ text: target, subject: shareSubject })
                .catch((error: unknown) => debugLog(`share link error ${String(error)}`));
            }}
          >
            Share
          </IonButton>
        </ActionCard>
      ),
    });
  },
};
