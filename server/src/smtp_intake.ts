import { createHash } from 'node:crypto';
import { type AddressObject, simpleParser } from 'mailparser';
import { type SMTPServerAddress, SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import { addressProblem } from './addresses';
import { maxAttachments } from './attachments';
import { type Metrics, type SmtpRefusal, noMetrics } from './metrics';
import { newEmailsFor } from './new_email';
import { clientKey } from './rate_limits';
import type { SenderAuthCheck } from './sender_auth';
import { type Log, maskAddress } from './service_log';
import { type ServiceStore, StoreFullError, storeErrorKind } from './store/service_store';

export interface SmtpIntakeOptions {
  store: ServiceStore;
  name: string;
  maxMessageBytes: number;
  /** The domains mailboxes are made on; a recipient is checked by the rule a new address is. */
  domains: readonly string[];
  /** Recipients one message may have; the next one gets 452, which tells the sender to send the rest again later. */
  maxRecipients: number;
  /** Offered through STARTTLS when given; senders that do not ask for it stay plain. */
  tls: { cert: Buffer; key: Buffer } | undefined;
  /** Connections one client address may hold at once; past it a new one gets 421 at the greeting. 0: no cap. */
  connectionsPerClient: number;
  /** Checks who sent each message; its outcome goes with every copy. Undefined: not checked. */
  senderAuth?: SenderAuthCheck;
  log: Log;
  metrics?: Metrics;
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
 * The sender keeps the message and tries again later: never a "250" for mail that was not
 * stored. A store that is full says so (452); one that is away or failed, 451.
 */
function tryAgainLater(error: unknown, log: Log, metrics: Metrics): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof StoreFullError) {
    metrics.smtpRefused('store_full');
    log(`SMTP 452 the store is full: ${message}`, { level: 'warn' });
    return smtpError(452, 'Insufficient system storage, try again later');
  }
  // Anything but an outage is a fault here: logged with its cause, for an operator to look into.
  const fault = storeErrorKind(error) === 'fault';
  metrics.smtpRefused(fault ? 'store_fault' : 'store_unavailable');
  log(`SMTP 451 ${message}`, { level: fault ? 'error' : 'warn', ...(fault && error instanceof Error ? { err: error } : {}) });
  return smtpError(451, fault ? 'Local error in processing, try again later' : 'Temporary local problem, try again later');
}

/**
 * Names a message the same for every attempt a sender makes at it (its envelope sender and
 * its bytes), so that a retry of a message whose "250" was lost is listed once.
 */
function messageKey(envelopeFrom: string, raw: Buffer): string {
  return createHash('sha256').update(envelopeFrom).update('\n').update(raw).digest('base64url');
}

/**
 * Accepts mail for the store's existing mailboxes: unknown recipients are refused at RCPT,
 * so a sender learns at once instead of through a bounce. Limits are told at RCPT too, with
 * 452 (try later): too many recipients, a full mailbox (at or past its e-mails or bytes; the
 * message being sent may take it past the bytes by one message), a store near its memory limit.
 */
export function createSmtpIntake(options: SmtpIntakeOptions): SMTPServer {
  const { store, maxMessageBytes, domains, maxRecipients, tls, connectionsPerClient, senderAuth, log } = options;
  const metrics = options.metrics ?? noMetrics;
  /** A refusal told to the sender, counted by its reason. */
  const refuse = (reason: SmtpRefusal, code: number, message: string) => {
    metrics.smtpRefused(reason);
    return smtpError(code, message);
  };
  // The mailbox each accepted recipient named at RCPT, as created; the store checks it again
  // when it keeps the message, so a mailbox gone meanwhile is skipped.
  const mailboxOf = new WeakMap<SMTPServerAddress, string>();

  const accept = async (stream: SMTPServerDataStream, session: SMTPServerSession): Promise<void> => {
    const raw = await readMessage(stream, maxMessageBytes);
    if (raw === undefined) {
      throw refuse('too_large', 552, `Message exceeds the size limit of ${maxMessageBytes} bytes`);
    }
    // Started first: the checks run in threads of their own while this one parses the message.
    const envelopeFrom = session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address;
    const auth = senderAuth?.(raw, { ip: session.remoteAddress, helo: session.hostNameAppearsAs, mailFrom: envelopeFrom });
    let parsed;
    try {
      // Inline pictures stay "cid:" references to their parts, which the app fetches like any
      // attachment, rather than data: copies that would travel with every inbox request.
      parsed = await simpleParser(raw, { skipTextToHtml: true, keepCidLinks: true });
    } catch {
      throw refuse('not_mime', 554, 'Message could not be parsed as MIME');
    }
    const from = firstAddress(parsed.from);
    const fromAddress = from?.address || envelopeFrom;
    // Without a display name the address stands in, so lists and notifications show a sender.
    const fromName = from?.name || fromAddress;
    const incoming = {
      fromName,
      fromAddress,
      subject: parsed.subject ?? '',
      text: parsed.text ?? '',
      // A text-only message gets an empty HTML body; the app then shows the text.
      html: typeof parsed.html === 'string' ? parsed.html : '',
      attachments: parsed.attachments.map((part) => ({
        filename: part.filename,
        contentType: part.contentType,
        contentId: part.cid ?? part.contentId,
        bytes: part.content,
      })),
      auth: await auth,
      messageKey: messageKey(envelopeFrom, raw),
    };
    const recipients = new Set(session.envelope.rcptTo.map((rcpt) => mailboxOf.get(rcpt)).filter((address) => address !== undefined));
    try {
      // One store for every copy, so a failure leaves none that the retry would double.
      await store.storeEmails(newEmailsFor([...recipients], incoming));
    } catch (error) {
      throw tryAgainLater(error, log, metrics);
    }
    metrics.smtpAccepted();
    const parts =
      parsed.attachments.length === 0
        ? ''
        : `, ${Math.min(parsed.attachments.length, maxAttachments)} of ${parsed.attachments.length} attachments kept`;
    const to = [...recipients].map(maskAddress);
    log(`SMTP 250 accepted ${raw.length} bytes from <${maskAddress(envelopeFrom)}> for ${to.join(', ')}${parts}`, {
      smtp: { code: 250, bytes: raw.length, recipients: to.length },
    });
  };

  // Connections open per client, each counted from its greeting until its socket closes, however
  // it ends (QUIT, a reset, a time-out, the service stopping); one refused at the greeting never counts.
  const openPerClient = new Map<string, number>();
  const clientOf = new WeakMap<SMTPServerSession, string>();

  return new SMTPServer({
    name: options.name,
    banner: 'Quorvel X local mail service',
    size: maxMessageBytes,
    authOptional: true,
    // Without a certificate of its own the library would offer STARTTLS with a built-in one.
    disabledCommands: tls === undefined ? ['AUTH', 'STARTTLS'] : ['AUTH'],
    ...(tls === undefined ? {} : { cert: tls.cert, key: tls.key }),
    logger: false,
    // Senders are local; a reverse lookup per connection only costs time.
    disableReverseLookup: true,
    closeTimeout: 1000,
    onConnect(session, callback) {
      if (connectionsPerClient === 0) return callback();
      const client = clientKey(session.remoteAddress);
      const open = openPerClient.get(client) ?? 0;
      if (open >= connectionsPerClient) {
        log(`SMTP 421 ${client} already holds ${open} connections`, { level: 'warn' });
        return callback(refuse('too_many_connections', 421, `${options.name} Too many connections from your address, try again later`));
      }
      openPerClient.set(client, open + 1);
      clientOf.set(session, client);
      callback();
    },
    onClose(session) {
      const client = clientOf.get(session);
      if (client === undefined) return;
      clientOf.delete(session);
      const open = (openPerClient.get(client) ?? 1) - 1;
      if (open > 0) openPerClient.set(client, open);
      else openPerClient.delete(client);
    },
    onRcptTo(address, session, callback) {
      // Refusals a sender keeps the message for (4xx) and tries again, unlike "no such mailbox".
      if (session.envelope.rcptTo.length >= maxRecipients) return callback(refuse('too_many_recipients', 452, 'Too many recipients'));
      const noMailbox = () => refuse('no_mailbox', 550, `No mailbox for <${address.address}> here`);
      // No spelling but the one a mailbox can be created with reaches one.
      if (addressProblem(address.address, domains) !== undefined) return callback(noMailbox());
      void (async () => {
        if (await store.isNearlyFull()) {
          log('SMTP 452 the store is near its memory limit', { level: 'warn' });
          return refuse('store_nearly_full', 452, 'Insufficient system storage, try again later');
        }
        const found = await store.recipient(address.address);
        if (found.status === 'unknown') return noMailbox();
        if (found.status === 'full') return refuse('mailbox_full', 452, `Mailbox <${address.address}> is full, try again later`);
        mailboxOf.set(address, found.address);
        return undefined;
      })().then(callback, (error: unknown) => callback(tryAgainLater(error, log, metrics)));
    },
    onData(stream, session, callback) {
      accept(stream, session).then(
        () => callback(),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
}
