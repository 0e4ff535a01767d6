import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useMemo } from 'react';
import { useObservable } from '../../../logic/common/use_observable';
import type { HiveMailbox } from '../../../model/HiveModels';
import { debugLog } from '../../../platform/debug_log';
import { emailSyncLogic, firebaseLogic, hiveLogic, settingsLogic } from '../../../registry';
import { InlineIcon } from '../../../widgets/InlineIcon';
import { SelectedEmailWidget } from '../../../widgets/SelectedEmailWidget';
import { lazyPart } from '../../../widgets/lazy_part';
import { PlainButton } from '../../../widgets/plain_button';
import { openHomeDrawer } from '../../../widgets/drawer_control';
import { alertToShow } from './in_app_alert';
import { NoMailboxView } from './NoMailBoxView';

// An ad comes after the first frame anyway; so does the code that places it.
export const AdmobBanner = lazyPart(() => import('../../../admob/AdmobBanner').then((m) => m.AdmobBanner));
// Rarely shown: its code loads only when there is a notice.
const InAppMessageAlert = lazyPart(() => import('./InAppAlertMessage').then((m) => m.InAppMessageAlert));

/** Opens the mailbox sheet, whose code loads on the first tap rather than with the home screen. */
function showMailboxSheet(): void {
  import('./mailbox_bottom_sheet').then(
    (sheet) => sheet.BottomSheetMailBox.showList(),
    (error: unknown) => debugLog(`The mailbox sheet did not load: ${String(error)}`),
  );
}

const deleteMailbox = (mailbox: HiveMailbox) => hiveLogic().deleteMailbox(mailbox);

/**
 * The home page: the welcome view, or the notice, the selected mailbox and the banner, which
 * the home screen lets in after its first frame.
 */
export function HomeTab({ bannerShown }: { bannerShown: boolean }) {
  const watcher = useMemo(() => hiveLogic().getMailboxes(), []);
  const mailboxes = useObservable(watcher);
  const alert = firebaseLogic().config.inAppAlert;

  return (
    <div className="app-home-tab" data-testid="home-tab">
      <IonHeader>
        <IonToolbar>
          <div slot="start" className="app-bar-buttons">
            <PlainButton className="app-bar-icon-button" ariaLabel="Menu" ripple="unbounded" onClick={() => void openHomeDrawer()}>
              <InlineIcon slot="icon-only" icon={menu} />
            </PlainButton>
          </div>
          <IonTitle className="ion-text-center app-centered-title">Quorvel X</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="app-home-content">
        {mailboxes.length === 0 ? (
          <NoMailboxView />
        ) : (
          <div className="app-home-column">
            {alertToShow(alert) && <InAppMessageAlert alert={alert} />}
            <SelectedEmailWidget
              selectedMailBox={settingsLogic().selectedMailBox}
              refusedMailboxes={emailSyncLogic().refusedMailboxes}
              deleteMailbox={deleteMailbox}
              showMailboxSheet={showMailboxSheet}
            />
            <div className="app-banner-gap">{bannerShown && <AdmobBanner remoteConfig={firebaseLogic().config} />}</div>
          </div>
        )}
      </IonContent>
    </div>
  );
}
