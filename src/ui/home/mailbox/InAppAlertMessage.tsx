/*
 * Renders the notice as a card, or nothing when alertToShow turns it down.
 */
import { IonCard } from '@ionic/react';
import { IonIcon } from '../../../ionic_parts/icon';
import { IonItem, IonLabel } from '../../../ionic_parts/list';
import { notifications } from 'ionicons/icons';
import type { InAppAlert } from '../../../logic/FirebaseLogic';
import { alertToShow } from './in_app_alert';

export function InAppMessageAlert({ alert }: { alert: InAppAlert | undefined }) {
  // The prop is the raw config value, so it is checked here again; what comes back has a title and
  // body that are surely strings.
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
