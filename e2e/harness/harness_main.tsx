/*
 * Starts the app with one extra route, /harness_page, and puts controls on window.harness through
 * which browser tests reach its dialogs, router and stored mailboxes. Controls that open something
 * return at once; outcomes that come later are appended to the shared `seen` object, which tests
 * read back. The order at the end matters: window.harness is assigned first, then the recording
 * banner adapter is installed if the URL asks for it, and only then does the app start.
 */
import '../../src/warm_up';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { startApp } from '../../src/boot';
import './ads_controls';
import { AboutDialog } from '../../src/dialogs/AboutDialog';
import { ConfirmDialog } from '../../src/dialogs/ConfirmDialog';
import { InfoDialog } from '../../src/dialogs/InfoDialog';
import { LoadingDialog } from '../../src/dialogs/LoadingDialog';
import { RateMe } from '../../src/dialogs/RateMe';
import { VideoAdDialog } from '../../src/dialogs/VideoAdDialog';
import { HiveMailbox } from '../../src/model/HiveModels';
import { router } from '../../src/navigation';
import { admobAdManager, hiveLogic, settingsLogic } from '../../src/registry';
import { defaultTransitionGoRoute } from '../../src/router';
import { showLicensePage } from '../../src/dialogs/license_page';
import { ClipBoardUtil } from '../../src/utils/ClipBoradUtil';
import { LinkActionDialog } from '../../src/mail_view/link_action_dialog';
import { openMailLink } from '../../src/mail_view/mail_links';
import { benchControls, mailControls } from './mail_controls';
import { nativeBannerControls } from './native_banner_controls';
import './push_controls';
import './settings_controls';

/** What the harness saw, read back by the tests. */
const seen: { calls: string[]; results: unknown[] } = { calls: [], results: [] };

function HarnessPage() {
  return (
    <IonPage data-testid="harness-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Harness page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>A pushed page.</p>
      </IonContent>
    </IonPage>
  );
}

/** The controls the browser tests drive, on `window.harness` (typed in harness.d.ts). */
export const harness = {
  seen,
  mail: mailControls,
  bench: benchControls,
  // Returns nothing, so a test's page.evaluate does not hang until the push finishes. The result
  // is added once the promise resolves, and a push without one is recorded as null, so it still
  // leaves an entry.
  push(path: string, extra?: unknown) {
    void router.push(path, extra).then((result) => seen.results.push(result ?? null));
  },
  pop(value?: unknown) {
    router.pop(value);
  },
  // Only confirming leaves a mark in `seen`; a cancelled dialog is known by the absence of an
  // entry. Without confirmText, undefined is passed on.
  confirm(confirmText?: string) {
    void ConfirmDialog.show({ title: 'Delete email', message: 'Are you sure?', confirmText, onConfirm: () => seen.calls.push('confirm') });
  },
  info() {
    void InfoDialog.show({ title: 'Error', message: 'Something went wrong', icon: informationCircle, onPressed: () => seen.calls.push('pressed') });
  },
  // The timer starts with this call, not when the dialog has appeared, so a small ms can settle
  // the task while the dialog is still opening. For example, ('resolve', 500) yields 'done' after
  // about half a second, and 'reject' fails with the error 'failed'.
  loading(outcome: 'resolve' | 'reject', ms: number) {
    const task = new Promise<string>((resolve, reject) =>
      setTimeout(() => (outcome === 'resolve' ? resolve('done') : reject(new Error('failed'))), ms),
    );
    void LoadingDialog.show({ task, title: 'Deleting email', message: 'Please wait...', icon: informationCircle }).then((result) => {
      seen.results.push(result ?? null);
      // The next dialog may open at once: the wait has left the screen.
      seen.calls.push(`loading closed, overlays open: ${document.querySelectorAll('ion-modal.app-dialog').length}`);
    });
  },
  /** The dialogs no harness control above opens, each as the app opens it. */
  openDialog(kind: 'rate' | 'about' | 'licenses' | 'link' | 'video-ad') {
    // Each entry is a function, so building the table opens nothing; only the one picked by `kind`
    // runs. Its return value is dropped, so callers must wait for the dialog on the page.
    const open = {
      rate: () => void RateMe.show(settingsLogic()),
      about: () => void AboutDialog.show('0.0.0-harness'),
      licenses: () => showLicensePage(),
      link: () => LinkActionDialog.show('https://example.test/offer', openMailLink),
      'video-ad': () => void VideoAdDialog.showAdDialog(admobAdManager(), () => {}),
    };
    open[kind]();
  },
  copy(text: string) {
    void ClipBoardUtil.copy(text);
  },
  /** Stores a mailbox the way the creation flow does, and waits for the write. */
  async storeMailbox(email: string, token = `token-of-${email}`) {
    await hiveLogic().addMailbox(new HiveMailbox(email, 'Other', token));
  },
  storedMailboxes(): string[] {
    return hiveLogic()
      .getMailboxList()
      .map((mailbox) => mailbox.email);
  },
  selectMailbox(email: string | null) {
    // Selects the object held in the stored list, not a new one with the same address. An address
    // that is not stored clears the selection, just as null does, so storeMailbox has to finish
    // first.
    settingsLogic().selectedMailBox.value =
      hiveLogic()
        .getMailboxList()
        .find((mailbox) => mailbox.email === email) ?? null;
  },
  selectedMailbox(): string | null {
    return settingsLogic().selectedMailBox.value?.email ?? null;
  },
};

window.harness = harness;

// "?nativeBanners": the banners go through the native adapter, with a plugin that records.
if (new URLSearchParams(location.search).has('nativeBanners')) nativeBannerControls.install();

void startApp(document.getElementById('root')!, { extraRoutes: [defaultTransitionGoRoute(() => <HarnessPage />, '/harness_page')] });
