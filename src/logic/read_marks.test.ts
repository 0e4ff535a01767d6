/*
 * Checks the read marks held by HiveLogic: how they are told apart by mailbox, when listeners hear
 * of a change, and what is left after a restart. Every test starts from a fresh process with an
 * initialised logic on fake time. Marks reach the preferences asynchronously, so the clock is
 * advanced before a second logic is started or the kept text is parsed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxDirectory } from '../boxstore';
import { HiveEmail, HiveFrom, HiveMailbox } from '../model/HiveModels';
import { type FakePlatform } from '../platform/fakes';
import { apiLogic, hiveLogic, settingsLogic } from '../registry';
import { freshProcess } from '../testing/fresh_process';
import { HiveLogic } from './HiveLogic';
import { readMarksName } from './read_marks';

/**
 * `to` decides which mailbox a mark belongs to, so the same id can be read in one and unread in
 * another.
 */
const mail = (id: string, to = 'me@quorvel.test') => new HiveEmail(id, new HiveFrom('S', 's@x.test'), 1, id, '', '', to);

let fake: FakePlatform;

/** The app of the next start on this device: its box files (no lock held) and its preferences. */
function restartedLogic(): HiveLogic {
  const files = new MemoryBoxDirectory();
  // Lock files are left out because the first logic is still open and its locks would otherwise be
  // carried into the new start.
  for (const [name, bytes] of fake.boxFiles.directory.files) if (!name.endsWith('.lock')) files.files.set(name, bytes);
  // The preferences are shared, not copied, so the new logic finds whatever the first one wrote.
  return new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: () => files }, fake.preferences);
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = freshProcess();
  await hiveLogic().init();
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => vi.useRealTimers();
});

describe('read marks', () => {
  it('are kept per mailbox, in any letter case, and survive a restart', async () => {
    const marks = hiveLogic().readMarks;
    const heard = vi.fn();
    marks.subscribe(heard);
    marks.markRead(mail('a'));
    // Marking the same mail again changes nothing, hence the single call expected of the listener.
    marks.markRead(mail('a'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect([
      marks.isRead(mail('a')),
      marks.isRead(mail('a', 'ME@Quorvel.test')),
      marks.isRead(mail('a', 'other@quorvel.test')),
      marks.isRead(mail('b')),
    ]).toEqual([true, true, false, false]);
    expect(marks.unreadCount([mail('a'), mail('b'), mail('c')])).toBe(2);

    // Lets the write of the marks finish before the next start reads them.
    await vi.advanceTimersByTimeAsync(0);
    const restarted = restartedLogic();
    await restarted.init();
    expect(restarted.readMarks.isRead(mail('a'))).toBe(true);
  });

  it("drop the marks of mail a listing no longer has, and a deleted mailbox's, without telling anyone of nothing", async () => {
    const marks = hiveLogic().readMarks;
    for (const id of ['a', 'b']) marks.markRead(mail(id));
    marks.markRead(mail('x', 'second@quorvel.test'));
    const heard = vi.fn();
    marks.subscribe(heard);
    // Both marked mails are still listed, so nothing is dropped and the listener must stay silent.
    marks.keepOnly('me@quorvel.test', [mail('a'), mail('b')]);
    expect(heard).not.toHaveBeenCalled();
    marks.keepOnly('me@quorvel.test', [mail('b')]);
    expect([marks.isRead(mail('a')), marks.isRead(mail('b'))]).toEqual([false, true]);

    const second = new HiveMailbox('second@quorvel.test', 'Other', 't2');
    await hiveLogic().addMailbox(second);
    await hiveLogic().deleteMailbox(second);
    expect(marks.isRead(mail('x', 'second@quorvel.test'))).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // The deleted mailbox leaves no key behind, not even an empty list.
    expect(JSON.parse(fake.preferences.values.get(readMarksName)!)).toEqual({ 'me@quorvel.test': ['b'] });
  });

  it('start with every mail unread when the kept text cannot be read', async () => {
    // Set after the first logic has initialised, so only the restarted one reads the broken text;
    // its `init` must still resolve.
    fake.preferences.values.set(readMarksName, '{not json');
    const logic = restartedLogic();
    await logic.init();
    expect(logic.readMarks.isRead(mail('a'))).toBe(false);
  });
});
