// The benchmarks' baseline: the least an Ionic React app shows, one header and one card.
import { IonApp, IonCard, IonCardContent, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Minimal page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard data-testid="selected-email">
          <IonCardContent>someone@quorvel.test</IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  </IonApp>,
);
