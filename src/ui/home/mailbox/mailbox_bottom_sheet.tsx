/*
 * Opens the list of mailboxes as a sheet over the current page and turns a tap on a row into the
 * new selection. The list only reports the tapped mailbox; the sheet closes itself and writes the
 * choice to the settings store, where observers pick it up. The header also offers a notice on how
 * mailboxes are kept.
 */
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../ionic_parts/icon';
import { informationCircle, informationCircleOutline } from 'ionicons/icons';
import { BottomSheet } from '../../../dialogs/BottomSheet';
import { InfoDialog } from '../../../dialogs/InfoDialog';
import { BackButton } from '../../../widgets/BackButton';
import { openDialog } from '../../../dialogs/overlay_host';
import { settingsLogic } from '../../../registry';
import { MailBoxListView } from './mailbox_listview';

/**
 * Joined into one message, so each piece but the last ends with a space to keep the sentences
 * apart.
 */
const importantNotice =
  'Mailboxes are stored locally in the device not in the cloud so if you uninstall the app you will lose all your mailboxes. ' +
  "Also don't use this email for important stuff. This email is public and anyone can access it. " +
  'And Domains are changed frequently and you may lose access to this email.';

export const BottomSheetMailBox = {
  /** Opens the "Mailboxes" sheet; a tap outside, a drag down or the back button closes it. */
  showList(): void {
    // The header's back button calls closeWith without an action, so the selection stays as it
    // was. A tapped row passes the assignment as the action instead, leaving it to the sheet to
    // run it as part of closing.
    openDialog({
      onSystemBack: (sheet) => sheet.close(),
      render: (frame, sheet) => (
        <BottomSheet frame={frame} label="Mailboxes" className="app-mailbox-sheet" testId="mailbox-sheet">
          <div className="app-sheet-body app-mailbox-sheet-body">
            <div className="app-sheet-header">
              <BackButton onPressed={() => sheet.closeWith()} />
              <h2>Mailboxes</h2>
              <IonButton
                fill="clear"
                aria-label="Important Notice"
                onClick={() => void InfoDialog.show({ icon: informationCircle, title: 'Important Notice', message: importantNotice })}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={informationCircleOutline} />
              </IonButton>
            </div>
            <MailBoxListView onSelect={(mailbox) => sheet.closeWith(() => (settingsLogic().selectedMailBox.value = mailbox))} />
          </div>
        </BottomSheet>
      ),
    });
  },
};
