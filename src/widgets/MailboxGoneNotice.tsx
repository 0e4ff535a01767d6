import { useObservable } from '../logic/common/use_observable';
import type { HiveMailbox } from '../model/HiveModels';
import { debugLog } from '../platform/debug_log';
import { emailSyncLogic, hiveLogic } from '../registry';
import { NoticeBar } from './NoticeBar';

const mailboxGoneText = 'This mailbox no longer exists on the mail service.';

/**
 * Says that the service refused `mailbox`'s token, with "Remove", which deletes the mailbox
 * from the device at once (its favourites stay). Nothing while the service knows it.
 */
export function MailboxGoneNotice({ mailbox }: { mailbox: HiveMailbox | null }) {
  const refused = useObservable(emailSyncLogic().refusedMailboxes);
  if (mailbox === null || !refused.has(mailbox.email)) return null;
  return (
    <NoticeBar
      text={mailboxGoneText}
      action="Remove"
      actionLabel={`Remove ${mailbox.email}`}
      onAction={() => void hiveLogic().deleteMailbox(mailbox).catch((error: unknown) => debugLog(`Removing ${mailbox.email} failed: ${String(error)}`))}
      testId="mailbox-gone"
    />
  );
}
