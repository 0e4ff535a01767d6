/*
 * Drives `deleteCloudMailboxes` from its question to its result message, with the three dialogs
 * replaced by recorders and HTTP answered by the fake platform. A case scripts the service by path
 * and token, answers the question through the recorded `answer`, awaits the flow, then compares
 * requests, stored addresses, topics and messages. The recorders and counters are module state, so
 * they are emptied before each case, once three mailboxes and one favourite are stored. The
 * service has to be scripted before the question is answered with yes, because the requests follow
 * from that answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogOptions } from '../../dialogs/ConfirmDialog';
import type { InfoDialogOptions } from '../../dialogs/InfoDialog';
import { HiveEmail, HiveFrom, HiveMailbox } from '../../model/HiveModels';
import { type FakePlatform } from '../../platform/fakes';
import { jsonReply } from '../../platform/fakes/http';
import type { HttpRequest } from '../../platform/http';
import { apiLogic, hiveLogic } from '../../registry';
import { freshProcess } from '../../testing/fresh_process';
import { deleteCloudMailboxes } from './delete_cloud_mailboxes';

/**
 * A recorded question: the options the flow passed, and the resolver of the promise it is waiting
 * on.
 */
type Asked = Omit<ConfirmDialogOptions, 'onConfirm'> & { answer: (yes: boolean) => void };
/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted with them.
 */
const shown = vi.hoisted(() => ({ confirms: [] as Asked[], infos: [] as InfoDialogOptions[], waits: 0 }));
vi.mock('../../dialogs/ConfirmDialog', () => ({
  ConfirmDialog: {
    // A promise runs its executor at once, so the question is in `confirms` as soon as `ask` is
    // called and a case can read it without waiting.
    ask: (options: Omit<ConfirmDialogOptions, 'onConfirm'>) => new Promise<boolean>((answer) => shown.confirms.push({ ...options, answer })),
  },
}));
vi.mock('../../dialogs/InfoDialog', () => ({ InfoDialog: { show: async (options: InfoDialogOptions) => void shown.infos.push(options) } }));
vi.mock('../../dialogs/LoadingDialog', () => ({
  LoadingDialog: {
    // The task is already running when it gets here; its result is passed through because the flow
    // reads the outcome from `show`.
    show: async <T>({ task }: { task: Promise<T> }) => {
      shown.waits++;
      return task;
    },
  },
}));

let fake: FakePlatform;
let refreshed: number;
const names = ['a', 'b', 'c'];

/** The service's answer to each call, by path and the token in its body. */
function service(answer: (path: string, token: string) => ReturnType<typeof jsonReply>): void {
  // Strips the prefix, so `/api/v1/email` reaches the case as `/email`; a request without a body
  // gives an undefined token.
  fake.http.reply = (request: HttpRequest) =>
    answer(new URL(request.url).pathname.replace('/api/v1', ''), (JSON.parse(request.body ?? '{}') as { token: string }).token);
}
const deleteCalls = () => fake.http.requestsTo('/mailbox/delete').map((r) => (JSON.parse(r.body!) as { token: string }).token);
const storedAddresses = () =>
  hiveLogic()
    .getMailboxList()
    .map((m) => m.email);

beforeEach(async () => {
  fake = freshProcess();
  await hiveLogic().init();
  await apiLogic().init();
  // Stored one after another, so that the calls can be expected in the order a, b, c.
  for (const name of names) await hiveLogic().addMailbox(new HiveMailbox(`${name}@quorvel.test`, 'Other', `token-${name}`));
  // Carries the address of a mailbox that gets deleted, so its survival shows that favourites are
  // left alone.
  await hiveLogic().favEmailManager.addFavEmail(new HiveEmail('e1', new HiveFrom('S', 's@x.test'), 1, 'kept', '', '', 'a@quorvel.test'));
  shown.confirms.length = 0;
  shown.infos.length = 0;
  shown.waits = 0;
  refreshed = 0;
});

async function confirmDeletion(): Promise<void> {
  // Not awaited yet: the flow stands still until the question is answered, so waiting here would
  // never end.
  const deleting = deleteCloudMailboxes(() => refreshed++);
  expect(shown.confirms[0]).toMatchObject({
    title: 'Delete Cloud Mailboxes',
    message: 'Are you sure you want to delete your cloud mailboxes? This will delete all your mailboxes and emails from our servers.',
    confirmText: 'Delete',
  });
  shown.confirms[0]!.answer(true);
  await deleting;
}

describe('Delete Cloud Mailboxes', () => {
  it('cancelled, sends nothing', async () => {
    const deleting = deleteCloudMailboxes(() => refreshed++);
    shown.confirms[0]!.answer(false);
    await deleting;
    expect([fake.http.requests.length, shown.infos.length, storedAddresses().length]).toEqual([0, 0, 3]);
  });

  it('deletes each mailbox on the service behind the wait; the deleted ones leave the device and their topics, the failures are listed', async () => {
    // Refuses the middle mailbox, which shows that the loop goes on after a failure: a and c go, b
    // stays.
    service((_path, token) => (token === 'token-b' ? jsonReply(400, { error: 'Try again later.' }) : jsonReply(200, {})));
    await confirmDeletion();
    expect(deleteCalls()).toEqual(['token-a', 'token-b', 'token-c']);
    expect(shown.waits).toBe(1);
    expect(storedAddresses()).toEqual(['b@quorvel.test']);
    // A topic is the address with `_` for `@`; b keeps its topic because it was not deleted.
    expect(fake.push.unsubscribedTopics).toEqual(['a_quorvel.test', 'c_quorvel.test']);
    expect(
      hiveLogic()
        .favEmailManager.getFavEmails()
        .value.map((e) => e._id),
    ).toEqual(['e1']);
    expect(refreshed).toBe(1);
    expect(shown.infos).toEqual([
      expect.objectContaining({
        title: 'Delete Cloud Mailboxes',
        message: 'Deleted 2 of 3 mailboxes from the service.\n\nNot deleted:\nb@quorvel.test: Try again later.',
      }),
    ]);
  });

  it('says so when all went', async () => {
    service(() => jsonReply(200, {}));
    await confirmDeletion();
    expect(storedAddresses()).toEqual([]);
    // With 3 of 3 deleted the shorter sentence is used and no list of failures follows.
    expect(shown.infos[0]?.message).toBe('Deleted 3 mailboxes from the service.');
  });

  it.each([
    ['405', () => jsonReply(405, { error: 'Method Not Allowed' })],
    [
      '404 while the token still opens its inbox',
      (path: string) => (path === '/email' ? jsonReply(200, []) : jsonReply(404, { error: 'Not Found' })),
    ],
  ])('against a service without the call (%s on the first) removes nothing and says so', async (_case, answer) => {
    // A 405 settles it alone; a 404 makes the flow try the inbox with the same token, and its
    // success means the mailbox exists but the call does not.
    service(answer);
    await confirmDeletion();
    expect(deleteCalls()).toEqual(['token-a']);
    expect(storedAddresses()).toHaveLength(3);
    expect(fake.push.unsubscribedTopics).toEqual([]);
    expect(shown.infos).toEqual([expect.objectContaining({ title: 'Error', message: 'This mail service cannot delete mailboxes.' })]);
  });

  // The refused inbox turns the 404 into an ordinary failure of one mailbox, so the loop carries
  // on with b and c instead of giving up.
  it('a first mailbox the service no longer knows (404, its inbox refused) is listed and the others are deleted', async () => {
    service((path, token) => {
      if (token !== 'token-a') return jsonReply(200, {});
      return path === '/email'
        ? jsonReply(401, { error: 'This mailbox is unknown to the service.' })
        : jsonReply(404, { error: 'This mailbox is unknown to the service.' });
    });
    await confirmDeletion();
    expect(storedAddresses()).toEqual(['a@quorvel.test']);
    expect(shown.infos[0]?.message).toBe(
      'Deleted 2 of 3 mailboxes from the service.\n\nNot deleted:\na@quorvel.test: This mailbox is unknown to the service.',
    );
  });

  it('taps while it runs start nothing more', async () => {
    service(() => jsonReply(200, {}));
    const first = deleteCloudMailboxes(() => refreshed++);
    void deleteCloudMailboxes(() => refreshed++);
    shown.confirms[0]!.answer(true);
    // The second tap came while the question was open, this one comes after the answer with the
    // deletion unfinished; both must be ignored.
    void deleteCloudMailboxes(() => refreshed++);
    await first;
    expect([shown.confirms.length, deleteCalls().length, refreshed, shown.infos.length]).toEqual([1, 3, 1, 1]);
  });
});
