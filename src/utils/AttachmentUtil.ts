import { FavAttachments, keptAttachmentMaxBytes } from '../logic/fav_attachments';
import type { HiveAttachment, HiveEmail, HiveMailbox } from '../model/HiveModels';
import type { ServerResult } from '../model/ServerResult';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { showSnackBar } from './snack_bar';

/** Why an attachment's bytes could not be had. */
export type AttachmentFailure = { readonly gone: true } | { readonly gone: false; readonly message: string };

/** Where an attachment's bytes are found: a favourite's copy on the device, else the service, with its mailbox's token. */
export interface AttachmentSources {
  keptBytes(email: HiveEmail, attachment: HiveAttachment): Promise<Uint8Array | undefined>;
  isFavourite(email: HiveEmail): Promise<boolean>;
  mailboxes(): readonly HiveMailbox[];
  getAttachment(token: string, emailId: string, attachmentId: string): Promise<ServerResult<Uint8Array>>;
}

export const AttachmentUtil = {
  goneMessage: 'This attachment is no longer on the server.',
  tooLargeMessage: `This attachment is no longer on the server, and as it is larger than ${keptAttachmentMaxBytes / (1024 * 1024)} MB the favourite did not keep it.`,
  openFailedMessage: 'The attachment could not be opened on this device.',

  /**
   * The bytes of an attachment: those a favourite keeps on the device (unless `fromDevice` is
   * false), else the service's, asked for with the token of the mailbox the e-mail was sent
   * to. A favourite outlives its e-mail on the service and may outlive its mailbox here:
   * either way the part is gone there.
   */
  async bytesOf(
    email: HiveEmail,
    attachment: HiveAttachment,
    sources: AttachmentSources,
    { fromDevice = true } = {},
  ): Promise<Uint8Array | AttachmentFailure> {
    if (fromDevice) {
      const kept = await sources.keptBytes(email, attachment);
      if (kept !== undefined) return kept;
    }
    const mailbox = sources.mailboxes().find((m) => m.email === email.mail_to);
    if (mailbox === undefined) return { gone: true };
    const result = await sources.getAttachment(mailbox.token, email._id, attachment.id);
    if (result.isSuccess) return result.data;
    // 404: the e-mail expired or was deleted; 401: the service no longer knows the mailbox.
    if (result.error.status === 404 || result.error.status === 401) return { gone: true };
    return { gone: false, message: result.error.message };
  },

  /** Fetches a tapped attachment and hands it to the device, or says in the snack bar why not. */
  async open(email: HiveEmail, attachment: HiveAttachment, sources: AttachmentSources): Promise<void> {
    const bytes = await AttachmentUtil.bytesOf(email, attachment, sources);
    if (!(bytes instanceof Uint8Array)) {
      // A favourite's file too large to keep says why it is gone.
      const gone =
        FavAttachments.keeps(attachment) || !(await sources.isFavourite(email)) ? AttachmentUtil.goneMessage : AttachmentUtil.tooLargeMessage;
      await showSnackBar(bytes.gone ? gone : bytes.message, { durationMs: 4000, error: true });
      return;
    }
    try {
      await platform().fileOpener.open({ filename: attachment.filename, contentType: attachment.contentType, bytes });
    } catch (error) {
      debugLog(`the device did not take the attachment: ${String(error)}`);
      await showSnackBar(AttachmentUtil.openFailedMessage, { durationMs: 4000, error: true });
    }
  },

  /** "0 KB", "12 KB", "1.4 MB": sizes as a list shows them, a started kilobyte counted whole. */
  sizeText(bytes: number): string {
    if (bytes < 1000 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
    const megabytes = bytes / (1024 * 1024);
    return `${megabytes < 10 ? megabytes.toFixed(1) : Math.round(megabytes)} MB`;
  },
};
