/*
 * Builds one backup from two mailboxes and a favourite as the file loads, and parses it into
 * `good`, which the tests share. One test reads it back unchanged; the refusal table cuts its text
 * short or swaps single top-level fields, and expects `readBackup` to throw the fitting message.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, backupText, readBackup } from './BackupFile';
import { HiveEmail, HiveFrom, HiveMailbox } from './HiveModels';

const mailboxes = [new HiveMailbox('a@quorvel.test', 'Netflix', 'token-a'), new HiveMailbox('b@quorvel.test', 'Other', 'token-b')];
const favorite = new HiveEmail('e1', new HiveFrom('Shop', 'shop@x.test'), 1_700_000_000.25, 'Code', 'text', '<p>hi</p>', 'a@quorvel.test', [], {
  spf: 'pass',
  dkim: 'pass',
  dmarc: 'pass',
  domain: 'x.test',
  aligned: true,
});
const created = new Date('2027-01-31T22:15:00.000Z');
const good = JSON.parse(backupText(mailboxes, [favorite], created)) as Record<string, unknown>;
/**
 * Overrides whole top-level fields in a copy, leaving `good` as it is. A field set to `undefined`
 * is dropped by `JSON.stringify`, which is how the rows for a missing date or list are made.
 */
const withChanges = (changes: Record<string, unknown>) => JSON.stringify({ ...good, ...changes });

describe('the backup file', () => {
  it('holds the format, version, date and the records in their own JSON forms, and reads back the same', () => {
    // Compared as an ordered list, so moving a field within the file fails here too.
    expect(Object.keys(good)).toEqual(['format', 'version', 'created', 'mailboxes', 'favorites']);
    expect(good).toMatchObject({ format: 'quorvel-x-backup', version: 1, created: '2027-01-31T22:15:00.000Z' });
    expect(good.mailboxes).toEqual(mailboxes.map((m) => m.toJson()));
    expect(good.favorites).toEqual([favorite.toJson()]);

    const read = readBackup(JSON.stringify(good));
    expect(read.created).toBe('2027-01-31T22:15:00.000Z');
    expect(read.mailboxes.map((m) => m.toJson())).toEqual(mailboxes.map((m) => m.toJson()));
    expect(read.favorites.map((e) => e.toJson())).toEqual([favorite.toJson()]);
    // Checked on the object itself, because comparing two `toJson()` results would miss anything
    // that method left out of both.
    expect(read.favorites[0]!.auth).toEqual(favorite.auth);
  });

  it("is named after the device's own date", () => {
    // Month 0 is January. At 23:59 local time the UTC date is already 6 January anywhere west of
    // Greenwich, so a name taken from UTC would fail there.
    expect(backupFileName(new Date(2027, 0, 5, 23, 59))).toBe('quorvel-x-backup-2027-01-05.json');
  });

  const text = JSON.stringify(good);
  // The cut text no longer parses but still begins with the format name, so it is called damaged,
  // not foreign. The version 2 row lacks a date and both lists, so the version has to be judged
  // before them.
  it.each([
    ['a picture', '\x89PNG\r\n\x1a\n\0\0\0IHDR', 'This file is not a Quorvel X backup.'],
    ['empty', '', 'This file is not a Quorvel X backup.'],
    ['JSON of something else', '{"name":"x","mailboxes":[]}', 'This file is not a Quorvel X backup.'],
    ['a list', '[1,2]', 'This file is not a Quorvel X backup.'],
    ['cut short', text.slice(0, text.length - 20), 'This backup is damaged: the file is cut short or garbled.'],
    [
      'of a newer version, laid out otherwise',
      JSON.stringify({ format: 'quorvel-x-backup', version: 2, boxes: {} }),
      'This backup was made by a newer version of the app.',
    ],
    ['of version "1" as a text', withChanges({ version: '1' }), 'This backup is damaged: its version is not a whole number from 1.'],
    ['without a date', withChanges({ created: undefined }), 'This backup is damaged: its date of making is missing or not a date.'],
    ['with a date that is no date', withChanges({ created: 'yesterday' }), 'This backup is damaged: its date of making is missing or not a date.'],
    ['without favourites', withChanges({ favorites: undefined }), 'This backup is damaged: its list of favorites is missing.'],
    [
      'with a mailbox without token',
      withChanges({ mailboxes: [mailboxes[0]!.toJson(), { email: 'c@quorvel.test' }] }),
      'This backup is damaged: mailbox 2 of 2: "token" must be a text, found nothing.',
    ],
    ['with a favourite that is no record', withChanges({ favorites: ['e1'] }), 'This backup is damaged: favourite 1 of 1 is not a record.'],
    [
      'with a favourite of a bad time',
      withChanges({ favorites: [{ ...favorite.toJson(), mail_timestamp: 'soon' }] }),
      'This backup is damaged: favourite 1 of 1: "mail_timestamp" must be a number, found "soon".',
    ],
  ])('refuses a file that is %s, whole, with a message to show', (_case, content, message) => {
    // Given a string, `toThrow` passes when the error's message contains it, so extra words around
    // it would go unnoticed.
    expect(() => readBackup(content)).toThrow(message);
  });
});
