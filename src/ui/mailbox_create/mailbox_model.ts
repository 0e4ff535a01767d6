import { FCMService } from '../../logic/services/FCMService';

/** The push side of a new mailbox. */
export class MailboxModel {
  /** Subscribes this device to the mailbox's topic; completes when the push service accepted it. */
  async subscribeToTopic(address: string, mailboxToken: string): Promise<void> {
    await FCMService.subscribeToTopic(address, mailboxToken);
  }
}
