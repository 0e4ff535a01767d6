import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import type { InAppAlert } from '../../../logic/FirebaseLogic';

/** The operators' notice: shown only for an object with a text "title" and "body" whose "show" is not false. */
export function alertToShow(alert: InAppAlert | undefined): { title: string; body: string } | undefined {
  if (alert === undefined || alert.show === false) return undefined;
  const { title, body } = alert;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  return { title, body };
}

export function InAppMessageAlert({ alert }: { alert: InAppAlert | undefined }) {
  const shown = alertToShow(alert);
  if (!shown) return null;
  return (
    <IonCard className="app-in-app-alert" data-testid="in-app-alert">
      <IonItem lines="none">
        <IonIcon icon={notifications} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h3>{shown.title}</h3>
          <p>{shown.body}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
