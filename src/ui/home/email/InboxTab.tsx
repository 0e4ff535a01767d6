import { IonButton, IonButtons, IonContent, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { IonIcon } from '../../../ionic_parts/icon';
import { IonRefresher, IonRefresherContent } from '../../../ionic_parts/refresher';
import { attach, mail, refresh, swapHorizontal, trash } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useObservable } from '../../../logic/common/use_observable';
import type { HiveEmail } from '../../../model/HiveModels';
import { emailSyncLogic, hiveLogic, settingsLogic } from '../../../registry';
import { oneAtATime } from '../../../utils/one_at_a_time';
import { showSnackBar } from '../../../utils/snack_bar';
import { type IconImages, useIconImages } from '../../../widgets/icon_image';
import { themeColor } from '../../theme';
import { MailboxGoneNotice } from '../../../widgets/MailboxGoneNotice';
import { NoticeBar } from '../../../widgets/NoticeBar';
import { SimpleAnimatedList } from '../../../widgets/SimpleAnimatedList';
import { closeSlidRows, keepOneRowOpen } from '../../../widgets/swipe_rows';
import { BottomSheetMailBox } from '../mailbox/mailbox_bottom_sheet';
import { confirmAndDeleteEmail } from './delete_email';
import { EmailItem } from './EmailItem';
import { EmptyEmailView } from './EmptyEmailView';
import { usePrepareEmailView } from './prepare_email_view';
import { RotatingIconButton } from './RefreshingButton';
import './reading.css';

const snackBarMs = 4000;

/**
 * Deletes an e-mail on the service after a confirmation; the inbox drops it once the service
 * agrees. The rows shown are the selected mailbox's, so its token, taken at the tap, proves
 * the e-mail is ours. Taps while a question or a deletion is under way are ignored.
 */
export const _showBottomSheet = oneAtATime(async (id: string) => {
  const mailbox = settingsLogic().selectedMailBox.value;
  if (mailbox === null) return;
  await confirmAndDeleteEmail(mailbox.token, id);
});

/** A fetch the user asked for: when it fails, the snack bar says why. */
async function syncNow(): Promise<void> {
  const failure = await emailSyncLogic().syncEmails();
  if (failure !== undefined) void showSnackBar(failure.message, { durationMs: snackBarMs, error: true });
}

/** The rows' icons, drawn from one image each: white on the avatar, the danger colour's contrast on the action. */
const rowIcons: IconImages = {
  '--app-mail-icon': [mail, '#fff'],
  '--app-trash-icon': [trash, () => themeColor('--ion-color-danger-contrast') || '#fff'],
  '--app-clip-icon': [attach, () => themeColor('--app-on-surface-variant') || '#666'],
};

/** One builder for every render: the list keeps a row that shows the same record as it is. */
const inboxRow = (email: HiveEmail) => <EmailItem email={email} onDelete={_showBottomSheet} />;

/** Says, without a dialog or anything that covers the mail shown, that the polls keep failing; it goes by itself. */
function ServiceUnreachableBar() {
  const unreachable = useObservable(emailSyncLogic().serviceUnreachable);
  if (!unreachable) return null;
  return <NoticeBar text="Can't reach the mail service. Retrying…" testId="service-unreachable" />;
}

/** How many of the shown e-mails the user has not opened, followed as marks change. */
function useUnreadCount(emails: readonly HiveEmail[]): number {
  const marks = hiveLogic().readMarks;
  return useSyncExternalStore(marks.subscribe, () => marks.unreadCount(emails));
}

/** The inbox of the selected mailbox, newest last in the service's order and so shown first. */
export function InboxTab() {
  const mailbox = useObservable(settingsLogic().selectedMailBox);
  const emails = useObservable(emailSyncLogic().emails);
  const refused = useObservable(emailSyncLogic().refusedMailboxes);
  const shown = useMemo(() => [...emails].reverse(), [emails]);
  const unread = useUnreadCount(shown);
  const gone = mailbox !== null && refused.has(mailbox.email);
  const tab = useRef<HTMLDivElement>(null);
  usePrepareEmailView(shown.length > 0);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void syncNow().finally(() => event.detail.complete());
  };
  useIconImages(tab, rowIcons, useObservable(settingsLogic().isDarkMode));
  useEffect(() => keepOneRowOpen(tab.current!), []);

  return (
    <div className="app-inbox-tab" ref={tab} data-testid="inbox-tab">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={() => BottomSheetMailBox.showList()} aria-label="Switch mailbox" data-testid="swap-mailbox">
            <IonIcon slot="icon-only" aria-hidden="true" icon={swapHorizontal} />
          </IonButton>
        </IonButtons>
        <div className="app-inbox-title">
          <div className="app-inbox-title-main">
            Inbox
            {unread > 0 && (
              <span className="app-inbox-unread" data-testid="inbox-unread">
                {unread} unread
              </span>
            )}
          </div>
          <div className="app-inbox-title-address" data-testid="inbox-address">
            {mailbox?.email ?? 'Please select a mailbox'}
          </div>
        </div>
        <IonButtons slot="end">
          <RotatingIconButton icon={refresh} label="Refresh" onTap={() => void syncNow()} />
        </IonButtons>
      </IonToolbar>
      <ServiceUnreachableBar />
      {/* Scrolling the list shuts a row slid open to its delete action. */}
      <IonContent className="app-inbox-content app-long-list" scrollEvents onIonScrollStart={() => closeSlidRows(tab.current)}>
        <IonRefresher slot="fixed" onIonRefresh={onPull} data-testid="inbox-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {gone && shown.length === 0 ? (
          // Not "no emails yet": none will ever come.
          <div className="app-inbox-gone">
            <MailboxGoneNotice
              mailbox={mailbox}
              refusedMailboxes={emailSyncLogic().refusedMailboxes}
              deleteMailbox={(gone) => hiveLogic().deleteMailbox(gone)}
            />
          </div>
        ) : shown.length === 0 ? (
          <EmptyEmailView />
        ) : (
          <SimpleAnimatedList items={shown} itemBuilder={inboxRow} rowHeightEstimate={107} />
        )}
      </IonContent>
    </div>
  );
}
