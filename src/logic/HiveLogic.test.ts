/*
 * Exercises the mailbox and favourites logic on in-memory box files, from the selection rule to
 * merging a backup. Before each test the shared `fake` is replaced and the registry's
 * `hiveLogic()` is initialised, so tests reach it, the settings and the API through the registry.
 * Many changes are started without waiting: what must hold at once is asserted straight away, what
 * depends on events or writes after `nextTurn` or `vi.waitFor`. A restart is played by a second
 * `HiveLogic` on copied box files, which shares the settings and API objects with the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxInUseError, BoxStore, MemoryBoxDirectory } from '../boxstore';
import { HiveEmail, HiveFrom, HiveMailbox } from '../model/HiveModels';
import { hiveAdapters } from '../model/HiveModels.g';
import { type FakePlatform } from '../platform/fakes';
import { apiLogic, hiveLogic, settingsLogic } from '../registry';
import { HiveLogic } from './HiveLogic';
import { freshProcess } from '../testing/fresh_process';

const mailbox = (name: string) => new HiveMailbox(`${name}@box.test`, 'Other', `token-${name}`);
/**
 * Each call builds a new object, so two calls with the same id test that favourites are matched by
 * `_id` and not by reference.
 */
const email = (id: string) =>
  new HiveEmail(id, new HiveFrom('Sender', 's@x.test'), 1_700_000_000.5, `subject ${id}`, 'text', '<p>hi</p>', 'a@box.test');
/** Change events arrive in a later turn; the selection rule runs then. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 5));
const selected = () => settingsLogic().selectedMailBox.value?.email ?? null;

let fake: FakePlatform;

beforeEach(async () => {
  fake = freshProcess();
  await hiveLogic().init();
});

/** The box files as a new process would find them (no lock held). */
function filesAfterRestart(): MemoryBoxDirectory {
  // Given as `documentsDirectory`, this function runs once in `initMailboxes` and again in
  // `loadFavourites`, so the box store and the kept attachments each work on their own copy. A
  // test that must observe or patch the directory has to pass one fixed object instead.
  const next = new MemoryBoxDirectory();
  // The first `HiveLogic` still has its boxes open, so copying its lock files would make the
  // restarted one find them in use. Only the map entries are copied; the byte arrays are shared.
  for (const [name, bytes] of fake.boxFiles.directory.files) if (!name.endsWith('.lock')) next.files.set(name, bytes);
  return next;
}

describe('the selected mailbox follows the mailbox box', () => {
  // Returns the very objects that were stored, so a later deletion finds its key through the
  // record itself and not through the address fallback.
  async function withStored(names: string[], selectedName: string | null): Promise<Map<string, HiveMailbox>> {
    const stored = new Map(names.map((n) => [n, mailbox(n)]));
    for (const m of stored.values()) await hiveLogic().addMailbox(m);
    // Lets the selection rule react to these additions first, so that the selection assigned next
    // is the state the tested operations start from.
    await nextTurn();
    // The selection may be a different object with the same address, as after loading the settings.
    settingsLogic().selectedMailBox.value = selectedName === null ? null : mailbox(selectedName);
    return stored;
  }

  // Each row holds the test name, the stored names in creation order, the selected name, the
  // operations and the expected selection. Deleting B from A and B while B is selected leaves only
  // A stored; no stored address matches the selection any more, so the rule takes the first stored
  // mailbox, A.
  it.each([
    ['nothing stored or selected, creating C selects C', [], null, ['add C'], 'C'],
    ['B selected, creating C keeps B', ['A', 'B'], 'B', ['add C'], 'B'],
    ['B selected, deleting A keeps B', ['A', 'B'], 'B', ['delete A'], 'B'],
    ['B selected, deleting B selects the oldest, A', ['A', 'B'], 'B', ['delete B'], 'A'],
    ['deleting the last mailbox leaves none selected', ['A'], 'A', ['delete A'], null],
    ['A selected, deleting A selects B', ['A', 'B'], 'A', ['delete A'], 'B'],
  ])('%s', async (_, names, selectedName, ops, expected) => {
    const stored = await withStored(names, selectedName);
    for (const op of ops) {
      const [verb, name] = op.split(' ') as [string, string];
      if (verb === 'add') void hiveLogic().addMailbox(mailbox(name));
      else void hiveLogic().deleteMailbox(stored.get(name)!);
    }
    await nextTurn();
    expect(selected()).toBe(expected === null ? null : `${expected}@box.test`);
  });

  it('counts and lists an unwaited addition at once; the list is a copy', async () => {
    void hiveLogic().addMailbox(mailbox('A'));
    // Read with no await in between, so a count of 1 shows that an addition is visible before its
    // write has finished.
    expect(hiveLogic().mailboxCount).toBe(1);
    const list = hiveLogic().getMailboxList();
    void hiveLogic().addMailbox(mailbox('B'));
    expect(list.map((m) => m.email)).toEqual(['A@box.test']);
    expect(
      hiveLogic()
        .getMailboxList()
        .map((m) => m.email),
    ).toEqual(['A@box.test', 'B@box.test']);
  });

  it('keeps mailboxes with their tokens across a restart, in creation order', async () => {
    for (const n of ['A', 'B', 'C']) await hiveLogic().addMailbox(mailbox(n));
    // Removes B, which has key 1. The others keep keys 0 and 2, also after loading: keys are not
    // renumbered to close the gap.
    await hiveLogic().deleteMailbox(hiveLogic().getMailboxList()[1]!);
    const restarted = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: filesAfterRestart });
    await restarted.init();
    expect(restarted.getMailboxList().map((m) => [m.email, m.token, m.key])).toEqual([
      ['A@box.test', 'token-A', 0],
      ['C@box.test', 'token-C', 2],
    ]);
  });

  it('a failed write leaves the box and the selection as they were and reaches whoever waits', async () => {
    // The addition is first visible in memory and must be taken back when its write fails, hence
    // the count of 0 below. The wait gives the selection rule the chance to run before the
    // selection is checked.
    fake.boxFiles.directory.failWrites = true;
    await expect(hiveLogic().addMailbox(mailbox('A'))).rejects.toThrow(/simulated/);
    await nextTurn();
    expect([hiveLogic().mailboxCount, selected()]).toEqual([0, null]);
  });
});

describe('the favourites open after the mailboxes', () => {
  it('a start opens the mailbox box alone; the favourites open once when first asked for, and again after a failed try', async () => {
    await hiveLogic().favEmailManager.addFavEmail(email('e1'));
    const files = filesAfterRestart();
    const locked: string[] = [];
    // Bound to its directory, because the replacement below calls it as a plain function.
    const lock = files.lock.bind(files);
    let failures = 1;
    files.lock = async (name) => {
      locked.push(name);
      // The counter drops only for names of the favourites' box: the first attempt sees 1 and
      // throws, later ones see 0 or less and go through. The name is recorded before the throw, so
      // the failed attempt is counted too.
      if (name.startsWith('favemails') && failures-- > 0) throw new Error('simulated open failure');
      return lock(name);
    };
    // Passes the one patched directory on every call; a fresh copy would not have the replaced
    // `lock`.
    const restarted = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: () => files });
    await restarted.initMailboxes();
    expect(locked).toEqual(['mailbox.lock']);
    expect(() => restarted.favEmailManager).toThrow(/before the favourites are open/);

    await expect(restarted.openFavourites()).rejects.toThrow(/simulated/);
    // The failed promise has been forgotten by now, so the first call starts a new opening and the
    // second, made in the same turn, shares it.
    const [first, second] = await Promise.all([restarted.openFavourites(), restarted.openFavourites()]);
    expect(first).toBe(second);
    expect(restarted.favEmailManager).toBe(first);
    expect(first.getFavEmails().value.map((e) => e._id)).toEqual(['e1']);
    // Two locks: one for the failed attempt and one for the opening that both parallel calls
    // shared.
    expect(locked.filter((name) => name.startsWith('favemails'))).toHaveLength(2);
  });
});

describe('FavEmailManager', () => {
  const favs = () => hiveLogic().favEmailManager;

  it('toggles at once, before the write completes, and back', async () => {
    expect(favs().toggleFavEmail(email('e1'))).toBe(true);
    // A different object with the same id is the same favourite.
    expect(favs().isFavEmail(email('e1'))).toBe(true);
    expect(favs().toggleFavEmail(email('e1'))).toBe(false);
    expect(favs().isFavEmail(email('e1'))).toBe(false);
    await nextTurn();
    // Shows that the unwaited changes reached the file, without looking at what it contains.
    expect(fake.boxFiles.directory.files.get('favemails.box')!.length).toBeGreaterThan(0);
  });

  it("keeps a favourite's inline pictures in its own HTML, fetched once from the service", async () => {
    await apiLogic().init();
    // The address equals the e-mail's `mail_to`, and the stored mailboxes are where the attachment
    // code gets the token for its request.
    await hiveLogic().addMailbox(new HiveMailbox('me@quorvel.test', 'Other', 'tok-me'));
    fake.http.reply = () => ({
      status: 200,
      statusText: '',
      headers: new Headers({ 'content-type': 'image/png' }),
      body: '',
      bytes: new Uint8Array([137, 80, 78, 71]),
    });
    const logo = { id: 'p1', filename: 'logo.png', contentType: 'image/png', size: 4, contentId: 'logo@shop' };
    // Only the first picture has a matching attachment. The second refers to a content id that is
    // not listed, so its reference must stay as it is and cause no request.
    const html = '<p><img src="cid:logo@shop" alt="Logo"> <img src=\'cid:missing@shop\'></p>';
    const auth = { spf: 'fail', dkim: 'none', dmarc: 'fail', domain: 'x.test', aligned: false };
    const withLogo = new HiveEmail('e9', new HiveFrom('S', 's@x.test'), 1, 'Logo', '', html, 'me@quorvel.test', [logo], auth);

    favs().toggleFavEmail(withLogo);
    // Marking stores the e-mail, fetches the picture and then puts the changed copy under the same
    // key, all unwaited, so the check is repeated until the HTML has changed. The four bytes
    // encode as iVBO for the first three and Rw== for the last.
    await vi.waitFor(() => expect(favs().getFavEmails().value[0]!.mail_html).toContain('data:image/png;base64,iVBORw=='));
    const stored = favs().getFavEmails().value[0]!;
    expect(stored.mail_html).toBe('<p><img src="data:image/png;base64,iVBORw==" alt="Logo"> <img src=\'cid:missing@shop\'></p>');
    // Written into the HTML, the picture is the body's: it is no longer listed as a file.
    expect(stored.attachments).toEqual([]);
    expect(stored.auth).toEqual(auth);
    // Marking also starts `attachments.keep` for the files; a single request shows that it does
    // not fetch the inline picture a second time.
    expect(fake.http.requestsTo('/email/attachment')).toHaveLength(1);
  });

  it("keeps a favourite's files on the device up to the size limit, opens them after the service dropped the mail, and sweeps them once it is no favourite", async () => {
    await apiLogic().init();
    await hiveLogic().addMailbox(new HiveMailbox('me@quorvel.test', 'Other', 'tok-me'));
    // Plays the service's storage. The large file really has 8 bytes here, so it is the listed
    // size of 6 * 1024 * 1024 = 6291456 that keeps it off the device.
    const served = new Map([
      ['f1', new Uint8Array([1, 2, 3])],
      ['big', new Uint8Array(8)],
    ]);
    fake.http.reply = (request) => {
      const id = (JSON.parse(request.body!) as { attachmentId: string }).attachmentId;
      const bytes = served.get(id);
      if (bytes === undefined)
        return { status: 404, statusText: '', headers: new Headers({ 'content-type': 'application/json' }), body: '{"error":"gone"}' };
      return { status: 200, statusText: '', headers: new Headers({ 'content-type': 'text/plain' }), body: '', bytes };
    };
    const file = { id: 'f1', filename: 'ticket.txt', contentType: 'text/plain', size: 3 };
    // Listed larger than the limit: stays on the service only.
    const big = { id: 'big', filename: 'video.mp4', contentType: 'video/mp4', size: 6 * 1024 * 1024 };
    const mail = new HiveEmail('e7', new HiveFrom('S', 's@x.test'), 1, 'Files', 'see files', '', 'me@quorvel.test', [file, big]);

    favs().toggleFavEmail(mail);
    await vi.waitFor(() => expect(favs().attachments.isKept(mail, file)).toBe(true));
    expect(favs().attachments.isKept(mail, big)).toBe(false);
    // The one request is for the small file: the large one is ruled out before it is fetched.
    expect(fake.http.requestsTo('/email/attachment')).toHaveLength(1);

    // The service drops the mail: the favourite's file still comes, from the device.
    served.clear();
    const { AttachmentUtil } = await import('../utils/AttachmentUtil');
    expect(await AttachmentUtil.bytesOf(mail, file, hiveLogic().attachmentSources)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await AttachmentUtil.bytesOf(mail, big, hiveLogic().attachmentSources)).toEqual({ gone: true });

    // Removed, the file stays for an "Undo" in this run; the next start sweeps it.
    await favs().removeFavEmail(mail);
    // `removeFavEmail` leaves the kept files alone; they go in a sweep, which runs after clearing
    // the favourites or when they are opened.
    expect(await AttachmentUtil.bytesOf(mail, file, hiveLogic().attachmentSources)).toEqual(new Uint8Array([1, 2, 3]));
    const keptFiles = () => [...fake.boxFiles.directory.files.keys()].filter((name) => name.startsWith('fav-attachment-'));
    expect(keptFiles()).toHaveLength(1);
    const restarted = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: filesAfterRestart });
    await restarted.init();
    // Opening the favourites starts the sweep without waiting for it, so `init` may complete
    // before the file is gone.
    await vi.waitFor(() => expect(restarted.favEmailManager.attachments.isKept(mail, file)).toBe(false));
  });

  it('an undone removal stores the e-mail again under a new, larger key, last in order', async () => {
    // Gives the three favourites the keys 0, 1 and 2. Adding e1 again takes the key after the
    // highest one, 3, and not the freed 0, which puts it last.
    for (const id of ['e1', 'e2', 'e3']) await favs().addFavEmail(email(id));
    const removed = favs().getFavEmails().value[0]!;
    await favs().removeFavEmail(email('e1'));
    await favs().addFavEmail(removed);
    expect(
      favs()
        .getFavEmails()
        .value.map((e) => [e._id, e.key]),
    ).toEqual([
      ['e2', 1],
      ['e3', 2],
      ['e1', 3],
    ]);
  });

  // Both rows start a removal and a new marking in the same turn. The removal notes the stored
  // record in `removing`, and the marking adds that very record in place of the object it was
  // given. When the deletion fails, the record returns under key 0 and the second copy is refused;
  // a different object with the same id would end up stored beside it.
  it.each([
    ["the favourites screen's Undo with the stored e-mail", (stored: HiveEmail) => [favs().removeFavEmail(stored), favs().addFavEmail(stored)]],
    ["the e-mail view's heart, twice, with an e-mail of the inbox", () => [favs().toggleFavEmail(email('e1')), favs().toggleFavEmail(email('e1'))]],
  ])('marking again right after a removal that failed on disk keeps the favourite once, also after a restart: %s', async (_, removeAndMarkAgain) => {
    await favs().addFavEmail(email('e1'));
    // Fails just the next write, which is the deletion; later writes work again.
    fake.boxFiles.directory.writesToFail = 1;
    // The steps are promises in the first row and booleans in the second, so each is wrapped
    // before its expected rejection is swallowed. Unhandled, a rejection would fail the test run.
    removeAndMarkAgain(favs().getFavEmails().value[0]!).forEach((step) => void Promise.resolve(step).catch(() => undefined));
    await nextTurn();
    expect(
      favs()
        .getFavEmails()
        .value.map((e) => [e._id, e.key]),
    ).toEqual([['e1', 0]]);
    const restarted = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: filesAfterRestart });
    await restarted.init();
    expect(restarted.favEmailManager.getFavEmails().value.map((e) => e._id)).toEqual(['e1']);
  });

  it('removing an e-mail that is no favourite fails and changes nothing', async () => {
    await favs().addFavEmail(email('e1'));
    await expect(favs().removeFavEmail(email('other'))).rejects.toThrow(/no favourite/);
    expect(
      favs()
        .getFavEmails()
        .value.map((e) => e._id),
    ).toEqual(['e1']);
  });

  it('clearing three favourites empties the box and calls its observers three times', async () => {
    for (const id of ['e1', 'e2', 'e3']) await favs().addFavEmail(email(id));
    // Lets the events of the additions pass before the observer subscribes, as they would
    // otherwise be counted with the three of the clearing.
    await nextTurn();
    let calls = 0;
    favs()
      .getFavEmails()
      .subscribe(() => calls++);
    favs().clearFavEmails();
    expect(favs().getFavEmails().value).toEqual([]);
    await nextTurn();
    expect(calls).toBe(3);
  });

  it('keeps every field of a favourite across a restart', async () => {
    const e1 = email('e1');
    const stored = new HiveEmail(e1._id, e1.mail_from, e1.mail_timestamp, e1.mail_subject, e1.mail_text, e1.mail_html, e1.mail_to, [], {
      spf: 'pass',
      dkim: 'pass',
      dmarc: 'pass',
      domain: 'x.test',
      aligned: true,
    });
    await favs().addFavEmail(stored);
    const restarted = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: filesAfterRestart });
    await restarted.init();
    const [loaded] = restarted.favEmailManager.getFavEmails().value;
    // The loaded e-mail is another object in another box, so the two are compared by their JSON
    // form.
    expect(loaded?.toJson()).toEqual(stored.toJson());
  });
});

describe('merging a backup', () => {
  const favs = () => hiveLogic().favEmailManager;
  // A function, so it can be called before and after a change. The token and the subject tell
  // which record is stored, the key tells its place.
  const stored = () => ({
    mailboxes: hiveLogic()
      .getMailboxList()
      .map((m) => [m.email, m.token, m.key]),
    favorites: favs()
      .getFavEmails()
      .value.map((e) => [e._id, e.mail_subject, e.key]),
  });

  it('appends the new mailboxes and favourites; stored ones keep their place and record; the selection stays', async () => {
    for (const n of ['A', 'B']) await hiveLogic().addMailbox(mailbox(n));
    await favs().addFavEmail(email('e1'));
    await nextTurn();
    // Selects B because A is the oldest: had the rule chosen anew after the merge, the selection
    // would have become A.
    settingsLogic().selectedMailBox.value = mailbox('B');
    const fromFile = [
      new HiveMailbox('C@box.test', 'Other', 'token-C'),
      new HiveMailbox('A@box.test', 'Other', 'other-token'),
      new HiveMailbox('D@box.test', 'Other', 'token-D'),
    ];
    const changed = new HiveEmail('e1', new HiveFrom('Sender', 's@x.test'), 1, 'changed subject', '', '', 'a@box.test');

    // C and e2 come twice, A and e1 are already stored. From C, A, D, C the merge keeps C and D,
    // and the highest stored key, 1, gives them 2 and 3. From the changed e1 and two e2 it keeps
    // one e2 under key 1, so the favourites count is 1.
    const merged = await hiveLogic().mergeBackup([...fromFile, fromFile[0]!], [changed, email('e2'), email('e2')]);
    await nextTurn();
    expect(merged.mailboxes.map((m) => m.email)).toEqual(['C@box.test', 'D@box.test']);
    expect(merged.favorites).toBe(1);
    expect(stored()).toEqual({
      mailboxes: [
        ['A@box.test', 'token-A', 0],
        ['B@box.test', 'token-B', 1],
        ['C@box.test', 'token-C', 2],
        ['D@box.test', 'token-D', 3],
      ],
      favorites: [
        ['e1', 'subject e1', 0],
        ['e2', 'subject e2', 1],
      ],
    });
    expect(selected()).toBe('B@box.test');
  });

  it('selects the oldest mailbox when none was selected', async () => {
    await hiveLogic().mergeBackup([mailbox('X'), mailbox('Y')], []);
    await nextTurn();
    expect(selected()).toBe('X@box.test');
  });

  // Each row lets one of the two writes fail, so that undoing the successful one is tested in both
  // directions.
  it.each([['mailbox.box'], ['favemails.box']])(
    'a failed write of %s leaves both boxes and the selection as they were, also after a restart',
    async (failing) => {
      await hiveLogic().addMailbox(mailbox('A'));
      await favs().addFavEmail(email('e1'));
      await nextTurn();
      const before = stored();
      fake.boxFiles.directory.failingFiles.add(failing);
      await expect(hiveLogic().mergeBackup([mailbox('B')], [email('e2')])).rejects.toThrow(/simulated/);
      // `mergeBackup` rejects only after its undo has finished, so the undo ran while this file
      // was still failing; it writes to the other box only.
      fake.boxFiles.directory.failingFiles.clear();
      await nextTurn();
      expect(stored()).toEqual(before);
      expect(selected()).toBe('A@box.test');

      // Shows that the undo reached the files too, not just the lists in memory.
      const restarted = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: filesAfterRestart });
      await restarted.init();
      expect(restarted.getMailboxList().map((m) => m.email)).toEqual(['A@box.test']);
      expect(restarted.favEmailManager.getFavEmails().value.map((e) => e._id)).toEqual(['e1']);
    },
  );
});

describe('init', () => {
  it('can run again after a failed attempt: same adapters again are fine, the open box is kept', async () => {
    const files = new MemoryBoxDirectory();
    const rival = new BoxStore();
    rival.init(files);
    for (const adapter of hiveAdapters) rival.registerAdapter(adapter);
    // A second store on the same directory holds the favourites' box, so the first `init` below
    // opens the mailboxes and then fails on the favourites.
    const held = await rival.openBox('favEmails');

    const logic = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: () => files });
    await expect(logic.init()).rejects.toBeInstanceOf(BoxInUseError);
    await held.close();
    await logic.init();
    await logic.addMailbox(mailbox('A'));
    // Runs with both boxes open. The count of 1 shows that the mailbox box is handed back with its
    // content.
    await logic.init();
    expect(logic.mailboxCount).toBe(1);
    expect(logic.favEmailManager.getFavEmails().value).toEqual([]);
  });

  it('is required before use', () => {
    const logic = new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, { documentsDirectory: () => new MemoryBoxDirectory() });
    // The getter throws synchronously, so it has to be read inside a function for `toThrow` to
    // catch the error.
    expect(() => logic.mailboxCount).toThrow(/before init/);
  });
});
