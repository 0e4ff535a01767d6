import { type KeyboardEvent, type MouseEvent, memo } from 'react';
import type { HiveEmail } from '../../../model/HiveModels';
import { router } from '../../../navigation';
import { admobAdManager, emailSyncLogic, hiveLogic } from '../../../registry';
import { hasListedAttachments } from '../../../utils/mail_attachments';
import { CodeChip } from '../../../widgets/CodeChip';
import { useInboxRowState } from '../../../widgets/relative_time';
import { SenderWarningMark } from '../../../widgets/sender_warning_mark';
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
 * One inbox row: avatar, sender, subject with its age, whether it was opened, a paperclip for
 * files and its time left on the service; slides left to uncover a delete action, by a drag
 * only (keyboards delete from the e-mail view, or with the Delete key on the row). Plain
 * elements with their icons drawn by the list's CSS (see `iconImage`), and the unread dot and the
 * paperclip too, with their words for assistive technology (see reading.css): an inbox may hold
 * hundreds of rows. Rendered again only for another record, age, lifetime or read state to show.
 */
export const EmailItem = memo(function EmailItem({ email, onDelete }: EmailItemProps) {
  const { age, lifetime, read } = useInboxRowState(email, emailSyncLogic().retentionSeconds, hiveLogic().readMarks);
  const files = hasListedAttachments(email);
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    // A tap on a row slid open shuts it, as the toolkit's sliding items do.
    const item = event.currentTarget;
    if (item.parentElement && isSlidOpen(item.parentElement)) closeRowOf(item);
    else openEmailFromInbox(email);
  };
  const deleteByKey = onDelete
    ? (event: KeyboardEvent<HTMLButtonElement>) => {
        if (event.key !== 'Delete') return;
        event.preventDefault();
        onDelete(email._id);
      }
    : undefined;
  const item = (
    <button type="button" className="app-mail-item" onClick={open} onKeyDown={deleteByKey}>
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
        {(files || lifetime !== undefined) && (
          <span className="app-mail-meta" data-files={files ? '' : undefined} data-testid={files ? 'has-attachments' : undefined}>
            {lifetime}
          </span>
        )}
      </span>
    </button>
  );
  const rowState = read ? undefined : 'true';
  if (!onDelete) {
    return (
      <div className="app-email-row" data-testid="email-row" data-email-id={email._id} data-unread={rowState}>
        {item}
        <CodeChip email={email} />
      </div>
    );
  }
  return (
    <div className="app-email-row" data-testid="email-row" data-email-id={email._id} data-unread={rowState}>
      {/* The red action that the item uncovers as it slides; the tap lands on the button above it. */}
      <span className="app-delete-backdrop" aria-hidden="true" />
      <div className="app-swipe-row">
        {item}
        {/* Beside the item rather than in it (no button in a button); it slides with the item. */}
        <CodeChip email={email} />
        {/* Out of the Tab order: focusing it would scroll the row open (delete by keyboard: the view, or the Delete key). */}
        <button
          type="button"
          className="app-delete-action"
          tabIndex={-1}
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
