/*
 * Checks attachments from the name a sender gave them to the bytes a mailbox downloads. The first
 * suite calls the two naming functions directly. The second sends real messages on each back-end,
 * reads the ids of their parts from the inbox listing and fetches the parts with `download`. An id
 * is known only from a listing, so sending and listing come before any download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanAttachmentName, contentDisposition } from './attachments';
import { type TestService, backends, startTestService } from './test_support';

const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a3b8c20000000049454e44ae426082',
  'hex',
);

interface Listed {
  id: string;
  filename: string;
  contentType: string;
  size: number;
  contentId?: string;
}

// A name loses its folders with either slash, control characters and leading dots, and becomes
// "attachment" when nothing is left. U+202E reverses the text after it, so "invoice", that mark
// and "fdp.exe" would be displayed as "invoiceexe.pdf". The cut at 200 characters ignores the
// extension: 300 letters and ".txt" leave 200 letters.
describe('attachment names', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\evil.exe', 'evil.exe'],
    ['bad\u0000na\u0007me\r\n.txt', 'badname.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['.hidden', 'hidden'],
    ['..', 'attachment'],
    ['   ', 'attachment'],
    [undefined, 'attachment'],
    ['Ünïcødé 名前.txt', 'Ünïcødé 名前.txt'],
    [`${'a'.repeat(300)}.txt`, 'a'.repeat(200)],
  ])('%j is kept as %j', (name, cleaned) => {
    expect(cleanAttachmentName(name)).toBe(cleaned);
  });

  it('travels in the download header both plainly and exactly', () => {
    // The plain `filename` replaces quotes and non-ASCII letters with "_", since a quote would end
    // the value early. `filename*` keeps the exact name as percent-encoded UTF-8, where "é"
    // becomes %C3%A9.
    expect(contentDisposition('Résumé "final".pdf')).toBe(
      `attachment; filename="R_sum_ _final_.pdf"; filename*=UTF-8''R%C3%A9sum%C3%A9%20%22final%22.pdf`,
    );
  });
});

describe.each(backends)('attachments of received mail on the %s back-end', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({}, backend);
  });
  afterAll(() => t.close());

  // Returns the raw response, because a successful download is bytes and not JSON.
  const download = (token: string, emailId: string, attachmentId: string) =>
    t.http('/api/v1/email/attachment', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, emailId, attachmentId }),
    });

  it('lists them in the e-mail, serves each to its mailbox, and refuses others', async () => {
    const owner = await t.createMailbox('att_owner@quorvel.test');
    const stranger = await t.createMailbox('att_stranger@quorvel.test');
    await t.send({
      to: owner.email,
      subject: 'Your files',
      text: 'See attached',
      html: '<p>Logo: <img src="cid:logo@sender"></p>',
      attachments: [
        { filename: 'notes.txt', content: 'hello attachments', contentType: 'text/plain' },
        { filename: '../../etc/passwd', content: 'root:x:0:0' },
        { filename: 'empty.bin', content: Buffer.alloc(0), contentType: 'application/octet-stream' },
        { filename: 'logo.png', content: png, cid: 'logo@sender', contentType: 'image/png' },
      ],
    });
    const [email] = await t.inbox(owner.token);
    // Sizes count decoded bytes, not the encoded form in the message: "hello attachments" is 17
    // and "root:x:0:0" is 10. The passwd file was sent without a type and is listed as
    // application/octet-stream.
    const listed = email!.attachments as Listed[];
    // The inline picture's part comes first in the message, beside the HTML body.
    expect(listed.map(({ filename, contentType, size }) => ({ filename, contentType, size }))).toEqual([
      { filename: 'logo.png', contentType: 'image/png', size: png.length },
      { filename: 'notes.txt', contentType: 'text/plain', size: 17 },
      { filename: 'passwd', contentType: 'application/octet-stream', size: 10 },
      { filename: 'empty.bin', contentType: 'application/octet-stream', size: 0 },
    ]);
    // Relies on the order just checked; the gap skips the passwd part.
    const [logoPart, notesPart, , emptyPart] = listed as [Listed, Listed, Listed, Listed];
    // The inline picture stays a reference to its part.
    expect(email!.mail_html).toContain('src="cid:logo@sender"');
    // Listed without angle brackets, the id equals the text after "cid:" in the HTML, which is how
    // the picture can be found.
    expect(logoPart.contentId).toBe('logo@sender');
    expect(notesPart.contentId).toBeUndefined();

    const notes = await download(owner.token, email!._id as string, notesPart.id);
    expect(notes.status).toBe(200);
    expect(notes.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(notes.headers.get('content-disposition')).toBe(`attachment; filename="notes.txt"; filename*=UTF-8''notes.txt`);
    // Under this policy a download opened as a page can load nothing and cannot be framed.
    expect(notes.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(await notes.text()).toBe('hello attachments');

    const logo = await download(owner.token, email!._id as string, logoPart.id);
    // Compared as bytes, since any conversion to text on the way would damage a picture.
    expect(Buffer.from(await logo.arrayBuffer()).equals(png)).toBe(true);
    const empty = await download(owner.token, email!._id as string, emptyPart.id);
    // An empty file is a 200 with no bytes; a check for missing content that tests the length
    // would wrongly make it a 404.
    expect([empty.status, (await empty.arrayBuffer()).byteLength]).toEqual([200, 0]);

    // All four requests start as the array is built and are awaited one by one below.
    const cases: Array<[string, Promise<Response>, number]> = [
      ["another mailbox's token", download(stranger.token, email!._id as string, notesPart.id), 403],
      ['an unknown token', download('no-such-token', email!._id as string, notesPart.id), 401],
      ['an unknown part', download(owner.token, email!._id as string, 'ffffffffffffffff'), 404],
      ['an unknown e-mail', download(owner.token, '0123456789abcdef01234567', notesPart.id), 404],
    ];
    for (const [name, reply, status] of cases) {
      const answer = await reply;
      // The case name is part of the compared object, so a failure tells which request it was.
      expect({ name, status: answer.status, json: typeof ((await answer.json()) as { error?: unknown }).error }).toEqual({
        name,
        status,
        json: 'string',
      });
    }

    // Comes last, because the downloads above need the e-mail. Deleting it must take its parts
    // along.
    await t.api('DELETE', `/email/${email!._id as string}`, { token: owner.token });
    expect((await download(owner.token, email!._id as string, notesPart.id)).status).toBe(404);
  });

  it('keeps at most 20 attachments, and lists none for a message without any', async () => {
    const mailbox = await t.createMailbox('att_many@quorvel.test');
    await t.send({
      to: mailbox.email,
      subject: 'many',
      text: 'x',
      attachments: Array.from({ length: 25 }, (_, i) => ({ filename: `f${i}.txt`, content: `part ${i}` })),
    });
    await t.send({ to: mailbox.email, subject: 'none', text: 'x' });
    const [many, none] = await t.inbox(mailbox.token);
    // The first 20 are kept in message order, f0 to f19, and f20 to f24 are dropped.
    expect((many!.attachments as Listed[]).map((a) => a.filename)).toEqual(Array.from({ length: 20 }, (_, i) => `f${i}.txt`));
    // A message without attachments has no such field at all, rather than an empty list.
    expect(none).not.toHaveProperty('attachments');
    expect(t.lines.some((line) => line.includes('20 of 25 attachments kept'))).toBe(true);
  });

  it.each([
    ['no body', undefined, 400],
    ['a missing attachment id', { token: 'x', emailId: 'y' }, 400],
    ['an id that is a number', { token: 'x', emailId: 'y', attachmentId: 7 }, 400],
  ])('refuses a request with %s', async (_case, body, status) => {
    // The token "x" is unknown, yet the answer is 400 and not 401: the fields are checked before
    // the store looks up the token.
    expect((await t.api('POST', '/email/attachment', body, { 'content-type': 'application/json' })).status).toBe(status);
  });
});
