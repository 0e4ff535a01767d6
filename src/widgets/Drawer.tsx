import { menuController } from '@ionic/core/components';
import { IonContent } from '@ionic/react';
import { IonIcon } from '../ionic_parts/icon';
import { IonItem, IonLabel, IonList } from '../ionic_parts/list';
import { IonMenu } from '../ionic_parts/menu';
import { at, heart, helpCircle, informationCircle, settings, shareSocial, shieldCheckmark, star } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import logo from '../assets/logo.svg';
import { AboutDialog } from '../dialogs/AboutDialog';
import { InfoDialog } from '../dialogs/InfoDialog';
import type { RemoteConfig } from '../logic/FirebaseLogic';
import { router } from '../navigation';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { DrawerUtils } from '../utils/DrawerUtils';
import { homeDrawerId, noteDrawerPlaced } from './drawer_control';

/** Shown until the installed package has told its version. */
const unknownVersion = '1.0.0';

interface DrawerEntry {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/**
 * The home screen's side drawer. It stays open while it navigates, so coming back from a
 * screen it opened shows it again. `remoteConfig` holds the store link its share and rating use.
 */
export function BriskoDrawer({ contentId, remoteConfig }: { contentId: string; remoteConfig: Pick<RemoteConfig, 'appUpdateLink'> }) {
  const [version, setVersion] = useState(unknownVersion);
  useEffect(() => noteDrawerPlaced(() => menuController.open(homeDrawerId)), []);

  const readVersion = () => {
    platform()
      .packageInfo.getInfo()
      .then((info) => setVersion(info.version))
      .catch((error: unknown) => debugLog(`Package info unavailable: ${String(error)}`));
  };

  const entries: readonly DrawerEntry[] = [
    { title: 'Private Domains', subtitle: 'Coming Soon', icon: at, onTap: () => {} },
    { title: 'Favorites', icon: heart, onTap: () => void router.push('/favorites') },
    { title: 'FAQ', icon: helpCircle, onTap: () => void router.push('/faq') },
    { title: 'Share', icon: shareSocial, onTap: () => void DrawerUtils.shareApp(remoteConfig) },
    { title: 'Rate Us', icon: star, onTap: () => void DrawerUtils.showRateDialog(InfoDialog, remoteConfig) },
    { title: 'Privacy Policy', icon: shieldCheckmark, onTap: () => void DrawerUtils.launchPrivacyPolicy() },
    { title: 'Settings', icon: settings, onTap: () => void router.push('/settings') },
    { title: 'About', icon: informationCircle, onTap: () => void AboutDialog.show(version) },
  ];

  return (
    <IonMenu menuId={homeDrawerId} contentId={contentId} side="start" type="overlay" onIonWillOpen={readVersion} data-testid="drawer">
      <IonContent>
        <div className="app-drawer-header">
          <img src={logo} alt="" width={72} height={72} />
          <h2>Quorvel X</h2>
        </div>
        <IonList lines="none">
          {entries.map((entry) => (
            <IonItem key={entry.title} button detail={false} onClick={entry.onTap}>
              <IonIcon icon={entry.icon} slot="start" aria-hidden="true" className="app-drawer-icon" />
              <IonLabel>
                {entry.title}
                {entry.subtitle && <p>{entry.subtitle}</p>}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
