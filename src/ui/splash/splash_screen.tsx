import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { StartupNotice } from '../../logic/AppLogic';
import { useObservable } from '../../logic/common/use_observable';
import { appLogic } from '../../registry';
import { LinearLoading } from '../../widgets/LinearLoading';

const noticeTexts: Record<StartupNotice, string | undefined> = {
  none: undefined,
  retrying: "Can't start right now. Retrying…",
  alreadyOpen: 'Quorvel X is already open in another window.',
};

/** The first screen: it asks for the start-up (which `startApp` has already begun) and stays until it hands over. */
export function SplashScreen() {
  const logic = appLogic();
  const notice = noticeTexts[useObservable(logic.notice)];

  useEffect(() => {
    void logic.init();
  }, [logic]);

  // index.html draws the same picture before any script runs: keep the two alike.
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="app-splash">
          <div className="app-splash-brand">
            <div className="app-splash-icon" role="img" aria-label="Quorvel X icon" />
            <h1 className="app-splash-name">Quorvel X</h1>
          </div>
          <div className="app-splash-footer">
            <LinearLoading />
            {notice && (
              <p className="app-splash-notice" role="status">
                {notice}
              </p>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
