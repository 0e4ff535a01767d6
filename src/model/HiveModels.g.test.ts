/*
 * Checks how mail records lie in box files, by writing them through stores over an in-memory
 * directory and looking at the raw bytes or at what a second store reads back. openStore gives
 * each step a new BoxStore, while the MemoryBoxDirectory carries the files from one store to the
 * next. The compatibility cases pass one directory from the current adapters to the older layout
 * and back again. A box is closed before another store opens its file.
 */
import { describe, expect, it } from 'vitest';
import { BoxCorruptError, BoxStore, MemoryBoxDirectory, type RecordFields, type TypeAdapter, crc32 } from '../boxstore';
import { HiveEmail, HiveFrom, HiveMailbox } from './HiveModels';
import { HiveEmailAdapter, HiveFromAdapter, HiveMailboxAdapter, hiveAdapters } from './HiveModels.g';

/**
 * Adapters go in before the store is handed out, because opening a box already decodes its
 * records: the last case expects openBox itself to reject.
 */
async function openStore(files: MemoryBoxDirectory, adapters: readonly TypeAdapter[] = hiveAdapters): Promise<BoxStore> {
  const store = new BoxStore();
  store.init(files);
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}

/** The e-mail layout of the version before attachments, as its reader knows it. */
const emailAdapterWithoutAttachments: TypeAdapter<HiveEmail> = {
  ...HiveEmailAdapter,
  // These two entries must follow the spread to replace the current write and read; type id 2 and
  // the class stay the same, so both layouts claim the same records. Fields 7 and 8 are dropped on
  // writing and never asked for on reading.
  write: (e) => HiveEmailAdapter.write(e).filter(([field]) => field < 7),
  read: (f: RecordFields) => new HiveEmail(f.text(0), f.record(1, HiveFrom), f.number(2), f.text(3), f.text(4), f.text(5), f.text(6)),
};
const previousAdapters = [HiveMailboxAdapter, HiveFromAdapter, emailAdapterWithoutAttachments] as TypeAdapter[];

/**
 * Frame sizes count encoded bytes, not characters: "tök" is 3 characters but 4 bytes.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('mail record layouts in box files', () => {
  it('a first mailbox gets key 0 in one frame of 33 + e + p + t bytes with record type byte 32', async () => {
    const files = new MemoryBoxDirectory();
    const box = await (await openStore(files)).openBox<HiveMailbox>('mailbox');
    const m = new HiveMailbox('zoë@box.test', 'Other', 'tök');
    expect(await box.add(m)).toBe(0);
    const bytes = files.files.get('mailbox.box')!;
    // The 33 bytes are 11 before the fields, 6 in front of each of the three texts and 4 of
    // checksum. Here the texts take 13, 5 and 4 bytes, so the frame is 55 long.
    expect(bytes.length).toBe(33 + utf8(m.email) + utf8(m.provider) + utf8(m.token));
    expect([bytes[4], bytes[9], bytes[10]]).toEqual([0, 32, 3]);
  });

  it('an e-mail frame is 70 bytes plus its texts, and every field reads back', async () => {
    const files = new MemoryBoxDirectory();
    const box = await (await openStore(files)).openBox<HiveEmail>('favEmails');
    const e = new HiveEmail('id-1', new HiveFrom('Änne', 'a@x.test'), 1_700_000_000.25, 'Subject ✓', 'plain', '<b>html</b>', 'me@box.test');
    await box.add(e);
    const texts = [e._id, e.mail_from.name, e.mail_from.address, e.mail_subject, e.mail_text, e.mail_html, e.mail_to];
    // Of the 70 bytes, 11 come before the fields, 30 introduce the e-mail's own five texts and 4
    // are the checksum, which leaves 25 for the sender record and the timestamp. The texts add 55,
    // giving 125.
    expect(files.files.get('favemails.box')!.length).toBe(70 + texts.reduce((sum, t) => sum + utf8(t), 0));
    await box.close();
    const loaded = (await (await openStore(files)).openBox<HiveEmail>('favEmails')).get(0)!;
    expect(loaded.toJson()).toEqual(e.toJson());
    // The JSON comparison sees only names and values, so the sender's class needs its own check.
    expect(loaded.mail_from).toBeInstanceOf(HiveFrom);
  });

  it('an e-mail keeps its attachments in field 7, which the previous reader skips, and an older record reads with none', async () => {
    const files = new MemoryBoxDirectory();
    const box = await (await openStore(files)).openBox<HiveEmail>('favEmails');
    const attachments = [
      { id: 'a1', filename: 'notes.txt', contentType: 'text/plain', size: 0 },
      { id: 'a2', filename: 'logo.png', contentType: 'image/png', size: 70, contentId: 'logo@x' },
    ];
    await box.add(new HiveEmail('with', new HiveFrom('n', 'a'), 1, 's', 't', 'h', 'to', attachments));
    await box.close();

    const old = await (await openStore(files, previousAdapters)).openBox<HiveEmail>('favEmails');
    expect(old.get(0)!.toJson()).toEqual(new HiveEmail('with', new HiveFrom('n', 'a'), 1, 's', 't', 'h', 'to').toJson());
    // Adding through the older layout must leave the first record's bytes alone; the last step
    // finds its attachments still there.
    await old.add(new HiveEmail('without', new HiveFrom('n', 'a'), 2, 's', 't', 'h', 'to'));
    await old.close();

    const current = await (await openStore(files)).openBox<HiveEmail>('favEmails');
    expect(current.values.map((e) => [e._id, e.attachments])).toEqual([
      ['with', attachments],
      ['without', []],
    ]);
  });

  it('an e-mail keeps its sender checks in field 8, which the previous reader skips, and an older record reads without', async () => {
    const files = new MemoryBoxDirectory();
    const box = await (await openStore(files)).openBox<HiveEmail>('favEmails');
    const auth = { spf: 'pass', dkim: 'pass', dmarc: 'pass', domain: 'bank.test', aligned: true };
    const attachments = [{ id: 'a1', filename: 'notes.txt', contentType: 'text/plain', size: 3 }];
    await box.add(new HiveEmail('checked', new HiveFrom('n', 'a'), 1, 's', 't', 'h', 'to', attachments, auth));
    await box.close();

    const old = await (await openStore(files, previousAdapters)).openBox<HiveEmail>('favEmails');
    // Neither attachments nor checks may show up here, and meeting the two unknown fields must not
    // stop the box from opening.
    expect(old.get(0)!.toJson()).toEqual(new HiveEmail('checked', new HiveFrom('n', 'a'), 1, 's', 't', 'h', 'to').toJson());
    await old.add(new HiveEmail('unchecked', new HiveFrom('n', 'a'), 2, 's', 't', 'h', 'to'));
    await old.close();

    const current = await (await openStore(files)).openBox<HiveEmail>('favEmails');
    expect(current.values.map((e) => [e._id, e.attachments, e.auth])).toEqual([
      ['checked', attachments, auth],
      ['unchecked', [], undefined],
    ]);
  });

  it('an e-mail record without field 3 makes the box fail to open', async () => {
    const files = new MemoryBoxDirectory();
    const box = await (await openStore(files)).openBox<HiveEmail>('favEmails');
    await box.add(new HiveEmail('i', new HiveFrom('n', 'a'), 1, 's', 't', 'h', 'to'));
    await box.close();
    // Rewrite the frame with field 3 renumbered to 9 (ignored by the reader), checksum fixed.
    const bytes = files.files.get('favemails.box')!.slice();
    // Looks for field number 3, the kind byte 4 and, after four more bytes, the one-letter subject
    // "s". Changing the subject above would break this search.
    const field3 = bytes.findIndex((b, i) => b === 3 && bytes[i + 1] === 4 && bytes[i + 6] === 's'.charCodeAt(0));
    bytes[field3] = 9;
    // The checksum is the last four bytes, little-endian, over everything before them. Without
    // renewing it the frame would no longer match its checksum, and the missing field would not be
    // what is tested.
    new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    files.files.set('favemails.box', bytes);
    await expect((await openStore(files)).openBox('favEmails')).rejects.toThrow(BoxCorruptError);
    await expect((await openStore(files)).openBox('favEmails')).rejects.toThrow(/field 3 is missing/);
  });
});
