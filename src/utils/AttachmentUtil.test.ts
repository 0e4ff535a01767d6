/*
 * Runs `AttachmentUtil.open` against a faked platform and checks its two possible ends: bytes
 * handed to the file opener, or a message in the snack bar. The real logic objects supply the
 * mailbox and the token, so the request path is covered as well. Each case sets the HTTP reply
 * first, then opens, then reads what the fakes recorded. A table of sizes checks `sizeText`
 * separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveEmail, HiveFrom, HiveMailbox } from '../model/HiveModels';
import type { FakePlatform } from '../platform/fakes';
import { jsonReply } from '../platform/fakes/http';
import { apiLogic, hiveLogic } from '../registry';
import { freshProcess } from '../testing/fresh_process';
import { AttachmentUtil } from './AttachmentUtil';

/**
 * `vi.mock` is lifted above the imports, so the array its factory pushes to has to be lifted with
 * it.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('./snack_bar', () => ({ showSnackBar: async (message: string) => void snacks.push(message) }));

const notes = { id: 'a1', filename: 'notes.txt', contentType: 'text/plain', size: 3 };
/**
 * The recipient equals the mailbox added in `beforeEach`; `bytesOf` finds the token through that
 * match.
 */
const email = new HiveEmail('e1', new HiveFrom('S', 's@a.test'), 1, 'Files', '', '', 'me@quorvel.test', [notes]);
let fake: FakePlatform;

beforeEach(async () => {
  fake = freshProcess();
  // Emptied in place, because the mocked snack bar keeps pushing to this same array.
  snacks.length = 0;
  await hiveLogic().init();
  await apiLogic().init();
  await hiveLogic().addMailbox(new HiveMailbox('me@quorvel.test', 'Other', 'tok-me'));
});

describe('opening an attachment', () => {
  it("asks with the token of the e-mail's mailbox and hands the bytes to the device", async () => {
    fake.http.reply = () => ({
      status: 200,
      statusText: '',
      headers: new Headers({ 'content-type': 'text/plain' }),
      body: '',
      bytes: new Uint8Array([104, 105, 33]),
    });
    await AttachmentUtil.open(email, notes, hiveLogic().attachmentSources);
    expect(JSON.parse(fake.http.requestsTo('/email/attachment')[0]!.body!)).toEqual({ token: 'tok-me', emailId: 'e1', attachmentId: 'a1' });
    expect(fake.fileOpener.opened).toEqual([{ filename: 'notes.txt', contentType: 'text/plain', bytes: new Uint8Array([104, 105, 33]) }]);
    expect(snacks).toEqual([]);
  });

  // 404 and 401 both become `gone` and get the fixed text; a 403 passes the service's own message
  // through.
  it.each([
    ['the service dropped the e-mail', () => jsonReply(404, { error: 'This attachment does not exist or has expired.' }), AttachmentUtil.goneMessage],
    [
      'the service no longer knows the mailbox',
      () => jsonReply(401, { error: 'This mailbox is unknown to the service.' }),
      AttachmentUtil.goneMessage,
    ],
    [
      'the service refuses for another reason',
      () => jsonReply(403, { error: 'This e-mail belongs to another mailbox.' }),
      'This e-mail belongs to another mailbox.',
    ],
  ])('says so when %s', async (_case, reply, message) => {
    fake.http.reply = reply;
    await AttachmentUtil.open(email, notes, hiveLogic().attachmentSources);
    expect(snacks).toEqual([message]);
    expect(fake.fileOpener.opened).toEqual([]);
  });

  it("says why a favourite's file too large to keep is gone", async () => {
    const video = { id: 'v1', filename: 'clip.mp4', contentType: 'video/mp4', size: 50 * 1024 * 1024 };
    const favourite = new HiveEmail('e3', new HiveFrom('S', 's@a.test'), 1, 'Clip', '', '', 'me@quorvel.test', [video]);
    // Being a favourite is what separates this 404 from the one above: `open` picks the size
    // message only for a favourite whose file is not kept.
    await hiveLogic().favEmailManager.addFavEmail(favourite);
    fake.http.reply = () => jsonReply(404, { error: 'This attachment does not exist or has expired.' });
    await AttachmentUtil.open(favourite, video, hiveLogic().attachmentSources);
    expect(snacks).toEqual([AttachmentUtil.tooLargeMessage]);
  });

  it('says the attachment is gone when its mailbox is no longer on the device, without asking the service', async () => {
    await AttachmentUtil.open(
      new HiveEmail('e2', new HiveFrom('S', 's@a.test'), 1, 'Kept', '', '', 'deleted@quorvel.test', [notes]),
      notes,
      hiveLogic().attachmentSources,
    );
    expect(snacks).toEqual([AttachmentUtil.goneMessage]);
    // `bytesOf` returns before `getAttachment` when no mailbox matches the recipient.
    expect(fake.http.requests).toEqual([]);
  });

  it('says so when the device refuses the file', async () => {
    fake.http.reply = () => ({ status: 200, statusText: '', headers: new Headers(), body: '', bytes: new Uint8Array([1]) });
    // The download succeeds here, so the message can only come from the `catch` around the opener.
    fake.fileOpener.refuse = true;
    await AttachmentUtil.open(email, notes, hiveLogic().attachmentSources);
    expect(snacks).toEqual([AttachmentUtil.openFailedMessage]);
  });
});

describe('attachment sizes', () => {
  // Kilobytes round up, so one byte past 12 KB reads 13. Megabytes start at 1000 KB, with one
  // decimal below 10 and none from there on.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [12 * 1024, '12 KB'],
    [12 * 1024 + 1, '13 KB'],
    [999 * 1024, '999 KB'],
    [1.4 * 1024 * 1024, '1.4 MB'],
    [25 * 1024 * 1024, '25 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(AttachmentUtil.sizeText(bytes)).toBe(text);
  });
});
