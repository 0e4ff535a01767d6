import { IonButton, IonIcon, IonItem } from '@ionic/react';
import { heart } from 'ionicons/icons';
import type { HiveEmail } from '../../model/HiveModels';
import { router } from '../../navigation';

export interface FavEmailItemProps {
  readonly email: HiveEmail;
  readonly onRemove: (email: HiveEmail) => void;
}

/** One favourite: opens the e-mail view (no ad on this path); the heart removes it. */
export function FavEmailItem({ email, onRemove }: FavEmailItemProps) {
  return (
    <div className="app-email-row app-fav-row" data-testid="fav-row" data-email-id={email._id}>
      <IonItem button detail={false} lines="none" className="app-mail-item" onClick={() => void router.push('/view_email', email)}>
        <div className="app-mail-avatar" slot="start" aria-hidden="true">
          <IonIcon icon={heart} />
        </div>
        <div className="app-mail-text">
          <div className="app-mail-sender">{email.mail_from.name}</div>
          <div className="app-mail-address">{email.mail_from.address}</div>
          <div className="app-mail-subject">{email.mail_subject}</div>
        </div>
        <div className="app-fav-trailing">
          <span className="app-fav-time">{email.relativeTime}</span>
          <IonButton
            fill="clear"
            aria-label="Remove from favorites"
            data-testid="fav-remove"
            onClick={(event) => {
              // The row opens the e-mail; the heart must not.
              event.stopPropagation();
              onRemove(email);
            }}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={heart} />
          </IonButton>
        </div>
      </IonItem>
    </div>
  );
}
