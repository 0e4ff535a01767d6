import { type IncomingAttachment, storedAttachments } from './attachments';
import { newEmailId } from './ids';
import type { EmailAuthJson } from './sender_checks';
import type { EmailJson, NewEmail } from './store/service_store';

/** What the SMTP intake hands over for one recipient mailbox. */
export interface IncomingEmail {
  fromName: string;
  fromAddress: string;
  subject: string;
  text: string;
  html: string;
  attachments?: readonly IncomingAttachment[];
  /** Who sent it, when that was checked. */
  auth?: EmailAuthJson;
  /** The same for a sender's every attempt at the message; see `NewEmail.messageKey`. */
  messageKey?: string;
}

/**
 * The e-mails of one message for the mailboxes `addresses` (as created), arriving now, each
 * with its push announcement. Every copy has an id of its own; the attachments are made once
 * and shared, so their bytes are kept once for all the recipients.
 */
export function newEmailsFor(addresses: readonly string[], incoming: IncomingEmail, now = Date.now()): NewEmail[] {
  const attachments = storedAttachments(incoming.attachments ?? []);
  const parts =
    attachments.length > 0
      ? { id: newEmailId(), bytes: new Map(attachments.map((attachment) => [attachment.json.id, attachment.bytes])) }
      : undefined;
  return addresses.map((address) => {
    const email: EmailJson = {
      _id: newEmailId(),
      mail_from: { name: incoming.fromName, address: incoming.fromAddress },
      mail_timestamp: now / 1000,
      mail_subject: incoming.subject,
      mail_text: incoming.text,
      mail_html: incoming.html,
      mail_to: address,
    };
    if (attachments.length > 0) email.attachments = attachments.map((attachment) => attachment.json);
    if (incoming.auth !== undefined) email.auth = { ...incoming.auth };
    return {
      email,
      parts,
      ...(incoming.messageKey === undefined ? {} : { messageKey: incoming.messageKey }),
      announcement: { typeAction: 'app_email', mail_subject: email.mail_subject, mail_to: address, mail_from_name: email.mail_from.name },
    };
  });
}

/** The e-mail of a message for one mailbox. */
export function newEmailFor(address: string, incoming: IncomingEmail, now = Date.now()): NewEmail {
  return newEmailsFor([address], incoming, now)[0]!;
}
