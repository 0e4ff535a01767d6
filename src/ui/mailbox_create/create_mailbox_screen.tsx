/*
 * Lays out the page around the new-mailbox form: a toolbar with the back button, the title and an
 * information button, then `MailBoxFormView` in the padded content. It keeps no state and passes
 * the form no props, so a change to the form's data or to how a creation runs does not touch this
 * component. The one action handled here is the information button, which opens a dialog and
 * leaves the form as it is.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../ionic_parts/icon';
import { informationCircleOutline, warning } from 'ionicons/icons';
import { InfoDialog } from '../../dialogs/InfoDialog';
import { BackButton } from '../../widgets/BackButton';
import { MailBoxFormView } from './MailFormView';

/**
 * Appears only after a tap on the toolbar's information button; opening the screen does not bring
 * it up.
 */
const importantNotice =
  "Don't use this email for important stuff. This email is public and anyone can access it. And Domains are changed frequently and you may lose access to this email.";

/** The screen where a new mailbox is composed; it closes with "success" once one is created. */
export function CreateMailboxAddress() {
  return (
    <IonPage data-testid="create-mailbox-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Create Mailbox</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Important Notice"
              onClick={() => void InfoDialog.show({ icon: warning, title: 'Important Notice', message: importantNotice })}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={informationCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <MailBoxFormView />
      </IonContent>
    </IonPage>
  );
}
