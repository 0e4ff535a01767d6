// The cold-start baseline: the least an Ionic React app with Ionic's router shows, one route
// with one header and one card.
import { IonApp, IonCard, IonCardContent, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function OnlyPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Router page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard data-testid="selected-email">
          <IonCardContent>someone@quorvel.test</IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<OnlyPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
