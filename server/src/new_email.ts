import { type IncomingAttachment, storedAttachments } from './attachments';
import { newEmailId } from './ids';
import type { EmailJson, NewEmail } from './store/service_store';

/** What the SMTP intake hands over for one recipient mailbox. */
export interface IncomingEmail {
  fromName: string;
  fromAddress: string;
  subject: string;
  text: string;
  html: string;
  attachments?: readonly IncomingAttachment[];
}

/** The e-mail for the mailbox `address` (as created), arriving now, with its push announcement. */
export function newEmailFor(address: string, incoming: IncomingEmail, now = Date.now()): NewEmail {
  const email: EmailJson = {
    _id: newEmailId(),
    mail_from: { name: incoming.fromName, address: incoming.fromAddress },
    mail_timestamp: now / 1000,
    mail_subject: incoming.subject,
    mail_text: incoming.text,
    mail_html: incoming.html,
    mail_to: address,
  };
  // Each copy has attachments of its own ids; their bytes travel as the e-mail's parts under those ids.
  const attachments = storedAttachments(incoming.attachments ?? []);
  if (attachments.length > 0) email.attachments = attachments.map((attachment) => attachment.json);
  return {
    email,
    parts: attachments.length > 0 ? new Map(attachments.map((attachment) => [attachment.json.id, attachment.bytes])) : undefined,
    announcement: { typeAction: 'app_email', mail_subject: email.mail_subject, mail_to: address, mail_from_name: email.mail_from.name },
  };
}
