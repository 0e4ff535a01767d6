/*
 * Runs the backup and restore flows against fake devices and real services, with the dialogs and
 * the snack bar replaced by recorders. A flow stops at each confirmation until the test answers
 * it, which `answerEach` does in order before waiting for the flow to end. The tests then compare
 * what was saved, stored, subscribed to and said to the user. The recorders are shared by the
 * whole file, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogOptions } from '../../dialogs/ConfirmDialog';
import type { InfoDialogOptions } from '../../dialogs/InfoDialog';
import { backupText, readBackup } from '../../model/BackupFile';
import { HiveEmail, HiveFrom, HiveMailbox } from '../../model/HiveModels';
import { type FakePlatform } from '../../platform/fakes';
import { hiveLogic } from '../../registry';
import { freshProcess } from '../../testing/fresh_process';
import { backUp, restoreBackup } from './backup_flows';

type Asked = Omit<ConfirmDialogOptions, 'onConfirm'> & { answer: (yes: boolean) => void };
/**
 * Vitest moves `vi.mock` calls above the imports, so the arrays their factories use have to be
 * created with `vi.hoisted`.
 */
const shown = vi.hoisted(() => ({ confirms: [] as Asked[], infos: [] as InfoDialogOptions[], snacks: [] as string[] }));
vi.mock('../../dialogs/ConfirmDialog', () => ({
  ConfirmDialog: {
    // The promise's own resolve function is kept as `answer`, so the flow stays suspended here
    // until a test calls it.
    ask: (options: Omit<ConfirmDialogOptions, 'onConfirm'>) => new Promise<boolean>((answer) => shown.confirms.push({ ...options, answer })),
  },
}));
vi.mock('../../dialogs/InfoDialog', () => ({ InfoDialog: { show: async (options: InfoDialogOptions) => void shown.infos.push(options) } }));
vi.mock('../../utils/snack_bar', () => ({ showSnackBar: async (message: string) => void shown.snacks.push(message) }));

let fake: FakePlatform;
const mailbox = (name: string) => new HiveMailbox(`${name}@quorvel.test`, 'Other', `token-${name}`);
const email = (id: string, html = '<p>hi</p>') =>
  new HiveEmail(id, new HiveFrom('Shop', 'shop@x.test'), 1_700_000_000.5, `subject ${id}`, 'text', html, 'a@quorvel.test');
/**
 * Asks the registry on each call, because `freshProcess` replaces the services between tests.
 */
const stored = () => ({
  mailboxes: hiveLogic()
    .getMailboxList()
    .map((m) => m.email),
  favourites: hiveLogic()
    .favEmailManager.getFavEmails()
    .value.map((e) => e._id),
});
/** Lets the flow reach its next question or its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // This has to come before `hiveLogic()` is used: it resets the registry, and the store must be
  // made on this test's fakes.
  fake = freshProcess();
  await hiveLogic().init();
  shown.confirms.length = 0;
  shown.infos.length = 0;
  shown.snacks.length = 0;
});

/**
 * Waits for question number i to appear before answering it, since a flow may do asynchronous work
 * first. A flow that asks fewer questions than there are answers fails in `waitFor`; one that asks
 * more never settles, and the test times out. With no answers it only waits for the flow's end.
 */
async function answerEach(flow: Promise<void>, ...answers: boolean[]): Promise<void> {
  for (const [i, answer] of answers.entries()) {
    await vi.waitFor(() => expect(shown.confirms.length).toBeGreaterThan(i));
    shown.confirms[i]!.answer(answer);
  }
  await flow;
}

describe('backing up', () => {
  beforeEach(async () => {
    for (const name of ['a', 'b']) await hiveLogic().addMailbox(mailbox(name));
    for (const id of ['e1', 'e2', 'e3']) await hiveLogic().favEmailManager.addFavEmail(email(id));
  });

  it('warns that the file opens the mailboxes, then saves them with every favourite and says how many', async () => {
    await answerEach(backUp(hiveLogic().getMailboxList(), true), true);
    expect(shown.confirms[0]).toMatchObject({ title: 'Keep Your Backup Private', confirmText: 'Continue' });
    expect(shown.confirms[0]!.message).toMatch(/keys to your mailboxes.*Keep it private/);
    const [file] = fake.backupFiles.saved;
    expect(file?.fileName).toMatch(/^quorvel-x-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const contents = readBackup(file!.text);
    // Compared as JSON, so that the token and every other written field has to survive the round
    // trip, not just the address.
    expect(contents.mailboxes.map((m) => m.toJson())).toEqual([mailbox('a').toJson(), mailbox('b').toJson()]);
    expect(contents.favorites.map((e) => e._id)).toEqual(['e1', 'e2', 'e3']);
    expect(shown.snacks).toEqual(['Backup saved: 2 mailboxes, 3 favourites']);
  });

  it('leaves the favourites out when asked', async () => {
    await answerEach(backUp([mailbox('a')], false), true);
    expect(readBackup(fake.backupFiles.saved[0]!.text).favorites).toEqual([]);
    expect(shown.snacks).toEqual(['Backup saved: 1 mailbox, 0 favourites']);
  });

  // Each row holds a function because the table is built before `beforeEach` has made `fake`.
  // Where the device must misbehave, the comma expression sets that on the fake first and then
  // starts the flow. An undefined notice means the user backed out, which must end without any
  // message.
  it.each([
    ['no mailbox is selected', () => backUp([], true), [], 'Select at least one mailbox.'],
    ['the warning is cancelled', () => backUp([mailbox('a')], true), [false], undefined],
    ['the share sheet is dismissed', () => ((fake.backupFiles.saveAccepted = false), backUp([mailbox('a')], true)), [true], undefined],
    [
      'the file cannot be written',
      () => ((fake.backupFiles.saveFailure = new Error('disk full')), backUp([mailbox('a')], true)),
      [true],
      'The backup could not be saved: disk full',
    ],
  ])('saves nothing and says no "Backup saved" when %s', async (_case, start, answers, notice) => {
    await answerEach(start(), ...answers);
    expect(fake.backupFiles.saved).toEqual([]);
    expect(shown.snacks).toEqual([]);
    expect(shown.infos.map((i) => i.message)).toEqual(notice === undefined ? [] : [notice]);
  });

  it('never writes a file too large to restore', async () => {
    // The body alone has 20,971,520 characters (20 × 1024 × 1024), so the record's other fields
    // and the JSON around it push the file over the limit.
    await hiveLogic().favEmailManager.addFavEmail(email('big', 'x'.repeat(20 * 1024 * 1024)));
    await answerEach(backUp([mailbox('a')], true), true);
    expect(fake.backupFiles.saved).toEqual([]);
    expect(shown.infos[0]?.message).toMatch(/over 20 MB/);
  });

  it('a second press while the warning is open asks nothing more', async () => {
    const first = backUp([mailbox('a')], true);
    // Started in the same turn as the first, before any question can have been answered. A second
    // question would make the count 2 instead of 1.
    void backUp([mailbox('a')], true);
    await answerEach(first, true);
    expect([shown.confirms.length, fake.backupFiles.saved.length]).toEqual([1, 1]);
  });
});

describe('restoring', () => {
  // `size` is given separately from `text`, so a case can report 20,971,521, one over the limit,
  // without building a text that long.
  const file = (text: string, size?: number) => (fake.backupFiles.nextPick = { name: 'quorvel-x-backup-2027-01-31.json', text, size });

  // The device already holds mailbox `a` and favourite `e1`, so a restored file can overlap with
  // it and an unwanted change shows up in `stored()`.
  beforeEach(async () => {
    await hiveLogic().addMailbox(mailbox('a'));
    await hiveLogic().favEmailManager.addFavEmail(email('e1'));
  });

  it('shows what the file holds and, confirmed, adds what the device lacks and follows the new topics', async () => {
    // The file holds 3 mailboxes and 2 favourites, and the question quotes those totals. As `a`
    // and `e1` are already on the device, only `b`, `c` and `e2` are added, and the closing
    // message counts 2 and 1.
    file(backupText([mailbox('a'), mailbox('b'), mailbox('c')], [email('e1'), email('e2')], new Date()));
    await answerEach(restoreBackup(), true);
    expect(shown.confirms[0]).toMatchObject({ title: 'Restore Backup', message: '3 mailboxes, 2 favourites', confirmText: 'Restore' });
    expect(stored()).toEqual({ mailboxes: ['a@quorvel.test', 'b@quorvel.test', 'c@quorvel.test'], favourites: ['e1', 'e2'] });
    expect(shown.snacks).toEqual(['Restored 2 mailboxes and 1 favourite']);
    // Gives subscriptions that the flow started without waiting for them time to reach the fake.
    // Mailbox `a` must not be among them, as it was not restored.
    await settle();
    expect(fake.push.subscribedTopics).toEqual(['b_quorvel.test', 'c_quorvel.test']);
    expect(fake.push.subscribedMailboxTokens).toEqual(['token-b', 'token-c']);
  });

  // The damaged file is a valid backup whose token text is swapped for null, so it parses as JSON
  // and fails only when the record is read. The write failure is the one case answered with yes:
  // it has to leave both lists as they were even though the restore had begun.
  it.each([
    ['the picker is cancelled', () => (fake.backupFiles.nextPick = null), [], []],
    ['the question is cancelled', () => file(backupText([mailbox('b')], [], new Date())), [false], []],
    ['the file is not a backup', () => file('{"hello":1}'), [], ['This file is not a Quorvel X backup.']],
    ['the file is over 20 MB', () => file('', 20 * 1024 * 1024 + 1), [], ['This file is over 20 MB, too large for a Quorvel X backup.']],
    [
      'the file holds a bad record',
      () => file(backupText([mailbox('b')], [], new Date()).replace('"token-b"', 'null')),
      [],
      ['This backup is damaged: mailbox 1 of 1: "token" must be a text, found null.'],
    ],
    [
      'the store cannot write',
      () => ((fake.boxFiles.directory.failWrites = true), file(backupText([mailbox('b')], [email('e2')], new Date()))),
      [true],
      ['The backup could not be restored, nothing was changed: simulated write failure'],
    ],
  ])('changes nothing when %s', async (_case, arrange, answers, notices) => {
    arrange();
    await answerEach(restoreBackup(), ...answers);
    // Without this pause, a subscription that started late would slip past the check for no topics
    // below.
    await settle();
    expect(stored()).toEqual({ mailboxes: ['a@quorvel.test'], favourites: ['e1'] });
    expect(shown.infos.map((i) => i.message)).toEqual(notices);
    expect([shown.snacks, fake.push.subscribedTopics]).toEqual([[], []]);
  });

  it('a second press while the question is open picks no second file', async () => {
    file(backupText([mailbox('b')], [], new Date()));
    const first = restoreBackup();
    // The second press comes only once the question is open, so the first flow has already used
    // the picker and `picks` stands at 1. Another pick would raise it to 2.
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1));
    void restoreBackup();
    await answerEach(first, true);
    expect(fake.backupFiles.picks).toBe(1);
  });
});
