/*
 * Sends real SMTP messages with nodemailer and checks both the reply the sender gets and what the
 * mailbox's owner then reads over the HTTP API. The first group runs once per storage back-end
 * against one shared service, so its cases keep apart by using mailboxes of their own. The later
 * groups build what they need themselves: an intake over a store that cannot keep mail, and two
 * services that differ in having a TLS certificate.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HiveEmail } from '../../src/model/HiveModels';
import { defaultConfig, loadConfig } from './config';
import { createSmtpIntake } from './smtp_intake';
import { MemoryStore } from './store/memory_store';
import { storeLimits } from './store/open_store';
import { StoreUnavailableError } from './store/service_store';
import { type TestService, backends, heldEmails, startTestService } from './test_support';

describe.each(backends)('on the %s back-end', (backend) => {
  let t: TestService;
  // The small limit of 64 * 1024 = 65536 bytes lets the size case go over it with a short message;
  // the other cases stay well below it.
  beforeAll(async () => {
    t = await startTestService({ maxMessageBytes: 64 * 1024 }, backend);
  });
  afterAll(() => t.close());

  describe('receiving mail', () => {
    it('stores a real message and hands it out, then deletes it', async () => {
      // Created with capitals in the user name and addressed below with capitals in the domain
      // instead, so delivery has to match the two without regard to case.
      const mailbox = await t.createMailbox('Reader.One@quorvel.test');
      // In seconds, the unit of `mail_timestamp`, whereas `Date.now()` counts milliseconds.
      const before = Date.now() / 1000;
      const sent = await t.send({
        from: '"Shop Team" <team@shop.example>',
        to: 'reader.one@QUORVEL.test',
        subject: 'Your code: 1234',
        text: 'Code 1234',
        html: '<p>Code <b>1234</b></p>',
      });
      expect(sent.response).toMatch(/^250/);

      // `rest` catches anything beyond the first e-mail, so a message stored twice fails the next
      // line.
      const [email, ...rest] = await t.inbox(mailbox.token);
      expect(rest).toEqual([]);
      const parsed = HiveEmail.fromJson(email!);
      expect(parsed.mail_from.name).toBe('Shop Team');
      expect(parsed.mail_from.address).toBe('team@shop.example');
      expect(parsed.mail_subject).toBe('Your code: 1234');
      expect(parsed.mail_text.trim()).toBe('Code 1234');
      expect(parsed.mail_html).toContain('<b>1234</b>');
      // The app only shows an inbox whose first e-mail names its mailbox exactly.
      expect(parsed.mail_to).toBe('Reader.One@quorvel.test');
      // Rounded down because a timestamp in whole seconds may lie just before the start: begun at
      // 100.7, a stamp of 100 is still right.
      expect(parsed.mail_timestamp).toBeGreaterThanOrEqual(Math.floor(before));
      expect(parsed.mail_timestamp).toBeLessThanOrEqual(Date.now() / 1000 + 1);
      expect(parsed._id).toMatch(/^[0-9a-f]{24}$/);

      const deleted = await t.api('DELETE', `/email/${parsed._id}`, { token: mailbox.token });
      // The deletion answers with the e-mail exactly as the inbox listed it, so it is compared
      // with the unparsed object.
      expect(deleted).toMatchObject({ status: 200, body: email });
      expect(await t.inbox(mailbox.token)).toEqual([]);
      // A second deletion finds nothing, which shows that the first removed the e-mail rather than
      // hiding it from the list.
      expect((await t.api('DELETE', `/email/${parsed._id}`, { token: mailbox.token })).status).toBe(404);
    });

    it('lists the inbox oldest first', async () => {
      const mailbox = await t.createMailbox('order@quorvel.test');
      // Each send is awaited before the next, which fixes the order of arrival; sent together, the
      // three could be stored in any order.
      for (const subject of ['first', 'second', 'third']) await t.send({ to: mailbox.email, subject, text: subject });
      expect((await t.inbox(mailbox.token)).map((e) => e.mail_subject)).toEqual(['first', 'second', 'third']);
    });

    it.each([
      ['text only', { text: 'plain words' }, { mail_html: '', mail_text: expect.stringMatching(/^plain words\s*$/) }],
      [
        'HTML only',
        { html: '<h1>Hello</h1><p>world</p>' },
        // The text is derived from the HTML, so clients without HTML still show something.
        { mail_html: expect.stringMatching(/^<h1>Hello<\/h1><p>world<\/p>\s*$/), mail_text: expect.stringMatching(/hello[\s\S]*world/i) },
      ],
      ['no sender name', { from: 'bare@shop.example', text: 'x' }, { mail_from: { name: 'bare@shop.example', address: 'bare@shop.example' } }],
      ['no subject', { subject: undefined, text: 'x' }, { mail_subject: '' }],
    ])('reads a message with %s', async (_case, mail, expected) => {
      // A random user name gives each row an empty mailbox, so the first e-mail in the inbox is
      // the one just sent.
      const mailbox = await t.createMailbox(`shape${Math.random().toString(36).slice(2, 10)}@inbox.test`);
      // The row is spread last so that it wins over the default subject: `subject: undefined`
      // replaces "S" and the message goes out without one.
      await t.send({ to: mailbox.email, subject: 'S', ...mail });
      const [email] = await t.inbox(mailbox.token);
      // Compares just the fields the row names; the others may hold anything.
      expect(email).toMatchObject(expected);
    });
  });

  describe('recipients', () => {
    it('refuses unknown recipients at RCPT with 550 and still delivers to known ones', async () => {
      // With its sole recipient refused, nodemailer has nobody to deliver to and rejects the whole
      // send with the server's code.
      await expect(t.send({ to: 'nobody@quorvel.test', text: 'x' })).rejects.toMatchObject({ responseCode: 550 });
      // This domain is not one of the service's own, yet the sender gets the same 550 as for a
      // missing mailbox.
      await expect(t.send({ to: 'someone@other.test', text: 'x' })).rejects.toMatchObject({ responseCode: 550 });
      const known = await t.createMailbox('known@quorvel.test');
      // One accepted recipient is enough for the send to succeed; nodemailer lists the refused one
      // in `rejected` instead of throwing.
      const info = await t.send({ to: ['known@quorvel.test', 'ghost@quorvel.test'], subject: 'mixed', text: 'x' });
      expect(info.rejected).toEqual(['ghost@quorvel.test']);
      expect((await t.inbox(known.token)).map((e) => e.mail_subject)).toEqual(['mixed']);
    });

    it("never shows one mailbox's mail with another's token", async () => {
      const a = await t.createMailbox('iso.a@quorvel.test');
      const b = await t.createMailbox('iso.b@quorvel.test');
      await t.send({ to: a.email, subject: 'only for a', text: 'secret a' });
      // One SMTP message with two recipients is stored as two e-mails, each with its own id and
      // its own mailbox in `mail_to`. The checks below rely on that separation.
      await t.send({ to: [a.email, b.email], subject: 'for both', text: 'x' });
      const inboxA = await t.inbox(a.token);
      const inboxB = await t.inbox(b.token);
      expect(inboxA.map((e) => e.mail_subject)).toEqual(['only for a', 'for both']);
      expect(inboxB.map((e) => [e.mail_subject, e.mail_to])).toEqual([['for both', b.email]]);
      // `inboxA[1]` is a's copy of the shared message, as the list runs oldest first. A shared id
      // would let one owner's deletion reach the other's copy.
      expect(inboxB[0]!._id).not.toBe(inboxA[1]!._id);
      // Deleting b's copy leaves a's.
      await t.api('DELETE', `/email/${String(inboxB[0]!._id)}`, { token: b.token });
      expect(await t.inbox(a.token)).toHaveLength(2);
    });
  });

  describe('bad input over SMTP', () => {
    it('refuses a message over the size limit with 552 and keeps serving', async () => {
      const mailbox = await t.createMailbox('big@quorvel.test');
      // The body alone is 80 * 1024 = 81920 bytes, over the limit of 65536. The wording is checked
      // too, as it comes from the intake's own refusal after it has read the stream to its end.
      await expect(t.send({ to: mailbox.email, text: 'x'.repeat(80 * 1024) })).rejects.toMatchObject({
        responseCode: 552,
        response: expect.stringMatching(/size limit of 65536 bytes/),
      });
      // A second message to the same mailbox shows that the refusal left the server working and
      // that nothing of the large message was kept.
      await t.send({ to: mailbox.email, subject: 'small', text: 'ok' });
      expect((await t.inbox(mailbox.token)).map((e) => e.mail_subject)).toEqual(['small']);
    });

    // The last column is the expected subject: a string must match whole, a pattern is used as it
    // stands. The lone byte 0xe9 is not valid UTF-8, so its row accepts any single character in
    // that place.
    it.each([
      ['an encoded Latin-1 subject', Buffer.from('Subject: =?ISO-8859-1?Q?Caf=E9?=\r\n\r\nbody\r\n'), 'Café'],
      ['a raw UTF-8 subject', Buffer.from('Subject: Grüße 🙂\r\n\r\nbody\r\n', 'utf8'), 'Grüße 🙂'],
      [
        'a raw Latin-1 byte in the subject',
        Buffer.concat([Buffer.from('Subject: Caf'), Buffer.from([0xe9]), Buffer.from('\r\n\r\nbody\r\n')]),
        /^Caf.$/u,
      ],
      [
        'a multipart without its closing boundary',
        Buffer.from(
          'Subject: broken\r\nMIME-Version: 1.0\r\nContent-Type: multipart/alternative; boundary="zz"\r\n\r\n--zz\r\nContent-Type: text/plain\r\n\r\npartial text\r\n',
        ),
        'broken',
      ],
      ['no headers at all', Buffer.from('just a line of text\r\n'), ''],
    ])('stores a message with %s as text, without harm to others', async (_case, raw, subject) => {
      const mailbox = await t.createMailbox(`raw${Math.random().toString(36).slice(2, 10)}@quorvel.test`);
      // The envelope is given apart from the message because these raw bytes have no From or To
      // header to take the addresses from.
      const info = await t.send({ envelope: { from: 'raw@sender.test', to: [mailbox.email] }, raw });
      expect(info.response).toMatch(/^250/);
      const [email] = await t.inbox(mailbox.token);
      // The anchors make a string match from end to end, so the empty subject becomes `^$` and
      // accepts nothing else. The `u` flag makes an emoji count as one character.
      expect(HiveEmail.fromJson(email!).mail_subject).toMatch(subject instanceof RegExp ? subject : new RegExp(`^${subject}$`, 'u'));
      // Without a From header the intake falls back to the envelope sender, and without a display
      // name the address fills both fields.
      expect(email!.mail_from).toEqual({ name: 'raw@sender.test', address: 'raw@sender.test' });
    });

    it('logs one line per accepted message, without its body, its token or the user names of its addresses', async () => {
      const mailbox = await t.createMailbox('logged@quorvel.test');
      // This count also serves as the starting index into `t.lines`, so the two lists must grow in
      // step.
      const before = t.records.length;
      await t.send({ to: mailbox.email, subject: 'private subject', text: 'private body words' });
      const smtpLines = t.lines.slice(before).filter((line) => line.startsWith('SMTP'));
      // An array of one matcher demands exactly one SMTP line. Both addresses appear with their
      // user names cut to "…", as `maskAddress` leaves them.
      expect(smtpLines).toEqual([expect.stringMatching(/^SMTP 250 accepted \d+ bytes from <…@example\.test> for …@quorvel\.test$/)]);
      // This read and the deletion below present the token, so the lines logged for those requests
      // are searched for it as well.
      await t.inbox(mailbox.token);
      await t.api('DELETE', '/email/none', { token: mailbox.token });
      // Whole records are serialised, so a secret in a structured field is found as well as one in
      // the message text.
      const log = t.records
        .slice(before)
        .map((record) => JSON.stringify(record))
        .join('\n');
      // User names are searched for with their "@", since the domain after it may be logged.
      for (const secret of [mailbox.token, 'private body words', 'private subject', 'logged@', 'sender@']) expect(log).not.toContain(secret);
    });
  });

  describe('retention', () => {
    let short: TestService;
    beforeAll(async () => {
      // 150 ms is long enough to send and read one message and short enough to wait out below.
      short = await startTestService({ retentionMs: 150 }, backend);
    });
    afterAll(() => short.close());

    it('drops e-mails once they are older than the retention time', async () => {
      const mailbox = await short.createMailbox('brief@quorvel.test');
      await short.send({ to: mailbox.email, subject: 'soon gone', text: 'x' });
      // Read straight after sending, before the 150 ms are over, to show that the e-mail was there
      // before it expired.
      const [email] = await short.inbox(mailbox.token);
      expect(email?.mail_subject).toBe('soon gone');
      // Waits well past the 150 ms, so that a slow timer does not decide the result.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(await short.inbox(mailbox.token)).toEqual([]);
      expect((await short.api('DELETE', `/email/${String(email!._id)}`, { token: mailbox.token })).status).toBe(404);
      // Counts what the store still holds, so an expired e-mail that is merely left out of the
      // inbox would fail here.
      expect(await heldEmails(short)).toBe(0);
      // The mailbox itself outlives its mail.
      await short.send({ to: mailbox.email, subject: 'again', text: 'x' });
      expect(await short.inbox(mailbox.token)).toHaveLength(1);
    });
  });
});

describe('a store that fails', () => {
  /** Finds every address but cannot keep anything, as a store that went away between RCPT and DATA. */
  class FailingStore extends MemoryStore {
    /**
     * Accepts any address as a mailbox, so the conversation gets past RCPT and the failure comes
     * when the message is to be stored.
     */
    override async recipient(address: string) {
      return { status: 'accepted', address } as const;
    }
    /**
     * The intake answers 452 for a full store and 451 for other failures; this error must take the
     * second path.
     */
    override async storeEmails(): Promise<number> {
      throw new StoreUnavailableError('gone');
    }
  }

  it('gets "451 try again later" for the message, never a "250"', async () => {
    const store = new FailingStore(storeLimits(defaultConfig));
    const lines: string[] = [];
    // Built directly rather than through a whole service, because the store has to be replaced.
    // Without `senderAuth` and `metrics` the intake checks no senders and counts nothing.
    const intake = createSmtpIntake({
      store,
      name: 'localhost',
      maxMessageBytes: 1024,
      domains: ['@quorvel.test'],
      maxRecipients: 10,
      tls: undefined,
      connectionsPerClient: 0,
      // Keeps the message text and drops the fields, so the level is not checked.
      log: (line) => lines.push(line),
    });
    // Port 0 lets the system pick a free one, which is read back on the next line.
    await new Promise<void>((resolve) => intake.listen(0, '127.0.0.1', resolve));
    const port = (intake.server.address() as AddressInfo).port;
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port, ignoreTLS: true });
    try {
      await expect(transport.sendMail({ from: 's@x.test', to: 'a@quorvel.test', subject: 'kept by the sender', text: 'x' })).rejects.toMatchObject({
        responseCode: 451,
      });
      // The full list is compared, so a stray "SMTP 250" line would fail the test. "gone" is the
      // store error's own message, which is logged but not told to the sender.
      expect(lines).toEqual(['SMTP 451 gone']);
    } finally {
      // The client's connections end first, then the intake stops, and the store it uses is closed
      // last.
      transport.close();
      await new Promise<void>((resolve) => intake.close(() => resolve()));
      await store.close();
    }
  });
});

describe('STARTTLS', () => {
  let dir: string;
  let tlsService: TestService;
  let plainService: TestService;
  let cert: Buffer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'smtp-tls-'));
    // Real files are needed, because openssl writes them and the configuration is then given their
    // paths.
    const [certFile, keyFile] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    try {
      // Makes a self-signed certificate valid for one day, with an unencrypted key. Its name must
      // equal the `servername` that `strictSender` checks, or the TLS handshake fails.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          keyFile,
          '-out',
          certFile,
          '-days',
          '1',
          '-subj',
          '/CN=mx.quorvel.test',
          '-addext',
          'subjectAltName=DNS:mx.quorvel.test',
        ],
        { stdio: 'pipe' },
      );
    } catch (error) {
      // Reached when openssl is absent and also when it exits with an error; the original error is
      // kept as the cause.
      throw new Error(`making the test certificate needs openssl ("apt-get install -y openssl"): ${(error as Error).message}`, { cause: error });
    }
    // Kept in memory for `strictSender`, which trusts it as its own authority because the
    // certificate is self-signed.
    cert = readFileSync(certFile);
    // Goes through `loadConfig` with the environment variables an operator would set, so the
    // reading of the two files is covered too.
    tlsService = await startTestService({ smtpTls: loadConfig({ MAIL_SMTP_TLS_CERT: certFile, MAIL_SMTP_TLS_KEY: keyFile }).smtpTls });
    plainService = await startTestService();
  });
  afterAll(async () => {
    // Both services are closed before the certificate's directory is removed.
    await Promise.all([tlsService.close(), plainService.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  /** A sender that insists on TLS and trusts only the test certificate. */
  const strictSender = (port: number) =>
    nodemailer.createTransport({ host: '127.0.0.1', port, requireTLS: true, tls: { ca: cert, servername: 'mx.quorvel.test' } });

  it('is offered with a certificate and key, and mail sent over it is stored', async () => {
    const mailbox = await tlsService.createMailbox('secure@quorvel.test');
    const transport = strictSender(tlsService.service.smtpPort);
    try {
      // As `requireTLS` forbids falling back to plain, a "250" here means that the message went
      // over TLS and the certificate was accepted.
      expect((await transport.sendMail({ from: 's@x.test', to: mailbox.email, subject: 'over TLS', text: 'x' })).response).toMatch(/^250/);
    } finally {
      transport.close();
    }
    expect((await tlsService.inbox(mailbox.token)).map((email) => email.mail_subject)).toEqual(['over TLS']);
    // A sender that does not ask for TLS is still served in plain.
    await tlsService.send({ to: mailbox.email, subject: 'plain', text: 'x' });
    expect(await tlsService.inbox(mailbox.token)).toHaveLength(2);
  });

  it('is not offered without them', async () => {
    const mailbox = await plainService.createMailbox('plain@quorvel.test');
    const transport = strictSender(plainService.service.smtpPort);
    try {
      // With no certificate configured the intake disables STARTTLS, so a sender that requires TLS
      // has to give up instead of sending in plain.
      await expect(transport.sendMail({ from: 's@x.test', to: mailbox.email, subject: 'x', text: 'x' })).rejects.toThrow(/STARTTLS/i);
    } finally {
      transport.close();
    }
  });
});
