import { randomBytes } from 'node:crypto';
import nodemailer, { type SendMailOptions } from 'nodemailer';

import { apiBase, dnsControlOrigin, smtpPort } from './ports';

export { apiBase };
/** The local mail service the browser tests run against: REST API and SMTP intake. */
const smtp = { host: '127.0.0.1', port: smtpPort };

export interface TestMailbox {
  readonly email: string;
  readonly token: string;
}

/** A new mailbox on the service, with a name no other test uses. */
export async function createMailbox(prefix = 'reader'): Promise<TestMailbox> {
  const email = `${prefix}_${randomBytes(6).toString('hex')}@quorvel.test`;
  const response = await fetch(`${apiBase}/mailbox`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!response.ok) throw new Error(`mailbox not created: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as TestMailbox;
  return { email: body.email, token: body.token };
}

export interface OutgoingMail {
  readonly subject: string;
  readonly html?: string;
  readonly text?: string;
  readonly from?: string;
  readonly attachments?: SendMailOptions['attachments'];
}

/** Sends real mail over SMTP, one message after another, so they arrive in this order. */
export async function sendMail(to: string, ...mails: OutgoingMail[]): Promise<void> {
  const transport = nodemailer.createTransport({ ...smtp, secure: false, ignoreTLS: true });
  try {
    for (const mail of mails) {
      await transport.sendMail({
        from: mail.from ?? '"Tessa Sender" <tessa@sender.test>',
        to,
        subject: mail.subject,
        html: mail.html,
        text: mail.text,
        attachments: mail.attachments,
      });
    }
  } finally {
    transport.close();
  }
}

/** A message as its bytes, from the given envelope sender and loopback address (the SPF checks read both). */
export async function sendRawMail(to: string, raw: string, envelope: { from: string; localAddress?: string }): Promise<void> {
  const transport = nodemailer.createTransport({ ...smtp, secure: false, ignoreTLS: true, localAddress: envelope.localAddress ?? '127.0.0.1' });
  try {
    await transport.sendMail({ envelope: { from: envelope.from, to: [to] }, raw });
  } finally {
    transport.close();
  }
}

/** Records the service's DNS server answers from now on (a sender domain's key, SPF and DMARC). */
export async function publishDns(records: readonly { name: string; type: 'TXT' | 'A' | 'AAAA'; value: string }[]): Promise<void> {
  const response = await fetch(`${dnsControlOrigin}/`, { method: 'POST', body: JSON.stringify(records) });
  if (!response.ok) throw new Error(`records not added: ${response.status} ${await response.text()}`);
}

export interface ServiceEmail {
  readonly _id: string;
  readonly mail_subject: string;
}

/** The mailbox's e-mails as the service holds them, oldest first. */
export async function inboxOnService(mailbox: TestMailbox): Promise<ServiceEmail[]> {
  const response = await fetch(`${apiBase}/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: mailbox.token }),
  });
  return (await response.json()) as ServiceEmail[];
}

/** Deletes one of the mailbox's e-mails on the service, proven with the mailbox's token. */
export async function deleteOnService(mailbox: TestMailbox, id: string): Promise<void> {
  const response = await fetch(`${apiBase}/email/${id}`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: mailbox.token }),
  });
  if (!response.ok) throw new Error(`not deleted: ${response.status}`);
}

export interface ServiceDeviceAccount {
  readonly fcmToken: string | null;
  readonly emailSubscription: string[];
}

/** The service's record of a device, read as that device does, with the secret it was handed. */
export async function deviceAccountOnService(
  deviceId: string,
  deviceSecret: string | null,
): Promise<{ status: number; account: ServiceDeviceAccount }> {
  const response = await fetch(`${apiBase}/deviceAccount/${encodeURIComponent(deviceId)}`, {
    headers: deviceSecret === null ? {} : { Authorization: `Bearer ${deviceSecret}` },
  });
  return { status: response.status, account: (await response.json()) as ServiceDeviceAccount };
}
