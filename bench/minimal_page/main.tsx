// The benchmarks' baseline without a router: the page alone in the app.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BaselinePage } from '../baseline_page';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <BaselinePage title="Minimal page" />
  </IonApp>,
);
