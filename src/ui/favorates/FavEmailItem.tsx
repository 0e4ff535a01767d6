import { heart } from 'ionicons/icons';
import type { HiveEmail } from '../../model/HiveModels';
import { router } from '../../navigation';

export interface FavEmailItemProps {
  readonly email: HiveEmail;
  readonly onRemove: (email: HiveEmail) => void;
}

/**
 * The icon set's heart as a CSS image in one colour. The rows draw it as a background: a
 * masked icon (or the toolkit's icon element) in each of thousands of rows makes every frame
 * of a fast scroll too slow to paint.
 */
export function heartImage(color: string): string {
  return `url("${heart.replace('<svg ', `<svg fill='${encodeURIComponent(color)}' `)}")`;
}

/**
 * One favourite: opens the e-mail view (no ad on this path); the heart removes it. Plain
 * buttons rather than toolkit items: a favourites list may hold thousands of rows. The list
 * sets the hearts' images (see `heartImage`).
 */
export function FavEmailItem({ email, onRemove }: FavEmailItemProps) {
  return (
    <div className="app-email-row app-fav-row" data-testid="fav-row" data-email-id={email._id}>
      <button type="button" className="app-fav-open" onClick={() => void router.push('/view_email', email)}>
        <span className="app-mail-avatar app-fav-heart" aria-hidden="true" />
        <span className="app-mail-text">
          <span className="app-mail-sender">{email.mail_from.name}</span>
          <span className="app-mail-address">{email.mail_from.address}</span>
          <span className="app-mail-subject">{email.mail_subject}</span>
        </span>
        <span className="app-fav-time">{email.relativeTime}</span>
      </button>
      <button type="button" className="app-fav-remove app-fav-heart" aria-label="Remove from favorites" data-testid="fav-remove" onClick={() => onRemove(email)} />
    </div>
  );
}
