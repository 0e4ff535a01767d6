/*
 * Frames the backup tab with a title bar and a back button; the selection and the start of both
 * flows belong to the tab, so this page keeps no state.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../widgets/BackButton';
import { MailboxTabBackup } from './tabs/MailBoxTabBackup';

export function BackupScreen() {
  return (
    <IonPage data-testid="backup-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Backup/Restore</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <MailboxTabBackup />
      </IonContent>
    </IonPage>
  );
}
