import { memo } from 'react';
import type { HiveEmail } from '../../model/HiveModels';
import { router } from '../../navigation';
import { CodeChip } from '../../widgets/CodeChip';
import { useRelativeTime } from '../../widgets/relative_time';

export interface FavEmailItemProps {
  readonly email: HiveEmail;
  readonly onRemove: (email: HiveEmail) => void;
}

/**
 * One favourite: opens the e-mail view (no ad on this path); the heart removes it. Plain
 * buttons rather than toolkit items: a favourites list may hold thousands of rows. The list
 * sets the hearts' images (see `iconImage`). Rendered again only for another record or another
 * age to show.
 */
export const FavEmailItem = memo(function FavEmailItem({ email, onRemove }: FavEmailItemProps) {
  const age = useRelativeTime(email);
  return (
    <div className="app-email-row app-fav-row" data-testid="fav-row" data-email-id={email._id}>
      <button type="button" className="app-fav-open" onClick={() => void router.push('/view_email', email)}>
        <span className="app-mail-avatar app-fav-heart" aria-hidden="true" />
        <span className="app-mail-text">
          <span className="app-mail-sender">{email.mail_from.name}</span>
          <span className="app-mail-address">{email.mail_from.address}</span>
          <span className="app-mail-subject">{email.mail_subject}</span>
        </span>
        <span className="app-fav-time">{age}</span>
      </button>
      <CodeChip email={email} />
      <button
        type="button"
        className="app-fav-remove app-fav-heart"
        aria-label="Remove from favorites"
        data-testid="fav-remove"
        onClick={() => onRemove(email)}
      />
    </div>
  );
});
