/*
 * Checks the mail records apart from any storage: reading from and writing to JSON, the text form,
 * equality and the age text. Most cases start from one valid e-mail object and spread a small
 * change over it, so that a refusal or a difference can come only from that change. Reading and
 * writing are checked as a pair, since what fromJson accepts should come back from toJson in the
 * same form. The age cases pass the current time in, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { HiveEmail, HiveFrom, HiveMailbox } from './HiveModels';

/**
 * Has no attachments and no auth on purpose of the comparisons below: toJson leaves both keys out
 * when there is nothing to write. The keys stand in the order toJson writes them, which one case
 * compares.
 */
const emailJson = {
  _id: 'e1',
  mail_from: { name: 'Ann', address: 'ann@example.test' },
  mail_timestamp: 1700000000,
  mail_subject: 'Hello',
  mail_text: 'Hi there',
  mail_html: '<p>Hi there</p>',
  mail_to: 'box@quorvel.test',
};

describe('HiveMailbox JSON', () => {
  it.each([
    ['missing', {}, 'Other'],
    ['null', { provider: null }, 'Other'],
    ['given', { provider: 'Netflix' }, 'Netflix'],
  ])('provider %s gives %s', (_case, extra, provider) => {
    const mailbox = HiveMailbox.fromJson({ email: 'a@quorvel.test', token: 't', ...extra });
    expect(mailbox.provider).toBe(provider);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(mailbox.toJson())).toEqual(['email', 'provider', 'token']);
    expect(mailbox.toJson()).toEqual({ email: 'a@quorvel.test', provider, token: 't' });
  });

  // Being optional covers only a missing or null provider; one of the wrong type is refused rather
  // than replaced by "Other".
  it.each([
    ['no email', { token: 't' }],
    ['email null', { email: null, token: 't' }],
    ['email a number', { email: 5, token: 't' }],
    ['no token', { email: 'a@quorvel.test' }],
    ['provider a number', { email: 'a@quorvel.test', token: 't', provider: 3 }],
  ])('refuses %s', (_case, json) => {
    expect(() => HiveMailbox.fromJson(json)).toThrow();
  });
});

describe('HiveEmail JSON', () => {
  it('reads every field and writes them back in order', () => {
    const email = HiveEmail.fromJson({ ...emailJson, extra: 'ignored' });
    expect(email.mail_from).toBeInstanceOf(HiveFrom);
    expect(email.toJson()).toEqual(emailJson);
    expect(Object.keys(email.toJson())).toEqual(Object.keys(emailJson));
  });

  // Texts are turned into numbers while reading, so the record holds a number whichever form
  // arrived.
  it.each([
    ['a whole number', 1700000000, 1700000000],
    ['a number with a fraction', 1700000000.25, 1700000000.25],
    ['a text holding a number', '1700000000.5', 1700000000.5],
    ['a text in exponent form', '1.7e9', 1.7e9],
  ])('takes the timestamp as %s', (_case, value, expected) => {
    expect(HiveEmail.fromJson({ ...emailJson, mail_timestamp: value }).mail_timestamp).toBe(expected);
  });

  // Several of these would slip through a plain Number() conversion: an empty text and null both
  // become 0, and true becomes 1. For the missing subject, the undefined value overrides the valid
  // one from the base object.
  it.each([
    ['a text holding no number', { mail_timestamp: 'soon' }],
    ['an empty text', { mail_timestamp: '' }],
    ['null', { mail_timestamp: null }],
    ['true', { mail_timestamp: true }],
    ['a sender that is not an object', { mail_from: 'ann' }],
    ['a sender without address', { mail_from: { name: 'Ann' } }],
    ['a missing subject', { mail_subject: undefined }],
    ['an html body that is a number', { mail_html: 1 }],
    ['attachments that are not a list', { attachments: {} }],
    ['an attachment without a name', { attachments: [{ id: 'a', contentType: 'text/plain', size: 1 }] }],
    ['an attachment with a negative size', { attachments: [{ id: 'a', filename: 'f', contentType: 'text/plain', size: -1 }] }],
    ['sender checks that are not an object', { auth: 'pass' }],
    ['sender checks without a DMARC result', { auth: { spf: 'pass', dkim: 'pass', domain: 'shop.test', aligned: true } }],
    ['sender checks whose alignment is a text', { auth: { spf: 'pass', dkim: 'pass', dmarc: 'pass', domain: 'shop.test', aligned: 'yes' } }],
  ])('refuses %s', (_case, change) => {
    expect(() => HiveEmail.fromJson({ ...emailJson, ...change })).toThrow();
  });

  it('takes missing or null attachments as none and writes none back, so the form stays the one older readers know', () => {
    // All three inputs end as an empty list, and toJson omits the key for it; writing an empty
    // list back would fail the second comparison.
    for (const attachments of [undefined, null, []]) {
      const email = HiveEmail.fromJson({ ...emailJson, attachments });
      expect(email.attachments).toEqual([]);
      expect(email.toJson()).toEqual(emailJson);
    }
  });

  it('reads and writes the sender checks when the service gives them, and leaves them out otherwise', () => {
    const auth = { spf: 'pass', dkim: 'fail', dmarc: 'fail', domain: 'bank.test', aligned: false };
    const checked = HiveEmail.fromJson({ ...emailJson, auth });
    expect(checked.auth).toEqual(auth);
    expect(checked.toJson()).toEqual({ ...emailJson, auth });
    // A word this app does not know yet is kept as it came; a missing alignment reads as none.
    expect(HiveEmail.fromJson({ ...emailJson, auth: { spf: 'policy', dkim: 'none', dmarc: 'none', domain: 'x.test' } }).auth).toMatchObject({
      spf: 'policy',
      aligned: false,
    });
    // Absent checks stay undefined instead of turning into failed ones, so a caller can tell "not
    // said" from "fail".
    for (const unknown of [undefined, null]) {
      const email = HiveEmail.fromJson({ ...emailJson, auth: unknown });
      expect(email.auth).toBeUndefined();
      expect(email.toJson()).toEqual(emailJson);
    }
    // Both e-mails have the id "e1" and are equal by equals; hasSameContent still tells them apart
    // because only one carries checks.
    expect(checked.hasSameContent(HiveEmail.fromJson(emailJson))).toBe(false);
  });

  it('reads and writes listed attachments, the Content-ID only where there is one', () => {
    const attachments = [
      { id: 'a1', filename: 'notes.txt', contentType: 'text/plain', size: 17 },
      { id: 'a2', filename: 'logo.png', contentType: 'image/png', size: 70, contentId: 'logo@x' },
    ];
    const email = HiveEmail.fromJson({ ...emailJson, attachments });
    expect(email.toJson()).toEqual({ ...emailJson, attachments });
    // Nested lists and objects go through the same text writer as the top level, so the whole
    // number 17 appears as 17.0 here too.
    expect(email.toString()).toContain('attachments: [{id: a1, filename: notes.txt, contentType: text/plain, size: 17.0}, {id: a2');
  });

  it('writes its text form like its JSON object, texts bare and the timestamp with a decimal point', () => {
    expect(HiveEmail.fromJson(emailJson).toString()).toBe(
      '{_id: e1, mail_from: {name: Ann, address: ann@example.test}, mail_timestamp: 1700000000.0, mail_subject: Hello, ' +
        'mail_text: Hi there, mail_html: <p>Hi there</p>, mail_to: box@quorvel.test}',
    );
  });
});

describe('equality', () => {
  it('e-mails are equal by id, mailboxes by address, senders only by identity', () => {
    const a = HiveEmail.fromJson(emailJson);
    // Same id, different subject: equality and the hash look at the id alone.
    const b = HiveEmail.fromJson({ ...emailJson, mail_subject: 'Other' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(HiveEmail.fromJson({ ...emailJson, _id: 'e2' }))).toBe(false);

    const box = new HiveMailbox('a@quorvel.test', 'Other', 't1');
    const sameAddress = new HiveMailbox('a@quorvel.test', 'Netflix', 't2');
    expect(box.equals(sameAddress)).toBe(true);
    // The mailbox hash follows the object, not the address, so equal mailboxes can have different
    // hashes. Code that looks mailboxes up by hash would miss an equal one; compare with equals
    // instead.
    expect(box.hashCode).not.toBe(sameAddress.hashCode);
    expect(box.hashCode).toBe(box.hashCode);

    expect(a.mail_from).not.toHaveProperty('equals');
    expect(box.equals(null)).toBe(false);
    expect(box.equals(a)).toBe(false);
    expect(a.equals(box)).toBe(false);
  });
});

describe('relativeTime', () => {
  // Seconds, as the service sends them, while the units below are milliseconds; the cases multiply
  // by 1000 before adding an age.
  const sentAt = 1700000000;
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The pairs sit on both sides of each change of unit. Parts of a unit are cut, not rounded: 59
  // minutes 59 seconds stays "59m ago". Days are the largest unit, and a time in the future, such
  // as -5 minutes, gives a negative count and so reads "Just now".
  it.each([
    [0, 'Just now'],
    [59 * second, 'Just now'],
    [60 * second, '1m ago'],
    [59 * minute + 59 * second, '59m ago'],
    [hour, '1h ago'],
    [23 * hour + 59 * minute, '23h ago'],
    [day, '1d ago'],
    [30 * day, '30d ago'],
    [-5 * minute, 'Just now'],
  ])('at an age of %d ms reads "%s"', (ageMs, text) => {
    const email = HiveEmail.fromJson({ ...emailJson, mail_timestamp: sentAt });
    expect(email.relativeTimeAt(sentAt * 1000 + ageMs)).toBe(text);
  });

  // Measured from the uncut time, the age would be 59.1 seconds and read "Just now"; cutting the
  // 0.9 first makes it exactly 60 seconds.
  it('cuts the fraction of the timestamp before measuring', () => {
    const email = HiveEmail.fromJson({ ...emailJson, mail_timestamp: sentAt + 0.9 });
    expect(email.relativeTimeAt(sentAt * 1000 + 60 * second)).toBe('1m ago');
  });
});
