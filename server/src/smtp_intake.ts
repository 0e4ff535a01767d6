import { type AddressObject, simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import { maxAttachments } from './attachments';
import type { MailStore } from './mail_store';

export interface SmtpIntakeOptions {
  store: MailStore;
  name: string;
  maxMessageBytes: number;
  log: (line: string) => void;
}

function smtpError(responseCode: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode });
}

function firstAddress(header: AddressObject | AddressObject[] | undefined): { name: string; address: string } | undefined {
  const group = Array.isArray(header) ? header[0] : header;
  const first = group?.value[0];
  return first === undefined ? undefined : { name: first.name ?? '', address: first.address ?? '' };
}

/** Reads the DATA stream, keeping no more than the limit in memory. */
async function readMessage(stream: SMTPServerDataStream, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  return stream.sizeExceeded || size > limit ? undefined : Buffer.concat(chunks);
}

/**
 * Accepts mail for the store's existing mailboxes: unknown recipients are refused at RCPT,
 * so a sender learns at once instead of through a bounce.
 */
export function createSmtpIntake(options: SmtpIntakeOptions): SMTPServer {
  const { store, maxMessageBytes, log } = options;

  const accept = async (stream: SMTPServerDataStream, session: SMTPServerSession): Promise<void> => {
    const raw = await readMessage(stream, maxMessageBytes);
    if (raw === undefined) {
      throw smtpError(552, `Message exceeds the size limit of ${maxMessageBytes} bytes`);
    }
    let parsed;
    try {
      // Inline pictures stay "cid:" references to their parts, which the app fetches like any
      // attachment, rather than data: copies that would travel with every inbox request.
      parsed = await simpleParser(raw, { skipTextToHtml: true, keepCidLinks: true });
    } catch {
      throw smtpError(554, 'Message could not be parsed as MIME');
    }
    const envelopeFrom = session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address;
    const from = firstAddress(parsed.from);
    const fromAddress = from?.address || envelopeFrom;
    // Without a display name the address stands in, so lists and notifications show a sender.
    const fromName = from?.name || fromAddress;
    const recipients = new Set<string>();
    for (const rcpt of session.envelope.rcptTo) {
      const address = store.findAddress(rcpt.address);
      if (address !== undefined) recipients.add(address);
    }
    for (const address of recipients) {
      store.deliver(address, {
        fromName,
        fromAddress,
        subject: parsed.subject ?? '',
        text: parsed.text ?? '',
        // A text-only message gets an empty HTML body; the app then shows the text.
        html: typeof parsed.html === 'string' ? parsed.html : '',
        attachments: parsed.attachments.map((part) => ({ filename: part.filename, contentType: part.contentType, contentId: part.cid ?? part.contentId, bytes: part.content })),
      });
    }
    const parts = parsed.attachments.length === 0 ? '' : `, ${Math.min(parsed.attachments.length, maxAttachments)} of ${parsed.attachments.length} attachments kept`;
    log(`SMTP 250 accepted ${raw.length} bytes from <${envelopeFrom}> for ${[...recipients].join(', ')}${parts}`);
  };

  return new SMTPServer({
    name: options.name,
    banner: 'Quorvel X local mail service',
    size: maxMessageBytes,
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    // Senders are local; a reverse lookup per connection only costs time.
    disableReverseLookup: true,
    closeTimeout: 1000,
    onRcptTo(address, _session, callback) {
      if (store.findAddress(address.address) === undefined) {
        callback(smtpError(550, `No mailbox for <${address.address}> here`));
      } else {
        callback();
      }
    },
    onData(stream, session, callback) {
      accept(stream, session).then(
        () => callback(),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
}
