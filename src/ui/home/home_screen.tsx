import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/**
 * The home screen's frame. Its two pages, the selected mailbox and the inbox, arrive with
 * the mailbox and reading screens; until then it shows the title bar and says so.
 */
export function HomeScreen() {
  return (
    <IonPage data-testid="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="ion-text-center">Quorvel X</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="app-home-pending">Mailboxes and the inbox are on their way in the next version.</p>
      </IonContent>
    </IonPage>
  );
}
