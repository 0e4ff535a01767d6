/*
 * Draws a full-screen overlay whose list fetches its own data when it mounts, so each opening
 * loads the licences anew. The list moves from loading to either done or failed and stays there;
 * trying again means closing and reopening the page. Rows keep their own expanded state, which is
 * lost when the page goes.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../ionic_parts/list';
import { Modal } from './ionic_overlay';
import { useEffect, useState } from 'react';
import { openDialog } from './overlay_host';
import { debugLog } from '../platform/debug_log';
import { BackButton } from '../widgets/BackButton';
import { LinearLoading } from '../widgets/LinearLoading';
import { type PackageLicense, loadLicenses } from './licenses';

/**
 * `packages` exists only in the `done` state, so the other two must be ruled out before the list
 * is drawn.
 */
type Loaded = { state: 'loading' } | { state: 'done'; packages: PackageLicense[] } | { state: 'failed' };

function PackageRow({ entry }: { entry: PackageLicense }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonItem button detail={false} onClick={() => setOpen(!open)} data-testid="license-package" aria-expanded={open}>
        <IonLabel>
          <h3>{entry.name}</h3>
          <p>
            {entry.version}
            {entry.license !== '' && ` · ${entry.license}`}
          </p>
        </IonLabel>
      </IonItem>
      {/* Texts are long: only an opened package puts its own on the page. */}
      {open && (
        <div className="app-license-texts" data-testid="license-text">
          {entry.texts.map((text, index) => (
            <pre key={index}>{text}</pre>
          ))}
        </div>
      )}
    </>
  );
}

function LicenseList() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has gone sets no state.
    let live = true;
    loadLicenses().then(
      (packages) => live && setLoaded({ state: 'done', packages }),
      (error: unknown) => {
        // Logged even when the page has already gone; only the state change depends on `live`.
        debugLog(`Licences not loaded: ${String(error)}`);
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (loaded.state === 'loading') return <LinearLoading />;
  if (loaded.state === 'failed') return <p className="app-centered-text">The licences could not be loaded.</p>;
  // The key joins name and version, so two versions of one package, say 1.0.0 and 2.0.0, get
  // separate rows that open independently.
  return (
    <IonList>
      {loaded.packages.map((entry) => (
        <PackageRow key={`${entry.name}@${entry.version}`} entry={entry} />
      ))}
    </IonList>
  );
}

/**
 * The open-source packages the app ships, with their licence texts. A full-screen overlay
 * rather than a route, so the route table keeps only the app's own locations; back closes it.
 */
export function showLicensePage(): void {
  // The toolbar's button and system back both end in the handle's `close`, so whichever comes
  // second is ignored.
  openDialog({
    onSystemBack: (handle) => handle.close(),
    render: (frame, handle) => (
      <Modal isOpen={frame.isOpen} onDidDismiss={frame.onDidDismiss} className="app-license-page" label="Licenses" testId="license-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <BackButton onPressed={() => handle.closeWith()} />
            </IonButtons>
            <IonTitle>Licenses</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <LicenseList />
        </IonContent>
      </Modal>
    ),
  });
}
