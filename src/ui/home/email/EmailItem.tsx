import { IonIcon } from '@ionic/react';
import { IonItem, IonItemOption } from '../../../ionic_parts/list';
import { IonItemOptions, IonItemSliding } from '../../../ionic_parts/item_sliding';
import { mail, trash } from 'ionicons/icons';
import type { HiveEmail } from '../../../model/HiveModels';
import { router } from '../../../navigation';
import { admobAdManager } from '../../../registry';

/** Opening from the inbox: the view goes up first, the interstitial request follows at once, each time. */
export function openEmailFromInbox(email: HiveEmail): void {
  void router.push('/view_email', email);
  admobAdManager().showInterstitialAd();
}

export interface EmailItemProps {
  readonly email: HiveEmail;
  /** Called with the e-mail's id when the slid-out delete action is pressed. */
  readonly onDelete?: (id: string) => void;
}

/** One inbox row: avatar, sender, subject with its age; slides left to uncover a delete action. */
export function EmailItem({ email, onDelete }: EmailItemProps) {
  return (
    <IonItemSliding key={email._id} className="app-email-row" data-testid="email-row" data-email-id={email._id}>
      <IonItem button detail={false} lines="none" onClick={() => openEmailFromInbox(email)} className="app-mail-item">
        <div className="app-mail-avatar" slot="start" aria-hidden="true">
          <IonIcon icon={mail} />
        </div>
        <div className="app-mail-text">
          <div className="app-mail-sender">{email.mail_from.name}</div>
          <div className="app-mail-address">{email.mail_from.address}</div>
          <div className="app-mail-subject-line">
            <span className="app-mail-subject">{email.mail_subject}</span>
            <span className="app-mail-time">{email.relativeTime}</span>
          </div>
        </div>
      </IonItem>
      {onDelete && (
        <IonItemOptions side="end">
          <IonItemOption
            color="danger"
            className="app-delete-action"
            onClick={(event) => {
              void (event.currentTarget.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null)?.close();
              onDelete(email._id);
            }}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={trash} />
            {/* The option's own button takes its name from its content: a label on the host stays outside it. */}
            <span className="app-visually-hidden">Delete</span>
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}
