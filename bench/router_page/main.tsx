// The cold-start baseline: the page as the one route of Ionic's router.
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { BaselinePage } from '../baseline_page';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<BaselinePage title="Router page" />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
