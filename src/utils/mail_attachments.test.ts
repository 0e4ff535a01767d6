/*
 * Builds small mails from an HTML body and a list of parts, and checks which parts are listed as
 * files. Each row gives the body, the parts and the ids expected back in order. Both exported
 * functions must agree on every row.
 */
import { describe, expect, it } from 'vitest';
import { type HiveAttachment, HiveEmail, HiveFrom } from '../model/HiveModels';
import { hasListedAttachments, listedAttachments } from './mail_attachments';

/**
 * Every part is an image, so only its Content-ID and the body can decide a row.
 */
const part = (id: string, contentId?: string): HiveAttachment => ({
  id,
  filename: `${id}.bin`,
  contentType: 'image/png',
  size: 1,
  ...(contentId === undefined ? {} : { contentId }),
});
const mail = (html: string, parts: HiveAttachment[]) => new HiveEmail('e', new HiveFrom('S', 's@x.test'), 1, 's', '', html, 'me@quorvel.test', parts);

describe('the files a mail lists', () => {
  it.each([
    ['a file without Content-ID', '<p>hi</p>', [part('f')], ['f']],
    ['a picture the body shows', '<img src="cid:logo@x">', [part('p', 'logo@x')], []],
    ['the same, named in brackets and percent-encoded', '<img src="cid:%3CLogo@X%3E">', [part('p', 'logo@x')], []],
    ['a CSS background', '<td style="background:url(cid:bg@x)">', [part('p', 'bg@x')], []],
    ['a picture with a Content-ID the body never names', '<p>hi</p>', [part('p', 'unused@x')], ['p']],
    ['a text mail naming nothing', '', [part('p', 'logo@x'), part('f')], ['p', 'f']],
  ])('%s', (_case, html, parts, listed) => {
    const email = mail(html, parts);
    expect(listedAttachments(email).map((a) => a.id)).toEqual(listed);
    // The mail is new for each row, so this answer is worked out here, not remembered from another
    // row.
    expect(hasListedAttachments(email)).toBe(listed.length > 0);
  });
});
