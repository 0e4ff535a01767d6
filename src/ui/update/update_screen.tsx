import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../ionic_parts/icon';
import { arrowUpCircleOutline, downloadOutline } from 'ionicons/icons';
import { firebaseLogic } from '../../registry';
import { DrawerUtils } from '../../utils/DrawerUtils';
import { UpdateUtil } from '../../utils/UpdateUtil';
import { StrongButton } from '../../widgets/StrongButton';

/** Shown instead of the home screen when this build is too old; it leads to the store, or in a browser to the newest build. */
export function UpdateScreen() {
  return (
    <IonPage data-testid="update-screen">
      <IonContent>
        <div className="app-update">
          <IonIcon icon={arrowUpCircleOutline} className="app-update-icon" aria-hidden="true" />
          <h1 className="app-update-title">We are better than ever!</h1>
          <p className="app-update-message">A new version of Quorvel is available. Please update to the latest version to enjoy the new features.</p>
          <StrongButton
            text="UPDATE"
            icon={downloadOutline}
            onPressed={() => void UpdateUtil.takeUpdate(() => DrawerUtils.openInStore(firebaseLogic().config))}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
