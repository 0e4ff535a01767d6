/*
 * Delivers messages by SMTP to a running test service and compares the SPF, DKIM and DMARC outcome
 * found in the recipient's inbox with the expected one. A local DNS server supplies the domains'
 * records, and it has to start first because the service is given its address. The table's cases
 * go through `deliver`, which builds, optionally signs and sends one message; the tests after it
 * cover silent DNS and a message with two recipients. The whole suite runs once for each back-end.
 */
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DkimKey, makeDkimKey, signMessage } from './dkim_test_keys';
import { type DnsTestServer, startDnsTestServer } from './dns_test_server';
import type { EmailAuthJson } from './sender_auth';
import { type TestService, backends, startTestService } from './test_support';

/**
 * Given to the service as its limit and used again below to work out how long a delivery with
 * silent DNS may take.
 */
const timeoutMs = 800;

interface Case {
  /** From, envelope sender and the domain that signs, if any. */
  from: string;
  /**
   * The envelope sender, which SPF judges and which may differ from the From header; empty for a
   * bounce.
   */
  mailFrom: string;
  /**
   * Must be a domain that `beforeAll` made a key for, since `deliver` looks it up without a check.
   */
  signedBy?: string;
  /** The connecting address, one of loopback's. */
  sendFrom?: string;
  /** Changes the message after it was signed. */
  afterSigning?: (message: string) => string;
  expected: EmailAuthJson;
}

describe.each(backends)('sender checks over real SMTP, on the %s back-end', (backend) => {
  let dns: DnsTestServer;
  let t: TestService;
  const keys = new Map<string, DkimKey>();

  beforeAll(async () => {
    dns = await startDnsTestServer();
    // bank.test: signs, lets 127.0.0.1 send, asks for rejection of what fails.
    // mailer.test: a bulk sender that signs for itself and sends from 127.0.0.1.
    // shop.test: publishes no policy. plain.test: publishes nothing at all. slow.test: never answers.
    for (const domain of ['bank.test', 'mailer.test', 'slow.test']) {
      const key = makeDkimKey(domain);
      keys.set(domain, key);
      dns.add(key.recordName, 'TXT', key.record);
    }
    dns.add('bank.test', 'TXT', 'v=spf1 ip4:127.0.0.1 -all');
    dns.add('_dmarc.bank.test', 'TXT', 'v=DMARC1; p=reject; rua=mailto:dmarc@bank.test');
    dns.add('mailer.test', 'TXT', 'v=spf1 ip4:127.0.0.0/24 ~all');
    dns.add('_dmarc.mailer.test', 'TXT', 'v=DMARC1; p=none');
    dns.add('shop.test', 'TXT', 'v=spf1 ip4:192.0.2.10 -all');
    // The domain's key is still made above because the message gets signed; only the lookups for
    // it go unanswered.
    dns.silence('slow.test');
    t = await startTestService({ senderAuth: { dnsServers: [dns.address], timeoutMs } }, backend);
  });
  afterAll(async () => {
    await t.close();
    await dns.close();
  });

  // Resolves to the milliseconds from the start of sending to the end of the SMTP exchange. That
  // includes the sender checks, because the service holds back its "250" for them.
  async function deliver(to: string, c: Case): Promise<number> {
    let message = [
      `From: Sender <${c.from}>`,
      `To: ${to}`,
      'Subject: Your sign-in code',
      `Message-ID: <${Math.random().toString(36).slice(2)}@test>`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      'Your code is 482913.',
      '',
    ].join('\r\n');
    if (c.signedBy !== undefined) message = await signMessage(message, keys.get(c.signedBy)!);
    // Runs after signing, so that a change made here breaks the signature instead of being covered
    // by it.
    message = c.afterSigning?.(message) ?? message;
    // `localAddress` picks the loopback address that SPF sees as the sending server. For an empty
    // envelope sender the SPF standard falls back to the greeting name; `name` has no record here,
    // in line with the "none" expected for the bounce.
    const transport = nodemailer.createTransport({
      host: '127.0.0.1',
      port: t.service.smtpPort,
      ignoreTLS: true,
      name: 'mx.sender.test',
      localAddress: c.sendFrom ?? '127.0.0.1',
    });
    const started = Date.now();
    try {
      // The envelope is given apart from the message so that it can disagree with the From header,
      // and `raw` sends the signed text as built, without composing it anew.
      const info = await transport.sendMail({ envelope: { from: c.mailFrom, to: [to] }, raw: message });
      expect(info.response).toMatch(/^250/);
    } finally {
      transport.close();
    }
    return Date.now() - started;
  }

  // DMARC needs a passing SPF or DKIM result whose domain belongs to the From domain. With From at
  // bank.test but envelope and signature both at mailer.test, both checks pass and DMARC still
  // fails, with `aligned` false; signed by bank.test, the bounce passes on DKIM alone.
  it.each<[string, Case]>([
    [
      'a signed message from its own domain passes',
      {
        from: 'alerts@bank.test',
        mailFrom: 'bounce@bank.test',
        signedBy: 'bank.test',
        expected: { spf: 'pass', dkim: 'pass', dmarc: 'pass', domain: 'bank.test', aligned: true },
      },
    ],
    [
      'a body altered after signing fails its signature, and the domain its policy',
      {
        from: 'alerts@bank.test',
        mailFrom: 'bounce@mailer.test',
        signedBy: 'bank.test',
        afterSigning: (m) => m.replace('482913', '000000'),
        expected: { spf: 'pass', dkim: 'fail', dmarc: 'fail', domain: 'bank.test', aligned: false },
      },
    ],
    [
      'a From domain that no passing check belongs to fails its policy',
      {
        from: 'alerts@bank.test',
        mailFrom: 'bounce@mailer.test',
        signedBy: 'mailer.test',
        expected: { spf: 'pass', dkim: 'pass', dmarc: 'fail', domain: 'bank.test', aligned: false },
      },
    ],
    [
      'a From domain without a policy is told apart from the one that passed',
      {
        from: 'orders@shop.test',
        mailFrom: 'bounce@mailer.test',
        signedBy: 'mailer.test',
        expected: { spf: 'pass', dkim: 'pass', dmarc: 'none', domain: 'shop.test', aligned: false },
      },
    ],
    [
      'no signature from a domain that publishes nothing',
      {
        from: 'news@plain.test',
        mailFrom: 'news@plain.test',
        expected: { spf: 'none', dkim: 'none', dmarc: 'none', domain: 'plain.test', aligned: false },
      },
    ],
    [
      'SPF fails for a server the domain does not name',
      {
        from: 'alerts@bank.test',
        mailFrom: 'alerts@bank.test',
        sendFrom: '127.0.0.2',
        expected: { spf: 'fail', dkim: 'none', dmarc: 'fail', domain: 'bank.test', aligned: false },
      },
    ],
    [
      'a signed bounce passes by its signature alone',
      {
        from: 'alerts@bank.test',
        mailFrom: '',
        signedBy: 'bank.test',
        expected: { spf: 'none', dkim: 'pass', dmarc: 'pass', domain: 'bank.test', aligned: true },
      },
    ],
  ])('%s', async (_case, c) => {
    // A new mailbox for each case, so the first inbox entry is the message just delivered.
    const mailbox = await t.createMailbox(`auth${Math.random().toString(36).slice(2, 10)}@quorvel.test`);
    await deliver(mailbox.email, c);
    const [email] = await t.inbox(mailbox.token);
    expect(email!.auth).toEqual(c.expected);
  });

  it('answers within its time bound when DNS stays silent, and says the results are temporary errors', async () => {
    const mailbox = await t.createMailbox(`slow${Math.random().toString(36).slice(2, 10)}@quorvel.test`);
    // Remembers where the log stands, so that the last assertion looks only at lines written from
    // here on.
    const before = t.lines.length;
    const took = await deliver(mailbox.email, {
      from: 'alerts@slow.test',
      mailFrom: 'bounce@slow.test',
      signedBy: 'slow.test',
      expected: undefined!,
    });
    // With 800 ms as the limit the delivery must take from 750 up to, but not including, 1300 ms.
    // The outer timer in `createSenderAuth` fires at 1050 ms, inside that window, so time alone
    // does not show which bound ended the wait; the "gave up" log line does, as the outer timer
    // logs "failed" instead.
    expect(took).toBeGreaterThanOrEqual(timeoutMs - 50);
    expect(took).toBeLessThan(timeoutMs + 500);
    const [email] = await t.inbox(mailbox.token);
    expect(email!.auth).toEqual({ spf: 'temperror', dkim: 'temperror', dmarc: 'temperror', domain: 'slow.test', aligned: false });
    expect(t.lines.slice(before)).toContainEqual(expect.stringMatching(/^SMTP sender checks gave up after \d+ ms/));
  });

  it('gives every recipient of one message the same outcome', async () => {
    const [a, b] = await Promise.all(['a', 'b'].map((n) => t.createMailbox(`both${n}${Math.random().toString(36).slice(2, 8)}@quorvel.test`)));
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port: t.service.smtpPort, ignoreTLS: true });
    try {
      await transport.sendMail({ from: 'alerts@bank.test', to: [a!.email, b!.email], subject: 'x', text: 'x' });
    } finally {
      transport.close();
    }
    const [[first], [second]] = await Promise.all([t.inbox(a!.token), t.inbox(b!.token)]);
    expect(first!.auth).toEqual({ spf: 'pass', dkim: 'none', dmarc: 'pass', domain: 'bank.test', aligned: true });
    expect(second!.auth).toEqual(first!.auth);
  });
});
