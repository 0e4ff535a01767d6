import { menuController } from '@ionic/core/components';
import { IonContent } from '@ionic/react';
import { IonIcon } from '../ionic_parts/icon';
import { IonItem, IonLabel, IonList } from '../ionic_parts/list';
import { IonMenu } from '../ionic_parts/menu';
import { at, heart, helpCircle, informationCircle, settings, shareSocial, shieldCheckmark, star } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import logo from '../assets/logo.svg';
import { AboutDialog } from '../dialogs/AboutDialog';
import { InfoDialog } from '../dialogs/InfoDialog';
import type { RemoteConfig } from '../logic/FirebaseLogic';
import { router } from '../navigation';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { DrawerUtils } from '../utils/DrawerUtils';
import { homeDrawerId, noteDrawerPlaced } from './drawer_control';
import { useStepsTaken } from './use_page_shown';

/** Shown until the installed package has told its version. */
const unknownVersion = '1.0.0';

/** Entries drawn per task while the drawer is closed: each of Ionic's items is costly to set up. */
const entriesPerTask = 3;

/**
 * `title` is also the React key of the row, so two entries must not share one.
 */
interface DrawerEntry {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/**
 * The home screen's side drawer. It stays open while it navigates, so coming back from a
 * screen it opened shows it again. `remoteConfig` holds the store link its share and rating use.
 * Its entries are drawn when `entriesShown` says so (the home screen lets them in a task after
 * the drawer itself) or when it starts to open, whichever comes first.
 */
export function BriskoDrawer({
  contentId,
  remoteConfig,
  entriesShown = true,
}: {
  contentId: string;
  remoteConfig: Pick<RemoteConfig, 'appUpdateLink'>;
  entriesShown?: boolean;
}) {
  const [version, setVersion] = useState(unknownVersion);
  const [opening, setOpening] = useState(false);
  useEffect(() => noteDrawerPlaced(() => menuController.open(homeDrawerId)), []);

  const willOpen = () => {
    // Drawn before the menu's first frame on screen, never after it has slid in.
    if (!entriesShown) flushSync(() => setOpening(true));
    readVersion();
  };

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
    <IonMenu menuId={homeDrawerId} contentId={contentId} side="start" type="overlay" onIonWillOpen={willOpen} data-testid="drawer">
      <IonContent>{(entriesShown || opening) && <DrawerEntries entries={entries} all={opening} />}</IonContent>
    </IonMenu>
  );
}

const noWait = () => Promise.resolve();

/** The entries, a few per task, or `all` at once (the drawer is opening). */
function DrawerEntries({ entries, all }: { entries: readonly DrawerEntry[]; all: boolean }) {
  const [steps] = useState(() => Array.from({ length: Math.ceil(entries.length / entriesPerTask) - 1 }, () => noWait));
  const taken = useStepsTaken(true, steps);
  const drawn = all ? entries : entries.slice(0, (taken + 1) * entriesPerTask);
  return (
    <>
      <div className="app-drawer-header">
        <img src={logo} alt="" width={72} height={72} />
        <h2>Quorvel X</h2>
      </div>
      <IonList lines="none">
        {drawn.map((entry) => (
          <IonItem key={entry.title} button detail={false} onClick={entry.onTap}>
            <IonIcon icon={entry.icon} slot="start" aria-hidden="true" className="app-drawer-icon" />
            <IonLabel>
              {entry.title}
              {entry.subtitle && <p>{entry.subtitle}</p>}
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}
