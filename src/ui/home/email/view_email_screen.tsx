import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../../ionic_parts/icon';
import { calendarOutline, heart, heartOutline, mailOutline, personOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { HiveEmail } from '../../../model/HiveModels';
import { router } from '../../../navigation';
import { debugLog } from '../../../platform/debug_log';
import { hiveLogic, settingsLogic } from '../../../registry';
import { oneAtATime } from '../../../utils/one_at_a_time';
import { BackButton } from '../../../widgets/BackButton';
import { warmMailFrame } from '../../../mail_view/mail_frame';
import { MailWebview, currentMailLook } from '../../../mail_view/mail_webview';
import { SenderAuthNotice } from '../../../widgets/SenderAuthNotice';
import { AttachmentList } from './attachment_list';
import { confirmAndDeleteEmail } from './delete_email';
import { emailDateLine, emailTimeLine } from './email_dates';
import { MailCodeCards } from './mail_code_cards';
import './reading.css';

/** One line of the header columns: a small accent icon and a text. */
function genView(icon: string, text: string) {
  return (
    <div className="app-email-line">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The view's delete: the inbox row's question and outcome, for a mouse and a keyboard too.
 * Proven with the token of the mailbox the e-mail went to; the view closes once it is gone.
 */
const deleteShownEmail = oneAtATime(async (email: HiveEmail, token: string) => {
  if (await confirmAndDeleteEmail(token, email._id)) router.pop();
});

/** The stored mailbox the e-mail went to, whose token may delete it; none when it left the device. */
function mailboxOf(email: HiveEmail) {
  return hiveLogic()
    .getMailboxList()
    .find((mailbox) => mailbox.email.toLowerCase() === email.mail_to.toLowerCase());
}

/** The heart cross-fades between outline and filled. */
function FavouriteToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const button = useRef<HTMLIonButtonElement>(null);
  // Ionic's wrapper sets later attribute changes of its own element as properties, which its
  // inner button does not follow; the attribute itself does reach it. Ionic moves the host's
  // aria attributes to the inner button once, as it first draws (within a frame of being put
  // on the page): set again after that, the state is on both from the start, not only after
  // the first tap.
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const pressed = String(on);
    element.setAttribute('aria-pressed', pressed);
    const again = requestAnimationFrame(() => element.setAttribute('aria-pressed', pressed));
    return () => cancelAnimationFrame(again);
  }, [on]);
  return (
    <IonButton ref={button} onClick={onToggle} aria-label="Favorite" data-testid="favourite-toggle">
      {/* For the same reason, the look's state goes on the span. */}
      <span className="app-heart-toggle" data-on={on}>
        <IonIcon icon={heartOutline} className={on ? 'app-heart-hidden' : ''} aria-hidden="true" />
        <IonIcon icon={heart} className={`app-heart-filled${on ? '' : ' app-heart-hidden'}`} aria-hidden="true" />
      </span>
    </IonButton>
  );
}

/** The usual back button: closes this page through the app's navigation. */
function ViewEmailScreen({ email }: { email: HiveEmail }) {
  const [isFavourite, setFavourite] = useState(() => hiveLogic().favEmailManager.isFavEmail(email));
  const [mailbox] = useState(() => mailboxOf(email));
  // Opening a mail marks it read, wherever it was opened from.
  useEffect(() => hiveLogic().readMarks.markRead(email), [email]);
  return (
    <IonPage data-testid="view-email-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonButtons slot="end">
            {mailbox !== undefined && (
              <IonButton onClick={() => void deleteShownEmail(email, mailbox.token)} aria-label="Delete email" data-testid="delete-email">
                <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
              </IonButton>
            )}
            <FavouriteToggle on={isFavourite} onToggle={() => setFavourite(hiveLogic().favEmailManager.toggleFavEmail(email))} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="app-view-email">
          <h2 className="app-view-email-subject">{email.mail_subject}</h2>
          {/* The sender's column takes what the date's leaves: long names wrap, long addresses end in "…". */}
          <div className="app-view-email-columns">
            <div className="app-view-email-sender">
              {genView(personOutline, email.mail_from.name)}
              {genView(mailOutline, email.mail_from.address)}
            </div>
            <div className="app-view-email-when">
              {genView(calendarOutline, emailDateLine(email.mail_timestamp))}
              {genView(timeOutline, emailTimeLine(email.mail_timestamp))}
            </div>
          </div>
          <SenderAuthNotice email={email} />
          <MailCodeCards email={email} />
          <MailWebview email={email} settings={settingsLogic()} attachments={hiveLogic().attachmentSources} />
          <AttachmentList email={email} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Makes the frame of the next e-mail view ahead (see prepare_email_view). */
export function prepareViewEmailScreen(): void {
  warmMailFrame(currentMailLook(settingsLogic()));
}

/**
 * The route "/view_email": shows the e-mail it was pushed with. Ionic may keep the page of a
 * closed location and show it again for the next push, so each arrival at the location (a new
 * history key) takes the extra anew and builds a fresh screen.
 */
/**
 * The browser's forward button can come back to this page after its e-mail is gone: rather
 * than an empty page, step back to where the user came from.
 */
function LeaveWithoutEmail() {
  useEffect(() => {
    debugLog('"/view_email" was opened without an e-mail');
    router.pop();
  }, []);
  return <IonPage />;
}

export function ViewEmailRoute() {
  const location = useLocation();
  const [arrival, setArrival] = useState(() => ({ key: location.key, email: router.topExtra() }));
  let shown = arrival;
  if (location.pathname === '/view_email' && location.key !== arrival.key) {
    shown = { key: location.key, email: router.topExtra() };
    setArrival(shown);
  }
  if (!(shown.email instanceof HiveEmail)) return <LeaveWithoutEmail />;
  return <ViewEmailScreen key={shown.key} email={shown.email} />;
}
