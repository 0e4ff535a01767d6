/*
 * Checks the finders at two levels: a corpus of sample mails scored as a whole, and small samples
 * that each pin one rule. Corpus mails are turned into e-mails by asEmail and short bodies by two
 * local helpers, then both go through detectMailCodes; the code samples call findCode directly,
 * and one case looks at visibleTextOf alone. An absent code or link is expected as undefined, so a
 * table row can demand silence as well as an answer. The last group feeds in bulk, to pin the
 * limits on how much is read.
 */
import { describe, expect, it } from 'vitest';
import { codeMails } from './corpus/code_mails';
import { asEmail } from './corpus/corpus_mail';
import { plainMails } from './corpus/plain_mails';
import { findCode } from './find_code';
import { detectMailCodes } from './mail_codes';
import { visibleTextOf } from './visible_text';

/**
 * The subject is searched before the body and its code wins, so it stays empty here: whatever is
 * found came from the markup.
 */
const html = (body: string) => ({ mail_subject: '', mail_text: '', mail_html: body });
const text = (body: string, subject = '') => ({ mail_subject: subject, mail_text: body, mail_html: '' });

describe('the corpus', () => {
  it('holds at least 40 mails with a code and 40 without, in several languages, text and HTML', () => {
    expect(codeMails.length).toBeGreaterThanOrEqual(40);
    expect(plainMails.length).toBeGreaterThanOrEqual(40);
    for (const mails of [codeMails, plainMails]) {
      // Both lists need both body kinds, because HTML and text bodies take separate paths to their
      // links and would otherwise be scored unevenly.
      expect(mails.some((m) => m.html !== undefined) && mails.some((m) => m.text !== undefined)).toBe(true);
    }
    // The ratios below rest on this split: a mail without a code counts as one where nothing may
    // be given.
    expect(codeMails.every((m) => m.code !== undefined) && plainMails.every((m) => m.code === undefined)).toBe(true);
  });

  it('is read with a precision of at least 98 % and a recall of at least 95 %', () => {
    // The dash stands for no code on both sides and cannot clash with a found one, which holds
    // only digits and capitals.
    const table = [...codeMails, ...plainMails].map((mail) => ({
      mail: mail.name,
      expected: mail.code ?? '-',
      found: detectMailCodes(asEmail(mail)).code ?? '-',
    }));
    const right = table.filter((row) => row.expected !== '-' && row.found === row.expected).length;
    // A wrong code counts twice: a code given where it is not, and the real one missed.
    const given = table.filter((row) => row.found !== '-').length;
    // A miss lowers recall alone, and a code given for a plain mail lowers precision alone. With
    // 40 codes due, two misses still pass, as 38 / 40 is exactly 0.95; a third fails.
    const due = table.filter((row) => row.expected !== '-').length;
    const wrong = table.filter((row) => row.found !== row.expected);
    // Only the two booleans decide: the wrong rows may be any array, so single misreadings are
    // tolerated within the thresholds. If no code were given at all, 0 / 0 is NaN, the comparison
    // is false and the test fails.
    expect({ precision: right / given >= 0.98, recall: right / due >= 0.95, wrong }).toEqual({
      precision: true,
      recall: true,
      wrong: expect.any(Array),
    });
    // Below the thresholds the rows that went wrong say why.
    if (wrong.length > 0) console.info('corpus rows read wrongly', wrong);
  });

  it.each([...codeMails, ...plainMails].filter((mail) => mail.link !== undefined).map((mail) => [mail.name, mail] as const))(
    'finds the sign-in link of "%s" as listed',
    (_name, mail) => {
      // A missing link becomes null, so a mail listed with null asserts that no link is found,
      // while one that leaves the field out is not tested.
      expect(detectMailCodes(asEmail(mail)).link?.host ?? null).toBe(mail.link);
    },
  );
});

describe('what counts as a code', () => {
  // The refusals come from different steps. "0800 123 4567" is a chain of three runs and yields no
  // candidate; "555-0199" does yield one, which is dropped for the bracketed digits before it;
  // 2024 is dropped as a year more than one character from its label.
  it.each([
    ['six digits after their label', 'Your code is 483920.', '483920'],
    ['a code split by one blank', 'Code: 483 920', '483920'],
    ['capitals and digits split by a dash', 'Code: AB7-K9Q', 'AB7K9Q'],
    ['a label after the code, tied by a verb', '483920 is your verification code', '483920'],
    ['full-width digits', '验证码：４８３９２０', '483920'],
    ['Arabic-Indic digits', 'رمز التحقق: ٤٨٢٩١٣', '482913'],
    ['a label in brackets just before', 'Your one time password (OTP) 839201', '839201'],
    ['a label in another grammatical case', 'Подтвердите адрес кодом 730 552.', '730552'],
    ['a preposition spelt like "no"', 'Digite o código abaixo no app: 4821', '4821'],
    ['a year', 'Your code was updated in 2024 for you', undefined],
    ['a date', 'Code valid until 12/05/2024', undefined],
    ['an ISO date', 'Code sent 2024-05-12', undefined],
    ['a compact date', 'Code sent 20240512', undefined],
    ['a time', 'Code sent at 10:30', undefined],
    ['a price', 'Code price $1234', undefined],
    ['an amount with its currency', 'Code costs 1234 EUR', undefined],
    ['a phone number of three groups', 'Code line 0800 123 4567', undefined],
    ['a phone number in brackets', 'Code line (415) 555-0199', undefined],
    ['an order number next to a code label', 'Your code for order 55120', undefined],
    ['a tracking number', 'Tracking code 48392012', undefined],
    ['an invoice number', 'Invoice 2024-0042 code', undefined],
    ['a postcode', 'Postcode 94105', undefined],
    [
      'a ZIP code in the address line after a code label',
      'Never share your code. Acme Inc., 1 Market Plaza, San Francisco, CA 94105-1420',
      undefined,
    ],
    ['a house number in a footer line after a code label', 'Never share your security code.\nStreamly · 2100 Geng Road, Palo Alto', undefined],
    ['a Russian postal index after a code label', 'Используйте код из SMS.\nООО «Ромашка», 127015, г. Москва', undefined],
    ['a voucher word', 'Use code SAVE20 today', undefined],
    ['a voucher of random letters next to a discount', 'Use code X7K2 for 20% off', undefined],
    ['lower-case letters', 'Code: abc123', undefined],
    ['too short', 'Code: 123', undefined],
    ['too long', 'Code: 12345678901', undefined],
    ['a number without any label', 'We shipped 48392 boxes', undefined],
    ['a number that a later word names', 'Join 1200 developers at Code & Coffee', undefined],
  ])('%s', (_case, sample, code) => {
    expect(findCode(sample)?.code).toBe(code);
  });

  it('takes the number nearest to its label when several follow', () => {
    // Only a colon and a blank part 5512 from its label, a distance of 1. The label cannot serve
    // 9931 as well, since 5512 then stands in the gap and ends the walk back.
    expect(findCode('Order 7781 shipped. Your verification code: 5512. Reference 9931')?.code).toBe('5512');
  });
});

describe('the visible text of an HTML body', () => {
  // Decoys come before the real code and just as near to a label. A later candidate must be
  // strictly nearer to win, so a decoy that leaked into the text would be returned and fail its
  // row.
  it.each([
    ['a hidden preheader', '<div style="display: none">Code 111111</div><p>Code 222222</p>', '222222'],
    ['a part hidden with the attribute', '<p hidden>Code 111111</p><p>Code 222222</p>', '222222'],
    [
      'zero-size and invisible text',
      '<span style="font-size:0">Code 111111</span><span style="visibility:hidden">Code 333333</span><p>Code 222222</p>',
      '222222',
    ],
    ['attributes', '<p title="Code 111111" data-code="333333">Code <img alt="Code 444444" src="x.png">222222</p>', '222222'],
    ['styles and the head', '<head><title>Code 111111</title><style>.x::after { content: "Code 333333" }</style></head><p>Code 222222</p>', '222222'],
    ['comments and scripts', '<!-- Code 111111 --><script>var code = "Code 333333"</script><p>Code 222222</p>', '222222'],
    ['malformed markup', '<table><tr><td>Your code<td><b>222222</i></div></span><p>thanks<a href=', '222222'],
    ['entities', '<p>Code&nbsp;:&#32;222&#x20;222</p>', '222222'],
  ])('ignores %s', (_case, body, code) => {
    expect(detectMailCodes(html(body)).code).toBe(code);
  });

  it('keeps links with their text and whether they look like buttons', () => {
    const { text: shown, links } = visibleTextOf(
      '<p>Please <a href="https://a.test/verify" style="background:#1a73e8;padding:12px">Verify <img src="x" alt="email"></a></p><a href="https://a.test/x"><img src="p.gif" width="1" height="1"></a>',
    );
    expect(shown).toBe('Please Verify');
    // The offsets index the shown text: "Please " takes 7 characters and "Verify" 6. The image's
    // alt text joins the link's text but not the shown text, and the link around the 1x1 image is
    // left out.
    expect(links).toEqual([{ href: 'https://a.test/verify', text: 'Verify email', buttonLike: true, start: 7, end: 13 }]);
  });
});

describe('the sign-in link', () => {
  // In the button row both links score alike except for the one point for looking like a button,
  // and the first would keep a tie. "click here" passes on 2 for its context plus 1 for its
  // address.
  it.each([
    [
      'a button that says so',
      '<p>Welcome!</p><a href="https://app.test/confirm?t=1" class="button">Confirm my email</a>',
      'https://app.test/confirm?t=1',
    ],
    [
      'the button rather than a plain link that says the same',
      '<a href="https://a.test/login">Log in</a> <a href="https://b.test/login" style="background:#000;padding:8px">Log in</a>',
      'https://b.test/login',
    ],
    [
      'a link whose words around it and address agree',
      '<p>To activate your account, <a href="https://a.test/activate/77">click here</a>.</p>',
      'https://a.test/activate/77',
    ],
    ['in another language', '<a href="https://a.test/x">E-Mail-Adresse bestätigen</a>', 'https://a.test/x'],
    ['in Turkish, a reset', '<a href="https://a.test/x">Şifremi sıfırla</a>', 'https://a.test/x'],
    ['not an unsubscribe link, whatever its words', '<a href="https://a.test/unsubscribe?confirm=1">Confirm</a>', undefined],
    ['not a privacy or settings link', '<a href="https://a.test/p">Privacy</a> <a href="https://a.test/s">Manage preferences</a>', undefined],
    ['not a link that only its surroundings name', '<p>Confirm your order below.</p><a href="https://a.test/orders/5">View order</a>', undefined],
    ['not a link of another scheme', '<a href="javascript:verify()">Verify</a> <a href="mailto:x@a.test">Confirm by mail</a>', undefined],
  ])('%s', (_case, body, url) => {
    expect(detectMailCodes(html(body)).link?.url).toBe(url);
  });

  it('in a text mail, from the words that lead to a bare address', () => {
    // The first address starts its own line, so the line before is its lead-in. The blog address
    // has its own lead-in on the same line.
    expect(detectMailCodes(text('Hello!\nReset your password here:\nhttps://a.test/r/9\n\nOr read our blog: https://a.test/blog')).link).toEqual({
      url: 'https://a.test/r/9',
      host: 'a.test',
    });
  });
});

describe('hostile mails', () => {
  it('finds the code among 500 other numbers, and none when no label names one', () => {
    // The numbers run from 100000 to 118463, all shaped like codes. Those before the label are cut
    // off from it by the line break, those after it by 775533 in the gap.
    const numbers = Array.from({ length: 500 }, (_, i) => `${100000 + i * 37}`).join(' · ');
    expect(detectMailCodes(text(`${numbers}\nYour verification code is 775533.\n${numbers}`)).code).toBe('775533');
    expect(
      detectMailCodes(html(`<table>${Array.from({ length: 500 }, (_, i) => `<tr><td>${100000 + i}</td></tr>`).join('')}</table>`)).code,
    ).toBeUndefined();
  });

  it('reads only the beginning of a 10 MB body', () => {
    // About 10.8 million characters. Text bodies are cut at 50,000, and findCode stops after 3000
    // runs, which five words per 27 characters reach near character 16,200, so a code at the end
    // stays unread.
    const filler = 'lorem ipsum dolor sit amet '.repeat(400_000);
    expect(detectMailCodes(text(`Your code is 482019.\n${filler}`)).code).toBe('482019');
    expect(detectMailCodes(text(`${filler}\nYour code is 482019.`)).code).toBeUndefined();
    expect(detectMailCodes(html(`<p>${filler}</p><p>Your code is 482019.</p>`)).code).toBeUndefined();
  });
});
