import { type MouseEvent, memo } from 'react';
import type { HiveEmail } from '../../../model/HiveModels';
import { router } from '../../../navigation';
import { admobAdManager } from '../../../registry';
import { CodeChip } from '../../../widgets/CodeChip';
import { SenderWarningMark } from '../../../widgets/sender_warning_mark';
import { useRelativeTime } from '../../../widgets/relative_time';
import { closeRowOf, isSlidOpen } from '../../../widgets/swipe_rows';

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

/**
 * One inbox row: avatar, sender, subject with its age; slides left to uncover a delete action.
 * Plain elements with their icons drawn by the list's CSS (see `iconImage`): an inbox may hold
 * hundreds of rows. Rendered again only for another record or another age to show.
 */
export const EmailItem = memo(function EmailItem({ email, onDelete }: EmailItemProps) {
  const age = useRelativeTime(email);
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    // A tap on a row slid open shuts it, as the toolkit's sliding items do.
    const item = event.currentTarget;
    if (item.parentElement && isSlidOpen(item.parentElement)) closeRowOf(item);
    else openEmailFromInbox(email);
  };
  const item = (
    <button type="button" className="app-mail-item" onClick={open}>
      <span className="app-mail-avatar app-mail-icon" aria-hidden="true" />
      <span className="app-mail-text">
        <span className="app-mail-sender">
          {email.mail_from.name}
          <SenderWarningMark email={email} />
        </span>
        <span className="app-mail-address">{email.mail_from.address}</span>
        <span className="app-mail-subject-line">
          <span className="app-mail-subject">{email.mail_subject}</span>
          <span className="app-mail-time">{age}</span>
        </span>
      </span>
    </button>
  );
  if (!onDelete) {
    return (
      <div className="app-email-row" data-testid="email-row" data-email-id={email._id}>
        {item}
        <CodeChip email={email} />
      </div>
    );
  }
  return (
    <div className="app-email-row" data-testid="email-row" data-email-id={email._id}>
      {/* The red action that the item uncovers as it slides; the tap lands on the button above it. */}
      <span className="app-delete-backdrop" aria-hidden="true" />
      <div className="app-swipe-row">
        {item}
        {/* Beside the item rather than in it (no button in a button); it slides with the item. */}
        <CodeChip email={email} />
        <button
          type="button"
          className="app-delete-action"
          aria-label="Delete"
          onClick={(event) => {
            closeRowOf(event.currentTarget);
            onDelete(email._id);
          }}
        />
      </div>
    </div>
  );
});
