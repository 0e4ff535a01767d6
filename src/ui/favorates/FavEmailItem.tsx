import { heart } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { HiveEmail } from '../../model/HiveModels';
import { router } from '../../navigation';

export interface FavEmailItemProps {
  readonly email: HiveEmail;
  readonly onRemove: (email: HiveEmail) => void;
}

/**
 * One favourite: opens the e-mail view (no ad on this path); the heart removes it. Plain
 * buttons and a masked icon rather than toolkit items: a favourites list may hold
 * thousands of rows.
 */
const heartMask = { '--icon': `url("${heart}")` } as CSSProperties;

export function FavEmailItem({ email, onRemove }: FavEmailItemProps) {
  return (
    <div className="app-email-row app-fav-row" data-testid="fav-row" data-email-id={email._id}>
      <button type="button" className="app-fav-open" onClick={() => void router.push('/view_email', email)}>
        <span className="app-mail-avatar" aria-hidden="true">
          <span className="app-mask-icon" style={heartMask} />
        </span>
        <span className="app-mail-text">
          <span className="app-mail-sender">{email.mail_from.name}</span>
          <span className="app-mail-address">{email.mail_from.address}</span>
          <span className="app-mail-subject">{email.mail_subject}</span>
        </span>
        <span className="app-fav-time">{email.relativeTime}</span>
      </button>
      <button type="button" className="app-fav-remove" aria-label="Remove from favorites" data-testid="fav-remove" onClick={() => onRemove(email)}>
        <span className="app-mask-icon" style={heartMask} aria-hidden="true" />
      </button>
    </div>
  );
}
