/*
 * Loads this device's account from the mail service and draws it as a loading bar, an error text
 * or the account itself. The hook owns the request and hands out the state with a `refresh`
 * function; the screen passes that function to the deletion in the toolbar and, through the
 * account view, to the push token repair. Calling it changes the key that the request hangs on, so
 * the account is asked for again and the loading bar returns. The same key marks each answer,
 * which keeps an outdated one off the screen.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../ionic_parts/icon';
import { IonItem, IonLabel, IonList, IonListHeader } from '../../ionic_parts/list';
import { buildOutline, informationCircleOutline, mailOutline, notificationsOutline, phonePortraitOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { InfoDialog } from '../../dialogs/InfoDialog';
import { useObservable } from '../../logic/common/use_observable';
import type { DeviceAccount } from '../../model/DeviceAccount';
import { apiLogic, settingsLogic } from '../../registry';
import { BackButton } from '../../widgets/BackButton';
import { LinearLoading } from '../../widgets/LinearLoading';
import { deleteCloudMailboxes } from './delete_cloud_mailboxes';
import { fixNotification } from './fix_notification';

/** `pushToken`: the service's record of it where the service still says it, else this device's own. */
type AccountState = { state: 'loading' } | { state: 'done'; account: DeviceAccount; pushToken: string } | { state: 'failed'; message: string };

/**
 * The click handler has nothing to do after the dialog closes, so its promise is dropped with
 * `void`.
 */
function aboutDeviceAccount(): void {
  void InfoDialog.show({
    icon: informationCircleOutline,
    title: 'About Device Account',
    message: 'Device Account is used to store your mailboxes temporary to send you notifications and backup your data in case of data loss.',
  });
}

/**
 * Asks the service for this device's account whenever the screen is drawn anew: on opening,
 * after a repair and when the theme changes.
 */
function useDeviceAccount(): [AccountState, () => void] {
  // Raised by the refresh function only to change the key below, for example from `0:false` to
  // `1:false`.
  const [round, setRound] = useState(0);
  // Being part of the key, a theme change turns `0:false` into `0:true` and runs the effect again.
  const isDarkMode = useObservable(settingsLogic().isDarkMode);
  // An answer counts only for the drawing that asked for it; until it comes, the screen loads.
  const drawing = `${round}:${String(isDarkMode)}`;
  // The latest answer with the key it was asked under. It is not cleared when the key changes; the
  // comparison at the end hides it.
  const [answer, setAnswer] = useState<{ drawing: string; state: AccountState }>();

  useEffect(() => {
    // Belongs to one run of the effect, so switching it off silences that run's late answer
    // without touching the next one's.
    let live = true;
    const settle = (state: AccountState) => live && setAnswer({ drawing, state });
    const api = apiLogic().deviceAccountApi;
    // The second handler takes only a rejection of `getAccount` itself; a refusal that comes as a
    // result is handled in the first.
    api.getAccount().then(
      async (result) => {
        if (!result.isSuccess) return settle({ state: 'failed', message: result.error.message });
        // A service that guards accounts never reads a push token back; the device knows its own.
        const pushToken = result.data.fcmToken ?? (await api.ownPushToken().catch(() => ''));
        // A push token that cannot be read has become an empty string by now, so the rest of the
        // account still shows. `settle` checks `live` after that wait, which covers a screen
        // closed in the meantime.
        settle({ state: 'done', account: result.data, pushToken });
      },
      (error: unknown) => settle({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    // React runs this before the effect's next run and when the screen goes away.
    return () => {
      live = false;
    };
  }, [drawing]);

  // Compared while rendering, so the very first render under a new key already says loading, with
  // no old account flashing up. The updater form makes two quick refreshes count as two.
  return [answer?.drawing === drawing ? answer.state : { state: 'loading' }, () => setRound((n) => n + 1)];
}

/**
 * Only draws what it is given. The addresses serve as React keys, so they have to be distinct.
 */
function AccountView({ account, pushToken, refresh }: { account: DeviceAccount; pushToken: string; refresh: () => void }) {
  // A missing list counts as empty, which spares the length check and the mapping below a null
  // case.
  const subscriptions = account.emailSubscription ?? [];
  return (
    <>
      <IonList>
        <IonListHeader>
          <IonLabel>Device Info</IonLabel>
        </IonListHeader>
        <IonItem lines="none">
          <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          <IonLabel>
            <h3>Device ID</h3>
            <p className="app-selectable" data-testid="device-id">
              {account.deviceID ?? ''}
            </p>
          </IonLabel>
        </IonItem>
        <IonItem lines="none">
          <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
          <IonLabel>
            <h3>Firebase Token</h3>
            <p className="app-one-line" data-testid="fcm-token">
              {pushToken}
            </p>
          </IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            aria-label="Fix Notification"
            data-testid="fix-notification"
            onClick={() => void fixNotification(refresh)}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={buildOutline} />
          </IonButton>
        </IonItem>
      </IonList>
      {/* With no mailbox the section holds its title only, which is no list to assistive technology. */}
      <IonList data-testid="subscriptions" role={subscriptions.length === 0 ? 'none' : undefined}>
        <IonListHeader>
          <IonLabel>Mailboxes</IonLabel>
        </IonListHeader>
        {subscriptions.map((address) => (
          <IonItem key={address} lines="none" data-testid="subscription">
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            <IonLabel>{address}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

/** What the mail service holds for this device, and the repair of its push token. */
export function DeviceAccountScreen() {
  // The deletion button sits outside the state branches and works while the account loads or has
  // failed; the repair button exists only once the account is shown.
  const [account, refresh] = useDeviceAccount();
  return (
    <IonPage data-testid="device-account-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Device Account</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void deleteCloudMailboxes(refresh)} aria-label="Delete Cloud Mailboxes">
              <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
            </IonButton>
            <IonButton onClick={aboutDeviceAccount} aria-label="About Device Account">
              <IonIcon slot="icon-only" aria-hidden="true" icon={informationCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="app-settings-list">
        {account.state === 'loading' && <LinearLoading />}
        {account.state === 'done' && <AccountView account={account.account} pushToken={account.pushToken} refresh={refresh} />}
        {account.state === 'failed' && (
          <div className="app-centered-text" data-testid="device-account-error">
            {account.message}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
