import type { ReadonlyObservable } from '../logic/common/observable';
import { useObservable } from '../logic/common/use_observable';
import type { HiveMailbox } from '../model/HiveModels';
import { debugLog } from '../platform/debug_log';
import { NoticeBar } from './NoticeBar';

const mailboxGoneText = 'This mailbox no longer exists on the mail service.';

/** What the notice follows and does: the addresses the service refused, and the mailbox's removal from the device. */
export interface MailboxGoneProps {
  readonly refusedMailboxes: ReadonlyObservable<ReadonlySet<string>>;
  readonly deleteMailbox: (mailbox: HiveMailbox) => Promise<void>;
}

/**
 * Says that the service refused `mailbox`'s token, with "Remove", which deletes the mailbox
 * from the device at once (its favourites stay). Nothing while the service knows it.
 */
export function MailboxGoneNotice({ mailbox, refusedMailboxes, deleteMailbox }: MailboxGoneProps & { mailbox: HiveMailbox | null }) {
  const refused = useObservable(refusedMailboxes);
  if (mailbox === null || !refused.has(mailbox.email)) return null;
  return (
    <NoticeBar
      text={mailboxGoneText}
      action="Remove"
      actionLabel={`Remove ${mailbox.email}`}
      onAction={() => void deleteMailbox(mailbox).catch((error: unknown) => debugLog(`Removing ${mailbox.email} failed: ${String(error)}`))}
      testId="mailbox-gone"
    />
  );
}
